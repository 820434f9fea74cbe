from odoo import _, api, fields, models


class AccountFiscalPosition(models.Model):
    _inherit = "account.fiscal.position"

    es_app_bexo = fields.Boolean(
        string="Posición de la app Bexó",
        help="Cambia cada impuesto de venta no incluido en el precio por su gemelo incluido, para que "
        "la venta de la app cobre el precio final que muestra.",
        copy=False,
        readonly=True,
    )

    @api.model
    def _posicion_app(self, compania):
        Posicion = self.sudo().with_company(compania)
        return Posicion.search([("es_app_bexo", "=", True), ("company_id", "=", compania.id)], limit=1) or Posicion.create({
            "name": _("Bexó: precio final con impuestos"),
            "company_id": compania.id,
            "es_app_bexo": True,
            "auto_apply": False,
        })

    def _incluir_impuestos(self, impuestos):
        """Maps each of these sale taxes that is left out of the price to a twin included in it.

        Odoo rounds a line's base before working out a tax left out of the price, so some totals
        can never be reached that way (3 × RD$117.99 with 18 % on top: RD$353.96 or RD$353.98).
        With the tax included, the line's total is the final price times the quantity and the
        tax is taken out of it. The twin is a copy of the tax (same rate, accounts and report
        tags), so the books and the tax report read as before.
        """
        self.ensure_one()
        yo = self.sudo()
        ya = yo.tax_ids.mapped("tax_src_id")
        for impuesto in impuestos.sudo():
            if impuesto.price_include or impuesto in ya or impuesto.amount_type not in ("percent", "division", "fixed"):
                continue
            nombre = _("%s (precio final)", impuesto.name)
            gemelo = impuesto.search([
                ("name", "=", nombre), ("company_id", "=", impuesto.company_id.id),
                ("type_tax_use", "=", impuesto.type_tax_use), ("price_include_override", "=", "tax_included"),
            ], limit=1) or impuesto.copy({"name": nombre, "price_include_override": "tax_included"})
            yo.write({"tax_ids": [fields.Command.create({"tax_src_id": impuesto.id, "tax_dest_id": gemelo.id})]})
