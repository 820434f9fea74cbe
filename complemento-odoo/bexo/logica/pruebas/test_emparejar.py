"""The matching rules: the word index finds exactly what scoring every product finds."""
import pathlib
import random
import sys

import pytest

sys.path.insert(0, str(pathlib.Path(__file__).resolve().parents[2]))

from logica.emparejar import (  # noqa: E402
    Indice, Producto, fichas, pesos, plegar, precio_sugerido, redondear_mitad_arriba, redondear_precio, similitud,
)

PALABRAS = [
    "arroz", "selecto", "habichuela", "roja", "negra", "aceite", "soya", "maiz", "cafe", "santo", "domingo", "azucar",
    "crema", "leche", "evaporada", "salami", "induveca", "queso", "cheddar", "cemento", "gris", "portland", "varilla",
    "clavo", "acero", "tornillo", "tubo", "pvc", "codo", "llave", "bombillo", "led", "cable", "pintura", "blanca",
    "brocha", "rodillo", "jabon", "cuaba", "detergente", "cloro", "galleta", "soda", "cerveza", "presidente", "ron",
    "barcelo", "refresco", "malta", "morena", "espagueti", "sardina", "atun", "avena", "salsa", "tomate", "sopita",
]
MEDIDAS = ["5 lb", "1 lb", "16 oz", "1 gal", "94 lbs", "1/2\"", "3/4", "60w", "2 pulg", "12 oz", "500 ml", "1 lt"]


def _catalogo(n, azar):
    productos = []
    for i in range(n):
        nombre = " ".join(azar.sample(PALABRAS, azar.randint(1, 4))) + " " + azar.choice(MEDIDAS)
        codigo = f"P{i:05d}" if azar.random() < 0.5 else None
        productos.append(Producto(i + 1, nombre.title(), (codigo,), departamento_id=azar.randint(1, 5)))
    return productos


def _torcer(palabra, azar):
    """A word as an invoice may print it: a letter changed, dropped or doubled, a plural, accents."""
    r = azar.random()
    if len(palabra) > 4 and r < 0.2:
        i = azar.randrange(len(palabra))
        return palabra[:i] + palabra[i + 1:]
    if len(palabra) > 4 and r < 0.4:
        i = azar.randrange(len(palabra))
        return palabra[:i] + "x" + palabra[i + 1:]
    if r < 0.5:
        return palabra + "s"
    if r < 0.6:
        return palabra[: max(4, len(palabra) - 2)]
    return palabra.replace("a", "á", 1)


def _lineas(productos, n, azar):
    lineas = []
    for _ in range(n):
        base = azar.choice(productos).nombre.split()
        palabras = [_torcer(p, azar) for p in base] + azar.sample(PALABRAS, azar.randint(0, 2))
        if azar.random() < 0.2:
            palabras.append(f"P{azar.randrange(len(productos)):05d}")
        lineas.append(" ".join(palabras).upper())
    return lineas


def _mejor_recorriendo_todo(descripcion, palabras, productos):
    """Every product scored, in order; the earliest wins a tie (the rule the index must keep)."""
    plegada = f" {' '.join(__import__('re').sub(r'[^a-z0-9-]+', ' ', plegar(descripcion)).split())} "
    mejor = None
    for p in productos:
        c = 1 if any(f" {c} " in plegada for c in p.codigos) else max(similitud(palabras, f) for f in p.fichas)
        if mejor is None or c > mejor[1]:
            mejor = (p, c)
    return mejor


@pytest.mark.parametrize("semilla", [1, 2, 3])
def test_el_indice_encuentra_lo_mismo_que_recorrer_el_catalogo(semilla):
    azar = random.Random(semilla)
    productos = _catalogo(250, azar)
    indice = Indice(productos)
    for descripcion in _lineas(productos, 200, azar):
        ws = fichas(descripcion)
        esperado, hallado = _mejor_recorriendo_todo(descripcion, ws, productos), indice.mejor(descripcion, ws)
        assert (hallado[0].id, hallado[1]) == (esperado[0].id, esperado[1]), descripcion


@pytest.mark.parametrize(
    "texto, palabras",
    [
        ("Cemento Gris Portland 94 lbs", ["cemento", "gri", "portland", "94", "lb"]),
        ("Jabón de Cuaba x 3 UNIDADES", ["jabon", "cuaba", "3", "ud"]),
        ('Tubo PVC 1/2"', ["tubo", "pvc", "1/2", "pulg"]),
        ("Bombillos LED 60W", ["bombillo", "led", "60", "w"]),
        ("Habichuelas rojas 1lb.", ["habichuela", "roja", "1", "lb"]),
        ("Galones de pintura", ["gal", "pintura"]),
    ],
)
def test_palabras_como_se_comparan(texto, palabras):
    assert fichas(texto) == palabras


@pytest.mark.parametrize(
    "costo, margen, referido, mercado, esperado",
    [
        (100, 0.25, 0, 0, (125, 108.0)),
        (3, 0.20, 0, 0, (4, 3.24)),
        (450, 0.20, 0, 0, (540, 486.0)),
        (100, 0.25, 150, 0, (150, 108.0)),
        (100, 0.25, 90, 0, (125, 108.0)),  # a referred price under the minimum margin is not taken
        (100, 0.25, 0, 200, (165, 108.0)),
        (1000, 0.25, 0, 0, (1250, 1080.0)),
    ],
)
def test_precio_sugerido(costo, margen, referido, mercado, esperado):
    assert precio_sugerido(costo, margen, referido, mercado) == esperado


def test_redondeos_como_el_servidor_local():
    assert [redondear_precio(v) for v in (0, 99.01, 100, 101, 999.5, 1001)] == [0, 100, 100, 105, 1000, 1010]
    assert redondear_mitad_arriba(0.845) == 0.85 and redondear_mitad_arriba(0.835) == 0.84
    assert pesos(1234.5) == "RD$1,234.50" and pesos(0.125) == "RD$0.13" and pesos(-7) == "-RD$7.00"


def test_con_el_itbis_aparte_el_costo_se_pesa_contra_el_precio_que_ve_el_cajero():
    from types import SimpleNamespace

    from logica.emparejar import proponer

    deptos = [SimpleNamespace(id=1, nombre="Alimentos", margen=0.25)]
    indice = Indice([Producto(7, "Arroz Selecto 5 lb", ("ARR-5",), 1)])
    # Sold at RD$285.00 with the ITBIS; bought at RD$230.00 before it. Against the price with
    # ITBIS the cost is RD$271.40: the price barely covers it, though RD$285 > RD$230 × 1.08.
    datos = {7: {"nombre": "Arroz Selecto 5 lb", "precio": 285.0, "costo": 230.0, "departamento_id": 1}}.get
    lineas = [{"descripcion": "Arroz Selecto 5 lb", "cantidad": 10, "costo": 230.0, "referido": 0, "mercado": 0}]
    sin, _ = proponer(lineas, indice, deptos, datos)
    con, _ = proponer(lineas, indice, deptos, datos, impuestos=lambda _p: 1.18)
    assert (sin[0]["recomendacion"], sin[0]["venta_sugerida"]) == ("mantener", 290)
    assert (con[0]["recomendacion"], con[0]["venta_sugerida"]) == ("subir", 340)
    assert con[0]["costo_factura"] == 230.0
