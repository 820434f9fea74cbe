import json
import logging
from datetime import timedelta

from odoo import api, fields, models
from odoo.exceptions import UserError

_logger = logging.getLogger(__name__)

# How long a key is kept: far longer than the app ever retries a change it sent.
DIAS_CLAVES = 90


class BexoOperacion(models.Model):
    """One change the app asked for under its own key, so that a retry answers the first result.

    The phone retries a sale whose answer it never got; the key it sends again is found here and
    the sale made the first time is answered instead of a second one. The key is bound to what
    was asked (``huella``, the digest of the request): the same key with another content is
    refused. Rows are written with plain SQL inside the caller's transaction (see
    ``_reservar``), so a refused sale leaves no key.
    """

    _name = "bexo.operacion"
    _description = "Operación de la app Bexó"
    _order = "id desc"

    tipo = fields.Selection([("venta", "Venta"), ("entrada", "Entrada de mercancía")], required=True, readonly=True)
    clave = fields.Char(required=True, readonly=True)
    huella = fields.Char(readonly=True, help="El resumen (SHA-256) de lo que la app pidió con esta clave.")
    company_id = fields.Many2one("res.company", required=True, readonly=True, ondelete="cascade")
    pos_order_id = fields.Many2one("pos.order", readonly=True, ondelete="set null")
    respuesta = fields.Text(readonly=True, help="La respuesta que recibió la app, en JSON.")

    _sql_constraints = [
        ("clave_unica", "unique(tipo, company_id, clave)", "Esta clave de la app ya se usó."),
    ]

    def _buscar(self, tipo, compania, clave):
        """The row of a key already taken, as (id, pos_order_id, huella), or None."""
        self.env.cr.execute(
            "SELECT id, pos_order_id, huella FROM bexo_operacion WHERE tipo = %s AND company_id = %s AND clave = %s",
            (tipo, compania.id, clave),
        )
        return self.env.cr.fetchone()

    def _reservar(self, tipo, compania, clave, huella):
        """Takes the key for this transaction: its new row's id, or None when it was already taken.

        A concurrent call with the same key waits here for the first one to end; if that one
        committed, PostgreSQL's repeatable read ends this one with a serialization failure and
        Odoo runs the call again, which then finds the key taken.
        """
        self.env.cr.execute(
            """
            INSERT INTO bexo_operacion (tipo, company_id, clave, huella, create_uid, write_uid, create_date, write_date)
            VALUES (%s, %s, %s, %s, %s, %s, now() at time zone 'UTC', now() at time zone 'UTC')
            ON CONFLICT (tipo, company_id, clave) DO NOTHING
            RETURNING id
            """,
            (tipo, compania.id, clave, huella, self.env.uid, self.env.uid),
        )
        fila = self.env.cr.fetchone()
        return fila[0] if fila else None

    def _misma_peticion(self, fila, huella, rechazo):
        """Refuses a key already taken when it comes with another request than the first one. A
        row of an older version keeps no digest: its first result stands."""
        if fila and fila[2] and fila[2] != huella:
            raise UserError(rechazo)

    def _ligar(self, id_operacion, pedido, huella):
        self.env.cr.execute(
            "UPDATE bexo_operacion SET pos_order_id = %s, huella = %s WHERE id = %s", (pedido.id, huella, id_operacion)
        )

    def _guardar_respuesta(self, id_operacion, respuesta):
        self.env.cr.execute("UPDATE bexo_operacion SET respuesta = %s WHERE id = %s", (json.dumps(respuesta), id_operacion))

    def _respuesta(self):
        self.ensure_one()
        self.env.cr.execute("SELECT respuesta FROM bexo_operacion WHERE id = %s", (self.id,))
        fila = self.env.cr.fetchone()
        return json.loads(fila[0]) if fila and fila[0] else {}

    @api.model
    def _purgar(self, dias=DIAS_CLAVES):
        """Forgets the keys older than ``dias`` days (the scheduled action runs it daily)."""
        limite = fields.Datetime.now() - timedelta(days=dias)
        self.env.cr.execute("DELETE FROM bexo_operacion WHERE create_date < %s", (limite,))
        if self.env.cr.rowcount:
            _logger.info("Forgot %s keys of the Bexó app older than %s days", self.env.cr.rowcount, dias)
        return self.env.cr.rowcount
