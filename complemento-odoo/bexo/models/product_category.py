from odoo import fields, models


class ProductCategory(models.Model):
    _inherit = "product.category"

    bexo_margen = fields.Float(
        string="Margen de venta (%)",
        default=25.0,
        help="El margen sobre el costo con que la app Bexó sugiere el precio de venta de los "
        "productos de esta categoría al darles entrada.",
    )
