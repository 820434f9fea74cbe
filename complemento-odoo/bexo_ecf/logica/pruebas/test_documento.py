"""The e-CF and its summary as the DGII's format describes them, built from the shared sale cases."""
from datetime import date, datetime, timezone
from decimal import Decimal as D

import pytest

import bexo_ecf_tablas
from bexo_ecf_logica import documento, estructura, montos, xml_seguro
from bexo_ecf_logica.documento import Documento, ErrorDocumento, Linea, construir_ecf, construir_resumen

TABLA = bexo_ecf_tablas.ventas()
VENTA = datetime(2027, 1, 4, 16, 30, 5)  # UTC: 12:30:05 in the shop
FIRMA = datetime(2027, 1, 4, 16, 30, 7, tzinfo=timezone.utc)


def _linea(producto, qty):
    """A sale line as Odoo records it: the final price × quantity, ITBIS included and taken out."""
    total = (D(str(producto["precio_app"])) * D(str(qty))).quantize(D("0.01"), "ROUND_HALF_UP")
    tasa = producto["itbis"] or None
    itbis = (total * tasa / (100 + tasa)).quantize(D("0.01"), "ROUND_HALF_UP") if tasa else D("0")
    return Linea(producto["nombre"], D(str(qty)), total - itbis, itbis, tasa, 23 if producto.get("por_peso") else 43)


def _doc(caso, tipo=32, **cambios):
    lineas = tuple(_linea(TABLA["productos"][l["producto"]], l["qty"]) for l in caso["lineas"])
    forma = documento.FORMA_PAGO_EFECTIVO if caso["metodo"] == "Efectivo" else documento.FORMA_PAGO_TRANSFERENCIA
    datos = dict(
        tipo=tipo, encf=f"E{tipo}0000000007", rnc_emisor="999999992", razon_social="Colmado La Esquina, SRL",
        direccion="Calle Duarte 12, Santiago", fecha_emision=VENTA, lineas=lineas,
        formas_pago=((forma, D(str(caso["total"]))),),
    )
    if tipo == 31:
        datos.update(comprador_rnc="131246796", comprador_nombre="Ferretería Ochoa, SRL", vence_secuencia=date(2027, 12, 31))
    datos.update(cambios)
    return Documento(**datos)


VENTAS = [c for c in TABLA["casos"] if "total" in c]


def _ids(casos):
    return [c["caso"] for c in casos]


@pytest.mark.parametrize("caso", VENTAS, ids=_ids(VENTAS))
@pytest.mark.parametrize("tipo", [32, 31])
def test_cada_venta_de_la_tabla_como_ecf(caso, tipo):
    raiz = xml_seguro.leer(construir_ecf(_doc(caso, tipo), FIRMA).replace(b"</ECF>", b"<Signature xmlns='http://www.w3.org/2000/09/xmldsig#'/></ECF>"))
    revision = estructura.revisar_ecf(raiz, ahora=FIRMA)
    # The stand-in signature is empty here: only its own checks may fail, never the document's.
    assert [e for e in revision.errores if "Signature" not in e] == []
    assert revision.condiciones == []
    tot = raiz.find("Encabezado/Totales")
    assert tot.findtext("MontoTotal") == f"{caso['total']:.2f}"
    items = raiz.findall("DetallesItems/Item")
    assert [i.findtext("NombreItem") for i in items] == [TABLA["productos"][l["producto"]]["nombre"] for l in caso["lineas"]]
    suma = sum(D(i.findtext("MontoItem")) for i in items) + D(tot.findtext("TotalITBIS") or "0")
    assert suma == D(str(caso["total"])).quantize(D("0.01"))
    for item, l in zip(items, caso["lineas"]):
        producto = TABLA["productos"][l["producto"]]
        assert item.findtext("IndicadorFacturacion") == ("1" if producto["itbis"] == 18 else "4")
        assert item.findtext("UnidadMedida") == ("23" if producto.get("por_peso") else "43")
        assert item.findtext("CantidadItem") == f"{D(str(l['qty'])).quantize(D('0.01'), 'ROUND_HALF_UP')}"
        # The line's amount stays exact; price × quantity lands within a centavo of it.
        assert abs(D(item.findtext("PrecioUnitarioItem")) * D(item.findtext("CantidadItem")) - D(item.findtext("MontoItem"))) < D("0.01")
    iddoc = raiz.find("Encabezado/IdDoc")
    assert (iddoc.find("FechaVencimientoSecuencia") is not None) == (tipo == 31)
    assert (raiz.find("Encabezado/Comprador/RNCComprador") is not None) == (tipo == 31)


