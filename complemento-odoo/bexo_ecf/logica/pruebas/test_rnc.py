import pytest

import bexo_ecf_tablas
from bexo_ecf_logica import mensajes, rnc

TABLA = bexo_ecf_tablas.rnc()


@pytest.mark.parametrize("caso", TABLA["casos"], ids=[c["caso"] for c in TABLA["casos"]])
def test_casos_de_la_tabla(caso):
    if "numero" in caso:
        assert rnc.revisar(caso["texto"]) == caso["numero"]
        assert rnc.valido(caso["texto"]) == caso["numero"]
    else:
        with pytest.raises(rnc.RncInvalido) as e:
            rnc.revisar(caso["texto"])
        assert e.value.mensaje == caso["error"]
        assert rnc.valido(caso["texto"]) is None


def test_todo_numero_de_ocho_digitos_tiene_un_solo_digito_valido():
    # Any one changed check digit is caught, for every remainder of the weighted sum.
    for base in ("13124679", "10101063", "13000000", "40200000", "99999999"):
        validos = [d for d in "0123456789" if rnc.valido(base + d)]
        assert validos == [str(rnc.digito_rnc(base))]


@pytest.mark.parametrize("numero, formas", [
    ("131246796", ["131246796", "1-31-24679-6"]),
    ("00113918205", ["00113918205", "001-1391820-5"]),
])
def test_formas_escritas_en_un_contacto(numero, formas):
    assert rnc.formas_escritas(numero) == formas
    assert all(rnc.revisar(f) == numero for f in formas)


def test_las_frases_de_la_venta_con_credito_fiscal_son_las_de_la_tabla():
    assert {
        "rnc_sin_nombre": mensajes.RNC_SIN_NOMBRE,
        "monto_sin_comprador": mensajes.MONTO_SIN_COMPRADOR,
        "nombre_largo": mensajes.NOMBRE_LARGO,
    } == TABLA["frases"]
