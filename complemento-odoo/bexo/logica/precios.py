"""The price the app shows is the price the customer pays.

The app shows each product at its final unit price, taxes included and rounded to the currency,
and charges that price times the quantity. The app's lines carry their taxes included in the price
(see the app's fiscal position), so Odoo's line total is that figure; where a list price has more
decimals than the currency, or a shop's own fiscal position leaves a tax outside the price, the
line's unit price (Odoo keeps it unrounded) is searched for with ``precio_unitario_para_total``.
"""


def precio_unitario_para_total(total_de, total, cantidad, inicial, centavo=0.01, pasos=80):
    """A unit price whose line totals ``total``, or None when the rounding never lands on it.

    ``total_de(precio_unitario)`` is the line's rounded total with taxes for ``cantidad`` units;
    it never decreases as the price grows. ``inicial`` is the first guess (the list price).
    """
    mitad = centavo / 2

    def igual(pu):
        return abs(total_de(pu) - total) < mitad

    if igual(inicial):
        return inicial
    primero = total_de(inicial)
    if primero <= 0 or inicial <= 0:
        return None
    # Taxes grow in proportion to the price: scaling the guess lands next to the total.
    estimado = inicial * total / primero
    if igual(estimado):
        return estimado
    # Then halve an interval that surely holds it: a few centavos around the estimate.
    margen = 4 * centavo / cantidad
    bajo, alto = max(estimado - margen, 0.0), estimado + margen
    if total_de(bajo) > total or total_de(alto) < total:
        return None
    for _ in range(pasos):
        medio = (bajo + alto) / 2
        t = total_de(medio)
        if abs(t - total) < mitad:
            return medio
        if t < total:
            bajo = medio
        else:
            alto = medio
    return None
