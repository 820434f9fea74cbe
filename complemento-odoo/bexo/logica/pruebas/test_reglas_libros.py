"""The pure rules behind what a sale and a goods receipt write into the shop's books: the retry
key's digest, the unit price that makes a line's total, the shapes refused, the purchase unit in
the proposal. Plain pytest, no Odoo."""
import base64
import pathlib
import random
import sys
from decimal import ROUND_HALF_UP, Decimal
from types import SimpleNamespace

import pytest

BEXO = pathlib.Path(__file__).resolve().parents[2]
sys.path.insert(0, str(BEXO))

from logica.emparejar import Indice, Producto, proponer  # noqa: E402
from logica.entrada import ErrorEntrada, revisar_decisiones, revisar_factura  # noqa: E402
from logica.huella import huella_entrada, huella_venta  # noqa: E402
from logica.precios import precio_unitario_para_total  # noqa: E402
from logica.venta import ErrorVenta, es_peso, revisar_cabecera, revisar_total  # noqa: E402


def _odoo(x):
    """Odoo's half-up rounding to the centavo, worked out in decimal, not with the code under test."""
    return float(Decimal(repr(x)).quantize(Decimal("0.01"), rounding=ROUND_HALF_UP))


# ---- the retry key's digest ----

JPEG = b"\xff\xd8\xff\xe0" + b"\x00" * 8
VENTA = {"lineas": [{"product_id": 7, "qty": 2}, {"product_id": 9, "qty": 1.25}], "metodo": "Efectivo", "cliente": None, "nota": "Mesa 2", "soporte": JPEG}


def _hv(**cambio):
    v = {**VENTA, **cambio}
    return huella_venta(v["lineas"], v["metodo"], v["cliente"], v["nota"], v["soporte"])


@pytest.mark.parametrize("cambio", [
    {"lineas": [{"product_id": 7.0, "qty": 2.0}, {"product_id": 9, "qty": 1.25}]},
    {"lineas": [{"qty": 2, "product_id": 7}, {"qty": 1.25, "product_id": 9}]},
    {"lineas": [{"product_id": 7, "qty": 2, "precio": 10}, {"product_id": 9, "qty": 1.25}]},
    {"cliente": False},
], ids=["números como float", "otro orden de llaves", "el precio mostrado no cuenta", "False es ningún cliente"])
def test_la_misma_venta_escrita_de_otra_forma_tiene_la_misma_huella(cambio):
    assert _hv(**cambio) == _hv()


@pytest.mark.parametrize("cambio", [
    {"lineas": [{"product_id": 7, "qty": 3}, {"product_id": 9, "qty": 1.25}]},
    {"lineas": [{"product_id": 9, "qty": 1.25}, {"product_id": 7, "qty": 2}]},
    {"lineas": [{"product_id": 7, "qty": 2}]},
    {"lineas": [{"product_id": 7, "qty": 2}, {"product_id": 9, "qty": 1.251}]},
    {"metodo": "Transferencia"},
    {"cliente": 12},
    {"nota": "Mesa 3"},
    {"nota": None},
    {"soporte": JPEG + b"\x01"},
    {"soporte": None},
], ids=["otra cantidad", "otro orden", "una línea menos", "otro peso", "otro método", "otro cliente", "otra nota", "sin nota", "otro soporte", "sin soporte"])
def test_otra_venta_tiene_otra_huella(cambio):
    assert _hv(**cambio) != _hv()


def test_sin_nota_y_nota_vacia_son_lo_mismo():
    assert _hv(nota="") == _hv(nota=None)


def test_la_huella_de_la_entrada():
    d = [{"accion": "SUMAR", "producto_id": 3, "cantidad": 4, "costo": 5}]
    base = huella_entrada(d, "Suplidor", "B01")
    assert huella_entrada([{**d[0], "cantidad": 4.0, "venta": None}], "Suplidor", "B01") == base
    assert huella_entrada(d, "", None) == huella_entrada(d, None, False)
    for otra in ([{**d[0], "cantidad": 5}], [{**d[0], "venta": 9}], [{**d[0], "accion": "CREAR"}]):
        assert huella_entrada(otra, "Suplidor", "B01") != base
    assert huella_entrada(d, "Otro", "B01") != base
    assert huella_entrada(d, "Suplidor", "B02") != base


# ---- the unit price that makes a line's total ----

@pytest.mark.parametrize("lista", [99.99, 12.34, 0.99, 250.0, 33.33, 1234.57, 7.07, 99.999])
@pytest.mark.parametrize("qty", [1, 2, 3, 7, 12, 99, 1000, 1.25, 0.875])
def test_con_el_impuesto_incluido_la_linea_lleva_el_precio_final(lista, qty):
    # With the tax inside the price, Odoo's line total is the unit price times the quantity: the
    # line must carry the final price the app showed, and total what the app showed.
    final = _odoo(lista * 1.18)
    mostrado = _odoo(final * qty)
    pu = precio_unitario_para_total(lambda p: _odoo(p * qty), mostrado, qty, final)
    assert pu == final
    assert _odoo(pu * qty) == mostrado


def _odoo_aparte(tasa, qty):
    # Odoo 18, tax left out of the price, rounded per line: the base is rounded, then its tax.
    return lambda pu: _odoo(_odoo(pu * qty) + _odoo(_odoo(pu * qty) * tasa))


def _alcanzable(tasa, total):
    """Whether some base in centavos gives this total with its tax: by brute force."""
    centavos = round(total * 100)
    return any(_odoo(b / 100 + _odoo(b / 100 * tasa)) == total for b in range(int(centavos / (1 + tasa)) - 3, int(centavos / (1 + tasa)) + 4))


