"""The reader's answer as leer_factura passes it on: each line says whether its numbers were checked."""
import pathlib
import sys

import pytest

BEXO = pathlib.Path(__file__).resolve().parents[2]
sys.path.insert(0, str(BEXO))

from logica.entrada import MOTIVO_SIN_REVISAR, con_verificacion  # noqa: E402

ARROZ = {"descripcion": "Arroz", "cantidad": 10, "costo": 210}
MOTIVO = "La cantidad por el costo no da el total de la línea (RD$2,100.00)."


@pytest.mark.parametrize(
    "linea, esperada",
    [
        ({**ARROZ, "verificada": True}, {**ARROZ, "verificada": True}),
        # A checked line carries no reason, whatever the reader sent.
        ({**ARROZ, "verificada": True, "motivo": "x"}, {**ARROZ, "verificada": True}),
        ({**ARROZ, "verificada": False, "motivo": MOTIVO}, {**ARROZ, "verificada": False, "motivo": MOTIVO}),
        # A reader from before the mark: nothing said, nothing checked.
        (ARROZ, {**ARROZ, "verificada": False, "motivo": MOTIVO_SIN_REVISAR}),
        ({**ARROZ, "verificada": "true"}, {**ARROZ, "verificada": False, "motivo": MOTIVO_SIN_REVISAR}),
        ({**ARROZ, "verificada": 1}, {**ARROZ, "verificada": False, "motivo": MOTIVO_SIN_REVISAR}),
        ({**ARROZ, "verificada": False, "motivo": "  "}, {**ARROZ, "verificada": False, "motivo": MOTIVO_SIN_REVISAR}),
        ({**ARROZ, "verificada": None, "motivo": 42}, {**ARROZ, "verificada": False, "motivo": MOTIVO_SIN_REVISAR}),
    ],
)
def test_cada_linea_dice_si_se_comprobo(linea, esperada):
    lectura = {"suplidor": "X", "numero": None, "fecha": None, "lineas": [linea], "confianza_lectura": 0.9}
    r = con_verificacion(lectura)
    assert r["lineas"] == [esperada]
    assert {k: v for k, v in r.items() if k != "lineas"} == {k: v for k, v in lectura.items() if k != "lineas"}
    # The reader's own answer is left as it came.
    assert lectura["lineas"] == [linea]


@pytest.mark.parametrize(
    "respuesta",
    [
        {"error": True, "mensaje": "El lector de facturas está ocupado. Intenta de nuevo en un momento."},
        {"suplidor": "X", "lineas": None},
        None,
        [1, 2],
    ],
)
def test_lo_que_no_es_una_lectura_pasa_como_vino(respuesta):
    assert con_verificacion(respuesta) == respuesta


def test_un_elemento_que_no_es_linea_pasa_como_vino():
    assert con_verificacion({"lineas": [7, {**ARROZ, "verificada": True}]})["lineas"] == [7, {**ARROZ, "verificada": True}]
