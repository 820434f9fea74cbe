"""The Odoo add-on's invoice matching: 30 invoice lines against catalogs of 60, 1,000 and 10,000
products. Prints figures; asserts nothing.

    /usr/bin/python3 bench/complemento_emparejar.py
        the matching rules alone (no Odoo): building the word index, then matching with it,
        and the same lines scored against every product for comparison.
    odoo-bin shell -c <conf> -d <base> < bench/complemento_emparejar.py
        through a real Odoo: the products are created in the database, the method is called as
        the app calls it (first call builds the index, later ones reuse it), and everything is
        rolled back at the end.
"""
import pathlib
import random
import statistics
import sys
import time
import tracemalloc

try:
    env  # noqa: F821 -- given by odoo-bin shell
    EN_ODOO = True
except NameError:
    EN_ODOO = False
    sys.path.insert(0, str(pathlib.Path(__file__).resolve().parents[1] / "complemento-odoo" / "bexo"))

if not EN_ODOO:
    from logica.emparejar import Indice, Producto, fichas, similitud  # noqa: E402

PALABRAS = (
    "arroz selecto habichuela roja negra aceite soya maiz cafe santo domingo azucar crema leche evaporada salami "
    "induveca queso cheddar cemento gris portland varilla clavo acero tornillo tubo pvc codo llave bombillo led cable "
    "pintura blanca brocha rodillo jabon cuaba detergente cloro galleta soda cerveza presidente ron barcelo refresco "
    "malta morena espagueti sardina atun avena salsa tomate sopita harina trigo sal yodada vinagre ajo cebolla"
).split()
MEDIDAS = ["5 lb", "1 lb", "16 oz", "1 gal", "94 lb", "1/2 pulg", "60w", "2 pulg", "12 oz", "500 ml"]


def nombres(n, azar):
    return [" ".join(azar.sample(PALABRAS, azar.randint(2, 4))).title() + " " + azar.choice(MEDIDAS) + f" M{i}" for i in range(n)]


def lineas_de(catalogo, azar, n=30):
    r = []
    for _ in range(n):
        ws = azar.choice(catalogo).split()[:-1]
        if azar.random() < 0.5:
            i = azar.randrange(len(ws))
            ws[i] = ws[i][:-1] if len(ws[i]) > 5 else ws[i] + "s"
        r.append(" ".join(ws).upper())
    return r


def ms(t):
    return f"{t * 1000:8.1f} ms"


def sin_odoo():
    print("Reglas del complemento sin Odoo (Python", sys.version.split()[0] + ")")
    print(f"{'productos':>10} {'índice':>11} {'memoria':>9} {'30 líneas':>11} {'recorriendo todo':>17}")
    for n in (60, 1000, 10000):
        azar = random.Random(n)
        catalogo = nombres(n, azar)
        productos = [Producto(i + 1, nombre, (f"P{i:05d}",)) for i, nombre in enumerate(catalogo)]
        tracemalloc.start()
        t0 = time.perf_counter()
        indice = Indice(productos)
        construir = time.perf_counter() - t0
        memoria = tracemalloc.get_traced_memory()[0] / 1e6
        tracemalloc.stop()
        lineas = lineas_de(catalogo, azar)
        veces = []
        for _ in range(5):
            t0 = time.perf_counter()
            for l in lineas:
                indice.mejor(l, fichas(l))
            veces.append(time.perf_counter() - t0)
        t0 = time.perf_counter()
        for l in lineas:
            ws = fichas(l)
            max((similitud(ws, f) for p in productos for f in p.fichas), default=0)
        todo = time.perf_counter() - t0
        print(f"{n:>10} {ms(construir)} {memoria:6.1f} MB {ms(statistics.median(veces))} {ms(todo):>17}")


def en_odoo():
    from odoo import Command

    cajero = env["res.users"].search([("groups_id", "in", env.ref("point_of_sale.group_pos_user").id), ("share", "=", False)], limit=1)  # noqa: F821
    print(f"A través de Odoo, como {cajero.login}")
    print(f"{'productos':>10} {'1.ª llamada':>12} {'siguientes':>11}")
    hechos = 0
    for n in (60, 1000, 10000):
        azar = random.Random(n)
        catalogo = nombres(n, azar)
        env["product.product"].create([{"name": x, "is_storable": True, "list_price": 100, "standard_price": 70} for x in catalogo[hechos:]])  # noqa: F821
        hechos = n
        env.cr.flush() if hasattr(env.cr, "flush") else None  # noqa: F821
        env.flush_all()  # noqa: F821
        modelo = env["product.template"].with_user(cajero)  # noqa: F821
        lineas = [{"descripcion": l, "cantidad": 5, "costo": 80} for l in lineas_de(catalogo, azar)]
        t0 = time.perf_counter()
        modelo.emparejar_factura(lineas)
        primera = time.perf_counter() - t0
        veces = []
        for _ in range(3):
            t0 = time.perf_counter()
            modelo.emparejar_factura(lineas)
            veces.append(time.perf_counter() - t0)
        print(f"{n:>10} {ms(primera):>12} {ms(statistics.median(veces)):>11}")
    print("(el catálogo de prueba suma", hechos, "productos a los de la base; todo se deshace)")
    env.cr.rollback()  # noqa: F821
    del Command


if EN_ODOO:
    en_odoo()
else:
    sin_odoo()
