import hashlib
import logging
import threading

from psycopg2 import errors as pg_errores
from psycopg2.extensions import ISOLATION_LEVEL_READ_COMMITTED

from odoo import SUPERUSER_ID, _, api, fields, models
from odoo.exceptions import UserError

from ..logica import certificado, dgii, mensajes, rangos, respuestas
from ..logica.documento import NOMBRES_TIPO

_logger = logging.getLogger(__name__)

ESTADOS = list(respuestas.ESTADOS.items())
# Numbering lock: (this class, company id) with pg_advisory_xact_lock.
_CLASE_CERROJO = 0x0BE0ECF
# A sale that sends its own e-CF right away waits at most this long for the DGII.
PLAZO_VENTA_S = 6
# What the scheduled action sends per company and run.
LOTE = 200


def _cerrojo(env):
    """A second connection to the database, in READ COMMITTED, on which the sale takes the
    company's numbering lock and reads the numbers other sales committed.

    The sale's own transaction runs in repeatable read, so a counter row updated by every sale
    would fail all but one of several concurrent sales (Odoo would retry them, again and again).
    Here the lock is held by this second connection until the sale's transaction ends (committed
    or rolled back), so concurrent sales queue for a moment instead, and a number is given once
    the previous sale's e-CF is committed and visible: no repeats, and no gaps since a sale that
    fails takes its number back with it.
    """
    cr = env.cr
    if getattr(threading.current_thread(), "testing", False):
        # Odoo's tests run in one transaction that is never committed, and drop the hooks that
        # would end a second one: the lock is taken on the test's own transaction instead.
        # The concurrency test's sales run in threads of their own, with real transactions.
        return cr
    otro = getattr(cr, "_bexo_ecf_cerrojo", None)
    if otro is not None and not otro.closed:
        return otro
    otro = env.registry.cursor()
    if otro is not cr and getattr(otro, "connection", None) is not None and hasattr(otro.connection, "set_isolation_level"):
        try:
            otro.connection.set_isolation_level(ISOLATION_LEVEL_READ_COMMITTED)
        except Exception:  # a test cursor shares the test's own connection
            pass
        otro.execute("SET LOCAL lock_timeout = '20s'")
        otro.execute("SET LOCAL idle_in_transaction_session_timeout = '60s'")
    cr._bexo_ecf_cerrojo = otro

    def soltar():
        cr._bexo_ecf_cerrojo = None
        if not otro.closed:
            otro.close()

    cr.postcommit.add(soltar)
    cr.postrollback.add(soltar)
    return otro


class EnteroLargo(fields.Integer):
    """An integer stored in 64 bits: e-NCF sequences run up to 9,999,999,999."""

    column_type = ("int8", "int8")


