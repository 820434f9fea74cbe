# Twin in erp-local: erp-local/ventas.ts (crear_venta_app)
import base64
import logging
import uuid

from odoo import api, fields, models
from odoo.exceptions import AccessError, UserError
from odoo.tools import float_compare, float_round

from ..logica import textos
from ..logica.emparejar import pesos
from ..logica.huella import huella_venta
from ..logica.precios import precio_unitario_para_total
from ..logica.venta import ErrorVenta, revisar_cabecera, revisar_clave, revisar_lineas, revisar_total, tipo_imagen
from .comun import rechazar_desconocidos

_logger = logging.getLogger(__name__)


class PosOrder(models.Model):
    _inherit = "pos.order"

    @api.model
    def crear_venta_app(self, lineas, metodo, partner_id=None, nota=None, soporte_b64=None, soporte_nombre=None,
                        clave=None, total=None, **extra):
        """Registers a paid sale from the app and answers its name, its total and its e-CF data.

        ``lineas`` are ``{"product_id", "qty"}`` (and, optionally, ``precio``: the unit price the
        app showed); ``metodo`` is "Efectivo" or "Transferencia"; ``total`` is the total the app
        showed, when it sends it. Each unit is charged at the final price of the product now
        (``precio_venta_app``): a total that is not the one the app showed is refused, naming
        the product whose price changed, and nothing is written. A ``clave`` already seen with
        the same request answers the sale made under it and makes nothing new; with another
        request it is refused. Everything is checked before anything is written; a refusal is
        one sentence for the cashier.
        """
        if not self.env.user.has_group("point_of_sale.group_pos_user"):
            raise AccessError(textos.SIN_DERECHO_VENTA)
        rechazar_desconocidos(extra)
        compania = self.env.company
        Operacion = self.env["bexo.operacion"].sudo()
        Cliente = self.env["res.partner"]
        huella = None
        try:
            datos = revisar_cabecera(
                lineas, metodo, partner_id, nota, soporte_b64, soporte_nombre, clave,
                existe_cliente=lambda i: bool(Cliente.search_count([("id", "=", i)], limit=1)),
            )
            mostrado = revisar_total(total)
            if datos["clave"]:
                huella = huella_venta(lineas, datos["metodo"], datos["cliente"], datos["nota"], datos["soporte"] and datos["soporte"][0])
                previa = Operacion._buscar("venta", compania, datos["clave"])
                Operacion._misma_peticion(previa, huella, textos.VENTA_OTRO_CONTENIDO)
                if previa and previa[1]:
                    return self.browse(previa[1])._respuesta_app()
            partidas = revisar_lineas(lineas, self._producto_vendible_app)
        except ErrorVenta as e:
            raise UserError(e.mensaje) from None

        config = self.env["pos.config"]._config_app(compania)
        sesion = config._sesion_app()
        cliente = Cliente.browse(datos["cliente"]) if datos["cliente"] else self._consumidor_final_app()
        plan = self._plan_pedido_app(config, partidas, cliente, [l.get("precio") for l in lineas], mostrado)
        id_operacion = None
        if datos["clave"]:
            id_operacion = Operacion._reservar("venta", compania, datos["clave"], huella)
            if id_operacion is None:
                previa = Operacion._buscar("venta", compania, datos["clave"])
                Operacion._misma_peticion(previa, huella, textos.VENTA_OTRO_CONTENIDO)
                if previa and previa[1]:
                    return self.browse(previa[1])._respuesta_app()
                id_operacion = previa and previa[0]
        pedido = self._registrar_pedido_app(config, sesion, plan, datos, cliente)
        if id_operacion:
            Operacion._ligar(id_operacion, pedido, huella)
        return pedido._respuesta_app()

    @api.model
    def consultar_venta_app(self, clave, **extra):
        """The sale made under a retry key, as ``crear_venta_app`` answered it, or False when no
        sale of the user's company was made under it. Reads only: the app asks it after an
        unknown outcome, before it sells something else."""
        if not self.env.user.has_group("point_of_sale.group_pos_user"):
            raise AccessError(textos.SIN_DERECHO_VENTA)
        rechazar_desconocidos(extra)
        try:
            clave = revisar_clave(clave)
            if not clave:
                revisar_clave(0)
        except ErrorVenta as e:
            raise UserError(e.mensaje) from None
        previa = self.env["bexo.operacion"].sudo()._buscar("venta", self.env.company, clave)
        if not previa or not previa[1]:
            return False
        return self.browse(previa[1])._respuesta_app()

    @api.model
    def _producto_vendible_app(self, product_id):
        producto = self.env["product.product"].search([
            ("id", "=", product_id),
            ("sale_ok", "=", True),
            ("available_in_pos", "=", True),
            *self.env["product.product"]._check_company_domain(self.env.company),
        ], limit=1)
        return _Vendible(producto) if producto else None

    @api.model
    def _consumidor_final_app(self):
        """The final consumer, made again by the add-on if it was deleted: the cashier may not."""
        Cliente = self.env["res.partner"].sudo()
        cliente = self.env.ref("bexo.consumidor_final", raise_if_not_found=False)
        if not cliente or not cliente.active:
            cliente = Cliente.search([("name", "=", "Consumidor Final")], limit=1) or Cliente.create(
                {"name": "Consumidor Final", "company_type": "person"}
            )
        return cliente.sudo(False)

    @api.model
    def _plan_pedido_app(self, config, partidas, cliente, mostrados, mostrado):
        """The order's lines and amounts, worked out before anything is written.

        Each line is charged its product's final price now times its quantity, rounded to the
        centavo: that is the total the app shows. When the app sent the total it showed
        (``mostrado``) and it is not this one, a price changed since the app loaded it: the
        sale is refused naming the first product whose price the app showed otherwise
        (``mostrados``, the unit prices the app sent per line, if any). The total Odoo's own tax
        engine works out for these lines, with the company's tax rounding (per line or
        globally), must be the same: it is what the session's closing entry books.
        """
        moneda = config.currency_id
        compania = config.company_id
        posicion = config.default_fiscal_position_id
        Impuesto = self.env["account.tax"]
        de_la_compania = Impuesto._check_company_domain(compania)
        lineas, bases, cambiado = [], [], None
        esperado = 0.0
        for (vendible, qty), precio_app in zip(partidas, mostrados):
            producto = vendible.producto
            if posicion.bexo_es_app:
                posicion._incluir_impuestos(producto.sudo().taxes_id.filtered_domain(de_la_compania))
            unidad = producto.uom_id
            if float_compare(float_round(qty, precision_rounding=unidad.rounding), qty, precision_digits=6):
                # Odoo would store another quantity and its stock move would fail.
                raise UserError(textos.PESO_UNIDAD.format(producto=producto.display_name, unidad=unidad.name))
            p = producto._precio_app(config, cliente)
            precio, impuestos, final = p["precio"], p["linea"], p["final"]
            if cambiado is None and isinstance(precio_app, (int, float)) and abs(precio_app - final) >= moneda.rounding / 2:
                cambiado = (producto, final)
            total = moneda.round(final * qty)
            esperado += total

            def total_de(pu, impuestos=impuestos, qty=qty, producto=producto):
                if not impuestos:
                    return moneda.round(pu * qty)
                return moneda.round(
                    impuestos.compute_all(pu, moneda, qty, product=producto, partner=cliente)["total_included"]
                )

            pu = precio_unitario_para_total(total_de, total, qty, precio, centavo=moneda.rounding)
            if pu is None:
                raise UserError(textos.NO_SE_COBRA.format(producto=producto.display_name))
            if impuestos:
                montos = impuestos.compute_all(pu, moneda, qty, product=producto, partner=cliente)
            else:
                montos = {"total_excluded": moneda.round(pu * qty), "total_included": moneda.round(pu * qty)}
            lineas.append(fields.Command.create({
                "product_id": producto.id,
                "full_product_name": producto.display_name,
                "qty": qty,
                "price_unit": pu,
                "discount": 0.0,
                "tax_ids": [fields.Command.set(p["impuestos"].ids)],
                "price_subtotal": montos["total_excluded"],
                "price_subtotal_incl": montos["total_included"],
                "pack_lot_ids": [],
            }))
            bases.append(Impuesto._prepare_base_line_for_taxes_computation(
                {}, product_id=producto, tax_ids=impuestos, price_unit=pu, quantity=qty, currency_id=moneda, partner_id=cliente,
            ))
        esperado = moneda.round(esperado)
        if mostrado is not None and float_compare(mostrado, esperado, precision_rounding=moneda.rounding):
            if cambiado:
                raise UserError(textos.PRECIO_CAMBIO.format(producto=cambiado[0].display_name, precio=pesos(cambiado[1])))
            raise UserError(textos.TOTAL_CAMBIO.format(total=pesos(esperado)))
        if float_compare(self._total_segun_odoo(bases, moneda, compania), esperado, precision_rounding=moneda.rounding):
            raise UserError(textos.TOTAL_DISTINTO)
        # The order's amounts as Odoo's point of sale adds them up from its lines.
        base = moneda.round(sum(l[2]["price_subtotal"] for l in lineas))
        impuesto = moneda.round(sum(l[2]["price_subtotal_incl"] - l[2]["price_subtotal"] for l in lineas))
        return {"lineas": lineas, "base": base, "impuesto": impuesto, "total": moneda.round(base + impuesto), "esperado": esperado}

    @api.model
    def _total_segun_odoo(self, bases, moneda, compania):
        """The total Odoo's tax engine gives these base lines, rounded per line or globally as the
        company says, as an invoice and a session's closing entry work it out."""
        Impuesto = self.env["account.tax"]
        Impuesto._add_tax_details_in_base_lines(bases, compania)
        Impuesto._round_base_lines_tax_details(bases, compania)
        return Impuesto._get_tax_totals_summary(bases, moneda, compania)["total_amount_currency"]

    @api.model
    def _registrar_pedido_app(self, config, sesion, plan, datos, cliente):
        moneda = config.currency_id
        total, impuesto = plan["total"], plan["impuesto"]
        ahora = fields.Datetime.now()
        pago = config._metodo_app(datos["metodo"])
        marca = str(uuid.uuid4())
        valores = {
            "uuid": marca,
            "name": f"App Bexó {marca[:8]}",
            "session_id": sesion.id,
            "user_id": self.env.uid,
            "partner_id": cliente.id,
            "pricelist_id": config.pricelist_id.id,
            "fiscal_position_id": config.default_fiscal_position_id.id,
            "date_order": fields.Datetime.to_string(ahora),
            "lines": plan["lineas"],
            "payment_ids": [fields.Command.create({"amount": total, "payment_method_id": pago.id, "name": fields.Datetime.to_string(ahora)})],
            "amount_tax": impuesto,
            "amount_total": total,
            "amount_paid": total,
            "amount_return": 0.0,
            "general_note": datos["nota"] or False,
            "to_invoice": False,
            "state": "paid",
            "last_order_preparation_change": "{}",
        }
        hecho = self.sync_from_ui([valores])
        pedido = self.browse([o["id"] for o in hecho["pos.order"]])
        if len(pedido) != 1 or pedido.state not in ("paid", "done", "invoiced") or not pedido._is_pos_order_paid():
            raise UserError(textos.NO_QUEDA_PAGADA)
        # The order as Odoo recorded it is what the cashier showed, by Odoo's own reckoning.
        segun_odoo = self._total_segun_odoo(pedido.lines._prepare_tax_base_line_values(), moneda, config.company_id)
        if float_compare(abs(segun_odoo), plan["esperado"], precision_rounding=moneda.rounding) or float_compare(
            pedido.amount_total, plan["esperado"], precision_rounding=moneda.rounding
        ):
            _logger.warning(
                "Sale %s of the Bexó app refused: Odoo works out %s, the app showed %s", pedido.name, segun_odoo, plan["esperado"]
            )
            raise UserError(textos.TOTAL_DISTINTO)
        if datos["soporte"]:
            contenido, nombre = datos["soporte"]
            self.env["ir.attachment"].create({
                "name": nombre,
                "datas": base64.b64encode(contenido),
                "res_model": "pos.order",
                "res_id": pedido.id,
                "mimetype": tipo_imagen(contenido),
            })
        return pedido

    def _respuesta_app(self):
        self.ensure_one()
        return {"id": self.id, "amount_total": self.currency_id.round(self.amount_total), **self._datos_venta_app()}

    def _datos_venta_app(self):
        """The sale as the app shows it: ``name``, ``encf``, ``estado_dgii``, ``qr_url``, ``ecf_mensaje``.

        Stock Odoo issues no e-CF, so the four e-CF fields are False and the app prints its
        receipt without them. A module that issues e-CF extends this method: it is called once
        the order is paid, inside the sale's transaction, and again whenever the app retries the
        same sale, so it must answer the comprobante already issued for the order rather than
        issue another. Example::

            def _datos_venta_app(self):
                datos = super()._datos_venta_app()
                ecf = self._mi_ecf()  # issued once per order
                datos.update(encf=ecf.encf, estado_dgii=ecf.estado, qr_url=ecf.url_qr, ecf_mensaje=ecf.mensaje)
                return datos
        """
        self.ensure_one()
        return {"name": self.name, "encf": False, "estado_dgii": False, "qr_url": False, "ecf_mensaje": False}


class _Vendible:
    """A product the app may sell, as the pure line checks see it: sold by weight when its unit is
    one of Odoo's weights (lb, kg, oz, g)."""

    def __init__(self, producto):
        self.producto = producto
        self.nombre = producto.name
        peso = producto.env.ref("uom.product_uom_categ_kgm", raise_if_not_found=False)
        self.por_peso = bool(peso) and producto.uom_id.category_id == peso
