"""The add-on's pure rules, run with plain pytest (no Odoo)."""
import base64
import json
import pathlib
import sys
from types import SimpleNamespace

import pytest

BEXO = pathlib.Path(__file__).resolve().parents[2]
sys.path.insert(0, str(BEXO))

from logica.precios import precio_unitario_para_total  # noqa: E402
from logica.venta import ErrorVenta, revisar_cabecera, revisar_lineas, revisar_total  # noqa: E402

TABLA = json.loads((BEXO / "tests" / "contrato" / "ventas.json").read_text(encoding="utf-8"))


def _centavos(x):
    # Odoo's half-up rounding of a positive amount.
    return float(f"{x + 1e-9:.2f}")


def _vender_sin_odoo(caso):
    """The table's case through the pure checks, with the table's products as the catalog."""
    ids = {clave: i for i, clave in enumerate(TABLA["productos"], start=1)}
    catalogo = {
        i: SimpleNamespace(nombre=p["nombre"], por_peso=p.get("por_peso", False))
        for clave, p in TABLA["productos"].items()
        for i in [ids[clave]]
        if p.get("vendible", True) and p.get("disponible_pos", True)
    }
    lineas = [
        {**{k: v for k, v in l.items() if k != "producto"}, "product_id": ids[l["producto"]]}
        if isinstance(l, dict) and "producto" in l else l
        for l in caso["lineas"]
    ]
    kwargs = dict(caso.get("kwargs", {}))
    total = kwargs.pop("total", None)
    revisar_cabecera(lineas, caso["metodo"], **kwargs)
    revisar_total(total)
    return revisar_lineas(lineas, catalogo.get)


@pytest.mark.parametrize("caso", [c for c in TABLA["casos"] if "error" in c and not c.get("con_precios")], ids=lambda c: c["caso"])
def test_rechazos_de_la_tabla(caso):
    with pytest.raises(ErrorVenta) as e:
        _vender_sin_odoo(caso)
    assert e.value.mensaje == caso["error"]


@pytest.mark.parametrize("caso", [c for c in TABLA["casos"] if "error" not in c], ids=lambda c: c["caso"])
def test_ventas_de_la_tabla_pasan_las_revisiones(caso):
    partidas = _vender_sin_odoo(caso)
    assert [q for _, q in partidas] == [l["qty"] for l in caso["lineas"]]


@pytest.mark.parametrize("caso", [c for c in TABLA["casos"] if "error" not in c], ids=lambda c: c["caso"])
def test_los_totales_de_la_tabla_son_precio_por_cantidad_redondeados(caso):
    # Each line is its final price times its quantity, rounded to the centavo; the order adds them up.
    lineas = [_centavos(TABLA["productos"][l["producto"]]["precio_app"] * l["qty"]) for l in caso["lineas"]]
    assert _centavos(sum(lineas)) == caso["total"]


@pytest.mark.parametrize(
    "argumentos, error",
    [
        ({"lineas": [{"product_id": 1, "qty": 1}] * 301}, "La venta tiene demasiadas líneas (máximo 300)."),
        ({"metodo": "  "}, "Falta el método de pago."),
        ({"metodo": None}, "Falta el método de pago."),
        ({"partner_id": "7"}, "El cliente debe indicarse por su id."),
        ({"partner_id": True}, "El cliente debe indicarse por su id."),
        ({"nota": 5}, "La nota debe ser un texto."),
        ({"nota": "x" * 2001}, "La nota es demasiado larga (máximo 2000 caracteres)."),
        ({"soporte_b64": "no es base64!"}, "La foto del soporte no está en Base64 válido."),
        ({"soporte_b64": "A" * (8 * 1024 * 1024 + 4)}, "La foto del soporte es demasiado grande: el máximo es 6 MB."),
        ({"soporte_b64": "A" * 8_000_004}, "La foto del soporte es demasiado grande: el máximo es 6 MB."),
        ({"clave": "con espacio al final "}, "La clave de la venta no es válida."),
        ({"clave": "x" * 101}, "La clave de la venta no es válida."),
    ],
)
def test_rechazos_de_la_cabecera(argumentos, error):
    a = {"lineas": [{"product_id": 1, "qty": 1}], "metodo": "Efectivo", **argumentos}
    with pytest.raises(ErrorVenta) as e:
        revisar_cabecera(**a)
    assert e.value.mensaje == error


def test_cliente_desconocido_y_soporte():
    with pytest.raises(ErrorVenta) as e:
        revisar_cabecera([{"product_id": 1, "qty": 1}], "Efectivo", partner_id=9, existe_cliente=lambda _i: False)
    assert e.value.mensaje == "El cliente de la venta no existe."
    png = b"\x89PNG\r\n\x1a\n" + b"\x00" * 10
    texto = base64.b64encode(png).decode()
    d = revisar_cabecera([{"product_id": 1, "qty": 1}], "Transferencia", soporte_b64=texto[:8] + "\n" + texto[8:], clave="a" * 8)
    assert d["soporte"] == (png, "Soporte.jpg")
    assert d["clave"] == "a" * 8
    assert d["cliente"] is None


@pytest.mark.parametrize("qty", [True, 1e999, float("nan"), 100001])
def test_cantidades_que_no_son_unidades(qty):
    with pytest.raises(ErrorVenta):
        revisar_lineas([{"product_id": 1, "qty": qty}], {1: SimpleNamespace(nombre="Arroz")}.get)


def _linea_itbis_aparte(tasa, qty):
    # Odoo 18 with a tax left out of the price: the base is rounded, then the tax on it.
    return lambda pu: _centavos(_centavos(pu * qty) + _centavos(_centavos(pu * qty) * tasa))


def test_con_el_impuesto_aparte_hay_totales_que_no_se_alcanzan():
    # 3 × RD$117.99: the base moves by a centavo and its 18 % with it, so the line totals
    # RD$353.96 or RD$353.98, never RD$353.97. Hence the twin taxes included in the price.
    assert precio_unitario_para_total(_linea_itbis_aparte(0.18, 3), 353.97, 3, 99.99) is None
    pu = precio_unitario_para_total(_linea_itbis_aparte(0.18, 2), 235.98, 2, 99.99)
    assert _linea_itbis_aparte(0.18, 2)(pu) == 235.98


def test_sin_impuestos_o_incluidos_queda_el_precio_de_lista():
    assert precio_unitario_para_total(lambda pu: _centavos(pu * 4), 120.0, 4, 30.0) == 30.0


@pytest.mark.parametrize(
    "qty, bien",
    [(1.25, True), (0.5, True), (2, True), (1.125, True), (0.0005, False), (1.2345, False), (0, False), (-1, False), (True, False), ("1.5", False), (100000.5, False)],
)
def test_un_producto_por_peso_toma_hasta_tres_decimales(qty, bien):
    queso = SimpleNamespace(nombre="Queso de freír", por_peso=True)
    if bien:
        assert revisar_lineas([{"product_id": 1, "qty": qty}], {1: queso}.get) == [(queso, round(float(qty), 3))]
    else:
        with pytest.raises(ErrorVenta) as e:
            revisar_lineas([{"product_id": 1, "qty": qty}], {1: queso}.get)
        assert e.value.mensaje == "El peso de «Queso de freír» debe ser mayor que 0, con hasta 3 decimales."
