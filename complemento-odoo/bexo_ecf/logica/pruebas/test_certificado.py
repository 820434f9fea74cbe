from datetime import datetime, timedelta, timezone

import pytest

import bexo_ecf_certificado_prueba as prueba
from bexo_ecf_logica import certificado

AHORA = datetime.now(timezone.utc)


def test_abre_y_lee_titular_identidad_y_vigencia(p12, cert):
    assert cert.identidad == prueba.RNC_PRUEBA
    assert cert.titular == "CERTIFICADO DE PRUEBA - NO VALIDO"
    assert cert.desde < AHORA < cert.hasta
    assert cert.clave_pem.startswith(b"-----BEGIN PRIVATE KEY-----")
    certificado.revisar(cert, prueba.RNC_PRUEBA, None, AHORA)


@pytest.mark.parametrize("datos, contrasena", [("p12", "otra"), ("p12", ""), (b"no es un p12", "clave de prueba")])
def test_contrasena_equivocada_o_archivo_que_no_es(p12, datos, contrasena):
    with pytest.raises(certificado.ErrorCertificado) as e:
        certificado.abrir(p12 if datos == "p12" else datos, contrasena)
    assert e.value.clave == "certificado_ilegible"


def test_sin_archivo():
    with pytest.raises(certificado.ErrorCertificado) as e:
        certificado.abrir(b"", "x")
    assert e.value.clave == "sin_certificado"


@pytest.mark.parametrize("desde, hasta, frase", [
    (AHORA - timedelta(days=400), AHORA - timedelta(days=1), "El certificado venció el"),
    (AHORA + timedelta(days=1), AHORA + timedelta(days=400), "El certificado vale desde el"),
])
def test_fuera_de_su_vigencia(desde, hasta, frase):
    c = certificado.abrir(prueba.hacer_p12("x", desde=desde, hasta=hasta), "x")
    with pytest.raises(certificado.ErrorCertificado) as e:
        certificado.revisar(c, prueba.RNC_PRUEBA, None, AHORA)
    assert e.value.clave == "certificado_vencido" and e.value.mensaje.startswith(frase)


@pytest.mark.parametrize("identidad, empresa, delegado, vale", [
    ("999999992", "999999992", None, True),
    ("00113918205", "999999992", "00113918205", True),  # the representative, delegated
    ("00113918205", "999999992", None, False),
    ("131246796", "999999992", "00113918205", False),
    (None, "999999992", None, False),
])
def test_de_quien_es(identidad, empresa, delegado, vale):
    c = certificado.abrir(prueba.hacer_p12("x", identidad=identidad), "x")
    assert c.identidad == identidad
    if vale:
        certificado.revisar(c, empresa, delegado, AHORA)
    else:
        with pytest.raises(certificado.ErrorCertificado) as e:
            certificado.revisar(c, empresa, delegado, AHORA)
        assert e.value.clave == "certificado_otro_rnc"
