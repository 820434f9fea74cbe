"""The structure checker catches each fault the DGII's format forbids (it stands in for the DGII in
the stand-in, so a check that cannot fail would hide a wrong document)."""
from datetime import date, datetime, timezone
from decimal import Decimal as D

import pytest

from bexo_ecf_logica import documento, estructura, firma, xml_seguro
from bexo_ecf_logica.documento import Documento, Linea

AHORA = datetime(2027, 1, 4, 16, 31, tzinfo=timezone.utc)
LINEAS = (Linea("Arroz", D("2"), D("483.05"), D("86.95"), 18, 43), Linea("Huevos", D("30"), D("225.00"), D("0"), None, 43))


@pytest.fixture(scope="module")
def firmados(cert):
    def f(**c):
        base = dict(tipo=32, encf="E320000000001", rnc_emisor="999999992", razon_social="Colmado", direccion="Calle 1",
                    fecha_emision=datetime(2027, 1, 4, 16, 30), lineas=LINEAS)
        base.update(c)
        doc = Documento(**base)
        ecf = firma.firmar(documento.construir_ecf(doc, AHORA), cert.clave_pem, cert.certificado_pem)
        return ecf, doc
    ecf32, doc32 = f()
    ecf31, _ = f(tipo=31, encf="E310000000001", comprador_rnc="131246796", comprador_nombre="Ferretería", vence_secuencia=date(2027, 12, 31))
    rfce = firma.firmar(documento.construir_resumen(doc32, firma.codigo_seguridad(ecf32)), cert.clave_pem, cert.certificado_pem)
    return {"32": ecf32, "31": ecf31, "rfce": rfce}


def _revisar(tipo, datos):
    raiz = xml_seguro.leer(datos)
    return estructura.revisar_resumen(raiz) if tipo == "rfce" else estructura.revisar_ecf(raiz, ahora=AHORA)


def test_lo_que_el_modulo_firma_pasa(firmados):
    for tipo, datos in firmados.items():
        r = _revisar(tipo, datos)
        assert (tipo, r.errores, r.condiciones) == (tipo, [], [])


ERRORES = [
    ("32", b"<Version>1.0</Version>", b"", "ECF/Encabezado/Version: falta"),
    ("32", b"<Version>1.0</Version>", b"<Version>1.1</Version>", "Version: «1.1» debe ser 1.0"),
    ("32", b"<TipoIngresos>01</TipoIngresos><TipoPago>1</TipoPago>", b"<TipoPago>1</TipoPago><TipoIngresos>01</TipoIngresos>", "fuera de orden"),
    ("32", b"<Comprador><RazonSocialComprador>Consumidor Final</RazonSocialComprador></Comprador>", b"<Comprador></Comprador>", "Comprador: vacío"),
    ("32", b"<RazonSocialEmisor>Colmado</RazonSocialEmisor>", b"<RazonSocialEmisor></RazonSocialEmisor>", "RazonSocialEmisor: vacío"),
    ("32", b"<MontoItem>225.00</MontoItem>", b"<MontoItem>225.000</MontoItem>", "hasta 2 decimales"),
    ("32", b"<MontoItem>225.00</MontoItem>", b"<MontoItem>1,225.00</MontoItem>", "hasta 2 decimales"),
    ("32", b"<CantidadItem>30.00</CantidadItem>", b"<CantidadItem>29.999</CantidadItem>", "hasta 2 decimales"),
    ("32", b"<CantidadItem>30.00</CantidadItem>", b"<CantidadItem>0.00</CantidadItem>", "mayor que 0"),
    ("32", b"<eNCF>E320000000001</eNCF>", b"<eNCF>E310000000001</eNCF>", "no es del tipo de TipoeCF"),
    ("32", b"<eNCF>E320000000001</eNCF>", b"<eNCF>E32000000001</eNCF>", "debe ser E, el tipo y 10 dígitos"),
    ("32", b"<FechaEmision>04-01-2027</FechaEmision>", b"<FechaEmision>2027-01-04</FechaEmision>", "dd-MM-yyyy"),
    ("32", b"<FechaEmision>04-01-2027</FechaEmision>", b"<FechaEmision>31-02-2027</FechaEmision>", "dd-MM-yyyy"),
    ("32", b"<TipoeCF>32</TipoeCF><eNCF>E320000000001</eNCF>", b"<TipoeCF>32</TipoeCF><eNCF>E320000000001</eNCF><FechaVencimientoSecuencia>31-12-2027</FechaVencimientoSecuencia>", "fuera de orden"),
    ("31", b"<FechaVencimientoSecuencia>31-12-2027</FechaVencimientoSecuencia>", b"", "FechaVencimientoSecuencia: falta"),
    ("31", b"<RNCComprador>131246796</RNCComprador>", b"", "lleva RNCComprador y RazonSocialComprador"),
    ("32", b"<MontoTotal>795.00</MontoTotal>", b"<MontoTotal>795.01</MontoTotal>", "MontoTotal: no es gravado + exento + ITBIS"),
    ("32", b"<MontoExento>225.00</MontoExento>", b"<MontoExento>226.00</MontoExento>", "no es la suma de los ítems exentos"),
    ("32", b"<ITBIS1>18</ITBIS1>", b"<ITBIS1>16</ITBIS1>", "ITBIS1: «16» debe ser 18"),
    ("32", b"<IndicadorMontoGravado>0</IndicadorMontoGravado>", b"", "IndicadorMontoGravado: falta"),
    ("32", b"<NombreItem>Arroz</NombreItem>", b"<NombreItem>" + b"A" * 81 + b"</NombreItem>", "más de 80"),
    ("32", b"<NombreItem>Arroz</NombreItem>", b"<NombreItem> Arroz</NombreItem>", "espacios al principio o al final"),
    ("32", b"<Encabezado>", b"<Encabezado>\n  ", "texto o espacios entre sus elementos"),
    ("32", b"<FechaHoraFirma>04-01-2027 12:31:00</FechaHoraFirma>", b"<FechaHoraFirma>04-01-2027 12:45:00</FechaHoraFirma>", "está en el futuro"),
    ("32", b"<UnidadMedida>43</UnidadMedida>", b"<UnidadMedida>43</UnidadMedida><Descuento>1</Descuento>", "no es un elemento conocido"),
    ("32", b"xml-c14n-20010315", b"xml-exc-c14n#", "C14N 1.0 inclusiva"),
    ("32", b"xmldsig-more#rsa-sha256", b"xmldsig#rsa-sha1", "RSA-SHA256"),
    ("32", b'Reference URI=""', b'Reference URI="#x"', 'una sola Reference con URI ""'),
    ("32", b"</KeyInfo>", b"<KeyValue/></KeyInfo>", "no lleva KeyValue"),
    ("32", b"</Signature></ECF>", b"</Signature><FechaHoraFirma>04-01-2027 12:31:00</FechaHoraFirma></ECF>", "Signature: debe ser el último"),
    ("rfce", b"<TotalITBIS>", b"<ITBIS1>18</ITBIS1><TotalITBIS>", "ITBIS1: no es un elemento conocido aquí"),
    ("rfce", b"<MontoExento>225.00</MontoExento>", b"<MontoExento>225.0</MontoExento>", "con 2 decimales"),
    ("rfce", b"<CodigoSeguridadeCF>", b"<CodigoSeguridadeCF>x", "6 caracteres"),
]


