import random
import threading
import time
from datetime import timedelta

from odoo import SUPERUSER_ID, api, fields
from odoo.api import Transaction
from odoo.tests import TransactionCase, tagged

VENTAS = 20


class _Deshacer(Exception):
    pass


@tagged("post_install", "-at_install")
class TestConcurrencia(TransactionCase):
    """Twenty sales at once, each in its own committed transaction as the server runs them: the
    numbers come out with no repeats and no gaps, also when some of the sales fail after taking
    theirs. The range and the e-CF rows are committed for real and removed at the end."""

    def test_veinte_a_la_vez_sin_huecos_ni_repetidos(self):
        registro = self.registry
        with registro.cursor() as cr:
            env = api.Environment(cr, SUPERUSER_ID, {})
            pedido = env["pos.order"].search([], limit=1)
            if not pedido:
                self.skipTest("la base no tiene pedidos del punto de venta")
            compania = pedido.company_id
            hoy = fields.Date.context_today(pedido)
            # What an interrupted earlier run may have left.
            cr.execute("DELETE FROM bexo_ecf WHERE rango_id IN (SELECT id FROM bexo_ecf_rango WHERE desde = %s)", (9_000_000_001,))
            cr.execute("DELETE FROM bexo_ecf_rango WHERE desde = %s", (9_000_000_001,))
            rango = env["bexo.ecf.rango"].create({
                "company_id": compania.id, "tipo": "32", "desde": 9_000_000_001, "hasta": 9_000_000_100, "vencimiento": hoy + timedelta(days=30),
            })
            ids = (pedido.id, compania.id, rango.id)

        def limpiar():
            with registro.cursor() as cr:
                cr.execute("DELETE FROM bexo_ecf WHERE rango_id = %s", (ids[2],))
                cr.execute("DELETE FROM bexo_ecf_rango WHERE id = %s", (ids[2],))

        self.addCleanup(limpiar)
        barrera = threading.Barrier(VENTAS)
        tomados, fallas = [], []
        candado = threading.Lock()

        def venta(i):
            try:
                with registro.cursor() as cr:
                    # Odoo holds the registry's lock while it runs the tests: give the thread's
                    # transaction the registry at hand rather than ask for it.
                    cr.transaction = Transaction(registro)
                    env = api.Environment(cr, SUPERUSER_ID, {})
                    Ecf = env["bexo.ecf"]
                    barrera.wait(timeout=30)
                    rango, secuencia, _ = Ecf._tomar_numero(env["res.company"].browse(ids[1]), 32, hoy)
                    if rango.id != ids[2]:
                        raise AssertionError(f"otro rango: {rango}")
                    Ecf.create({
                        "pos_order_id": ids[0], "company_id": ids[1], "tipo": "32", "encf": f"E32{secuencia:010d}",
                        "secuencia": secuencia, "rango_id": ids[2], "vigente": False,
                    })
                    time.sleep(random.uniform(0, 0.05))  # the rest of the sale
                    if i % 5 == 4:
                        raise _Deshacer()  # this sale fails after taking its number
                    with candado:
                        tomados.append(secuencia)
            except _Deshacer:
                pass
            except Exception as e:  # noqa: BLE001 — reported below
                with candado:
                    fallas.append(repr(e))

        hilos = [threading.Thread(target=venta, args=(i,)) for i in range(VENTAS)]
        for h in hilos:
            h.start()
        for h in hilos:
            h.join(timeout=60)
        self.assertEqual(fallas, [])
        with registro.cursor() as cr:
            cr.execute("SELECT secuencia FROM bexo_ecf WHERE rango_id = %s ORDER BY secuencia", (ids[2],))
            guardados = [s for (s,) in cr.fetchall()]
        esperados = list(range(9_000_000_001, 9_000_000_001 + VENTAS * 4 // 5))
        self.assertEqual(sorted(tomados), esperados)
        self.assertEqual(guardados, esperados)
