"""Amounts and quantities as the e-CF writes them.

Amounts take 2 decimals, rounded half up on the third; unit prices up to 4; quantities 2 (the
schema's limit: a weight sold to the thousandth is written to the hundredth and its unit price
chosen so that the line's amount stays exact to the centavo, see ``linea_ecf``). Everything is
kept as ``Decimal`` so that no binary fraction shifts a centavo.
"""
from decimal import ROUND_HALF_UP, Decimal

CENTAVO = Decimal("0.01")
DIEZMILESIMA = Decimal("0.0001")


def decimal(x):
    """``x`` as a Decimal. A float goes through its shortest text (0.1 stays 0.1)."""
    if isinstance(x, Decimal):
        return x
    if isinstance(x, bool) or not isinstance(x, (int, float, str)):
        raise TypeError(f"No es un número: {x!r}")
    return Decimal(repr(x)) if isinstance(x, float) else Decimal(x)


def centavos(x):
    return decimal(x).quantize(CENTAVO, rounding=ROUND_HALF_UP)


def texto_monto(x):
    """An amount as the e-CF writes it: point decimal, exactly 2 decimals, no thousands mark."""
    return format(centavos(x), "f")


def texto_precio(x):
    """A unit price with exactly 4 decimals."""
    return format(decimal(x).quantize(DIEZMILESIMA, rounding=ROUND_HALF_UP), "f")


def texto_cantidad(x):
    return format(centavos(x), "f")


def linea_ecf(cantidad, monto):
    """The quantity and unit price to write for a line whose amount is ``monto``.

    The quantity is rounded to 2 decimals (never below 0.01: a line sold is never of nothing)
    and the unit price is the amount divided by that quantity, to 4 decimals, so that
    price × quantity gives the amount within the DGII's tolerance and ``MontoItem`` is exact.
    Answers (cantidad, precio) as Decimals.
    """
    cantidad = max(centavos(cantidad), CENTAVO)
    monto = centavos(monto)
    precio = (monto / cantidad).quantize(DIEZMILESIMA, rounding=ROUND_HALF_UP)
    return cantidad, precio
