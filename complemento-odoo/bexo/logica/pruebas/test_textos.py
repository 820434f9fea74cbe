"""The sentences and limits the app, the invoice reader and erp-local share with the add-on: its
Python copies hold what the shared table (tests/contrato/textos.json) says, so that neither side
drifts from the other. The constants are found by name in the module's sources, read without Odoo."""
import ast
import json
import pathlib
import sys

import pytest

BEXO = pathlib.Path(__file__).resolve().parents[2]
sys.path.insert(0, str(BEXO))

from logica.venta import ErrorVenta, revisar_cabecera  # noqa: E402

TABLA = json.loads((BEXO / "tests" / "contrato" / "textos.json").read_text(encoding="utf-8"))
VALORES = {**TABLA["textos"], **TABLA["limites"]}


def _constantes():
    """Every module-level constant of the add-on's Python, by name: a literal, or the literal a
    translation marker wraps (``_lt("…")``); with the files that define each."""
    halladas = {}
    for archivo in sorted(BEXO.rglob("*.py")):
        if "pruebas" in archivo.parts or "tests" in archivo.relative_to(BEXO).parts:
            continue
        for nodo in ast.parse(archivo.read_text(encoding="utf-8")).body:
            if not isinstance(nodo, ast.Assign) or len(nodo.targets) != 1 or not isinstance(nodo.targets[0], ast.Name):
                continue
            valor = nodo.value
            if isinstance(valor, ast.Call) and len(valor.args) == 1:
                valor = valor.args[0]
            if isinstance(valor, ast.Constant):
                halladas.setdefault(nodo.targets[0].id, []).append((archivo.relative_to(BEXO).as_posix(), valor.value))
    return halladas


CONSTANTES = _constantes()


@pytest.mark.parametrize("clave,nombre", sorted(TABLA["python"].items()))
def test_cada_constante_dice_lo_de_la_tabla(clave, nombre):
    assert nombre in CONSTANTES, f"{nombre} no está definida en el complemento"
    assert [v for _, v in CONSTANTES[nombre]] == [VALORES[clave]] * len(CONSTANTES[nombre]), CONSTANTES[nombre]


def test_la_tabla_no_tiene_valores_sin_dueno():
    # Every value is checked here: through a constant, or (the proof's sentence) through the rule that says it.
    assert set(VALORES) == set(TABLA["python"]) | {"soporte_grande"}


def test_el_soporte_grande_se_rechaza_con_la_frase_de_la_tabla():
    limite = TABLA["limites"]["soporte_b64"]
    lineas = [{"product_id": 1, "qty": 1}]
    with pytest.raises(ErrorVenta) as e:
        revisar_cabecera(lineas, "Transferencia", soporte_b64="A" * (limite + 4))
    assert e.value.mensaje == TABLA["textos"]["soporte_grande"]
    # A proof of exactly the limit is not refused for its size.
    revisar_cabecera(lineas, "Transferencia", soporte_b64="/9j/" * (limite // 4))
