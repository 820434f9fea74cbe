from datetime import datetime

import pytz
from psycopg2 import errors

from odoo import _, api, fields, models
from odoo.exceptions import UserError

ZONA_PREDETERMINADA = "America/Santo_Domingo"


class PosConfig(models.Model):
    _inherit = "pos.config"

    es_app_bexo = fields.Boolean(
        string="Punto de venta de la app Bexó",
        help="Las ventas cobradas en la app Bexó se registran en este punto de venta.",
        copy=False,
        readonly=True,
    )

    @api.model
    def _config_app_existente(self, compania):
        return self.sudo().search([("es_app_bexo", "=", True), ("company_id", "=", compania.id)], limit=1)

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
            raise UserError(_("La empresa %s aún no tiene su plan contable en Odoo: la app no puede registrar ventas.", compania.name))
        if not self.env["stock.warehouse"].sudo().search_count([("company_id", "=", compania.id)], limit=1):
            raise UserError(_("La empresa %s aún no tiene almacén en Odoo: la app no puede registrar ventas.", compania.name))
        Diario = self.env["account.journal"].sudo().with_company(compania)
        efectivo = Diario.search([("code", "=", "BXEF"), ("company_id", "=", compania.id)], limit=1) or Diario.create(
            {"name": "Efectivo Bexó", "code": "BXEF", "type": "cash", "company_id": compania.id}
        )
        banco = Diario.search([("type", "=", "bank"), ("company_id", "=", compania.id)], limit=1) or Diario.create(
            {"name": "Transferencias Bexó", "code": "BXTR", "type": "bank", "company_id": compania.id}
        )
        Metodo = self.env["pos.payment.method"].sudo().with_company(compania)
        metodos = Metodo.create([
            {"name": "Efectivo", "journal_id": efectivo.id, "company_id": compania.id, "etiqueta_app": "Efectivo"},
            {"name": "Transferencia", "journal_id": banco.id, "company_id": compania.id, "etiqueta_app": "Transferencia"},
        ])
        return self.sudo().with_company(compania).create({
            "name": "Bexó",
            "company_id": compania.id,
            "es_app_bexo": True,
            "payment_method_ids": [fields.Command.set(metodos.ids)],
            "default_fiscal_position_id": self.env["account.fiscal.position"]._posicion_app(compania).id,
        })

    def _metodo_app(self, etiqueta):
        self.ensure_one()
        metodo = self.payment_method_ids.filtered(lambda m: m.etiqueta_app == etiqueta)[:1]
        if not metodo:
            raise UserError(_("El punto de venta de la app no tiene el método de pago %s: revísalo en Odoo.", etiqueta))
        return metodo

    def _zona_app(self):
        return pytz.timezone(self.company_id.partner_id.tz or self.env.user.tz or ZONA_PREDETERMINADA)

    def _dia_local(self, momento_utc):
        return pytz.utc.localize(momento_utc).astimezone(self._zona_app()).date()

    def _sesion_app(self):
        """The open session the app sells in.

        A session opened on an earlier day of the shop is closed and posted first, with the cash
        counted as expected (the app counts no drawer), so each day's sales reach the accounts on
        their own. If Odoo cannot close it (an accounting setting to mend), the sale goes into it
        and the shop closes it from Odoo.
        """
        self.ensure_one()
        config = self.sudo()
        sesion = config.current_session_id
        if sesion and sesion.state == "closing_control":
            raise UserError(_("La caja de la app se está cerrando en Odoo. Vuelve a cobrar en un momento."))
        if sesion and sesion.start_at and self._dia_local(sesion.start_at) < self._dia_local(datetime.utcnow()):
            self._cerrar_sesion(sesion)
            self.env.invalidate_all()
            config = self.sudo()
            sesion = config.current_session_id
        if not sesion:
            sesion = self.env["pos.session"].sudo().create({"config_id": config.id, "user_id": self.env.uid})
        if sesion.state == "opening_control":
            sesion.set_opening_control(sesion.cash_register_balance_start, "")
        return sesion.with_env(self.env)

    def _cerrar_sesion(self, sesion):
        sesion = sesion.sudo()
        if any(o.state == "draft" for o in sesion.order_ids):
            return
        try:
            with self.env.cr.savepoint():
                sesion.cash_register_balance_end_real = sesion.cash_register_balance_end
                sesion.action_pos_session_closing_control()
        except UserError:
            pass  # a setting for the shop to mend; it closes the session from Odoo
        except errors.InvalidSavepointSpecification:
            # On an unbalanced entry Odoo rolls the whole transaction back and answers a wizard
            # instead of closing. Nothing of the sale was written yet: start again clean.
            self.env.cr.rollback()
