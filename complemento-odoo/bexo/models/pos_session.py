import pytz

from odoo import fields, models


class PosSession(models.Model):
    _inherit = "pos.session"

    bexo_cierre_fallido = fields.Date(
        string="Cierre fallido de la app Bexó",
        help="El día en que la app Bexó intentó cerrar esta sesión y Odoo no pudo: no lo intenta otra vez ese día.",
        copy=False,
        readonly=True,
    )

    def load_data(self, models_to_load, only_data=False):
        # Odoo's point-of-sale screen loads its session here: not the app's.
        self.config_id._no_es_de_la_app()
        return super().load_data(models_to_load, only_data)

    # ---- the closing entries of an app session are booked on its own day ----

    def _dia_contable_app(self):
        """The shop's day the app session's sales belong to (the local day of its last sale, of
        its opening when it has none), or None for any other session. The session may be
        closed the next morning, or after a weekend: its entries still belong to its day."""
        self.ensure_one()
        config = self.config_id
        if not config.bexo_es_app:
            return None
        ultima = max(self.order_ids.mapped("date_order"), default=None) or self.start_at or fields.Datetime.now()
        return pytz.utc.localize(ultima).astimezone(config._zona_app()).date()

    def _create_account_move(self, balancing_account=False, amount_to_balance=0, bank_payment_method_diffs=None):
        dia = self._dia_contable_app()
        if dia is None:
            return super()._create_account_move(balancing_account, amount_to_balance, bank_payment_method_diffs)
        # The payments the closing makes (one per bank method) take their date from this default.
        datos = super(PosSession, self.with_context(default_date=dia))._create_account_move(
            balancing_account, amount_to_balance, bank_payment_method_diffs
        )
        self.move_id.date = dia
        return datos

    def _get_combine_statement_line_vals(self, journal_id, amount, payment_method):
        vals = super()._get_combine_statement_line_vals(journal_id, amount, payment_method)
        dia = self._dia_contable_app()
        if dia is not None:
            vals["date"] = dia
        return vals
