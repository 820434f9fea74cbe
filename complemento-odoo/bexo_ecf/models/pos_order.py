import hashlib
import logging
from decimal import Decimal

from odoo import _, api, fields, models
from odoo.exceptions import AccessError, UserError

from odoo.addons.bexo.logica import textos

from ..logica import consulta, documento, firma, mensajes, rangos, rnc
from ..logica.certificado import ErrorCertificado
from ..logica.documento import NOMBRES_TIPO, Documento, ErrorDocumento, Linea
from ..logica.fechas import en_zona, texto_fecha, texto_fecha_hora
from ..logica.montos import centavos
from ..logica.respuestas import ESTADOS

_logger = logging.getLogger(__name__)

# Odoo's units the DGII has a code for (its Tabla IV), by external id.
UNIDADES_ODOO = {
    "uom.product_uom_unit": "unidad",
    "uom.product_uom_lb": "libra",
    "uom.product_uom_kgm": "kilogramo",
    "uom.product_uom_gram": "gramo",
    "uom.product_uom_litre": "litro",
}
LARGO_NOMBRE_CLIENTE = 150
SIN_ECF = {
    "encf": False, "estado_dgii": False, "qr_url": False, "ecf_mensaje": False, "rnc_emisor": False,
    "direccion_emisor": False, "fecha_emision": False, "tipo_ecf": False, "itbis_total": False,
    "codigo_seguridad": False, "fecha_firma": False, "rnc_comprador": False, "nombre_comprador": False,
}


class _Falla(Exception):
    def __init__(self, clave, **datos):
        super().__init__(clave)
        self.clave = clave
        self.datos = datos


