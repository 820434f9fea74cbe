from odoo import fields, models


class PosPaymentMethod(models.Model):
    _inherit = "pos.payment.method"

    bexo_etiqueta_app = fields.Char(
        string="Método en la app Bexó",
        help="La etiqueta con la que la app Bexó pide este método de pago («Efectivo» o «Transferencia»).",
        copy=False,
    )
