# Twin in erp-local: erp-local/ventas.ts (crear_venta_app)
import base64
import uuid

from odoo import _, api, fields, models
from odoo.exceptions import AccessError, UserError
from odoo.tools import float_compare

from ..logica.precios import precio_unitario_para_total
from ..logica.venta import ErrorVenta, revisar_cabecera, revisar_lineas, tipo_imagen


class PosOrder(models.Model):
    _inherit = "pos.order"

    @api.model
    def crear_venta_app(self, lineas, metodo, partner_id=None, nota=None, soporte_b64=None, soporte_nombre=None, clave=None):
        """Registers a paid sale from the app and answers its name and e-CF data.

        ``lineas`` are ``{"product_id", "qty"}``; ``metodo`` is "Efectivo" or "Transferencia".
        Each unit is charged at the final price the app showed (``precio_venta_app``). A
        ``clave`` already seen answers the sale made under it and makes nothing new. Everything
        is checked before anything is written; a refusal is one sentence for the cashier.
        """
        if not self.env.user.has_group("point_of_sale.group_pos_user"):
            raise AccessError(_("No tienes permiso para vender desde la app: pide al administrador el derecho Punto de venta / Usuario."))
        compania = self.env.company
        Operacion = self.env["bexo.operacion"].sudo()
        Cliente = self.env["res.partner"]
        try:
            datos = revisar_cabecera(
                lineas, metodo, partner_id, nota, soporte_b64, soporte_nombre, clave,
                existe_cliente=lambda i: bool(Cliente.search_count([("id", "=", i)], limit=1)),
            )
            if datos["clave"]:
                previa = Operacion._buscar("venta", compania, datos["clave"])
                if previa and previa[1]:
                    return self.browse(previa[1])._respuesta_app()
            partidas = revisar_lineas(lineas, self._producto_vendible_app)
        except ErrorVenta as e:
            raise UserError(e.mensaje) from None

        config = self.env["pos.config"]._config_app(compania)
        sesion = config._sesion_app()
        id_operacion = None
        if datos["clave"]:
            id_operacion = Operacion._reservar("venta", compania, datos["clave"])
            if id_operacion is None:
                previa = Operacion._buscar("venta", compania, datos["clave"])
                if previa and previa[1]:
                    return self.browse(previa[1])._respuesta_app()
                id_operacion = previa and previa[0]
        cliente = Cliente.browse(datos["cliente"]) if datos["cliente"] else self._consumidor_final_app()
        pedido = self._registrar_pedido_app(config, sesion, partidas, datos, cliente)
        if id_operacion:
            Operacion._ligar(id_operacion, pedido)
        return pedido._respuesta_app()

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
    def _registrar_pedido_app(self, config, sesion, partidas, datos, cliente):
        moneda = config.currency_id
        posicion = config.default_fiscal_position_id
        de_la_compania = self.env["account.tax"]._check_company_domain(config.company_id)
        lineas = []
        esperado = 0.0
        for vendible, qty in partidas:
            producto = vendible.producto
            if posicion.es_app_bexo:
                posicion._incluir_impuestos(producto.sudo().taxes_id.filtered_domain(de_la_compania))
            p = producto._precio_app(config, cliente)
            precio, impuestos, final = p["precio"], p["linea"], p["final"]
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
                raise UserError(_("Odoo no puede cobrar «%s» al precio que muestra la app: revisa sus impuestos.", producto.display_name))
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
        # The order's amounts as Odoo's point of sale adds them up from its lines.
        base = moneda.round(sum(l[2]["price_subtotal"] for l in lineas))
        impuesto = moneda.round(sum(l[2]["price_subtotal_incl"] - l[2]["price_subtotal"] for l in lineas))
        total = impuesto + base
        ahora = fields.Datetime.now()
        pago = config._metodo_app(datos["metodo"])
        marca = str(uuid.uuid4())
        valores = {
            "uuid": marca,
            "name": _("App Bexó %s", marca[:8]),
            "session_id": sesion.id,
            "user_id": self.env.uid,
            "partner_id": cliente.id,
            "pricelist_id": config.pricelist_id.id,
            "fiscal_position_id": config.default_fiscal_position_id.id,
            "date_order": fields.Datetime.to_string(ahora),
            "lines": lineas,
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
            raise UserError(_("Odoo no pudo dejar la venta como pagada: revisa el punto de venta de la app en Odoo."))
        # The total Odoo works out from the lines, its own way, is what the cashier showed.
        segun_odoo = moneda.round(sum(self._amount_line_tax(l, pedido.fiscal_position_id) for l in pedido.lines)) + moneda.round(
            sum(pedido.lines.mapped("price_subtotal"))
        )
        if float_compare(segun_odoo, moneda.round(esperado), precision_rounding=moneda.rounding) or float_compare(
            pedido.amount_total, moneda.round(esperado), precision_rounding=moneda.rounding
        ):
            raise UserError(_("Odoo calcula para esta venta un total distinto del que muestra la app: revisa los impuestos de sus productos."))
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
        return {"id": self.id, "amount_total": self.amount_total, **self._datos_venta_app()}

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