class PosOrder(models.Model):
    _inherit = "pos.order"

    bexo_ecf_id = fields.Many2one("bexo.ecf", "e-CF", readonly=True, copy=False, index="btree_not_null")
    bexo_ecf_encf = fields.Char(related="bexo_ecf_id.encf", string="e-NCF")
    bexo_ecf_estado = fields.Selection(related="bexo_ecf_id.estado", string="Estado del e-CF en la DGII")
    bexo_ecf_mensaje = fields.Char("Por qué no lleva e-CF", readonly=True, copy=False)
    bexo_ecf_mensaje_admin = fields.Text("Qué hacer para su e-CF", readonly=True, copy=False)

    # -- the app's sale ------------------------------------------------------------------------
    @api.model
    def crear_venta_app(self, lineas, metodo, *args, rnc_cliente=None, nombre_cliente=None, **kwargs):
        """The app's sale, which may carry the buyer's RNC or cédula (``rnc_cliente``) for a
        crédito fiscal receipt: the customer is found by it, or made with ``nombre_cliente``."""
        if rnc_cliente not in (None, False, "") and self.env.user.has_group("point_of_sale.group_pos_user"):
            cliente = self._cliente_por_rnc_app(rnc_cliente, nombre_cliente)
            if args:
                args = (cliente.id, *args[1:])
            else:
                kwargs["partner_id"] = cliente.id
        respuesta = super().crear_venta_app(lineas, metodo, *args, **kwargs)
        if isinstance(respuesta, dict) and respuesta.get("id"):
            ecf = self.browse(respuesta["id"]).sudo().bexo_ecf_id
            if ecf and ecf.estado in ("pendiente", "en_proceso"):
                self.env.cr.postcommit.add(lambda: self.env["bexo.ecf"]._enviar_tras_venta(ecf.id))
                # The answer leaves once that send is over: the app asks the state again then.
                respuesta["ecf_enviando"] = True
        return respuesta

    @api.model
    def datos_ecf_venta_app(self, pedido_id):
        """The e-CF fields of an app sale as they are now: the app asks them right after the sale,
        once the server has tried to send its e-CF, to show the DGII's word."""
        if not self.env.user.has_group("point_of_sale.group_pos_user"):
            raise AccessError(textos.SIN_DERECHO_VENTA)
        if not isinstance(pedido_id, int) or isinstance(pedido_id, bool):
            raise UserError(_("El pedido debe ser un número."))
        pedido = self.search([("id", "=", pedido_id), ("company_id", "=", self.env.company.id)], limit=1)
        if not pedido:
            raise UserError(_("Esa venta no existe en esta tienda."))
        return pedido._campos_ecf_app()

    @api.model
    def _cliente_por_rnc_app(self, texto, nombre):
        if not isinstance(texto, str) or (nombre not in (None, False) and not isinstance(nombre, str)):
            raise UserError(_("El RNC o la cédula del cliente debe ser un texto."))
        try:
            numero = rnc.revisar(texto)
        except rnc.RncInvalido as e:
            raise UserError(e.mensaje) from None
        Cliente = self.env["res.partner"].sudo()
        hallado = Cliente.search(
            [("vat", "in", rnc.formas_escritas(numero)), *Cliente._check_company_domain(self.env.company)],
            order="is_company desc, id", limit=1,
        )
        if hallado:
            return hallado.sudo(False)
        nombre = " ".join((nombre or "").split())
        if not nombre:
            raise UserError(mensajes.RNC_SIN_NOMBRE.format(rnc=numero))
        if len(nombre) > LARGO_NOMBRE_CLIENTE:
            raise UserError(mensajes.NOMBRE_LARGO)
        # A cashier may not create contacts: the add-on does, for this one sale's customer.
        return Cliente.create({
            "name": nombre,
            "vat": numero,
            "company_type": "company" if len(numero) == 9 else "person",
            "country_id": self.env.ref("base.do").id,
        }).sudo(False)

    def _datos_venta_app(self):
        datos = super()._datos_venta_app()
        pedido = self.sudo()
        if not pedido.company_id.bexo_ecf_activo:
            return datos
        # Issued once, by the transaction that made the order: a retried sale (or one made while
        # the e-CF was off) answers what it has.
        if not pedido.bexo_ecf_id and not pedido.bexo_ecf_mensaje and pedido.create_date == self.env.cr.now():
            pedido._emitir_ecf()
        datos.update(pedido._campos_ecf_app())
        return datos

    def _campos_ecf_app(self):
        """The e-CF fields of the app's answer: the five the receipt always had, and what the
        DGII requires of a printed e-CF (with the buyer, on a crédito fiscal one)."""
        self.ensure_one()
        e = self.sudo().bexo_ecf_id
        if not e:
            return {**SIN_ECF, "ecf_mensaje": self.sudo().bexo_ecf_mensaje or False}
        return {
            "encf": e.encf,
            "estado_dgii": ESTADOS[e.estado],
            "qr_url": e.qr_url,
            "ecf_mensaje": e.mensaje_cajero or False,
            "rnc_emisor": e.rnc_emisor,
            "direccion_emisor": e.direccion_emisor,
            "fecha_emision": texto_fecha(e.fecha_emision),
            "tipo_ecf": NOMBRES_TIPO[int(e.tipo)],
            "itbis_total": e.itbis_total,
            "codigo_seguridad": e.codigo_seguridad,
            "fecha_firma": texto_fecha_hora(e.fecha_firma),
            # A crédito fiscal receipt names its buyer.
            "rnc_comprador": e.comprador_rnc or False,
            "nombre_comprador": e.comprador_nombre if e.comprador_rnc else False,
        }

    # -- issuing -----------------------------------------------------------------------------
    def _unidades_ecf(self):
        codigos = {}
        for ref, unidad in UNIDADES_ODOO.items():
            u = self.env.ref(ref, raise_if_not_found=False)
            if u:
                codigos[u.id] = documento.UNIDADES[unidad]
        return codigos

    def _lineas_ecf(self):
        codigos = self._unidades_ecf()
        lineas = []
        for l in self.lines:
            producto = l.product_id.with_context(display_default_code=False)
            impuestos = l.tax_ids_after_fiscal_position.flatten_taxes_hierarchy()
            if any(t.amount_type != "percent" for t in impuestos):
                raise _Falla("impuesto", producto=producto.display_name, detalle=", ".join(impuestos.mapped("name")))
            try:
                tasa = documento.tasa_de_impuestos(impuestos.mapped("amount"))
            except ErrorDocumento:
                raise _Falla("impuesto", producto=producto.display_name, detalle=", ".join(impuestos.mapped("name"))) from None
            uom, qty = l.product_uom_id, l.qty
            if uom.id not in codigos:
                referencia = uom.category_id.uom_ids.filtered(lambda u: u.uom_type == "reference")[:1]
                if referencia.id in codigos:
                    qty, uom = uom._compute_quantity(qty, referencia, round=False), referencia
            lineas.append(Linea(
                nombre=producto.display_name,
                cantidad=Decimal(repr(qty)),
                monto=centavos(l.price_subtotal),
                itbis=centavos(l.price_subtotal_incl) - centavos(l.price_subtotal),
                tasa=tasa,
                unidad=codigos.get(uom.id),
                servicio=producto.type == "service",
            ))
        return tuple(lineas)

    def _formas_pago_ecf(self):
        formas = {}
        for p in self.payment_ids:
            forma = documento.FORMA_PAGO_EFECTIVO if p.payment_method_id.type == "cash" else documento.FORMA_PAGO_TRANSFERENCIA
            formas[forma] = formas.get(forma, Decimal(0)) + centavos(p.amount)
        cambio = centavos(self.amount_return or 0)
        if cambio and documento.FORMA_PAGO_EFECTIVO in formas:
            formas[documento.FORMA_PAGO_EFECTIVO] -= cambio
        return tuple((f, m) for f, m in sorted(formas.items()) if m > 0)

    def _emitir_ecf(self, reemplaza=None):
        """Issues this paid sale's e-CF in the sale's own transaction: number, XML, signature,
        attachments; answers the new ``bexo.ecf``. A bound or fault leaves the sale without one
        (its sentences on the order, the administrator told in its chatter) and answers None.
        A consumer sale of RD$250,000 or more without the buyer's identity is refused."""
        self.ensure_one()
        pedido = self.sudo()
        compania = pedido.company_id
        comprador = pedido.partner_id
        rnc_comprador = rnc.valido(comprador.vat or "") if comprador else None
        tipo = 31 if rnc_comprador else 32
        Ecf = self.env["bexo.ecf"].sudo()
        try:
            lineas = pedido._lineas_ecf()
            totales = documento.totales(lineas)
            if documento.necesita_comprador(tipo, totales.total) and not rnc_comprador:
                raise UserError(mensajes.MONTO_SIN_COMPRADOR)
            if totales.total != centavos(pedido.amount_total):
                raise _Falla("documento", detalle=f"sus líneas suman RD${totales.total} y el pedido RD${centavos(pedido.amount_total)}")
            if compania.currency_id.name != "DOP":
                raise _Falla("documento", detalle=f"la moneda de la empresa es {compania.currency_id.name}, no el peso dominicano")
            rnc_emisor = compania._bexo_ecf_rnc()
            if not rnc_emisor:
                raise _Falla("sin_rnc")
            direccion = compania._bexo_ecf_direccion()
            if not direccion:
                raise _Falla("sin_direccion")
            try:
                cert = compania._bexo_ecf_certificado()
            except ErrorCertificado as e:
                raise _Falla(e.clave, detalle=e.mensaje) from None
            hoy = en_zona(fields.Datetime.now()).date()
            if reemplaza and not reemplaza.secuencia_utilizada and not reemplaza.rango_id._como_rango().vencido(hoy):
                rango, secuencia = reemplaza.rango_id, reemplaza.secuencia
                reemplaza.write({"vigente": False})
                reemplaza.flush_recordset(["vigente"])
            else:
                if reemplaza:
                    reemplaza.write({"vigente": False})
                    reemplaza.flush_recordset(["vigente"])
                rango, secuencia, vencido = Ecf._tomar_numero(compania, tipo, hoy)
                if rango is None:
                    raise _Falla(secuencia, vence=vencido.vencimiento.strftime("%d-%m-%Y") if vencido else "")
            encf = rangos.encf(tipo, secuencia)
            doc = Documento(
                tipo=tipo, encf=encf, rnc_emisor=rnc_emisor, razon_social=compania.name, direccion=direccion,
                fecha_emision=pedido.date_order, lineas=lineas,
                comprador_nombre=comprador.name if rnc_comprador else (comprador.name or "Consumidor Final"),
                comprador_rnc=rnc_comprador, vence_secuencia=rango.vencimiento if tipo == 31 else None,
                formas_pago=pedido._formas_pago_ecf(),
            )
            ahora = fields.Datetime.now()
            firmado = firma.firmar(documento.construir_ecf(doc, ahora), cert.clave_pem, cert.certificado_pem)
            codigo = firma.codigo_seguridad(firmado)
            resumen = documento.va_en_resumen(tipo, totales.total)
            rfce = firma.firmar(documento.construir_resumen(doc, codigo), cert.clave_pem, cert.certificado_pem) if resumen else None
            qr = consulta.url_qr(
                compania._bexo_ecf_servicios(), tipo, rnc_emisor, encf, totales.total, codigo,
                fecha_emision=pedido.date_order, fecha_firma=ahora, rnc_comprador=rnc_comprador,
            )
        except ErrorDocumento as e:
            return pedido._sin_ecf(_Falla("documento", detalle=e.mensaje), tipo, reemplaza)
        except _Falla as f:
            return pedido._sin_ecf(f, tipo, reemplaza)
        xml = Ecf._adjuntar(pedido, documento.nombre_archivo(rnc_emisor, encf), firmado)
        valores = {
            "pos_order_id": pedido.id, "company_id": compania.id, "tipo": str(tipo), "encf": encf, "secuencia": secuencia,
            "rango_id": rango.id, "rnc_emisor": rnc_emisor, "direccion_emisor": direccion,
            "comprador_rnc": rnc_comprador or False, "comprador_nombre": doc.comprador_nombre,
            "monto_total": float(totales.total), "itbis_total": float(totales.itbis_total),
            "fecha_emision": pedido.date_order, "fecha_firma": ahora, "codigo_seguridad": codigo, "qr_url": qr,
            "resumen": resumen, "xml_id": xml.id, "xml_sha256": _huella(firmado),
        }
        if rfce:
            valores.update(rfce_id=Ecf._adjuntar(pedido, documento.nombre_archivo(rnc_emisor, encf, resumen=True), rfce).id, rfce_sha256=_huella(rfce))
        ecf = Ecf.create(valores)
        if reemplaza:
            reemplaza.write({"reemplazado_id": ecf.id})
        pedido.write({"bexo_ecf_id": ecf.id, "bexo_ecf_mensaje": False, "bexo_ecf_mensaje_admin": False})
        return ecf

    def _sin_ecf(self, falla, tipo, reemplaza=None):
        cajero, admin = mensajes.falla(falla.clave, tipo=tipo, **falla.datos)
        if reemplaza:
            self.write({"bexo_ecf_mensaje_admin": admin})
        else:
            self.write({"bexo_ecf_mensaje": cajero, "bexo_ecf_mensaje_admin": admin})
        self.message_post(body=admin)
        _logger.warning("e-CF: la venta %s queda sin comprobante: %s", self.name, admin)
        return None

    # -- the check's view of the ranges ------------------------------------------------------
    @api.model
    def estado_ecf_app(self):
        """What ``npm run comprobar`` reports on the e-CF for the signed-in cashier's company:
        whether it is on, its environment and the notices on its ranges and certificate."""
        if not self.env.user.has_group("point_of_sale.group_pos_user"):
            raise AccessError(textos.SIN_DERECHO_VENTA)
        compania = self.env.company.sudo()
        certificado = None
        if compania.bexo_ecf_certificado:
            certificado = {"titular": compania.bexo_ecf_cert_titular, "vence": fields.Date.to_string(compania.bexo_ecf_cert_vence)}
        return {
            "activo": bool(compania.bexo_ecf_activo),
            "ambiente": compania.bexo_ecf_ambiente,
            "certificado": certificado,
            "pendientes": self.env["bexo.ecf"].sudo().search_count([("company_id", "=", compania.id), ("estado", "=", "pendiente"), ("vigente", "=", True)]),
            "avisos": self.env.company._bexo_ecf_avisos(),
        }


def _huella(datos):
    return hashlib.sha256(datos).hexdigest()
