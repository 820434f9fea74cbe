from odoo import fields, models


class ResConfigSettings(models.TransientModel):
    _inherit = "res.config.settings"

    bexo_lector_url = fields.Char(
        string="Dirección del lector de facturas",
        config_parameter="bexo.lector_url",
        help="Por ejemplo http://127.0.0.1:8075: el servicio del lector de facturas de Bexó, en la misma máquina que Odoo.",
    )
    bexo_lector_secreto = fields.Char(
        string="Clave compartida del lector",
        config_parameter="bexo.lector_secreto",
        help="La misma clave que usa el lector (LECTOR_SECRETO). Solo la ve un administrador.",
    )
