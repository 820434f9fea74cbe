import base64
import hashlib
import logging
import os
from datetime import datetime, timedelta, timezone

from odoo import _, api, fields, models, tools
from odoo.exceptions import UserError, ValidationError

from ..logica import certificado, consulta, dgii, firma, mensajes, rnc, secreto
from ..logica.rangos import AVISO_DIAS

_logger = logging.getLogger(__name__)

SISTEMA = "base.group_system"


class ResCompany(models.Model):
    _inherit = "res.company"

    bexo_ecf_activo = fields.Boolean("Emitir e-CF en las ventas de la app", groups=SISTEMA)
    bexo_ecf_ambiente = fields.Selection(
        list(consulta.AMBIENTES.items()), string="Ambiente de la DGII", default="testecf", required=True, groups=SISTEMA,
    )
    bexo_ecf_url_base = fields.Char(
        "Dirección en lugar de la DGII", groups=SISTEMA,
        help="Solo para pruebas: una DGII simulada (por ejemplo http://127.0.0.1:9410) en lugar de "
        "ecf.dgii.gov.do y fc.dgii.gov.do. Vacío en una tienda real.",
    )
    # Kept in the database with the company (not in the file store): its password is encrypted with
    # a key that lives elsewhere, and a copy of the database alone opens nothing.
    bexo_ecf_certificado = fields.Binary("Certificado digital (.p12)", attachment=False, copy=False, groups=SISTEMA)
    bexo_ecf_certificado_nombre = fields.Char("Archivo del certificado", copy=False, groups=SISTEMA)
    # Encrypted with a key kept outside the database (see logica/secreto.py); never shown.
    bexo_ecf_contrasena_cifrada = fields.Char(copy=False, groups=SISTEMA)
    bexo_ecf_cert_titular = fields.Char("Titular del certificado", copy=False, readonly=True, groups=SISTEMA)
    bexo_ecf_cert_identidad = fields.Char("RNC o cédula del titular", copy=False, readonly=True, groups=SISTEMA)
    bexo_ecf_cert_vence = fields.Datetime("El certificado vence", copy=False, readonly=True, groups=SISTEMA)
    bexo_ecf_cedula_delegado = fields.Char(
        "Cédula del titular delegado", groups=SISTEMA,
        help="Si el certificado es de una persona delegada en la DGII para firmar por la empresa "
        "(su representante), su cédula. Vacío si el certificado es de la empresa.",
    )

    @api.constrains("bexo_ecf_url_base")
    def _revisar_url_base_ecf(self):
        for compania in self.sudo():
            if compania.bexo_ecf_url_base:
                try:
                    consulta.revisar_base(compania.bexo_ecf_url_base)
                except consulta.ErrorDireccion as e:
                    raise ValidationError(str(e)) from None

    @api.constrains("bexo_ecf_cedula_delegado")
    def _revisar_delegado_ecf(self):
        for compania in self.sudo():
            if compania.bexo_ecf_cedula_delegado and not rnc.valido(compania.bexo_ecf_cedula_delegado):
                raise ValidationError(_("La cédula del titular delegado no es válida."))

    # -- identity ------------------------------------------------------------------------------
    def _bexo_ecf_rnc(self):
        self.ensure_one()
        return rnc.valido(self.vat or "")

    def _bexo_ecf_direccion(self):
        self.ensure_one()
        p = self.partner_id
        partes = [p.street, p.street2, p.city, p.state_id.name]
        return ", ".join(x.strip() for x in partes if x and x.strip())

    # -- the certificate's password ---------------------------------------------------------
    def _bexo_ecf_llave(self):
        """The key that encrypts certificate passwords: ``bexo_ecf_llave`` in the server's
        configuration when given, else a key file of this database in the server's data folder."""
        escrita = tools.config.get("bexo_ecf_llave")
        if escrita:
            return secreto.llave_de_texto(escrita)
        ruta = os.path.join(tools.config["data_dir"], "bexo_ecf", f"{self.env.cr.dbname}.llave")
        return secreto.llave_de_archivo(ruta)

    def _bexo_ecf_poner_certificado(self, datos, nombre, contrasena):
        """Keeps the .p12 ``datos`` (bytes) and its password once they open together; raises
        UserError with the reason otherwise. ``datos`` None keeps the certificate already kept
        and checks the new password against it."""
        self.ensure_one()
        compania = self.sudo()
        if datos is None:
            if not compania.bexo_ecf_certificado:
                raise UserError(_("Suba primero el certificado (.p12)."))
            datos = base64.b64decode(compania.bexo_ecf_certificado)
        try:
            cert = certificado.abrir(datos, contrasena)
        except certificado.ErrorCertificado as e:
            raise UserError(e.mensaje) from None
        valores = {
            "bexo_ecf_contrasena_cifrada": secreto.cifrar(contrasena, self._bexo_ecf_llave()),
            "bexo_ecf_cert_titular": cert.titular,
            "bexo_ecf_cert_identidad": cert.identidad or False,
            "bexo_ecf_cert_vence": cert.hasta.replace(tzinfo=None),
        }
        if nombre is not None:
            valores.update(bexo_ecf_certificado=base64.b64encode(datos), bexo_ecf_certificado_nombre=nombre or "certificado.p12")
        compania.write(valores)
        dgii.olvidar_tokens()
        _logger.info("e-CF: certificado de %s guardado para %s (vence %s)", cert.titular, self.name, cert.hasta.date())

    def _bexo_ecf_certificado(self):
        """The company's certificate, opened and checked for signing now; raises
        certificado.ErrorCertificado with the fault's key."""
        self.ensure_one()
        compania = self.sudo()
        if not compania.bexo_ecf_certificado:
            raise certificado.ErrorCertificado("sin_certificado", "No hay certificado.")
        cifrada = compania.bexo_ecf_contrasena_cifrada or ""
        contenido = compania.bexo_ecf_certificado
        cert = self._bexo_ecf_abrir(hashlib.sha256((cifrada + ":").encode() + contenido).hexdigest(), contenido, cifrada)
        certificado.revisar(cert, self._bexo_ecf_rnc(), rnc.valido(compania.bexo_ecf_cedula_delegado or ""), datetime.now(timezone.utc))
        return cert

    @tools.ormcache("huella")
    def _bexo_ecf_abrir(self, huella, contenido_b64, cifrada):
        contrasena = secreto.descifrar(cifrada, self._bexo_ecf_llave()) if cifrada else None
        if contrasena is None:
            raise certificado.ErrorCertificado("contrasena_ilegible", "La contraseña guardada no se puede leer en este servidor.")
        return certificado.abrir(base64.b64decode(contenido_b64), contrasena)

    # -- the DGII ----------------------------------------------------------------------------
    def _bexo_ecf_servicios(self):
        self.ensure_one()
        compania = self.sudo()
        return consulta.servicios(compania.bexo_ecf_ambiente, compania.bexo_ecf_url_base or None)

    def _bexo_ecf_cliente(self, plazo_s=None):
        """A DGII client that signs with the company's certificate (checked now)."""
        self.ensure_one()
        cert = self._bexo_ecf_certificado()
        compania = self.sudo()
        clave = (self.env.cr.dbname, self.id, compania.bexo_ecf_ambiente, compania.bexo_ecf_url_base or "", cert.huella)
        return dgii.ClienteDgii(
            self._bexo_ecf_servicios(), lambda xml: firma.firmar(xml, cert.clave_pem, cert.certificado_pem), clave, plazo_s=plazo_s,
        )

    def _bexo_ecf_avisos(self):
        """What the administrator should know now: the ranges, the certificate, what waits."""
        self.ensure_one()
        compania = self.sudo()
        if not compania.bexo_ecf_activo:
            return []
        avisos = [texto for _tipo, texto in self.env["bexo.ecf.rango"]._avisos(self)]
        try:
            cert = self._bexo_ecf_certificado()
            if cert.hasta <= datetime.now(timezone.utc) + timedelta(days=AVISO_DIAS):
                avisos.append(_("El certificado digital vence el %s: renuévelo a tiempo.", cert.hasta.strftime("%d-%m-%Y")))
        except certificado.ErrorCertificado as e:
            avisos.append(mensajes.falla(e.clave, detalle=e.mensaje, tipo=32)[1])
        if not self._bexo_ecf_rnc():
            avisos.append(mensajes.falla("sin_rnc")[1])
        if not self._bexo_ecf_direccion():
            avisos.append(mensajes.falla("sin_direccion")[1])
        Ecf = self.env["bexo.ecf"].sudo()
        pendientes = Ecf.search_count([("company_id", "=", self.id), ("estado", "=", "pendiente"), ("vigente", "=", True)])
        if pendientes:
            avisos.append(_("%s e-CF esperan su envío a la DGII.", pendientes))
        rechazados = Ecf.search_count([("company_id", "=", self.id), ("estado", "=", "rechazado"), ("vigente", "=", True)])
        if rechazados:
            avisos.append(_("%s e-CF rechazados por la DGII esperan que los emita de nuevo (Punto de venta → Configuración → e-CF).", rechazados))
        return avisos
