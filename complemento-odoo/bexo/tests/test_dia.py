from datetime import datetime, timedelta
from unittest.mock import patch

import psycopg2

from odoo import Command, fields
from odoo.exceptions import UserError
from odoo.tests import TransactionCase, tagged
from odoo.tools import mute_logger

from .comun import crear_cajero

SESION = "odoo.addons.point_of_sale.models.pos_session.PosSession"


def _dia(atras):
    """A day some days before today: Odoo posts no entry dated in the future."""
    return fields.Date.today() - timedelta(days=atras)


def _utc(dia, hora, minuto=0, dias_despues=0):
    return datetime.combine(dia + timedelta(days=dias_despues), datetime.min.time()).replace(hour=hora, minute=minuto)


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
        # 21:30 in Santo Domingo is 01:30 UTC the next day (and 10:30 in Tokyo, the next day too).
        ayer = _dia(10)
        noche = _utc(ayer, 1, 30, dias_despues=1)
        ventas = [self._vender_a_las(noche, "Efectivo"), self._vender_a_las(noche, "Transferencia")]
        sesion = ventas[0].session_id
        self.assertEqual(ventas[1].session_id, sesion)
        # The next morning's first sale (08:05 local, 12:05 UTC) closes it.
        hoy = self._vender_a_las(_utc(ayer, 12, 5, dias_despues=1))
        self.env.invalidate_all()
        self.assertEqual(sesion.state, "closed")
        self.assertNotEqual(hoy.session_id, sesion)
        fechas = {
            "asiento del cierre": {sesion.move_id.date},
            "pago por transferencia": set(sesion.bank_payment_ids.mapped("date")) | set(sesion.bank_payment_ids.move_id.mapped("date")),
            "efectivo": set(sesion.statement_line_ids.mapped("date")),
        }
        self.assertEqual(fechas, dict.fromkeys(fechas, {ayer}), sesion.move_id.line_ids.mapped(lambda l: (l.name, l.debit, l.credit)))
        # The cash the app took is the cash counted: no difference is booked as a loss or a gain.
        self.assertEqual(sesion.statement_line_ids.mapped("amount"), [100])
        self.assertEqual(sesion.move_id.state, "posted")

    def test_la_sesion_del_mismo_dia_de_la_tienda_sigue_abierta(self):
        # 22:00 and 23:50 local are 02:00 and 03:50 UTC the next day: one shop day.
        primera = self._vender_a_las(_utc(_dia(10), 2, 0, dias_despues=1))
        segunda = self._vender_a_las(_utc(_dia(10), 3, 50, dias_despues=1))
        self.assertEqual(segunda.session_id, primera.session_id)
        self.assertEqual(primera.session_id.state, "opened")

    def test_un_cierre_que_odoo_no_puede_hacer_se_intenta_una_vez_al_dia(self):
        dia = _dia(10)
        viejo = self._vender_a_las(_utc(dia, 1, 0)).session_id
        with patch(f"{SESION}.action_pos_session_closing_control", side_effect=UserError("Falta la cuenta de pérdidas"), autospec=True) as cerrar:
            for hora in (12, 13, 15):
                self.assertEqual(self._vender_a_las(_utc(dia, hora, dias_despues=1)).session_id, viejo)
            self.assertEqual(cerrar.call_count, 1)
            self.assertEqual(viejo.bexo_cierre_fallido, dia + timedelta(days=1))
            mensajes = viejo.message_ids.mapped("body")
            self.assertTrue(any("Falta la cuenta de pérdidas" in str(m) for m in mensajes), mensajes)
            # The next day it is tried again.
            self._vender_a_las(_utc(dia, 12, dias_despues=2))
            self.assertEqual(cerrar.call_count, 2)
        self._vender_a_las(_utc(dia, 12, dias_despues=3))
        self.assertEqual(viejo.state, "closed")

    def test_un_cierre_que_odoo_deshace_entero_no_se_lleva_la_venta(self):
        # With an unbalanced closing entry Odoo rolls the whole transaction back and answers a
        # wizard: the sale is made in the session all the same, and the reason kept.
        dia = _dia(10)
        viejo = self._vender_a_las(_utc(dia, 1, 0)).session_id

        def deshacer(sesion, *args, **kwargs):
            sesion.env.cr.execute(f'ROLLBACK TO SAVEPOINT "{punto.name}"')
            return {"type": "ir.actions.act_window", "res_model": "pos.close.session.wizard"}

        # The test's own transaction stands for the one Odoo rolls back.
        punto = self.env.cr.savepoint(flush=True)
        with patch(f"{SESION}.action_pos_session_closing_control", side_effect=deshacer, autospec=True):
            venta = self._vender_a_las(_utc(dia, 12, dias_despues=1))
        self.assertEqual(venta.session_id, viejo)
        self.assertEqual(venta.state, "paid")
        self.assertEqual(viejo.bexo_cierre_fallido, dia + timedelta(days=1))
        punto.close(rollback=False)

    def test_dos_primeras_ventas_a_la_vez_abren_una_sola_sesion(self):
        # The session is opened with the point of sale's row taken: a second first sale waits
        # for it (here another connection holds it, so this one gives up at once).
        otra = self.registry.cursor()
        try:
            otra.execute("SET lock_timeout = '2s'")
            otra.execute("SELECT id FROM pos_config WHERE id = %s FOR NO KEY UPDATE", (self.config.id,))
            self.env.cr.execute("SET LOCAL lock_timeout = '200ms'")
            with self.assertRaises(psycopg2.errors.LockNotAvailable), self.env.cr.savepoint(), mute_logger("odoo.sql_db"):
                self._vender()
        finally:
            otra.rollback()
            otra.close()
        # Once a session is open, sales do not take the row: they do not wait for each other.
        Config = type(self.env["pos.config"])
        with patch.object(Config, "_bloquear", autospec=True, side_effect=Config._bloquear) as bloquear:
            self._vender()
            self.assertEqual(bloquear.call_count, 1)
            self._vender()
            self._vender()
            self.assertEqual(bloquear.call_count, 1)
