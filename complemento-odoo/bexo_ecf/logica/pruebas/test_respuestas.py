from datetime import timedelta

import pytest

from bexo_ecf_logica import respuestas
from bexo_ecf_logica.respuestas import RespuestaIlegible, leer_recepcion, leer_resultado


@pytest.mark.parametrize("respuesta, estado, utilizada, mensajes", [
    ({"codigo": 1, "estado": "Aceptado"}, "aceptado", None, ()),
    ({"estado": "Aceptado Condicional", "mensajes": [{"valor": "Tolerancia", "codigo": 1235}]}, "condicional", None, ("Tolerancia (código 1235)",)),
    ({"estado": "ACEPTADO CONDICIONAL"}, "condicional", None, ()),
    ({"codigo": 2, "secuenciaUtilizada": False, "mensajes": ["Firma inválida"]}, "rechazado", False, ("Firma inválida",)),
    ({"estado": "Rechazado", "secuenciaUtilizada": "true"}, "rechazado", True, ()),
    ({"codigo": 3, "estado": "En Proceso"}, "en_proceso", None, ()),
    ({"codigo": 0, "estado": "No Encontrado"}, "en_proceso", None, ()),
    ({"codigo": "4"}, "condicional", None, ()),
])
def test_leer_resultado(respuesta, estado, utilizada, mensajes):
    r = leer_resultado(respuesta)
    assert (r.estado, r.secuencia_utilizada, r.mensajes) == (estado, utilizada, mensajes)


def test_un_rechazo_que_no_dice_si_gasto_el_numero_lo_da_por_gastado():
    assert leer_resultado({"codigo": 2}).numero_reutilizable is False


@pytest.mark.parametrize("respuesta", [None, [], {"codigo": 9}, {"estado": "Quizás"}, {}])
def test_lo_que_no_es_una_respuesta(respuesta):
    with pytest.raises(RespuestaIlegible):
        leer_resultado(respuesta)


@pytest.mark.parametrize("respuesta, estado, track", [
    ({"trackId": "abc", "error": None}, "en_proceso", "abc"),
    ({"trackId": None, "error": "Archivo vacío", "mensaje": "Archivo vacío"}, "rechazado", None),
])
def test_leer_recepcion(respuesta, estado, track):
    r = leer_recepcion(respuesta)
    assert (r.estado, r.track_id) == (estado, track)


def test_leer_recepcion_sin_trackid_ni_error():
    with pytest.raises(RespuestaIlegible):
        leer_recepcion({"trackId": None})


@pytest.mark.parametrize("intentos, minutos", [(1, 1), (2, 2), (3, 4), (6, 32), (7, 60), (30, 60)])
def test_la_espera_se_dobla_hasta_una_hora(intentos, minutos):
    assert respuestas.espera(intentos) == timedelta(minutes=minutos)


def test_cada_estado_tiene_su_palabra_para_el_cajero():
    assert list(respuestas.ESTADOS.values()) == ["Pendiente de envío", "En proceso", "Aceptado", "Aceptado condicional", "Rechazado"]
