"""The DGII's signature, checked by libxmlsec1's own command line as well as by the module."""
import shutil
import subprocess
from datetime import datetime, timezone
from decimal import Decimal as D
from urllib.parse import parse_qs, unquote, urlsplit

import pytest

from bexo_ecf_logica import consulta, documento, estructura, firma, xml_seguro
from bexo_ecf_logica.documento import Documento, Linea

FIRMA = datetime(2027, 1, 4, 16, 30, 7, tzinfo=timezone.utc)
DOC = Documento(
    tipo=32, encf="E320000000042", rnc_emisor="999999992", razon_social="Colmado La Esquina, SRL", direccion="Calle Duarte 12",
    fecha_emision=datetime(2027, 1, 4, 16, 30, 5), lineas=(Linea("Café Santo Domingo 1 lb", D("3"), D("750.00"), D("135.00"), 18, 43),),
    formas_pago=(("1", D("885.00")),),
)
XMLSEC1 = shutil.which("xmlsec1")


@pytest.fixture(scope="module")
def firmado(cert):
    return firma.firmar(documento.construir_ecf(DOC, FIRMA), cert.clave_pem, cert.certificado_pem)


def _xmlsec1(ruta):
    return subprocess.run([XMLSEC1, "--verify", "--insecure", str(ruta)], capture_output=True, text=True)


@pytest.mark.skipif(XMLSEC1 is None, reason="xmlsec1 no está instalado")
def test_xmlsec1_verifica_la_firma_y_rechaza_un_byte_cambiado(firmado, tmp_path):
    bueno = tmp_path / "bueno.xml"
    bueno.write_bytes(firmado)
    r = _xmlsec1(bueno)
    assert r.returncode == 0, r.stderr
    assert "OK" in r.stdout + r.stderr
    # One byte of the document (a digit of the total), and one of the signature's own digest.
    for viejo, nuevo in ((b"<MontoTotal>885.00", b"<MontoTotal>885.01"), (b"<DigestValue>", b"<DigestValue>A")):
        malo = tmp_path / "malo.xml"
        malo.write_bytes(firmado.replace(viejo, nuevo, 1))
        assert malo.read_bytes() != firmado
        assert _xmlsec1(malo).returncode != 0
        assert firma.verificar(malo.read_bytes()) is False
    assert firma.verificar(firmado) is True


def test_la_firma_es_la_que_pide_la_dgii(firmado):
    raiz = xml_seguro.leer(firmado)
    assert raiz[-1].tag == f"{{{firma.NS_DS}}}Signature"
    assert raiz[-2].tag == "FechaHoraFirma" and raiz[-2].text == "04-01-2027 12:30:07"
    revision = estructura.revisar_ecf(raiz, ahora=FIRMA)
    assert revision.errores == [] and revision.condiciones == []
    # No line breaks between elements: only the Base64 of the value and the certificate wraps.
    assert b">\n<" not in firmado and b"> <" not in firmado


def test_el_codigo_de_seguridad_son_los_6_primeros_del_valor_de_firma(firmado):
    valor = xml_seguro.leer(firmado).find(f"{{{firma.NS_DS}}}Signature/{{{firma.NS_DS}}}SignatureValue").text
    assert "\n" in valor  # libxmlsec1 wraps it at 64 characters
    limpio = "".join(valor.split())
    assert firma.codigo_seguridad(firmado) == limpio[:6]
    assert len(firma.codigo_seguridad(firmado)) == 6


def test_la_firma_de_un_mismo_documento_no_cambia(firmado, cert):
    # RSA PKCS#1 v1.5 is deterministic: signing again gives the same code, so a code printed
    # on a receipt always matches the attached document.
    otra = firma.firmar(documento.construir_ecf(DOC, FIRMA), cert.clave_pem, cert.certificado_pem)
    assert otra == firmado


DIR = consulta.servicios("testecf")


@pytest.mark.parametrize("tipo, total, rnc_comprador, base, campos", [
    (32, D("885.00"), None, "https://fc.dgii.gov.do/testecf/consultatimbrefc", ["rncemisor", "encf", "montototal", "codigoseguridad"]),
    (32, D("249999.99"), None, "https://fc.dgii.gov.do/testecf/consultatimbrefc", ["rncemisor", "encf", "montototal", "codigoseguridad"]),
    (32, D("250000.00"), "00113918205", "https://ecf.dgii.gov.do/testecf/consultatimbre",
     ["rncemisor", "rnccomprador", "encf", "fechaemision", "montototal", "fechafirma", "codigoseguridad"]),
    (31, D("885.00"), "131246796", "https://ecf.dgii.gov.do/testecf/consultatimbre",
     ["rncemisor", "rnccomprador", "encf", "fechaemision", "montototal", "fechafirma", "codigoseguridad"]),
])
def test_direccion_del_qr(tipo, total, rnc_comprador, base, campos):
    url = consulta.url_qr(DIR, tipo, "999999992", f"E{tipo}0000000042", total, "a+B/c=", fecha_emision=datetime(2027, 1, 4, 16, 30, 5),
                          fecha_firma=FIRMA, rnc_comprador=rnc_comprador)
    partes = urlsplit(url)
    assert f"{partes.scheme}://{partes.netloc}{partes.path}" == base
    assert [p.split("=")[0] for p in partes.query.split("&")] == campos
    q = {k: v[0] for k, v in parse_qs(partes.query).items()}
    assert q["encf"] == f"E{tipo}0000000042" and q["rncemisor"] == "999999992" and q["montototal"] == f"{total:.2f}"
    assert q["codigoseguridad"] == "a+B/c=" and "codigoseguridad=a%2BB%2Fc%3D" in url
    if "fechafirma" in q:
        assert q["rnccomprador"] == rnc_comprador
        assert q["fechaemision"] == "04-01-2027"
        assert "fechafirma=04-01-2027%2012:30:07" in url and unquote(q["fechafirma"]) == "04-01-2027 12:30:07"


@pytest.mark.parametrize("ambiente", ["testecf", "certecf", "ecf"])
def test_servicios_de_cada_ambiente(ambiente):
    s = consulta.servicios(ambiente)
    assert s["semilla"] == f"https://ecf.dgii.gov.do/{ambiente}/autenticacion/api/autenticacion/semilla"
    assert s["recepcion"] == f"https://ecf.dgii.gov.do/{ambiente}/recepcion/api/facturaselectronicas"
    assert s["resultado"] == f"https://ecf.dgii.gov.do/{ambiente}/consultaresultado/api/consultas/estado"
    assert s["resumen"] == f"https://fc.dgii.gov.do/{ambiente}/recepcionfc/api/recepcion/ecf"
    local = consulta.servicios(ambiente, "http://127.0.0.1:9410/")
    assert local["resumen"] == f"http://127.0.0.1:9410/{ambiente}/recepcionfc/api/recepcion/ecf"


@pytest.mark.parametrize("base, vale", [
    ("https://dgii.ejemplo.do", True), ("http://127.0.0.1:9410", True), ("http://127.8.9.1", True), ("http://localhost:1", True),
    ("http://192.168.1.5:9410", False), ("http://ecf.dgii.gov.do", False), ("ftp://127.0.0.1", False), ("127.0.0.1:9410", False),
    ("https://x.do/?a=1", False), ("", False),
])
def test_la_direccion_base_solo_sin_cifrar_en_esta_maquina(base, vale):
    if vale:
        assert consulta.revisar_base(base) == base.rstrip("/")
    else:
        with pytest.raises(consulta.ErrorDireccion):
            consulta.revisar_base(base)
