# Twin in erp-local: erp-local/entrada.ts (its catalog index: erp-local/indice_catalogo.ts)
import json
import threading

import requests

from odoo import _, api, fields, models
from odoo.exceptions import AccessError, UserError

from ..logica import emparejar as reglas
from ..logica.entrada import ErrorEntrada, revisar_clave, revisar_decisiones, revisar_factura, revisar_lista

TEXTO_LECTURA_INACTIVA = "Esta tienda aún no tiene la lectura de facturas activada. Escribe las líneas a mano."
TEXTO_LECTOR_CLAVE = "La lectura de facturas de esta tienda está mal configurada: el lector no aceptó su clave. Escribe las líneas a mano."
TEXTO_FOTO_GRANDE = "La foto de la factura es demasiado grande: el máximo es 6 MB."
LIMITE_FOTO_B64 = 8_000_000  # 6 MB of picture, as the sentence says and erp-local's reader takes
ESPERA_LECTOR = (5, 90)

# The catalog's word index, per database, company and language, kept until a product changes.
_indices = {}
_candado_indices = threading.Lock()


class _Departamento:
    __slots__ = ("id", "nombre", "margen")

    def __init__(self, categoria):
        self.id = categoria.id
        self.nombre = categoria.name or ""
        self.margen = (categoria.bexo_margen or 0) / 100 or reglas.MARGEN_POR_DEFECTO


