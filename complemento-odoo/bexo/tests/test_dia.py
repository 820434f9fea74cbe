from datetime import date, datetime
from unittest.mock import patch

import psycopg2

from odoo import Command, fields
from odoo.exceptions import UserError
from odoo.tests import TransactionCase, tagged

from .comun import crear_cajero

SESION = "odoo.addons.point_of_sale.models.pos_session.PosSession"


@tagged("post_install", "-at_install")
class TestDiaDeLosLibros(TransactionCase):
    """Each shop day's sales are booked on that day, in the shop's zone, whoever sells and whenever
    the session is closed."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.compania = cls.env.company
        cls.compania.partner_id.tz = False
        # A cashier whose own zone is far from the shop's: the shop's day is not the user's.
        cls.cajero = crear_cajero(cls.env, "cajero_dia_bexo")
        cls.cajero.tz = "Asia/Tokyo"
        cls.arroz = cls.env["product.product"].create({
            "name": "Arroz Bexodía", "list_price": 100, "taxes_id": [Command.clear()], "available_in_pos": True,
        })
        cls.config = cls.env["pos.config"]._config_app(cls.compania)
        # Each test starts with no session of the app open.
        for sesion in cls.config.session_ids.filtered(lambda s: s.state != "closed"):
            sesion.order_ids.filtered(lambda o: o.state == "draft").unlink()
            sesion.action_pos_session_closing_control()

    def _vender(self, metodo="Efectivo"):
        r = self.env["pos.order"].with_user(self.cajero).crear_venta_app([{"product_id": self.arroz.id, "qty": 1}], metodo)
        return self.env["pos.order"].browse(r["id"])

    def _vender_a_las(self, utc, metodo="Efectivo"):
        with patch("odoo.fields.Datetime.now", return_value=utc):
            return self._vender(metodo)

    def test_las_ventas_de_ayer_cerradas_hoy_se_asientan_ayer(self):
        # 21:30 in Santo Domingo on 31 January is 01:30 UTC on 1 February; in Tokyo, 10:30 on the 1st.
        noche = datetime(2027, 2, 1, 1, 30)
        ayer = [self._vender_a_las(noche, "Efectivo"), self._vender_a_las(noche, "Transferencia")]
        sesion = ayer[0].session_id
        self.assertEqual(ayer[1].session_id, sesion)
        # The next morning's first sale (08:05 local, 12:05 UTC) closes it.
        hoy = self._vender_a_las(datetime(2027, 2, 1, 12, 5))
        self.assertEqual(sesion.state, "closed")
        self.assertNotEqual(hoy.session_id, sesion)
        fechas = {
            "asiento del cierre": sesion.move_id.date,
            "pago por transferencia": sesion.bank_payment_ids.move_id.date,
            "efectivo": sesion.statement_line_ids.date,
        }
        self.assertEqual(fechas, dict.fromkeys(fechas, date(2027, 1, 31)))
        self.assertEqual(sesion.move_id.state, "posted")

    def test_la_sesion_del_mismo_dia_de_la_tienda_sigue_abierta(self):
        # 22:00 and 23:50 local on 31 January are 02:00 and 03:50 UTC on 1 February: one day.
        primera = self._vender_a_las(datetime(2027, 2, 1, 2, 0))
        segunda = self._vender_a_las(datetime(2027, 2, 1, 3, 50))
        self.assertEqual(segunda.session_id, primera.session_id)
        self.assertEqual(primera.session_id.state, "opened")

    def test_un_cierre_que_odoo_no_puede_hacer_se_intenta_una_vez_al_dia(self):
        viejo = self._vender_a_las(datetime(2027, 2, 1, 1, 0)).session_id
        with patch(f"{SESION}.action_pos_session_closing_control", side_effect=UserError("Falta la cuenta de pérdidas"), autospec=True) as cerrar:
            for hora in (12, 13, 15):
                self.assertEqual(self._vender_a_las(datetime(2027, 2, 1, hora, 0)).session_id, viejo)
            self.assertEqual(cerrar.call_count, 1)
            self.assertEqual(viejo.bexo_cierre_fallido, date(2027, 2, 1))
            mensajes = viejo.message_ids.mapped("body")
            self.assertTrue(any("Falta la cuenta de pérdidas" in str(m) for m in mensajes), mensajes)
            # The next day it is tried again.
            self._vender_a_las(datetime(2027, 2, 2, 12, 0))
            self.assertEqual(cerrar.call_count, 2)
        self._vender_a_las(datetime(2027, 2, 3, 12, 0))
        self.assertEqual(viejo.state, "closed")

    def test_un_cierre_que_odoo_deshace_entero_no_se_lleva_la_venta(self):
        # With an unbalanced closing entry Odoo rolls the whole transaction back and answers a
        # wizard: the sale is made in the session all the same, and the reason kept.
        viejo = self._vender_a_las(datetime(2027, 2, 1, 1, 0)).session_id

        def deshacer(sesion, *args, **kwargs):
            sesion.env.cr.execute(f'ROLLBACK TO SAVEPOINT "{punto.name}"')
            return {"type": "ir.actions.act_window", "res_model": "pos.close.session.wizard"}

        # The test's own transaction stands for the one Odoo rolls back.
        punto = self.env.cr.savepoint(flush=True)
        with patch(f"{SESION}.action_pos_session_closing_control", side_effect=deshacer, autospec=True):
            venta = self._vender_a_las(datetime(2027, 2, 1, 12, 0))
        self.assertEqual(venta.session_id, viejo)
        self.assertEqual(venta.state, "paid")
        self.assertEqual(viejo.bexo_cierre_fallido, date(2027, 2, 1))
        punto.close(rollback=False)

    def test_dos_primeras_ventas_a_la_vez_abren_una_sola_sesion(self):
        # The session is opened with the point of sale's row taken: a second first sale waits
        # for it (here another connection holds it, so this one gives up at once).
        otra = self.registry.cursor()
        try:
            otra.execute("SELECT id FROM pos_config WHERE id = %s FOR NO KEY UPDATE", (self.config.id,))
            self.env.cr.execute("SET LOCAL lock_timeout = '200ms'")
            with self.assertRaises(psycopg2.errors.LockNotAvailable), self.env.cr.savepoint():
                self._vender()
        finally:
            otra.rollback()
            otra.close()
        # With a session open, a sale does not wait for the row.
        self._vender()
        otra = self.registry.cursor()
        try:
            otra.execute("SELECT id FROM pos_config WHERE id = %s FOR NO KEY UPDATE", (self.config.id,))
            self.env.cr.execute("SET LOCAL lock_timeout = '200ms'")
            self.assertEqual(self._vender().state, "paid")
        finally:
            otra.rollback()
            otra.close()
