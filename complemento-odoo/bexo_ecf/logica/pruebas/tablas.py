"""The tables of cases this module's tests read."""
import json
import pathlib

MODULO = pathlib.Path(__file__).resolve().parents[2]


def ventas():
    """The sale cases both servers answer alike, kept with the ``bexo`` add-on."""
    raiz = MODULO.parent
    for ruta in (raiz / "bexo" / "tests" / "contrato" / "ventas.json", raiz.parent / "compartido" / "contrato" / "ventas.json"):
        if ruta.exists():
            return json.loads(ruta.read_text(encoding="utf-8"))
    raise FileNotFoundError("ventas.json")


def rnc():
    return json.loads((MODULO / "tests" / "contrato" / "rnc.json").read_text(encoding="utf-8"))