@pytest.mark.parametrize("caso", VENTAS, ids=_ids(VENTAS))
def test_cada_venta_de_la_tabla_en_resumen(caso):
    datos = construir_resumen(_doc(caso), "a+B/9=")
    raiz = xml_seguro.leer(datos.replace(b"</RFCE>", b"<Signature xmlns='http://www.w3.org/2000/09/xmldsig#'/></RFCE>"))
    assert [e for e in estructura.revisar_resumen(raiz).errores if "Signature" not in e] == []
    tot = raiz.find("Encabezado/Totales")
    assert tot.findtext("MontoTotal") == f"{caso['total']:.2f}"
    assert [e.tag for e in tot if e.tag.startswith("ITBIS")] == []
    assert all(len(e.text.split(".")[1]) == 2 for e in tot)
    assert raiz.findtext("Encabezado/CodigoSeguridadeCF") == "a+B/9="
    assert raiz.find("DetallesItems") is None


def test_el_ecf_en_el_orden_y_la_forma_exactos():
    doc = Documento(
        tipo=32, encf="E320000000001", rnc_emisor="999999992", razon_social="Colmado & Hijos <1>", direccion="Calle 1",
        fecha_emision=datetime(2027, 1, 5, 3, 59, 59),  # UTC: still the 4th in the shop
        lineas=(Linea("Queso\tblanco  de hoja", D("2"), D("100"), D("18"), 18, 23), Linea("Huevos", D("3"), D("22.50"), D("0"), None, 43)),
        formas_pago=(("1", D("140.50")),),
    )
    esperado = (
        '<?xml version="1.0" encoding="UTF-8"?><ECF><Encabezado><Version>1.0</Version>'
        "<IdDoc><TipoeCF>32</TipoeCF><eNCF>E320000000001</eNCF><IndicadorMontoGravado>0</IndicadorMontoGravado>"
        "<TipoIngresos>01</TipoIngresos><TipoPago>1</TipoPago><TablaFormasPago><FormaDePago><FormaPago>1</FormaPago>"
        "<MontoPago>140.50</MontoPago></FormaDePago></TablaFormasPago></IdDoc>"
        "<Emisor><RNCEmisor>999999992</RNCEmisor><RazonSocialEmisor>Colmado &amp; Hijos &lt;1&gt;</RazonSocialEmisor>"
        "<DireccionEmisor>Calle 1</DireccionEmisor><FechaEmision>04-01-2027</FechaEmision></Emisor>"
        "<Comprador><RazonSocialComprador>Consumidor Final</RazonSocialComprador></Comprador>"
        "<Totales><MontoGravadoTotal>100.00</MontoGravadoTotal><MontoGravadoI1>100.00</MontoGravadoI1>"
        "<MontoExento>22.50</MontoExento><ITBIS1>18</ITBIS1><TotalITBIS>18.00</TotalITBIS><TotalITBIS1>18.00</TotalITBIS1>"
        "<MontoTotal>140.50</MontoTotal></Totales></Encabezado>"
        "<DetallesItems><Item><NumeroLinea>1</NumeroLinea><IndicadorFacturacion>1</IndicadorFacturacion>"
        "<NombreItem>Queso blanco de hoja</NombreItem><IndicadorBienoServicio>1</IndicadorBienoServicio>"
        "<CantidadItem>2.00</CantidadItem><UnidadMedida>23</UnidadMedida><PrecioUnitarioItem>50.0000</PrecioUnitarioItem>"
        "<MontoItem>100.00</MontoItem></Item><Item><NumeroLinea>2</NumeroLinea><IndicadorFacturacion>4</IndicadorFacturacion>"
        "<NombreItem>Huevos</NombreItem><IndicadorBienoServicio>1</IndicadorBienoServicio><CantidadItem>3.00</CantidadItem>"
        "<UnidadMedida>43</UnidadMedida><PrecioUnitarioItem>7.5000</PrecioUnitarioItem><MontoItem>22.50</MontoItem></Item>"
        "</DetallesItems><FechaHoraFirma>04-01-2027 12:30:07</FechaHoraFirma></ECF>"
    )
    assert construir_ecf(doc, FIRMA).decode() == esperado


