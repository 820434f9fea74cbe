import logging

from odoo import api, fields, models

_logger = logging.getLogger(__name__)

# What makes a twin book as its source does: everything but its name and its being in the price.
CAMPOS_GEMELO = (
    "amount", "amount_type", "type_tax_use", "tax_scope", "include_base_amount", "is_base_affected",
    "tax_group_id", "tax_exigibility", "cash_basis_transition_account_id", "country_id", "analytic",
    "company_id",
)


class AccountTax(models.Model):
    _inherit = "account.tax"

    bexo_gemelo_de = fields.Many2one(
        "account.tax",
        string="Gemelo en el precio de",
        help="Este impuesto es la copia, incluida en el precio, que la app Bexó usa para cobrar el precio "
        "final de un impuesto que se suma al precio. La app lo rehace cuando el original cambia.",
        copy=False,
        readonly=True,
        ondelete="set null",
    )

    def _huella_gemelo_app(self):
        """What of this tax its twin must repeat: the fields that decide the amount and the books,
        and its repartition lines (accounts, tags, factors) for invoices and refunds."""
        self.ensure_one()

        def reparto(lineas):
            return [
                (l.repartition_type, l.factor_percent, l.account_id.id, tuple(sorted(l.tag_ids.ids)), l.use_in_tax_closing)
                for l in lineas.sorted(lambda l: (l.sequence, l.id))
            ]

        valores = tuple(self[c].id if isinstance(self[c], models.BaseModel) else self[c] for c in CAMPOS_GEMELO)
        return valores, reparto(self.invoice_repartition_line_ids), reparto(self.refund_repartition_line_ids)


class AccountFiscalPosition(models.Model):
    _inherit = "account.fiscal.position"

    bexo_es_app = fields.Boolean(
        string="Posición de la app Bexó",
        help="Cambia cada impuesto de venta no incluido en el precio por su gemelo incluido, para que "
        "la venta de la app cobre el precio final que muestra.",
        copy=False,
        readonly=True,
    )

    @api.model
    def _posicion_app(self, compania):
        Posicion = self.sudo().with_company(compania)
        return Posicion.search([("bexo_es_app", "=", True), ("company_id", "=", compania.id)], limit=1) or Posicion.create({
            "name": "Bexó: precio final con impuestos",
            "company_id": compania.id,
            "bexo_es_app": True,
            "auto_apply": False,
        })

    def _incluir_impuestos(self, impuestos):
        """Maps each of these sale taxes that is left out of the price to a twin included in it.

        Odoo rounds a line's base before working out a tax left out of the price, so some totals
        can never be reached that way (3 × RD$117.99 with 18 % on top: RD$353.96 or RD$353.98).
        With the tax included, the line's total is the final price times the quantity and the
        tax is taken out of it. The twin is a copy of the tax (same rate, accounts and report
        tags), so the books and the tax report read as before. It is checked on every use: when
        the source changed (a new rate, other accounts or tags), a new twin is made from it and
        the old one archived, kept for the entries already booked with it.
        """
        self.ensure_one()
        yo = self.sudo()
        for impuesto in impuestos.sudo():
            if impuesto.price_include or impuesto.amount_type not in ("percent", "division", "fixed"):
                continue
            mapeo = yo.tax_ids.filtered(lambda m: m.tax_src_id == impuesto)[:1]
            viejo = mapeo.tax_dest_id
            huella = impuesto._huella_gemelo_app()
            if viejo and viejo.active and viejo._huella_gemelo_app() == huella:
                continue
            nombre = f"{impuesto.name} (precio final)"
            gemelo = impuesto.with_context(active_test=True).search([
                ("bexo_gemelo_de", "=", impuesto.id), ("company_id", "=", impuesto.company_id.id),
                ("price_include_override", "=", "tax_included"),
            ]).filtered(lambda t: t._huella_gemelo_app() == huella)[:1]
            if not gemelo:
                if viejo.active and viejo.name == nombre:
                    viejo.active = False  # its name goes to the new twin
                gemelo = impuesto.copy({"name": nombre, "price_include_override": "tax_included", "bexo_gemelo_de": impuesto.id})
            if viejo:
                _logger.info("Tax %s changed: the Bexó app's twin %s (id %s) is replaced by id %s", impuesto.name, viejo.name, viejo.id, gemelo.id)
                viejo.active = False
                mapeo.tax_dest_id = gemelo
            else:
                yo.write({"tax_ids": [fields.Command.create({"tax_src_id": impuesto.id, "tax_dest_id": gemelo.id})]})