@pytest.mark.parametrize("tipo, viejo, nuevo, falla", ERRORES, ids=[f"{e[0]}: {e[3]}" for e in ERRORES])
def test_cada_falta_del_formato_se_ve(firmados, tipo, viejo, nuevo, falla):
    datos = firmados[tipo]
    assert viejo in datos
    r = _revisar(tipo, datos.replace(viejo, nuevo, 1))
    assert any(falla in e for e in r.errores), r.errores


def test_un_consumo_de_250000_sin_comprador_no_pasa(cert):
    grande = Documento(tipo=32, encf="E320000000002", rnc_emisor="999999992", razon_social="Colmado", direccion="Calle 1",
                       fecha_emision=datetime(2027, 1, 4, 16, 30), comprador_rnc="00113918205", comprador_nombre="Juan Pérez",
                       lineas=(Linea("Planta eléctrica", D("1"), D("211864.41"), D("38135.59"), 18, 43),))
    datos = firma.firmar(documento.construir_ecf(grande, AHORA), cert.clave_pem, cert.certificado_pem)
    assert _revisar("32", datos).errores == []
    r = _revisar("32", datos.replace(b"<RNCComprador>00113918205</RNCComprador>", b""))
    assert r.errores == ["Encabezado/Comprador: lleva RNCComprador y RazonSocialComprador en este comprobante"]


@pytest.mark.parametrize("cambios, condicion", [
    ([(b"<PrecioUnitarioItem>241.5250<", b"<PrecioUnitarioItem>242.5250<")], "Ítem 1: precio × cantidad no da MontoItem"),
    # The ITBIS two pesos off its rate, with the totals made to agree with it.
    ([(b"<TotalITBIS1>86.95<", b"<TotalITBIS1>88.95<"), (b"<TotalITBIS>86.95<", b"<TotalITBIS>88.95<"), (b"<MontoTotal>795.00<", b"<MontoTotal>797.00<")],
     "TotalITBIS1: 88.95 no es el 18 % de 483.05"),
])
def test_montos_fuera_de_la_tolerancia_son_condicion(firmados, cambios, condicion):
    datos = firmados["32"]
    for viejo, nuevo in cambios:
        assert viejo in datos
        datos = datos.replace(viejo, nuevo, 1)
    r = _revisar("32", datos)
    assert r.errores == [] and any(condicion in c for c in r.condiciones), (r.errores, r.condiciones)
