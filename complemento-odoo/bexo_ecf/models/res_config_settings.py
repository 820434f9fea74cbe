import base64

from odoo import _, api, fields, models
from odoo.exceptions import UserError

from ..logica import certificado, dgii, mensajes

SISTEMA = "base.group_system"


class ResConfigSettings(models.TransientModel):
    _inherit = "res.config.settings"

    bexo_ecf_activo = fields.Boolean(related="company_id.bexo_ecf_activo", readonly=False, groups=SISTEMA)
    bexo_ecf_ambiente = fields.Selection(related="company_id.bexo_ecf_ambiente", readonly=False, groups=SISTEMA)
    bexo_ecf_url_base = fields.Char(related="company_id.bexo_ecf_url_base", readonly=False, groups=SISTEMA)
    bexo_ecf_cedula_delegado = fields.Char(related="company_id.bexo_ecf_cedula_delegado", readonly=False, groups=SISTEMA)
    bexo_ecf_certificado_nombre = fields.Char(related="company_id.bexo_ecf_certificado_nombre", groups=SISTEMA)
    bexo_ecf_cert_titular = fields.Char(related="company_id.bexo_ecf_cert_titular", groups=SISTEMA)
    bexo_ecf_cert_identidad = fields.Char(related="company_id.bexo_ecf_cert_identidad", groups=SISTEMA)
    bexo_ecf_cert_vence = fields.Datetime(related="company_id.bexo_ecf_cert_vence", groups=SISTEMA)
    # Written once on saving and never kept here, nor read back: the certificate goes to the
    # company, its password encrypted (see res.company).
    bexo_ecf_p12 = fields.Binary("Subir certificado (.p12)", compute="_compute_nuevo_certificado", inverse="_inverse_nuevo_certificado", groups=SISTEMA)
    bexo_ecf_p12_nombre = fields.Char(compute="_compute_nuevo_certificado", inverse="_inverse_nuevo_certificado", groups=SISTEMA)
    bexo_ecf_contrasena = fields.Char("Contraseña del certificado", compute="_compute_nuevo_certificado", inverse="_inverse_nuevo_certificado", groups=SISTEMA)
    bexo_ecf_avisos = fields.Text("Avisos del e-CF", compute="_compute_bexo_ecf_avisos", groups=SISTEMA)

    def _compute_nuevo_certificado(self):
        for s in self:
            s.bexo_ecf_p12 = False
            s.bexo_ecf_p12_nombre = False
            s.bexo_ecf_contrasena = False

    def _inverse_nuevo_certificado(self):
        for s in self:
            if not s.bexo_ecf_p12 and not s.bexo_ecf_contrasena:
                continue
            if not s.bexo_ecf_contrasena:
                raise UserError(_("Escriba la contraseña del certificado."))
            datos = base64.b64decode(s.bexo_ecf_p12) if s.bexo_ecf_p12 else None
            s.company_id._bexo_ecf_poner_certificado(datos, s.bexo_ecf_p12_nombre if datos else None, s.bexo_ecf_contrasena)

    @api.depends("company_id")
    def _compute_bexo_ecf_avisos(self):
        for s in self:
            s.bexo_ecf_avisos = "\n".join(s.company_id._bexo_ecf_avisos()) or False

    def action_bexo_ecf_enviar_ahora(self):
        self.ensure_one()
        enviados = self.env["bexo.ecf"].with_company(self.company_id)._cron_enviar_pendientes(todo=True)
        self.env["bexo.ecf"]._cron_consultar_resultados(todo=True)
        quedan = self.env["bexo.ecf"].sudo().search_count([("company_id", "=", self.company_id.id), ("estado", "=", "pendiente"), ("vigente", "=", True)])
        return _aviso(_("Se enviaron %(n)s e-CF; quedan %(q)s pendientes.", n=enviados, q=quedan), "success" if not quedan else "warning")

    def action_bexo_ecf_probar(self):
        self.ensure_one()
        try:
            self.company_id._bexo_ecf_cliente().token()
        except certificado.ErrorCertificado as e:
            return _aviso(mensajes.falla(e.clave, detalle=e.mensaje, tipo=32)[1], "danger")
        except (dgii.SinConexion, dgii.RespuestaRara) as e:
            return _aviso(_("La DGII no dio acceso: %s", e), "danger")
        return _aviso(_("La DGII aceptó el certificado y dio acceso (token)."), "success")


def _aviso(texto, tipo):
    return {
        "type": "ir.actions.client",
        "tag": "display_notification",
        "params": {"message": texto, "type": tipo, "sticky": tipo != "success"},
    }
