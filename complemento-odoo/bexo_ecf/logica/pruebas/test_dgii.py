"""The add-on's DGII client against the stand-in: every service and every answer it can give."""
import socket
import time
from datetime import date, datetime, timezone
from decimal import Decimal as D

import pytest
import requests

import bexo_ecf_dgii_simulada as dgii_simulada
from bexo_ecf_logica import consulta, dgii, documento, firma, respuestas
from bexo_ecf_logica.documento import Documento, Linea

AHORA = datetime.now(timezone.utc)
LINEAS = (Linea("Arroz", D("2"), D("483.05"), D("86.95"), 18, 43),)


def _doc(tipo=32, n=1, **c):
    datos = dict(tipo=tipo, encf=f"E{tipo}{n:010d}", rnc_emisor="999999992", razon_social="Colmado", direccion="Calle 1",
                 fecha_emision=AHORA, lineas=LINEAS)
    if tipo == 31:
        datos.update(comprador_rnc="131246796", comprador_nombre="Ferretería", vence_secuencia=date(2027, 12, 31))
    datos.update(c)
    return Documento(**datos)


@pytest.fixture()
def firmar(cert):
    return lambda x: firma.firmar(x, cert.clave_pem, cert.certificado_pem)


@pytest.fixture()
def cliente(simulada, firmar):
    dgii.olvidar_tokens()
    return dgii.ClienteDgii(consulta.servicios("testecf", simulada.url), firmar, ("prueba", simulada.puerto))


def _resumen(cliente, firmar, doc):
    ecf = firmar(documento.construir_ecf(doc, AHORA))
    rfce = firmar(documento.construir_resumen(doc, firma.codigo_seguridad(ecf)))
    return respuestas.leer_resultado(cliente.enviar_resumen(documento.nombre_archivo("999999992", doc.encf, True), rfce)), rfce


def test_el_token_se_pide_con_la_semilla_firmada_y_se_guarda(simulada, cliente):
    t = cliente.token()
    assert t in simulada.tokens
    assert cliente.token() == t
    assert len(simulada.semillas) == 0  # the one semilla was used, and no other asked


def test_una_semilla_firmada_por_otro_o_usada_dos_veces_no_da_token(simulada, firmar):
    semilla = simulada.semilla()
    firmada = firmar(semilla)
    assert simulada.validar_semilla(firmada)[0] == 200
    assert simulada.validar_semilla(firmada) == (400, {"mensaje": "La semilla no es de esta DGII o ya se usó."})
    otra = firmar(simulada.semilla()).replace(b"<valor>", b"<valor>x", 1)
    assert simulada.validar_semilla(otra)[0] == 400


@pytest.mark.parametrize("modo, estado, utilizada, mensajes", [
    ({}, "aceptado", True, ()),
    ({"respuesta": "condicional", "mensaje": "Descuento sin desglose."}, "condicional", True, ("Descuento sin desglose.",)),
    ({"respuesta": "rechazado", "mensaje": "RNC no autorizado."}, "rechazado", True, ("RNC no autorizado.",)),
    ({"respuesta": "rechazado", "secuencia_utilizada": False, "mensaje": "Delegación vencida."}, "rechazado", False, ("Delegación vencida.",)),
])
def test_el_resumen_se_responde_en_el_acto(simulada, cliente, firmar, modo, estado, utilizada, mensajes):
    simulada.poner_modo(**modo)
    r, _ = _resumen(cliente, firmar, _doc())
    assert (r.estado, r.secuencia_utilizada, r.mensajes, r.final) == (estado, utilizada, mensajes, True)
    assert r.numero_reutilizable is (estado == "rechazado" and not utilizada)
    assert simulada.recibidos[-1]["servicio"] == "resumen" and simulada.recibidos[-1]["archivo"] == "999999992E320000000001.rfce.xml"


def test_un_byte_cambiado_tras_firmar_se_rechaza_y_el_numero_se_puede_usar(simulada, cliente, firmar):
    doc = _doc()
    ecf = firmar(documento.construir_ecf(doc, AHORA))
    rfce = firmar(documento.construir_resumen(doc, firma.codigo_seguridad(ecf))).replace(b"<MontoTotal>570.00", b"<MontoTotal>570.01")
    r = respuestas.leer_resultado(cliente.enviar_resumen("x.xml", rfce))
    assert (r.estado, r.mensajes, r.numero_reutilizable) == ("rechazado", ("La firma digital no es válida.",), True)


def test_un_documento_mal_formado_se_rechaza_con_sus_faltas(simulada, cliente, firmar):
    doc = _doc()
    malo = firmar(documento.construir_resumen(doc, "abcdef").replace(b"<Version>1.0</Version>", b""))
    r = respuestas.leer_resultado(cliente.enviar_resumen("x.xml", malo))
    assert r.estado == "rechazado" and r.numero_reutilizable
    assert r.mensajes == ("RFCE/Encabezado/Version: falta",)


