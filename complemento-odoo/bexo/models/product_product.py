# Twin in erp-local: erp-local/bd.ts (precioVenta)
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
            producto.precio_venta_app = producto._precio_app(config)["final"]

    def _precio_app(self, config, cliente=None):
        """The unit price as the app's point of sale charges it.

        Answers ``final`` (the price with taxes for one unit, rounded to the currency: what the
        cashier sees and what each unit is charged), ``impuestos`` (the product's own sale taxes),
        ``linea`` (the taxes the line is worked out with, after the fiscal position) and
        ``precio`` (the line's first unit price in terms of those taxes). The list price and the
        taxes are Odoo's own (the point of sale's pricelist and fiscal position). The app's own
        fiscal position only moves taxes into the price, so it leaves the final price as it is.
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
        if posicion and not posicion.bexo_es_app:
            mapeados = posicion.map_tax(propios)
            precio = Impuesto._fix_tax_included_price_company(precio, propios, mapeados, compania)
        else:
            mapeados = propios
        final = moneda.round(
            mapeados.compute_all(precio, moneda, 1.0, product=self, partner=cliente)["total_included"] if mapeados else precio
        )
        linea = posicion.map_tax(mapeados) if posicion and posicion.bexo_es_app else mapeados
        if linea != mapeados and all(t.price_include for t in linea):
            precio = final  # every tax is now inside the price
        return {"final": final, "impuestos": propios.sudo(False), "linea": linea.sudo(False), "precio": precio}

    def _impuestos_venta_app(self):
        """The product's own sale taxes in the company, or the company's default ones for a product
        still to be made (an empty recordset)."""
        compania = self.env.company
        Impuesto = self.env["account.tax"]
        if self:
            return self.sudo().taxes_id.filtered_domain(Impuesto._check_company_domain(compania))
        return compania.sudo().account_sale_tax_id

    def _final_de_lista_app(self, lista):
        """The price the cashier sees for a list price: with the sale taxes left out of it."""
        moneda = self.env.company.currency_id
        impuestos = self._impuestos_venta_app()
        if not impuestos:
            return moneda.round(lista)
        return moneda.round(impuestos.compute_all(lista, moneda, 1.0, product=self or None)["total_included"])

    def _factor_impuestos_app(self):
        """How much the sale taxes left out of the list price add to it (1.18 for 18 % on top)."""
        impuestos = self._impuestos_venta_app()
        if not impuestos:
            return 1.0
        r = impuestos.compute_all(1000.0, None, 1.0, product=self or None)
        return r["total_included"] / 1000.0

    def _lista_para_final_app(self, final):
        """The list price whose price with taxes is ``final`` to the centavo (the price the cashier
        decided), at the precision Odoo keeps list prices, and that price with taxes: when no list
        price reaches ``final`` exactly (RD$690.00 with 18 % on top of a 2-decimal list price),
        the nearest one and the price it gives. On an empty recordset, for a product still to be
        made with the company's sale taxes."""
        digitos = self.env["decimal.precision"].precision_get("Product Price")
        paso = 10 ** -digitos
        base = round(final / self._factor_impuestos_app(), digitos)
        mejor = None
        for k in (0, 1, -1, 2, -2, 3, -3):
            lista = round(base + k * paso, digitos)
            if lista <= 0:
                continue
            alcanzado = self._final_de_lista_app(lista)
            if abs(alcanzado - final) < 0.005:
                return lista, alcanzado
            if mejor is None or abs(alcanzado - final) < abs(mejor[1] - final):
                mejor = (lista, alcanzado)
        return mejor or (base, self._final_de_lista_app(base))

    def _factor_compra_app(self):
        """How many of the product's own units one of its purchase units holds (12 for a box of
        12 sold by the unit)."""
        self.ensure_one()
        compra = self.uom_po_id or self.uom_id
        return compra._compute_quantity(1.0, self.uom_id, round=False) if compra != self.uom_id else 1.0