class ProductTemplate(models.Model):
    _inherit = "product.template"

    # ---- the caller ----

    @api.model
    def _revisar_cajero_app(self):
        if not self.env.user.has_group("point_of_sale.group_pos_user"):
            raise AccessError(_("No tienes permiso para dar entrada a mercancía desde la app: pide al administrador el derecho Punto de venta / Usuario."))

    # ---- reading an invoice ----

    @api.model
    def leer_factura(self, foto, mimetype=None):
        """Has the shop's invoice reader read a photo; answers its reading or {"error", "mensaje"}.

        The reader runs as its own service (``npm run lector``); its address and shared key are
        the system parameters ``bexo.lector_url`` and ``bexo.lector_secreto``.
        """
        self._revisar_cajero_app()
        if not isinstance(foto, str) or not foto:
            return {"error": True, "mensaje": _("No llegó la foto de la factura.")}
        if len(foto) > LIMITE_FOTO_B64:
            return {"error": True, "mensaje": TEXTO_FOTO_GRANDE}
        parametros = self.env["ir.config_parameter"].sudo()
        url = (parametros.get_param("bexo.lector_url") or "").strip().rstrip("/")
        secreto = (parametros.get_param("bexo.lector_secreto") or "").strip()
        if not url or not secreto or not url.startswith(("http://", "https://")):
            return {"error": True, "mensaje": TEXTO_LECTURA_INACTIVA}
        try:
            r = requests.post(
                url + "/leer",
                json={"foto": foto, "mimetype": mimetype if isinstance(mimetype, str) else "image/jpeg"},
                headers={"Authorization": "Bearer " + secreto},
                timeout=ESPERA_LECTOR,
                allow_redirects=False,
            )
        except requests.RequestException:
            return {"error": True, "mensaje": TEXTO_LECTURA_INACTIVA}
        if r.status_code == 401:
            return {"error": True, "mensaje": TEXTO_LECTOR_CLAVE}
        try:
            respuesta = r.json()
        except ValueError:
            respuesta = None
        if not isinstance(respuesta, dict):
            return {"error": True, "mensaje": TEXTO_LECTURA_INACTIVA}
        if r.status_code != 200 and not (respuesta.get("error") and isinstance(respuesta.get("mensaje"), str)):
            return {"error": True, "mensaje": TEXTO_LECTURA_INACTIVA}
        return respuesta

    # ---- the catalog as the matching sees it ----

    @api.model
    def _indice_app(self):
        compania = self.env.company
        lang = self.env.lang or "en_US"
        cr = self.env.cr
        cr.execute(
            """SELECT (SELECT count(*) FROM product_product), (SELECT max(write_date) FROM product_product),
                      (SELECT count(*) FROM product_template), (SELECT max(write_date) FROM product_template)"""
        )
        firma = cr.fetchone()
        clave = (cr.dbname, compania.id, lang)
        guardado = _indices.get(clave)
        if guardado and guardado[0] == firma:
            return guardado[1]
        cr.execute(
            """
            SELECT pp.id, COALESCE(pt.name->>%s, pt.name->>'en_US'), pp.default_code, pp.barcode, pt.categ_id
              FROM product_product pp
              JOIN product_template pt ON pt.id = pp.product_tmpl_id
             WHERE pp.active AND pt.active AND pt.type = 'consu'
               AND (pt.company_id IS NULL OR pt.company_id = %s)
             ORDER BY pp.id
            """,
            (lang, compania.id),
        )
        productos = [reglas.Producto(i, nombre or "", (codigo, barras), categoria) for i, nombre, codigo, barras, categoria in cr.fetchall()]
        indice = reglas.Indice(productos)
        with _candado_indices:
            _indices[clave] = (firma, indice)
        return indice

    @api.model
    def _departamentos_app(self):
        return [_Departamento(c) for c in self.env["product.category"].sudo().search([], order="id")]

    @api.model
    def _suplidor_app(self, suplidor, crear=False):
        """The supplier's contact, by its RNC (9 or 11 digits) or its name; with ``crear``, made
        as a company when the shop has none yet. An empty record when no supplier is named."""
        if not suplidor or not suplidor.strip():
            return self.env["res.partner"]
        texto = suplidor.strip()
        Contacto = self.env["res.partner"].sudo()
        digitos = "".join(c for c in texto if c.isdigit())
        rnc = digitos if len(digitos) in (9, 11) else None
        if rnc:
            por_rnc = Contacto.search([("vat", "in", [rnc, texto])], limit=1)
            if por_rnc:
                return por_rnc
        hallado = Contacto.search([("name", "=ilike", texto), ("is_company", "=", True)], limit=1) or Contacto.search(
            [("name", "=ilike", texto)], limit=1
        )
        # A bare RNC is no name to give a new contact.
        if hallado or not crear or (rnc and texto == rnc):
            return hallado
        return Contacto.create({"name": texto, "is_company": True, "supplier_rank": 1})

    @api.model
    def _indice_del_suplidor(self, contacto):
        """The supplier's own codes and names for its products (Odoo's vendor pricelists)."""
        if not contacto:
            return None
        filas = self.env["product.supplierinfo"].sudo().search([
            ("partner_id", "in", contacto.commercial_partner_id.ids + contacto.ids),
            ("company_id", "in", [False, self.env.company.id]),
        ])
        productos = []
        for f in filas:
            for variante in f.product_id or f.product_tmpl_id.product_variant_ids:
                if variante.active and variante.type == "consu":
                    productos.append(reglas.Producto(
                        variante.id, variante.name, (f.product_code,), variante.categ_id.id, nombres=(f.product_name,)
                    ))
        return reglas.Indice(productos) if productos else None

    # ---- matching ----

    @api.model
    def emparejar_factura(self, lineas, suplidor=None, numero=None, fecha=None):
        """Matches the invoice's lines to the catalog and proposes, per line, SUMAR, CONFIRMAR or CREAR."""
        self._revisar_cajero_app()
        try:
            cabecera, lineas = revisar_factura(lineas, suplidor, numero, fecha)
        except ErrorEntrada as e:
            raise UserError(e.mensaje) from None
        Producto = self.env["product.product"].sudo().with_company(self.env.company)

        def datos(pid):
            p = Producto.browse(pid)
            return {"id": p.id, "nombre": p.name, "precio": p.precio_venta_app, "costo": p.standard_price, "departamento_id": p.categ_id.id}

        nuevo = Producto.browse()._factor_impuestos_app()
        deptos = self._departamentos_app()
        salida, resumen = reglas.proponer(
            lineas, self._indice_app(), deptos, datos, self._indice_del_suplidor(self._suplidor_app(cabecera["suplidor"])),
            impuestos=lambda p: Producto.browse(p["id"])._factor_impuestos_app() if p else nuevo,
        )
        return {
            **cabecera,
            "lineas": salida,
            "departamentos": [{"id": d.id, "nombre": d.nombre} for d in deptos],
            "resumen": resumen,
        }

    # ---- applying ----

    @api.model
    def aplicar_entrada_mercancia(self, decisiones, clave=None, suplidor=None, numero=None):
        """Applies the approved decisions in one transaction, through one validated receipt.

        SUMAR raises a product's stock (and its sale price when sent); CREAR makes a storable
        product with its price, cost and department and receives its stock. The stock enters
        through an incoming receipt of the company's warehouse, each move at the invoice's unit
        cost, so Odoo values it and keeps the supplier's price. A ``clave`` already seen answers
        the first apply's result and changes nothing. Answers "aplicadas", "creados", "sumados".
        """
        self._revisar_cajero_app()
        compania = self.env.company
        Operacion = self.env["bexo.operacion"].sudo()
        Producto = self.env["product.product"].sudo().with_company(compania)
        deptos = self._departamentos_app()
        por_id = {d.id: d for d in deptos}

        def existe_producto(pid):
            p = Producto.search([("id", "=", pid), ("type", "=", "consu"), *Producto._check_company_domain(compania)], limit=1)
            return p.name if p else None

        def venta_de_nuevo(nombre, costo, depto):
            return reglas.venta_de_nuevo(nombre, costo, depto, self._indice_app(), deptos, Producto.browse()._factor_impuestos_app())

        try:
            revisar_lista(decisiones)
            clave = revisar_clave(clave)
            if clave:
                previa = Operacion._buscar("entrada", compania, clave)
                if previa:
                    return Operacion.browse(previa[0])._respuesta()
            cabecera, _lineas = revisar_factura([], suplidor, numero)
            pedidas = revisar_decisiones(decisiones, existe_producto, por_id.get, venta_de_nuevo)
        except ErrorEntrada as e:
            raise UserError(e.mensaje) from None
        id_operacion = None
        if clave:
            id_operacion = Operacion._reservar("entrada", compania, clave)
            if id_operacion is None:
                return Operacion.browse(Operacion._buscar("entrada", compania, clave)[0])._respuesta()

        contacto = self._suplidor_app(cabecera["suplidor"], crear=True)
        creados, sumados, movidas = [], [], []
        for d in pedidas:
            if d["accion"] == "CREAR":
                depto = d["departamento"]
                p = Producto.create({
                    "name": d["nombre"],
                    "type": "consu",
                    "is_storable": True,
                    "list_price": d["venta"],
                    "standard_price": d["costo"],
                    "sale_ok": True,
                    "available_in_pos": True,
                    "purchase_ok": True,
                    **({"categ_id": depto.id} if depto else {}),
                    **({"pos_categ_ids": [fields.Command.set(self._categoria_pos(depto).ids)]} if depto else {}),
                })
                # The price decided is the one the cashier will see: with the taxes the product got.
                p.list_price = p._lista_para_final_app(d["venta"])
                creados.append({"id": p.id, "nombre": p.name})
            else:
                p = Producto.browse(d["producto_id"])
                if d["venta"] is not None:
                    p.product_tmpl_id.list_price = p._lista_para_final_app(d["venta"])
                sumados.append(p)
            movidas.append((p, d["cantidad"], d["costo"]))
        self._recibir(movidas, contacto, cabecera["numero"])
        resultado = {
            "aplicadas": len(pedidas),
            "creados": creados,
            "sumados": [{"id": p.id, "nombre": p.name, "existencia": p.qty_available} for p in sumados],
        }
        if id_operacion:
            Operacion._guardar_respuesta(id_operacion, resultado)
        return resultado

    @api.model
    def _categoria_pos(self, depto):
        """The point-of-sale category named as the department, if the shop has one."""
        todas = self.env["pos.category"].sudo().search([])
        nombre = reglas.plegar(depto.nombre).strip()
        return todas.filtered(lambda c: reglas.plegar(c.name or "").strip() == nombre)[:1]

    @api.model
    def _recibir(self, movidas, contacto, numero):
        compania = self.env.company
        almacen = self.env["stock.warehouse"].sudo().search([("company_id", "=", compania.id)], limit=1)
        if not almacen or not almacen.in_type_id:
            raise UserError(_("La empresa %s no tiene almacén con recepciones en Odoo.", compania.name))
        tipo = almacen.in_type_id
        origen = (contacto.property_stock_supplier if contacto else None) or tipo.default_location_src_id or self.env.ref("stock.stock_location_suppliers")
        destino = tipo.default_location_dest_id or almacen.lot_stock_id
        Recepcion = self.env["stock.picking"].sudo().with_company(compania).with_context(
            skip_backorder=True, picking_no_backorder_list=[], mail_notrack=True
        )
        recepcion = Recepcion.create({
            "picking_type_id": tipo.id,
            "partner_id": contacto.id if contacto else False,
            "origin": numero or _("App Bexó"),
            "location_id": origen.id,
            "location_dest_id": destino.id,
            "move_ids": [fields.Command.create({
                "name": p.display_name,
                "product_id": p.id,
                "product_uom": p.uom_id.id,
                "product_uom_qty": cantidad,
                "price_unit": costo,
                "location_id": origen.id,
                "location_dest_id": destino.id,
            }) for p, cantidad, costo in movidas],
        })
        recepcion.action_confirm()
        for mov in recepcion.move_ids:
            mov.quantity = mov.product_uom_qty
            mov.picked = True
        try:
            hecho = recepcion.button_validate()
        except UserError as e:
            raise UserError(_("Odoo no pudo validar la recepción de la mercancía: %s", e.args[0])) from None
        if hecho is not True or recepcion.state != "done":
            raise UserError(_("Odoo no pudo validar la recepción de la mercancía: revísala en Inventario."))
        if contacto:
            self._precio_del_suplidor(contacto, movidas)
        return recepcion

    @api.model
    def _precio_del_suplidor(self, contacto, movidas):
        """Keeps the supplier's last price per product in Odoo's vendor pricelist."""
        Precio = self.env["product.supplierinfo"].sudo()
        for p, _cantidad, costo in movidas:
            fila = Precio.search([
                ("partner_id", "=", contacto.id), ("product_tmpl_id", "=", p.product_tmpl_id.id),
                ("company_id", "in", [False, self.env.company.id]),
            ], limit=1)
            if fila:
                fila.price = costo
            else:
                Precio.create({"partner_id": contacto.id, "product_tmpl_id": p.product_tmpl_id.id, "price": costo, "min_qty": 0})
