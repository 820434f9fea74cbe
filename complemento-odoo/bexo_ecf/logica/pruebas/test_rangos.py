from datetime import date

import pytest

from bexo_ecf_logica.rangos import Rango, avisos, elegir, encf, errores_rango, secuencia_de

HOY = date(2027, 1, 4)


@pytest.mark.parametrize("tipo, n, texto", [(32, 1, "E320000000001"), (31, 9_999_999_999, "E319999999999"), (32, 1234, "E320000001234")])
def test_encf(tipo, n, texto):
    assert encf(tipo, n) == texto
    assert secuencia_de(texto) == n


@pytest.mark.parametrize("n", [0, -1, 10_000_000_000])
def test_encf_fuera_de_limites(n):
    with pytest.raises(ValueError):
        encf(32, n)


@pytest.mark.parametrize("desde, hasta, otros, errores", [
    (1, 100, [], []),
    (101, 200, [(1, 100)], []),
    (100, 200, [(1, 100)], ["Se cruza con el rango 1–100 del mismo tipo."]),
    (50, 60, [(1, 100)], ["Se cruza con el rango 1–100 del mismo tipo."]),
    (1, 1000, [(200, 300), (400, 500)], ["Se cruza con el rango 200–300 del mismo tipo.", "Se cruza con el rango 400–500 del mismo tipo."]),
    (10, 5, [], ["El rango termina antes de empezar."]),
    (0, 5, [], ["Los números van de 1 a 9999999999."]),
    (1, 10_000_000_000, [], ["Los números van de 1 a 9999999999."]),
])
def test_errores_de_un_rango_nuevo(desde, hasta, otros, errores):
    assert errores_rango(desde, hasta, otros) == errores


def test_elegir_toma_el_primero_con_numeros_y_vigente():
    agotado = Rango(1, 32, 1, 10, date(2027, 12, 31), ultimo=10)
    vencido = Rango(2, 32, 11, 20, date(2027, 1, 3))
    bueno = Rango(3, 32, 21, 30, date(2027, 12, 31), ultimo=22)
    r, falla, _ = elegir([bueno, vencido, agotado], HOY)
    assert (r.id, r.siguiente, r.restantes, falla) == (3, 23, 8, None)


@pytest.mark.parametrize("rangos, falla", [
    ([], "sin_rango"),
    ([Rango(1, 32, 1, 10, date(2027, 12, 31), ultimo=10)], "sin_rango"),
    ([Rango(1, 32, 1, 10, date(2027, 1, 3))], "rango_vencido"),
    ([Rango(1, 32, 1, 10, date(2027, 1, 3)), Rango(2, 32, 11, 12, date(2028, 1, 1), ultimo=12)], "rango_vencido"),
])
def test_elegir_sin_rango(rangos, falla):
    r, razon, _ = elegir(rangos, HOY)
    assert r is None and razon == falla


def test_el_ultimo_dia_del_rango_aun_vale():
    r, falla, _ = elegir([Rango(1, 32, 1, 10, HOY)], HOY)
    assert r is not None and falla is None


@pytest.mark.parametrize("rangos, dichos", [
    ([Rango(1, 32, 1, 100, date(2027, 12, 31), ultimo=90)], []),
    ([Rango(1, 32, 1, 100, date(2027, 12, 31), ultimo=91)], ["Quedan 9 números de consumo (9 %): pida a la DGII una secuencia nueva."]),
    # Two ranges count together: 9 + 100 left of 200.
    ([Rango(1, 32, 1, 100, date(2027, 12, 31), ultimo=91), Rango(2, 32, 101, 200, date(2027, 12, 31))], []),
    ([Rango(1, 32, 1, 100, date(2027, 12, 31), ultimo=99)], ["Queda 1 número de consumo (1 %): pida a la DGII una secuencia nueva."]),
    ([Rango(1, 32, 1, 100, date(2027, 2, 3))], ["Los números de consumo vencen en 30 días (03-02-2027): pida a la DGII una secuencia nueva."]),
    ([Rango(1, 32, 1, 100, date(2027, 2, 4))], []),
    ([Rango(1, 32, 1, 100, HOY)], ["Los números de consumo vencen hoy (04-01-2027): pida a la DGII una secuencia nueva."]),
    ([Rango(1, 32, 1, 100, date(2027, 1, 3))], ["No quedan números e-NCF vigentes de consumo."]),
    ([], ["No quedan números e-NCF vigentes de consumo."]),
])
def test_avisos(rangos, dichos):
    assert avisos(rangos, HOY, "consumo") == dichos
