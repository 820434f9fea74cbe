"""The e-CF module's pure rules under plain pytest: ``logica`` and the test helpers are loaded by
their paths under names of their own, so this folder runs beside the other add-on's tests (whose
pure rules are also called ``logica``) and from a copy of this module's folder alone."""
import importlib
import importlib.util
import pathlib
import sys

import pytest

MODULO = pathlib.Path(__file__).resolve().parents[2]


def _cargar(nombre, ruta, paquete=False):
    if nombre not in sys.modules:
        opciones = {"submodule_search_locations": [str(ruta)]} if paquete else {}
        carga = importlib.util.spec_from_file_location(nombre, ruta / "__init__.py" if paquete else ruta, **opciones)
        modulo = importlib.util.module_from_spec(carga)
        sys.modules[nombre] = modulo
        carga.loader.exec_module(modulo)
    return sys.modules[nombre]


_cargar("bexo_ecf_logica", MODULO / "logica", paquete=True)
certificado_prueba = _cargar("bexo_ecf_certificado_prueba", MODULO / "tests" / "certificado_prueba.py")
dgii_simulada = _cargar("bexo_ecf_dgii_simulada", MODULO / "tests" / "dgii_simulada.py")
_cargar("bexo_ecf_tablas", MODULO / "logica" / "pruebas" / "tablas.py")


def logica(nombre):
    return importlib.import_module(f"bexo_ecf_logica.{nombre}")


@pytest.fixture(scope="session")
def p12():
    return certificado_prueba.hacer_p12("clave de prueba")


@pytest.fixture(scope="session")
def cert(p12):
    return logica("certificado").abrir(p12, "clave de prueba")


@pytest.fixture()
def simulada():
    s = dgii_simulada.Simulada().iniciar()
    yield s
    s.detener()