class BexoEcf(models.Model):
    """One e-CF issued for an app sale: its number, its signed XML and what the DGII said."""

    _name = "bexo.ecf"
    _description = "Comprobante fiscal electrónico (e-CF)"
    _order = "id desc"
    _rec_name = "encf"
    _check_company_auto = True

    pos_order_id = fields.Many2one("pos.order", "Pedido", required=True, readonly=True, ondelete="restrict", index=True)
    company_id = fields.Many2one("res.company", "Empresa", required=True, readonly=True, index=True)
    tipo = fields.Selection([("32", "32"), ("31", "31")], "Tipo (código)", required=True, readonly=True)
    tipo_nombre = fields.Char("Tipo", compute="_compute_tipo_nombre")
    encf = fields.Char("e-NCF", required=True, readonly=True, index=True)
    secuencia = EnteroLargo(required=True, readonly=True)
    rango_id = fields.Many2one("bexo.ecf.rango", "Rango", required=True, readonly=True, ondelete="restrict", index=True)
    rnc_emisor = fields.Char("RNC del emisor", readonly=True)
    direccion_emisor = fields.Char("Dirección del emisor", readonly=True)
    comprador_rnc = fields.Char("RNC o cédula del comprador", readonly=True)
    comprador_nombre = fields.Char("Comprador", readonly=True)
    monto_total = fields.Float("Total", readonly=True, digits=(16, 2))
    itbis_total = fields.Float("ITBIS", readonly=True, digits=(16, 2))
    fecha_emision = fields.Datetime("Fecha de emisión", readonly=True)
    fecha_firma = fields.Datetime("Firmado", readonly=True)
    codigo_seguridad = fields.Char("Código de seguridad", readonly=True)
    qr_url = fields.Char("Dirección del QR", readonly=True)
    resumen = fields.Boolean("Va en resumen (RFCE)", readonly=True)
    xml_id = fields.Many2one("ir.attachment", "XML firmado", readonly=True, ondelete="restrict")
    xml_sha256 = fields.Char(readonly=True)
    rfce_id = fields.Many2one("ir.attachment", "Resumen firmado", readonly=True, ondelete="restrict")
    rfce_sha256 = fields.Char(readonly=True)
    estado = fields.Selection(ESTADOS, default="pendiente", required=True, readonly=True, index=True)
    motivos = fields.Text("Lo que dijo la DGII", readonly=True)
    track_id = fields.Char("trackId", readonly=True)
    secuencia_utilizada = fields.Boolean("La DGII da el número por usado", readonly=True)
    intentos = fields.Integer(readonly=True)
    proximo_intento = fields.Datetime("Próximo intento", readonly=True, index=True)
    ultimo_error = fields.Text("Última falla del envío", readonly=True)
    vigente = fields.Boolean(default=True, readonly=True, help="Falso en un e-CF rechazado que se emitió de nuevo.")
    reemplazado_id = fields.Many2one("bexo.ecf", "Emitido de nuevo como", readonly=True)
    mensaje_cajero = fields.Char(compute="_compute_mensajes")
    mensaje_admin = fields.Text("Qué hacer", compute="_compute_mensajes")

    def init(self):
        # One live e-CF per e-NCF: a rejected one whose number the DGII leaves free is replaced
        # by a new one with the same number.
        self.env.cr.execute(
            "CREATE UNIQUE INDEX IF NOT EXISTS bexo_ecf_encf_vigente ON bexo_ecf (company_id, encf) WHERE vigente"
        )
        self.env.cr.execute(
            "CREATE UNIQUE INDEX IF NOT EXISTS bexo_ecf_pedido_vigente ON bexo_ecf (pos_order_id) WHERE vigente"
        )

    @api.depends("tipo")
    def _compute_tipo_nombre(self):
        for e in self:
            e.tipo_nombre = NOMBRES_TIPO.get(int(e.tipo)) if e.tipo else False

    # -- numbering ---------------------------------------------------------------------------
    @api.model
    def _tomar_numero(self, compania, tipo, hoy):
        """(range, sequence, None) of the next e-NCF of ``tipo`` for ``compania``, the numbering
        lock held until this transaction ends; or (None, fault key, the expired range or None)
        when there is none."""
        Rango = self.env["bexo.ecf.rango"].sudo()
        vivos = Rango.search([("company_id", "=", compania.id), ("tipo", "=", str(tipo))])
        if not vivos:
            return None, "sin_rango", None
        self.env.flush_all()
        otro = _cerrojo(self.env)
        otro.execute("SELECT pg_advisory_xact_lock(%s, %s)", (_CLASE_CERROJO, compania.id))
        consulta = "SELECT rango_id, max(secuencia) FROM bexo_ecf WHERE rango_id IN %s GROUP BY rango_id"
        otro.execute(consulta, (tuple(vivos.ids),))
        ultimos = dict(otro.fetchall())
        self.env.cr.execute(consulta, (tuple(vivos.ids),))
        for rango_id, ultimo in self.env.cr.fetchall():
            ultimos[rango_id] = max(ultimo, ultimos.get(rango_id) or 0)
        elegido, falla, vencido = rangos.elegir([r._como_rango(ultimos.get(r.id)) for r in vivos], hoy)
        if elegido is None:
            return None, falla, vencido and Rango.browse(vencido.id)
        return Rango.browse(elegido.id), elegido.siguiente, None

    # -- sending -----------------------------------------------------------------------------
    def _datos_a_enviar(self):
        """The signed document this e-CF sends: its summary, or itself whole; the bytes as they
        were signed, checked against the digest taken then."""
        self.ensure_one()
        adjunto, huella = (self.rfce_id, self.rfce_sha256) if self.resumen else (self.xml_id, self.xml_sha256)
        datos = adjunto.sudo().raw or b""
        if hashlib.sha256(datos).hexdigest() != huella:
            raise UserError(_("El XML firmado de %s cambió después de firmarse: no se envía. Emítalo de nuevo.", self.encf))
        return adjunto.name, datos

    @api.depends("estado", "motivos", "secuencia_utilizada", "encf")
    def _compute_mensajes(self):
        for e in self:
            motivo = mensajes.motivo(e.motivos.split("\n") if e.motivos else [])
            if e.estado == "rechazado":
                e.mensaje_cajero = mensajes.RECHAZADO.format(motivo=motivo) + " " + mensajes.AVISA.capitalize()
                que = mensajes.RECHAZO_QUEMADO if e.secuencia_utilizada else mensajes.RECHAZO_REUTILIZABLE
                e.mensaje_admin = mensajes.RECHAZADO.format(motivo=motivo) + " " + que.format(encf=e.encf)
            elif e.estado == "condicional":
                e.mensaje_cajero = e.mensaje_admin = mensajes.CONDICIONAL.format(motivo=motivo)
            else:
                e.mensaje_cajero = False
                e.mensaje_admin = e.ultimo_error if e.estado == "pendiente" else False

    def _poner_resultado(self, r):
        """Writes what the DGII answered (a ``respuestas.Resultado``)."""
        self.ensure_one()
        valores = {"estado": r.estado, "ultimo_error": False, "intentos": 0, "proximo_intento": False}
        if r.track_id:
            valores["track_id"] = r.track_id
        if r.estado == "en_proceso":
            valores["proximo_intento"] = fields.Datetime.now() + respuestas.PRIMERA_ESPERA
        if r.final:
            valores["motivos"] = "\n".join(r.mensajes) or False
        if r.estado == "rechazado":
            valores["secuencia_utilizada"] = not r.numero_reutilizable
        self.write(valores)
        if r.estado == "rechazado":
            _logger.warning("e-CF %s rechazado por la DGII: %s", self.encf, "; ".join(r.mensajes))
            self.pos_order_id.message_post(body=self.mensaje_admin)

    def _fallo_envio(self, texto):
        self.ensure_one()
        intentos = self.intentos + 1
        self.write({
            "intentos": intentos,
            "proximo_intento": fields.Datetime.now() + respuestas.espera(intentos),
            "ultimo_error": texto,
        })

    def _enviar(self, plazo_s=None, cliente=None):
        """Sends this pending e-CF (or asks its result, when it is in process) once. Answers
        True when the DGII answered, False when it could not be reached (the try is counted and
        the next one scheduled)."""
        self.ensure_one()
        try:
            cliente = cliente or self.company_id._bexo_ecf_cliente(plazo_s)
            if self.estado == "en_proceso":
                self._poner_resultado(respuestas.leer_resultado(cliente.consultar(self.track_id)))
                return True
            nombre, datos = self._datos_a_enviar()
            if self.resumen:
                self._poner_resultado(respuestas.leer_resultado(cliente.enviar_resumen(nombre, datos)))
                return True
            r = respuestas.leer_recepcion(cliente.enviar_ecf(nombre, datos))
            self._poner_resultado(r)
            if r.track_id:
                # The DGII validates in a moment: ask once right away.
                self._poner_resultado(respuestas.leer_resultado(cliente.consultar(r.track_id)))
            return True
        except dgii.SinConexion as e:
            self._fallo_envio(str(e))
        except (dgii.RespuestaRara, respuestas.RespuestaIlegible) as e:
            _logger.warning("e-CF %s: respuesta de la DGII que no se entiende: %s", self.encf, e)
            self._fallo_envio(_("La DGII respondió algo que no se entiende: %s", e))
        except certificado.ErrorCertificado as e:
            self._fallo_envio(mensajes.falla(e.clave, detalle=e.mensaje, tipo=int(self.tipo))[1])
        except UserError as e:
            self._fallo_envio(str(e.args[0]))
        return False

    def _bloquear(self, estados=("pendiente",)):
        """Takes this e-CF's row for the sending transaction, and answers whether it is still in
        one of ``estados`` once taken: False when another transaction is sending it, or already
        sent it since this one last read it (the state read again from the database)."""
        self.ensure_one()
        try:
            with self.env.cr.savepoint(flush=False):
                # A row another transaction holds is the expected case here, not a fault to log.
                self.env.cr.execute("SELECT estado FROM bexo_ecf WHERE id = %s FOR UPDATE NOWAIT", (self.id,), log_exceptions=False)
                fila = self.env.cr.fetchone()
        except (pg_errores.LockNotAvailable, pg_errores.SerializationFailure):
            return False
        self.invalidate_recordset()
        return bool(fila) and fila[0] in estados

    @api.model
    def _enviar_tras_venta(self, ecf_id):
        """Run once the sale is committed, before its answer leaves the server: sends its e-CF
        right away — after any older ones still pending, in order — within a short wait. The
        sale's answer was written before (it says «Pendiente de envío»); the app asks the state
        again at once (``pos.order.datos_ecf_venta_app``). While the DGII was unreachable a
        moment ago (the oldest pending one is waiting out its backoff) it leaves them all to the
        scheduled action. Never raises: the sale is done whatever the DGII does."""
        try:
            with self.env.registry.cursor() as cr:
                env = api.Environment(cr, SUPERUSER_ID, {})
                ecf = env["bexo.ecf"].browse(ecf_id)
                if ecf.estado not in ("pendiente", "en_proceso"):
                    return
                cola = env["bexo.ecf"].search([
                    ("company_id", "=", ecf.company_id.id), ("estado", "=", "pendiente"), ("vigente", "=", True), ("id", "<", ecf.id),
                ], order="id")
                if cola[:1].proximo_intento and cola[:1].proximo_intento > fields.Datetime.now():
                    env.ref("bexo_ecf.cron_enviar_pendientes")._trigger()
                    return
                compania = ecf.company_id
                try:
                    cliente = compania.with_company(compania)._bexo_ecf_cliente(PLAZO_VENTA_S)
                except certificado.ErrorCertificado:
                    return  # the scheduled action will try, and record why it cannot

                for otro in (cola | ecf).with_company(compania):
                    if not otro._bloquear(("pendiente", "en_proceso")):
                        continue  # another sale, or the scheduled action, is sending it
                    if not otro._enviar(cliente=cliente):
                        break
                    cr.commit()
        except Exception:
            _logger.exception("e-CF %s: el envío tras la venta falló; queda pendiente", ecf_id)

    @api.model
    def _cron_enviar_pendientes(self, todo=False):
        """Sends what is pending, company by company, in the order it was issued. A company
        whose oldest pending e-CF is waiting out its backoff is left for a later run (unless
        ``todo``); one the DGII cannot be reached for stops at that e-CF."""
        enviados = 0
        for compania in self.env["res.company"].sudo().search([]):
            cola = self.sudo().search([
                ("company_id", "=", compania.id), ("estado", "=", "pendiente"), ("vigente", "=", True),
            ], order="id", limit=LOTE)
            if not cola or (not todo and cola[0].proximo_intento and cola[0].proximo_intento > fields.Datetime.now()):
                continue
            for ecf in cola.with_company(compania):
                if not ecf._bloquear():
                    continue  # sent meanwhile, or being sent
                if not ecf._enviar():
                    break
                enviados += 1
                if not getattr(threading.current_thread(), "testing", False):
                    self.env.cr.commit()
        return enviados

    @api.model
    def _cron_consultar_resultados(self, todo=False):
        """Asks the DGII the result of each e-CF still in process whose time has come."""
        dominio = [("estado", "=", "en_proceso"), ("track_id", "!=", False), ("vigente", "=", True)]
        if not todo:
            dominio += ["|", ("proximo_intento", "=", False), ("proximo_intento", "<=", fields.Datetime.now())]
        for ecf in self.sudo().search(dominio, order="id", limit=LOTE):
            if ecf._bloquear(("en_proceso",)):
                antes = ecf.estado
                if ecf.with_company(ecf.company_id)._enviar() and ecf.estado == antes:
                    ecf._fallo_envio(_("La DGII sigue procesándolo."))
                if not getattr(threading.current_thread(), "testing", False):
                    self.env.cr.commit()

    # -- the administrator's actions -------------------------------------------------------
    def action_enviar(self):
        for ecf in self:
            if ecf.vigente and ecf._bloquear(("pendiente", "en_proceso")):
                ecf.with_company(ecf.company_id)._enviar()

    def action_emitir_de_nuevo(self):
        """A rejected e-CF issued again from its sale as it is now: with the same number when the
        DGII left it free, else with the next one."""
        for ecf in self:
            if ecf.estado != "rechazado" or not ecf.vigente:
                raise UserError(_("Solo un e-CF rechazado se emite de nuevo."))
            nuevo = ecf.pos_order_id.with_company(ecf.company_id)._emitir_ecf(reemplaza=ecf)
            if not nuevo:
                raise UserError(ecf.pos_order_id.bexo_ecf_mensaje_admin or _("No se pudo emitir de nuevo."))

    def _adjuntar(self, pedido, nombre, datos):
        # Created as the system's own user: Odoo turns XML uploaded by a user who may not edit
        # views into text/plain, and this document is the add-on's own, signed.
        return self.env["ir.attachment"].with_user(SUPERUSER_ID).create({
            "name": nombre, "raw": datos, "mimetype": "application/xml", "res_model": "pos.order", "res_id": pedido.id,
        })
