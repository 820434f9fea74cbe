from odoo import _, api, fields, models
from odoo.exceptions import UserError, ValidationError

from ..logica import rangos
from ..logica.documento import NOMBRES_TIPO
from .bexo_ecf import EnteroLargo

TIPOS = [("32", "32 · Factura de Consumo Electrónica"), ("31", "31 · Factura de Crédito Fiscal Electrónica")]


class BexoEcfRango(models.Model):
    """A range of e-NCF the DGII authorised the company for one type of e-CF."""

    _name = "bexo.ecf.rango"
    _description = "Rango de e-NCF autorizado"
    _order = "company_id, tipo, desde"
    _check_company_auto = True

    company_id = fields.Many2one("res.company", "Empresa", required=True, default=lambda s: s.env.company, ondelete="cascade")
    tipo = fields.Selection(TIPOS, required=True, default="32")
    desde = EnteroLargo("Desde", required=True, help="La secuencia del primer número (E32 0000000001 es 1).")
    hasta = EnteroLargo("Hasta", required=True)
    vencimiento = fields.Date("Vence", required=True, help="El último día en que la DGII acepta sus números.")
    active = fields.Boolean(default=True)
    primero = fields.Char("Primer e-NCF", compute="_compute_textos")
    ultimo = fields.Char("Último e-NCF", compute="_compute_textos")
    siguiente = fields.Char("Siguiente e-NCF", compute="_compute_uso")
    restantes = EnteroLargo("Quedan", compute="_compute_uso")
    usados = EnteroLargo("Emitidos", compute="_compute_uso")

    @api.depends("tipo", "desde", "hasta")
    def _compute_textos(self):
        for r in self:
            try:
                r.primero = rangos.encf(r.tipo, r.desde)
                r.ultimo = rangos.encf(r.tipo, r.hasta)
            except (ValueError, TypeError):
                r.primero = r.ultimo = False

    def _ultimos_emitidos(self):
        """{range id: the highest sequence issued from it}."""
        if not self.ids:
            return {}
        self.env["bexo.ecf"].flush_model(["rango_id", "secuencia"])
        self.env.cr.execute("SELECT rango_id, max(secuencia) FROM bexo_ecf WHERE rango_id IN %s GROUP BY rango_id", (tuple(self.ids),))
        return dict(self.env.cr.fetchall())

    def _compute_uso(self):
        ultimos = self._ultimos_emitidos()
        for r in self:
            d = r._como_rango(ultimos.get(r.id))
            r.usados = 0 if d.ultimo is None else d.ultimo - d.desde + 1
            r.restantes = d.restantes
            r.siguiente = rangos.encf(r.tipo, d.siguiente) if d.restantes and d.desde else False

    def _como_rango(self, ultimo=None):
        self.ensure_one()
        return rangos.Rango(self.id, int(self.tipo), self.desde, self.hasta, self.vencimiento, ultimo)

    @api.constrains("company_id", "tipo", "desde", "hasta", "active")
    def _revisar_limites(self):
        for r in self:
            otros = self.with_context(active_test=False).search([
                ("company_id", "=", r.company_id.id), ("tipo", "=", r.tipo), ("id", "!=", r.id),
            ])
            errores = rangos.errores_rango(r.desde, r.hasta, [(o.desde, o.hasta) for o in otros])
            ultimo = r._ultimos_emitidos().get(r.id)
            if ultimo is not None and not (r.desde <= ultimo <= r.hasta):
                errores.append(_("Ya se emitió %s de este rango: sus límites deben contenerlo.", rangos.encf(r.tipo, ultimo)))
            if errores:
                raise ValidationError("\n".join(errores))

    def write(self, vals):
        if "tipo" in vals or "company_id" in vals:
            usados = self._ultimos_emitidos()
            if any(r.id in usados for r in self):
                raise UserError(_("Un rango del que ya se emitieron números no cambia de tipo ni de empresa."))
        return super().write(vals)

    @api.ondelete(at_uninstall=False)
    def _no_borrar_usados(self):
        if self._ultimos_emitidos():
            raise UserError(_("Un rango del que ya se emitieron números no se borra: archívelo."))

    @api.depends("tipo", "desde", "hasta")
    def _compute_display_name(self):
        for r in self:
            r.display_name = f"{r.primero or '?'} – {r.ultimo or '?'}"

    @api.model
    def _avisos(self, compania, hoy=None):
        """The notices on the company's ranges: [(type, sentence)], for the administrator."""
        hoy = hoy or fields.Date.context_today(self)
        vivos = self.sudo().search([("company_id", "=", compania.id)])
        ultimos = vivos._ultimos_emitidos()
        dichos = []
        for tipo in ("32", "31"):
            del_tipo = [r._como_rango(ultimos.get(r.id)) for r in vivos if r.tipo == tipo]
            if tipo == "31" and not del_tipo:
                continue  # a shop that sells no crédito fiscal need not hold type 31 numbers
            dichos += [(tipo, d) for d in rangos.avisos(del_tipo, hoy, NOMBRES_TIPO[int(tipo)])]
        return dichos
