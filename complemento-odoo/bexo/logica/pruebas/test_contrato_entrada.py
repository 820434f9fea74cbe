"""The shared goods-receipt table's matching cases through the add-on's pure rules (no Odoo): the
catalog of the table, matched as the add-on matches it, answers what erp-local answers."""
import json
import pathlib
import sys
from types import SimpleNamespace

import pytest

BEXO = pathlib.Path(__file__).resolve().parents[2]
sys.path.insert(0, str(BEXO))

from logica.emparejar import Indice, Producto, diferencia, proponer, venta_de_nuevo  # noqa: E402
from logica.entrada import ErrorEntrada, revisar_decisiones, revisar_factura  # noqa: E402

TABLA = json.loads((BEXO / "tests" / "contrato" / "entrada.json").read_text(encoding="utf-8"))
DEPTOS = [SimpleNamespace(id=i, nombre=d["nombre"], margen=d["margen"]) for i, d in enumerate(TABLA["departamentos"], start=1)]
POR_NOMBRE = {d.nombre: d for d in DEPTOS}
CLAVES = list(TABLA["productos"])
ID = {k: i for i, k in enumerate(CLAVES, start=101)}
DATOS = {
    ID[k]: {"nombre": p["nombre"], "precio": p["precio"], "costo": p["costo"], "departamento_id": POR_NOMBRE[p["departamento"]].id}
    for k, p in TABLA["productos"].items()
}
INDICE = Indice([Producto(ID[k], p["nombre"], (p["codigo"],), POR_NOMBRE[p["departamento"]].id) for k, p in TABLA["productos"].items()])
CLAVE_DE = {v: k for k, v in ID.items()}


@pytest.mark.parametrize("caso", TABLA["emparejar"]["casos"], ids=lambda c: c["caso"])
def test_emparejar(caso):
    if "error" in caso:
        with pytest.raises(ErrorEntrada) as e:
            revisar_factura(caso["lineas"], caso.get("suplidor"), caso.get("numero"), caso.get("fecha"))
        assert e.value.mensaje == caso["error"]
        return
    _cabecera, lineas = revisar_factura(caso["lineas"])
    salida, resumen = proponer(lineas, INDICE, DEPTOS, DATOS.get)
    nombre_depto = {d.id: d.nombre for d in DEPTOS}
    hallado = [
        {
            "accion": l["accion"],
            "producto": CLAVE_DE.get(l["producto_id"]),
            "confianza": l["confianza"],
            "venta_sugerida": l["venta_sugerida"],
            "recomendacion": l["recomendacion"],
            "departamento": l["departamento_sugerido"],
            "diferencia": l["diferencia"],
            **({"como_nuevo": {"departamento": nombre_depto.get(l["departamento_nuevo_id"]), "venta": l["venta_nuevo"]}} if "como_nuevo" in e else {}),
        }
        for l, e in zip(salida, caso["esperado"])
    ]
    assert len(salida) == len(caso["esperado"])
    assert hallado == [{"diferencia": None, **e} for e in caso["esperado"]]
    assert resumen == caso["resumen"]


@pytest.mark.parametrize("caso", TABLA["diferencias"]["casos"], ids=lambda c: f'{c["linea"]} / {c["producto"]}')
def test_diferencia_entre_linea_y_producto(caso):
    assert diferencia(caso["linea"], caso["producto"], caso.get("seguro", False), caso.get("empaque", 1)) == caso["diferencia"]


@pytest.mark.parametrize("caso", [c for c in TABLA["aplicar"]["casos"] if "error" in c], ids=lambda c: c["caso"])
def test_rechazos_de_aplicar(caso):
    decisiones = [
        {**{k: v for k, v in d.items() if k not in ("producto", "departamento")},
         **({"producto_id": ID[d["producto"]]} if "producto" in d else {}),
         **({"departamento_id": POR_NOMBRE[d["departamento"]].id} if "departamento" in d else {})}
        for d in caso["decisiones"]
    ]
    with pytest.raises(ErrorEntrada) as e:
        revisar_decisiones(
            decisiones,
            lambda i: DATOS[i]["nombre"] if i in DATOS else None,
            {d.id: d for d in DEPTOS}.get,
            lambda nombre, costo, depto: venta_de_nuevo(nombre, costo, depto, INDICE, DEPTOS),
        )
    assert e.value.mensaje == caso["error"]
