import logging

import pytz

from odoo import api, fields, models
from odoo.exceptions import AccessError, UserError

from ..logica import textos

_logger = logging.getLogger(__name__)

ZONA_PREDETERMINADA = "America/Santo_Domingo"


class PosConfig(models.Model):
    _inherit = "pos.config"

    bexo_es_app = fields.Boolean(
        string="Punto de venta de la app Bexó",
        help="Las ventas cobradas en la app Bexó se registran en este punto de venta. No se abre desde "
        "la pantalla del Punto de venta de Odoo.",
        copy=False,
        readonly=True,
    )

    def write(self, vals):
        # A point-of-sale user may write point-of-sale configurations; the app's flag is not
        # theirs to set or clear (the record rule keeps them off the app's point of sale itself).
        if "bexo_es_app" in vals and not self.env.su and not self.env.user.has_group("point_of_sale.group_pos_manager"):
            raise AccessError(textos.SIN_DERECHO_CONFIG)
        return super().write(vals)

    # ---- Odoo's own point-of-sale screen ----

    def open_ui(self):
        self._no_es_de_la_app()
        return super().open_ui()

    def _action_to_open_ui(self):
        self._no_es_de_la_app()
        return super()._action_to_open_ui()

    def _no_es_de_la_app(self):
        """The app's point of sale is not opened from Odoo's point-of-sale screen.

        That screen prices with Odoo's own rules, which never add a tax left out of a price
        mapped to one included in it: a product of RD$100 + 18 % would sell there for RD$100.00,
        and its sessions would be closed under its user by the app's first sale of a day.
        """
        for config in self:
            if config.bexo_es_app:
                raise UserError(textos.PUNTO_DE_LA_APP.format(nombre=config.name))

    # ---- the app's point of sale ----

    @api.model
    def _config_app_existente(self, compania):
        return self.sudo().search([("bexo_es_app", "=", True), ("company_id", "=", compania.id)], limit=1)

    @api.model
    def _config_app(self, compania):
        """The company's point of sale for the app, set up on first use.

        It gets its own cash journal (Odoo allows one cash payment method per point of sale) and
        takes the company's first bank journal for transfers.
        """
        config = self._config_app_existente(compania)
        if config:
            return config
        if not compania.chart_template:
            raise UserError(textos.SIN_PLAN_CONTABLE.format(empresa=compania.name))
        if not self.env["stock.warehouse"].sudo().search_count([("company_id", "=", compania.id)], limit=1):
            raise UserError(textos.SIN_ALMACEN.format(empresa=compania.name))
        Diario = self.env["account.journal"].sudo().with_company(compania)
        efectivo = Diario.search([("code", "=", "BXEF"), ("company_id", "=", compania.id)], limit=1) or Diario.create(
            {"name": "Efectivo Bexó", "code": "BXEF", "type": "cash", "company_id": compania.id}
        )
        banco = Diario.search([("type", "=", "bank"), ("company_id", "=", compania.id)], limit=1) or Diario.create(
            {"name": "Transferencias Bexó", "code": "BXTR", "type": "bank", "company_id": compania.id}
        )
        Metodo = self.env["pos.payment.method"].sudo().with_company(compania)
        # Odoo allows one cash method per cash journal: one left on the app's journal (the add-on
        # installed again after an uninstall) is taken back.
        de_efectivo = Metodo.with_context(active_test=False).search([("journal_id", "=", efectivo.id)], limit=1)
        posicion = self.env["account.fiscal.position"]._posicion_app(compania)
        if de_efectivo:
            de_efectivo.write({"active": True, "bexo_etiqueta_app": "Efectivo"})
            # Its point of sale, with the app's orders and sessions, is the app's again.
            previo = self.sudo().with_context(active_test=False).search(
                [("company_id", "=", compania.id), ("payment_method_ids", "in", de_efectivo.ids)], limit=1
            )
            if previo:
                transferencia = previo.payment_method_ids.filtered(lambda m: m.journal_id == banco)[:1] or Metodo.create(
                    {"name": "Transferencia", "journal_id": banco.id, "company_id": compania.id}
                )
                transferencia.bexo_etiqueta_app = "Transferencia"
                previo.write({
                    "active": True, "bexo_es_app": True, "default_fiscal_position_id": posicion.id,
                    "payment_method_ids": [fields.Command.link(transferencia.id)],
                })
                return previo
        else:
            de_efectivo = Metodo.create({"name": "Efectivo", "journal_id": efectivo.id, "company_id": compania.id, "bexo_etiqueta_app": "Efectivo"})
        metodos = de_efectivo | Metodo.create(
            {"name": "Transferencia", "journal_id": banco.id, "company_id": compania.id, "bexo_etiqueta_app": "Transferencia"}
        )
        return self.sudo().with_company(compania).create({
            "name": "Bexó",
            "company_id": compania.id,
            "bexo_es_app": True,
            "payment_method_ids": [fields.Command.set(metodos.ids)],
            "default_fiscal_position_id": posicion.id,
        })

    def _metodo_app(self, etiqueta):
        self.ensure_one()
        metodo = self.payment_method_ids.filtered(lambda m: m.bexo_etiqueta_app == etiqueta)[:1]
        if not metodo:
            raise UserError(textos.SIN_METODO.format(metodo=etiqueta))
        return metodo

    def _zona_app(self):
        """The shop's time zone: its company's, else the Dominican Republic's. Never the selling
        user's: one shop has one day, whoever sells."""
        return pytz.timezone(self.company_id.partner_id.tz or ZONA_PREDETERMINADA)

    def _dia_local(self, momento_utc):
        return pytz.utc.localize(momento_utc).astimezone(self._zona_app()).date()

    def _bloquear(self):
        """Takes the point of sale's row for this transaction before a session is opened or closed.

        The row is written (with nothing changed), so that a concurrent sale doing the same waits
        and, under PostgreSQL's repeatable read, fails with a serialization error once this one
        commits; Odoo runs that call again, and it then finds the session this one left.
        """
        self.env.cr.execute("UPDATE pos_config SET write_date = write_date WHERE id = %s", (self.id,))

    def _sesion_app(self):
        """The open session the app sells in.

        A session opened on an earlier day of the shop is closed and posted first, with the cash
        counted as expected (the app counts no drawer), so each day's sales reach the accounts on
        their own day. If Odoo cannot close it (an accounting setting to mend), that is tried
        once a day: the reason goes to the session's chatter and the log, the sale goes into the
        open session, and the shop closes it from Odoo.
        """
        self.ensure_one()
        config = self.sudo()
        sesion = config.current_session_id
        if sesion and sesion.state == "closing_control":
            raise UserError(textos.CAJA_CERRANDOSE)
        hoy = self._dia_local(fields.Datetime.now())
        if (
            sesion and sesion.start_at and self._dia_local(sesion.start_at) < hoy
            and sesion.bexo_cierre_fallido != hoy
        ):
            config._bloquear()
            if self._cerrar_sesion(sesion, hoy):
                self.env.invalidate_all()
                config = self.sudo()
                sesion = config.current_session_id
        if not sesion:
            config._bloquear()
            sesion = self.env["pos.session"].sudo().create({"config_id": config.id, "user_id": self.env.uid})
        if sesion.state == "opening_control":
            sesion.set_opening_control(sesion.cash_register_balance_start, "")
        return sesion.with_env(self.env)

    def _cerrar_sesion(self, sesion, hoy):
        """Closes and posts an earlier day's session; True when it closed. When Odoo cannot close
        it, the reason is kept where the administrator sees it and the session is left open."""
        sesion = sesion.sudo()
        motivo = None
        if any(o.state == "draft" for o in sesion.order_ids):
            motivo = "tiene pedidos en borrador"
        else:
            punto = self.env.cr.savepoint()
            try:
                with punto:
                    sesion.cash_register_balance_end_real = sesion.cash_register_balance_end
                    # Odoo works the cash difference out without looking at the counted cash: kept
                    # from before, it would book the day's cash sales as a loss.
                    sesion.invalidate_recordset(["cash_register_difference"])
                    resultado = sesion.action_pos_session_closing_control()
                    if resultado is not True:
                        # Odoo answers a wizard when the closing entry does not balance, once it
                        # has rolled the whole transaction back: the savepoint is gone with it.
                        punto.closed = True
                        motivo = "su asiento de cierre no cuadra"
            except UserError as e:
                motivo = e.args[0]
            if motivo is None:
                return True
            self.env.invalidate_all()
            self._bloquear()
        _logger.warning("The Bexó app could not close session %s (id %s): %s", sesion.name, sesion.id, motivo)
        sesion.bexo_cierre_fallido = hoy
        sesion.message_post(body=textos.CIERRE_FALLIDO.format(motivo=motivo))
        return False
