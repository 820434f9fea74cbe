"""The tables of cases this module's tests read."""
import json
import pathlib

MODULO = pathlib.Path(__file__).resolve().parents[2]


def ventas():
    """The sale cases both servers answer alike, kept with the ``bexo`` add-on beside this one."""
    return json.loads((MODULO.parent / "bexo" / "tests" / "contrato" / "ventas.json").read_text(encoding="utf-8"))


def rnc():
    return json.loads((MODULO / "tests" / "contrato" / "rnc.json").read_text(encoding="utf-8"))