def test_con_el_impuesto_aparte_halla_el_precio_si_lo_hay_y_si_no_lo_dice():
    azar = random.Random(26)
    vistos = {True: 0, False: 0}
    for _ in range(400):
        tasa = azar.choice([0.18, 0.16, 0.08])
        total = azar.randint(100, 500000) / 100
        pu = precio_unitario_para_total(_odoo_aparte(tasa, 1), total, 1, _odoo(total / (1 + tasa)))
        esperado = _alcanzable(tasa, total)
        vistos[esperado] += 1
        assert (pu is not None) == esperado, (tasa, total, pu)
        if pu is not None:
            assert _odoo_aparte(tasa, 1)(pu) == total
    assert vistos[True] and vistos[False]


def test_3_por_117_99_con_el_itbis_aparte_no_se_alcanza():
    # The base moves by a centavo and its 18 % with it: RD$353.96 or RD$353.98, never RD$353.97.
    assert precio_unitario_para_total(_odoo_aparte(0.18, 3), 353.97, 3, 99.99) is None


# ---- shapes refused ----

@pytest.mark.parametrize("qty, bien", [(1e-10, False), (0.0004, False), (0.0005, False), (0.001, True), (0.0011, False), (1.25, True)])
def test_un_peso_es_de_al_menos_una_milesima(qty, bien):
    assert es_peso(qty) is bien


@pytest.mark.parametrize("datos, bien", [
    (JPEG, True), (b"\x89PNG\r\n\x1a\n\x00", True), (b"RIFF\x00\x00\x00\x00WEBPVP8 ", True),
    (b"#!/bin/sh\necho hola\n", False), (b"%PDF-1.7", False), (b"GIF89a", False),
])
def test_el_soporte_es_una_foto(datos, bien):
    lineas = [{"product_id": 1, "qty": 1}]
    texto = base64.b64encode(datos).decode()
    if bien:
        assert revisar_cabecera(lineas, "Transferencia", soporte_b64=texto)["soporte"][0] == datos
    else:
        with pytest.raises(ErrorVenta) as e:
            revisar_cabecera(lineas, "Transferencia", soporte_b64=texto)
        assert e.value.mensaje == "El soporte de la transferencia debe ser una foto (JPEG, PNG o WebP)."


@pytest.mark.parametrize("total, esperado", [(None, None), (False, None), (0, 0.0), (1167.72, 1167.72), (12, 12.0)])
def test_el_total_mostrado(total, esperado):
    assert revisar_total(total) == esperado


@pytest.mark.parametrize("total", ["12", True, -1, float("nan"), float("inf"), [12]])
def test_un_total_que_no_es_un_numero_se_rechaza(total):
    with pytest.raises(ErrorVenta) as e:
        revisar_total(total)
    assert e.value.mensaje == "El total de la venta no es válido."


DEPTO = SimpleNamespace(id=1, nombre="Alimentos", margen=0.25)


@pytest.mark.parametrize("decision, error", [
    ({"accion": "CREAR", "nombre": "X", "cantidad": 1, "costo": 1, "departamento_id": [1]}, "Línea 1: el departamento no existe."),
    ({"accion": "CREAR", "nombre": "X", "cantidad": 1, "costo": 1, "departamento_id": "1"}, "Línea 1: el departamento no existe."),
    ({"accion": "CREAR", "nombre": "X", "cantidad": 1, "costo": 1, "departamento_id": True}, "Línea 1: el departamento no existe."),
    ({"accion": "SUMAR", "producto_id": 5, "cantidad": 1, "costo": 1, "venta": 0.004}, "Línea 1: el precio de venta debe ser un número mayor que 0."),
])
def test_decisiones_que_se_rechazan(decision, error):
    with pytest.raises(ErrorEntrada) as e:
        revisar_decisiones([decision], lambda _i: "Arroz", {1: DEPTO}.get, lambda *_: 10)
    assert e.value.mensaje == error


def test_el_departamento_por_su_id_y_el_precio_de_medio_centavo_arriba():
    d = revisar_decisiones(
        [{"accion": "CREAR", "nombre": "X", "cantidad": 1, "costo": 1, "departamento_id": 1.0},
         {"accion": "SUMAR", "producto_id": 5, "cantidad": 1, "costo": 1, "venta": 0.005}],
        lambda _i: "Arroz", {1: DEPTO}.get, lambda *_: 10,
    )
    assert (d[0]["departamento"], d[1]["venta"]) == (DEPTO, 0.005)


# ---- the purchase unit in the proposal ----

def test_la_propuesta_compara_el_costo_por_unidad_de_venta():
    indice = Indice([Producto(1, "Refresco de cola lata", (), 1)])
    _c, lineas = revisar_factura([{"descripcion": "Refresco de cola lata", "cantidad": 3, "costo": 120}])

    def datos(factor, unidad):
        return lambda _i: {"nombre": "Refresco de cola lata", "precio": 25, "costo": 8, "departamento_id": 1, "factor": factor, "unidad": unidad}

    por_caja, _r = proponer(lineas, indice, [DEPTO], datos(12, "Caja x12"))
    por_unidad, _r = proponer(lineas, indice, [DEPTO], datos(None, None))
    # RD$120 a box of 12 is RD$10 a can: RD$25 is no loss, and the suggestion is per can.
    assert (por_caja[0]["unidad"], por_caja[0]["venta_sugerida"], por_caja[0]["recomendacion"]) == ("Caja x12", 13, "revisar")
    assert (por_caja[0]["cantidad"], por_caja[0]["costo_factura"]) == (3, 120)
    # Counted by the unit, RD$120 a can against RD$25: the price must go up.
    assert (por_unidad[0]["unidad"], por_unidad[0]["recomendacion"]) == (None, "subir")
