import json

from odoo import fields, models


class BexoOperacion(models.Model):
    """One change the app asked for under its own key, so that a retry answers the first result.

    The phone retries a sale whose answer it never got; the key it sends again is found here and
    the sale made the first time is answered instead of a second one. Rows are written with plain
    SQL inside the caller's transaction (see ``_reservar``), so a refused sale leaves no key.
    """

    _name = "bexo.operacion"
    _description = "Operación de la app Bexó"
    _order = "id desc"

    tipo = fields.Selection([("venta", "Venta"), ("entrada", "Entrada de mercancía")], required=True, readonly=True)
    clave = fields.Char(required=True, readonly=True)
    company_id = fields.Many2one("res.company", required=True, readonly=True, ondelete="cascade")
    pos_order_id = fields.Many2one("pos.order", readonly=True, ondelete="set null")
    respuesta = fields.Text(readonly=True, help="La respuesta que recibió la app, en JSON.")

    _sql_constraints = [
        ("clave_unica", "unique(tipo, company_id, clave)", "Esta clave de la app ya se usó."),
    ]

    def _buscar(self, tipo, compania, clave):
        """The row of a key already taken, as (id, pos_order_id), or None."""
        self.env.cr.execute(
            "SELECT id, pos_order_id FROM bexo_operacion WHERE tipo = %s AND company_id = %s AND clave = %s",
            (tipo, compania.id, clave),
        )
        return self.env.cr.fetchone()

    def _reservar(self, tipo, compania, clave):
        """Takes the key for this transaction: its new row's id, or None when it was already taken.

        A concurrent call with the same key waits here for the first one to end; if that one
        committed, PostgreSQL's repeatable read ends this one with a serialization failure and
        Odoo runs the call again, which then finds the key taken.
        """
        self.env.cr.execute(
            """
            INSERT INTO bexo_operacion (tipo, company_id, clave, create_uid, write_uid, create_date, write_date)
            VALUES (%s, %s, %s, %s, %s, now() at time zone 'UTC', now() at time zone 'UTC')
            ON CONFLICT (tipo, company_id, clave) DO NOTHING
            RETURNING id
            """,
            (tipo, compania.id, clave, self.env.uid, self.env.uid),
        )
        fila = self.env.cr.fetchone()
        return fila[0] if fila else None

    def _ligar(self, id_operacion, pedido):
        self.env.cr.execute("UPDATE bexo_operacion SET pos_order_id = %s WHERE id = %s", (pedido.id, id_operacion))

    def _guardar_respuesta(self, id_operacion, respuesta):
        self.env.cr.execute("UPDATE bexo_operacion SET respuesta = %s WHERE id = %s", (json.dumps(respuesta), id_operacion))

    def _respuesta(self):
        self.ensure_one()
        self.env.cr.execute("SELECT respuesta FROM bexo_operacion WHERE id = %s", (self.id,))
        fila = self.env.cr.fetchone()
        return json.loads(fila[0]) if fila and fila[0] else {}
