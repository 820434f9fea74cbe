from odoo import api, fields, models


class ProductProduct(models.Model):
    _inherit = "product.product"

    precio_venta_app = fields.Float(
        string="Precio en la app Bexó",
        compute="_compute_precio_venta_app",
        digits=0,
        help="El precio final por unidad, con los impuestos de venta, que la app muestra y cobra.",
    )

    @api.depends_context("company")
    def _compute_precio_venta_app(self):
        config = self.env["pos.config"]._config_app_existente(self.env.company)
        for producto in self:
            producto.precio_venta_app = producto._precio_app(config)[2]

    def _precio_app(self, config, cliente=None):
        """The unit price as the app's point of sale charges it: (price, taxes, final price).

        The price and the taxes are Odoo's own for a line of one unit (the point of sale's
        pricelist and fiscal position, a tax included in the list price taken out where the
        fiscal position swaps it); the final price is that line's total with taxes, rounded to
        the currency: what the cashier sees and what each unit is charged.
        """
        self.ensure_one()
        compania = config.company_id or self.env.company
        moneda = config.currency_id or compania.currency_id
        Impuesto = self.env["account.tax"]
        if config.pricelist_id:
            precio = config.pricelist_id._get_product_price(self, 1.0, currency=moneda)
        else:
            precio = self.with_company(compania).lst_price
        propios = self.sudo().taxes_id.filtered_domain(Impuesto._check_company_domain(compania))
        posicion = config.default_fiscal_position_id
        impuestos = posicion.map_tax(propios) if posicion else propios
        precio = Impuesto._fix_tax_included_price_company(precio, propios, impuestos, compania)
        if impuestos:
            final = impuestos.compute_all(precio, moneda, 1.0, product=self, partner=cliente)["total_included"]
        else:
            final = precio
        return precio, impuestos.sudo(False), moneda.round(final)