def test_un_numero_ya_aceptado_no_se_acepta_otra_vez(simulada, cliente, firmar):
    assert _resumen(cliente, firmar, _doc(n=5))[0].estado == "aceptado"
    r, _ = _resumen(cliente, firmar, _doc(n=5))
    assert (r.estado, r.secuencia_utilizada, r.mensajes) == ("rechazado", True, ("El e-NCF E320000000005 ya fue utilizado.",))


def test_un_numero_rechazado_reutilizable_se_puede_mandar_otra_vez(simulada, cliente, firmar):
    simulada.poner_modo(respuesta="rechazado", secuencia_utilizada=False)
    assert _resumen(cliente, firmar, _doc(n=6))[0].numero_reutilizable
    simulada.poner_modo(respuesta="aceptado")
    assert _resumen(cliente, firmar, _doc(n=6))[0].estado == "aceptado"


def test_el_ecf_completo_da_trackid_y_su_resultado_se_consulta(simulada, cliente, firmar):
    simulada.poner_modo(respuesta="en_proceso")
    ecf = firmar(documento.construir_ecf(_doc(31), AHORA))
    r = respuestas.leer_recepcion(cliente.enviar_ecf("999999992E310000000001.xml", ecf))
    assert r.estado == "en_proceso" and r.track_id and not r.final
    assert respuestas.leer_resultado(cliente.consultar(r.track_id)).estado == "en_proceso"
    simulada.poner_modo(respuesta="condicional", mensaje="Fecha de pago omitida.")
    final = respuestas.leer_resultado(cliente.consultar(r.track_id))
    assert (final.estado, final.mensajes, final.final) == ("condicional", ("Fecha de pago omitida.",), True)
    assert respuestas.leer_resultado(cliente.consultar(r.track_id)).estado == "condicional"


def test_un_trackid_desconocido_sigue_en_proceso(cliente):
    assert respuestas.leer_resultado(cliente.consultar("no-existe")).estado == "en_proceso"


def test_un_token_que_la_dgii_ya_no_acepta_se_renueva_una_vez(simulada, cliente, firmar):
    viejo = cliente.token()
    simulada.tokens.clear()
    assert _resumen(cliente, firmar, _doc(n=7))[0].estado == "aceptado"
    assert cliente.token() != viejo


def test_sin_la_dgii_no_hay_conexion(firmar):
    with socket.socket() as s:
        s.bind(("127.0.0.1", 0))
        puerto = s.getsockname()[1]  # a port nobody listens on
    c = dgii.ClienteDgii(consulta.servicios("testecf", f"http://127.0.0.1:{puerto}"), firmar, ("caida", puerto))
    with pytest.raises(dgii.SinConexion):
        c.token()


def test_una_dgii_lenta_no_pasa_del_plazo(simulada, firmar):
    dgii.olvidar_tokens()
    c = dgii.ClienteDgii(consulta.servicios("testecf", simulada.url), firmar, ("lenta", 1), plazo_s=0.8)
    c.token()
    simulada.poner_modo(demora_s=3)
    inicio = time.monotonic()
    with pytest.raises(dgii.SinConexion):
        _resumen(c, firmar, _doc(n=8))
    assert time.monotonic() - inicio < 2.5


@pytest.mark.parametrize("ruta, metodo", [("/testecf/recepcion/api/facturaselectronicas", "post"),
                                          ("/testecf/recepcionfc/api/recepcion/ecf", "post"),
                                          ("/testecf/consultaresultado/api/consultas/estado?trackid=x", "get")])
def test_sin_token_no_se_recibe_nada(simulada, ruta, metodo):
    r = getattr(requests, metodo)(simulada.url + ruta, files={"xml": ("a.xml", b"<ECF/>")} if metodo == "post" else None,
                                  headers={"Authorization": "Bearer inventado"})
    assert r.status_code == 401


def test_la_pagina_de_consulta_del_qr(simulada, cliente, firmar):
    _resumen(cliente, firmar, _doc(n=9))
    r = requests.get(simulada.url + "/testecf/consultatimbrefc?rncemisor=999999992&encf=E320000000009&codigoseguridad=%3Cb%3E")
    assert "e-CF E320000000009: Aceptado" in r.text and "&lt;b&gt;" in r.text and "<b>" not in r.text


def test_solo_escucha_en_esta_maquina():
    with pytest.raises(ValueError):
        dgii_simulada.Simulada(host="0.0.0.0")


@pytest.mark.parametrize("texto, esperado", [
    ("2027-01-04T20:30:00.1234567Z", datetime(2027, 1, 4, 20, 30, tzinfo=timezone.utc)),
    ("2027-01-04T16:30:00-04:00", datetime(2027, 1, 4, 20, 30, tzinfo=timezone.utc)),
    ("2027-01-04T20:30:00", datetime(2027, 1, 4, 20, 30, tzinfo=timezone.utc)),
])
def test_vencimiento_del_token(texto, esperado):
    assert dgii._leer_expira(texto, AHORA) == esperado


@pytest.mark.parametrize("texto", [None, "mañana", 3600])
def test_un_vencimiento_ilegible_vale_50_minutos(texto):
    assert dgii._leer_expira(texto, AHORA) == AHORA + dgii.TOKEN_SIN_FECHA