@pytest.mark.parametrize("qty, monto, cantidad, precio", [
    (D("1.125"), D("95.63"), "1.13", "84.6283"),  # to the hundredth; the amount stays
    (D("0.875"), D("74.38"), "0.88", "84.5227"),
    (D("0.004"), D("0.34"), "0.01", "34.0000"),  # never a quantity of nothing
    (D("2"), D("170"), "2.00", "85.0000"),
])
def test_una_linea_por_peso_se_escribe_al_centesimo_y_su_monto_no_cambia(qty, monto, cantidad, precio):
    c, p = montos.linea_ecf(qty, monto)
    assert (str(c), str(p)) == (cantidad, precio)


def test_el_nombre_de_un_item_cabe_en_80():
    largo = "Detergente líquido multiusos con aroma a lavanda, presentación familiar de 2 litros, oferta"
    doc = _doc(VENTAS[0], lineas=(Linea(largo, D("1"), D("10"), D("0"), None, 43),), formas_pago=())
    nombre = xml_seguro.leer(construir_ecf(doc, FIRMA)).findtext("DetallesItems/Item/NombreItem")
    assert nombre == largo[:80].strip() and len(nombre) <= 80


@pytest.mark.parametrize("porcentajes, tasa", [([], None), ([0], None), ([18], 18), ([18.0], 18), ([16], 16), ([0, 18], 18)])
def test_tasa_de_impuestos(porcentajes, tasa):
    assert documento.tasa_de_impuestos(porcentajes) == tasa


@pytest.mark.parametrize("porcentajes", [[10], [18, 10], [18, 16], [-5]])
def test_impuestos_que_el_ecf_no_escribe(porcentajes):
    with pytest.raises(ErrorDocumento):
        documento.tasa_de_impuestos(porcentajes)


@pytest.mark.parametrize("cambios, falla", [
    (dict(lineas=()), "la venta no tiene líneas"),
    (dict(lineas=(Linea("Nevera", D("1"), D("211864.41"), D("38135.59"), 18, 43),)), "falta el RNC o la cédula del comprador"),
    (dict(razon_social="   "), "«RazonSocialEmisor» quedaría vacío"),
    (dict(direccion=""), "«DireccionEmisor» quedaría vacío"),
])
def test_lo_que_no_se_puede_escribir(cambios, falla):
    with pytest.raises(ErrorDocumento) as e:
        construir_ecf(_doc(VENTAS[0], **cambios), FIRMA)
    assert e.value.mensaje == falla


@pytest.mark.parametrize("total, resumen", [(D("249999.99"), True), (D("250000.00"), False), (D("250000.01"), False)])
def test_desde_250000_va_completa(total, resumen):
    assert documento.va_en_resumen(32, total) is resumen
    assert documento.va_en_resumen(31, total) is False
    assert documento.necesita_comprador(32, total) is not resumen
