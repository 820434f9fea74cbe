# Twin in erp-local: erp-local/entrada.ts (its catalog index: erp-local/indice_catalogo.ts)
import json
import logging
import threading
import time

import requests

from odoo import api, fields, models
from odoo.exceptions import AccessError, UserError
from odoo.tools.sql import escape_psql

from ..logica import emparejar as reglas
from ..logica import textos
from ..logica.entrada import ErrorEntrada, con_verificacion, revisar_clave, revisar_decisiones, revisar_factura, revisar_lista
from ..logica.huella import huella_entrada
from ..logica.emparejar import pesos
from .comun import rechazar_desconocidos

_logger = logging.getLogger(__name__)

LIMITE_FOTO_B64 = 8_000_000  # 6 MB of picture, as the sentence says and erp-local's reader takes
# The reader's whole answer must arrive before the app stops waiting for it (25 s), with room
# for the photo's way from the phone to Odoo: a connection in 5 s, the reading in 20 s at most.
ESPERA_CONEXION = 5
ESPERA_TOTAL = 20
MAX_RESPUESTA_LECTOR = 2_000_000

# The catalog's word index, per database, company and language, kept until a product changes.
# Not an ``ormcache``: an index is large (some 23 MB for 10,000 products) and is replaced, not
# added to, when the catalog changes; an ``ormcache`` keyed by the catalog's version would keep
# every earlier version until its least-recently-used count pushed it out, and is emptied by
# unrelated changes (any rule or setting) that leave the catalog as it was.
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
    def _revisar_entrada_app(self):
        """Goods intake (reading, matching, applying) is for the staff who receive goods.

        A cashier's Point of Sale right is not enough: applying raises stock, values it, makes
        products and suppliers and may change sale prices. The right is Odoo's Inventory / User
        or the add-on's own "Bexó: entrada de mercancía", which neither point-of-sale group gives.
        """
        usuario = self.env.user
        if not (usuario.has_group("stock.group_stock_user") or usuario.has_group("bexo.group_entrada_mercancia")):
            raise AccessError(textos.SIN_DERECHO_ENTRADA)

    # ---- reading an invoice ----

    @api.model
    def leer_factura(self, foto, mimetype=None, **extra):
        """Has the shop's invoice reader read a photo; answers its reading or {"error", "mensaje"}.

        The reader runs as its own service (``npm run lector``); its address and shared key are
        the system parameters ``bexo.lector_url`` and ``bexo.lector_secreto``. Its whole answer
        must come within ``ESPERA_TOTAL`` seconds, or the cashier is told it took too long.
        """
        self._revisar_entrada_app()
        rechazar_desconocidos(extra)
        if not isinstance(foto, str) or not foto:
            return {"error": True, "mensaje": textos.SIN_FOTO}
        if len(foto) > LIMITE_FOTO_B64:
            return {"error": True, "mensaje": textos.FOTO_GRANDE}
        parametros = self.env["ir.config_parameter"].sudo()
        url = (parametros.get_param("bexo.lector_url") or "").strip().rstrip("/")
        secreto = (parametros.get_param("bexo.lector_secreto") or "").strip()
        if not url or not secreto or not url.startswith(("http://", "https://")):
            return {"error": True, "mensaje": textos.LECTURA_INACTIVA}
        cuerpo = {"foto": foto, "mimetype": mimetype if isinstance(mimetype, str) else "image/jpeg"}
        r = _pedir_lectura(url + "/leer", cuerpo, secreto)
        if r is None:
            return {"error": True, "mensaje": textos.LECTOR_LENTO}
        if isinstance(r, Exception):
            _logger.warning("The invoice reader at %s could not be reached: %s", url, r)
            return {"error": True, "mensaje": textos.LECTURA_INACTIVA}
        estado, respuesta = r
        if estado == 401:
            _logger.warning("The invoice reader at %s refused the shared key (401)", url)
            return {"error": True, "mensaje": textos.LECTOR_CLAVE}
        if not isinstance(respuesta, dict):
            _logger.warning("The invoice reader at %s answered %s without a JSON object", url, estado)
            return {"error": True, "mensaje": textos.LECTURA_INACTIVA}
        if estado != 200 and not (respuesta.get("error") and isinstance(respuesta.get("mensaje"), str)):
            _logger.warning("The invoice reader at %s answered %s", url, estado)
            return {"error": True, "mensaje": textos.LECTURA_INACTIVA}
        # A line the reader did not say it checked (an older reader says nothing) is not checked.
        return con_verificacion(respuesta)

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
        """The supplier's contact in the user's company, by its RNC (9 or 11 digits) or its exact
        name (any case; ``%`` and ``_`` are letters here, not patterns); with ``crear``, made as a
        company of the user's company when it has none yet. An empty record when no supplier is
        named. Another company's contacts are never found."""
        if not suplidor or not suplidor.strip():
            return self.env["res.partner"]
        texto = suplidor.strip()
        compania = self.env.company
        Contacto = self.env["res.partner"].sudo().with_company(compania)
        de_la_compania = Contacto._check_company_domain(compania)
        digitos = "".join(c for c in texto if c.isdigit())
        rnc = digitos if len(digitos) in (9, 11) else None
        if rnc:
            por_rnc = Contacto.search([("vat", "in", [rnc, texto]), *de_la_compania], limit=1)
            if por_rnc:
                return por_rnc
        por_nombre = [("name", "=ilike", escape_psql(texto)), *de_la_compania]
        hallado = Contacto.search([*por_nombre, ("is_company", "=", True)], limit=1) or Contacto.search(por_nombre, limit=1)
        # A bare RNC is no name to give a new contact.
        if hallado or not crear or (rnc and texto == rnc):
            return hallado
        return Contacto.create({"name": texto, "is_company": True, "supplier_rank": 1, "company_id": compania.id})

    @api.model
    def _indice_del_suplidor(self, contacto):
        """The supplier's own codes and names for its products (Odoo's vendor pricelists), for the
        products of the user's company."""
        if not contacto:
            return None
        compania = self.env.company
        filas = self.env["product.supplierinfo"].sudo().search([
            ("partner_id", "in", contacto.commercial_partner_id.ids + contacto.ids),
            ("company_id", "in", [False, compania.id]),
        ])
        productos = []
        for f in filas:
            for variante in f.product_id or f.product_tmpl_id.product_variant_ids:
                if variante.active and variante.type == "consu" and variante.company_id in (compania, compania.browse()):
                    productos.append(reglas.Producto(
                        variante.id, variante.name, (f.product_code,), variante.categ_id.id, nombres=(f.product_name,)
                    ))
        return reglas.Indice(productos) if productos else None

    # ---- matching ----

    @api.model
    def emparejar_factura(self, lineas, suplidor=None, numero=None, fecha=None, **extra):
        """Matches the invoice's lines to the catalog and proposes, per line, SUMAR, CONFIRMAR or CREAR.

        Only the products of the user's company (or shared ones) are matched and answered. A
        matched line says the unit the invoice counts it in (the product's purchase unit).
        """
        self._revisar_entrada_app()
        rechazar_desconocidos(extra)
        try:
            cabecera, lineas = revisar_factura(lineas, suplidor, numero, fecha)
        except ErrorEntrada as e:
            raise UserError(e.mensaje) from None
        Producto = self.env["product.product"].sudo().with_company(self.env.company)

        def datos(pid):
            p = Producto.browse(pid)
            return {
                "id": p.id, "nombre": p.name, "precio": p.precio_venta_app, "costo": p.standard_price,
                "departamento_id": p.categ_id.id, "unidad": p.uom_po_id.name or p.uom_id.name,
                "factor": p._factor_compra_app(),
            }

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
    def aplicar_entrada_mercancia(self, decisiones, clave=None, suplidor=None, numero=None, **extra):
        """Applies the approved decisions in one transaction, through one validated receipt.

        SUMAR raises a product's stock (and its sale price when sent, for a product sold in the
        point of sale); CREAR makes a storable product of the user's company with its price,
        cost and department and receives its stock. The stock enters through an incoming
        receipt of the company's warehouse, each line counted in the product's purchase unit at
        the invoice's cost for that unit, so Odoo values it and keeps the supplier's price. A
        ``clave`` already seen with the same decisions, supplier and number answers the first
        apply's result and changes nothing; with other ones it is refused. Every check (and a
        price Odoo cannot keep exactly) is refused before anything is written. Answers
        "aplicadas", "creados", "sumados".
        """
        self._revisar_entrada_app()
        rechazar_desconocidos(extra)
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

        huella = None
        try:
            revisar_lista(decisiones)
            clave = revisar_clave(clave)
            if clave:
                huella = huella_entrada(decisiones, suplidor, numero)
                previa = Operacion._buscar("entrada", compania, clave)
                if previa:
                    Operacion._misma_peticion(previa, huella, textos.ENTRADA_OTRO_CONTENIDO)
                    return Operacion.browse(previa[0])._respuesta()
            cabecera, _lineas = revisar_factura([], suplidor, numero)
            pedidas = revisar_decisiones(decisiones, existe_producto, por_id.get, venta_de_nuevo)
        except ErrorEntrada as e:
            raise UserError(e.mensaje) from None
        listas = self._listas_decididas(pedidas, Producto)
        id_operacion = None
        if clave:
            id_operacion = Operacion._reservar("entrada", compania, clave, huella)
            if id_operacion is None:
                previa = Operacion._buscar("entrada", compania, clave)
                Operacion._misma_peticion(previa, huella, textos.ENTRADA_OTRO_CONTENIDO)
                return Operacion.browse(previa[0])._respuesta()

        contacto = self._suplidor_app(cabecera["suplidor"], crear=True)
        creados, sumados, movidas = [], [], []
        for d, lista in zip(pedidas, listas):
            if d["accion"] == "CREAR":
                depto = d["departamento"]
                p = Producto.create({
                    "name": d["nombre"],
                    "type": "consu",
                    "is_storable": True,
                    "company_id": compania.id,
                    "list_price": lista,
                    "standard_price": d["costo"],
                    "taxes_id": [fields.Command.set(compania.account_sale_tax_id.ids)],
                    "supplier_taxes_id": [fields.Command.set(compania.account_purchase_tax_id.ids)],
                    "sale_ok": True,
                    "available_in_pos": True,
                    "purchase_ok": True,
                    **({"categ_id": depto.id} if depto else {}),
                    **({"pos_categ_ids": [fields.Command.set(self._categoria_pos(depto).ids)]} if depto else {}),
                })
                creados.append({"id": p.id, "nombre": p.name})
            else:
                p = Producto.browse(d["producto_id"])
                if lista is not None:
                    p.product_tmpl_id.list_price = lista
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
    def _listas_decididas(self, pedidas, Producto):
        """The list price each decision leaves (None where the price stays), or the refusal of
        the first price Odoo cannot keep, naming the nearest one it can: the cashier sees the
        price that will be kept before anything is applied.

        A sale price changes only for a product sold in the point of sale: the app's prices are
        that point of sale's.
        """
        listas = []
        for n, d in enumerate(pedidas, start=1):
            if d["accion"] == "CREAR":
                p, nombre = Producto.browse(), d["nombre"]
            elif d["venta"] is None:
                listas.append(None)
                continue
            else:
                p = Producto.browse(d["producto_id"])
                nombre = p.name
                if not p.available_in_pos:
                    raise UserError(textos.PRECIO_NO_POS.format(n=n, producto=nombre))
            lista, final = p._lista_para_final_app(d["venta"])
            if abs(final - d["venta"]) >= 0.005:
                raise UserError(textos.PRECIO_INEXACTO.format(n=n, producto=nombre, pedido=pesos(d["venta"]), cercano=pesos(final)))
            listas.append(lista)
        return listas

    @api.model
    def _categoria_pos(self, depto):
        """The point-of-sale category named as the department, if the shop has one."""
        todas = self.env["pos.category"].sudo().search([])
        nombre = reglas.plegar(depto.nombre).strip()
        return todas.filtered(lambda c: reglas.plegar(c.name or "").strip() == nombre)[:1]

    @api.model
    def _recibir(self, movidas, contacto, numero):
        """One validated incoming receipt of ``movidas`` (product, quantity, cost): each line in
        the product's purchase unit, the quantity and cost as the invoice has them; Odoo
        converts both to the product's own unit (``price_unit`` of a move is per that unit)."""
        compania = self.env.company
        almacen = self.env["stock.warehouse"].sudo().search([("company_id", "=", compania.id)], limit=1)
        if not almacen or not almacen.in_type_id:
            raise UserError(textos.SIN_RECEPCIONES.format(empresa=compania.name))
        tipo = almacen.in_type_id
        origen = (contacto.property_stock_supplier if contacto else None) or tipo.default_location_src_id or self.env.ref("stock.stock_location_suppliers")
        destino = tipo.default_location_dest_id or almacen.lot_stock_id
        Recepcion = self.env["stock.picking"].sudo().with_company(compania).with_context(
            skip_backorder=True, picking_no_backorder_list=[], mail_notrack=True
        )
        lineas = []
        for p, cantidad, costo in movidas:
            unidad = p.uom_po_id or p.uom_id
            lineas.append(fields.Command.create({
                "name": p.display_name,
                "product_id": p.id,
                "product_uom": unidad.id,
                "product_uom_qty": cantidad,
                "price_unit": unidad._compute_price(costo, p.uom_id),
                "location_id": origen.id,
                "location_dest_id": destino.id,
            }))
        try:
            recepcion = Recepcion.create({
                "picking_type_id": tipo.id,
                "partner_id": contacto.id if contacto else False,
                "origin": numero or "App Bexó",
                "location_id": origen.id,
                "location_dest_id": destino.id,
                "move_ids": lineas,
            })
        except UserError as e:
            if not contacto:
                raise
            # Odoo's own reason (companies that do not match) is in English, for the log.
            _logger.warning("A receipt from supplier %s (id %s) was refused in company %s: %s", contacto.name, contacto.id, compania.name, e)
            raise UserError(textos.SUPLIDOR_NO_VALE.format(suplidor=contacto.name, empresa=compania.name)) from None
        recepcion.action_confirm()
        for mov in recepcion.move_ids:
            mov.quantity = mov.product_uom_qty
            mov.picked = True
        try:
            hecho = recepcion.button_validate()
        except UserError as e:
            raise UserError(textos.RECEPCION_NO_VALIDADA.format(motivo=e.args[0])) from None
        if hecho is not True or recepcion.state != "done":
            raise UserError(textos.RECEPCION_REVISAR)
        if contacto:
            self._precio_del_suplidor(contacto, movidas)
        return recepcion

    @api.model
    def _precio_del_suplidor(self, contacto, movidas):
        """Keeps the supplier's last price per product in Odoo's vendor pricelist, per purchase
        unit as Odoo keeps vendor prices, in the user's company."""
        compania = self.env.company
        Precio = self.env["product.supplierinfo"].sudo().with_company(compania)
        for p, _cantidad, costo in movidas:
            fila = Precio.search([
                ("partner_id", "=", contacto.id), ("product_tmpl_id", "=", p.product_tmpl_id.id),
                ("company_id", "in", [False, compania.id]),
            ], limit=1)
            if fila:
                fila.price = costo
            else:
                Precio.create({
                    "partner_id": contacto.id, "product_tmpl_id": p.product_tmpl_id.id, "price": costo,
                    "min_qty": 0, "company_id": compania.id,
                })

def _pedir_lectura(url, cuerpo, secreto):
    """Posts the photo to the reader; answers (status, JSON or None), an exception when it could
    not be reached, or None when its whole answer did not come within ``ESPERA_TOTAL`` seconds.

    ``requests`` bounds each wait for a byte, not the whole answer: the call runs in a thread of
    its own, which stops reading at the deadline too, and this one waits for it no longer.
    """
    fin = time.monotonic() + ESPERA_TOTAL
    salida = {}

    def pedir():
        try:
            with requests.post(
                url, json=cuerpo, headers={"Authorization": "Bearer " + secreto},
                timeout=(ESPERA_CONEXION, ESPERA_TOTAL), allow_redirects=False, stream=True,
            ) as r:
                trozos, tamano = [], 0
                for trozo in r.iter_content(65536):
                    tamano += len(trozo)
                    if time.monotonic() > fin or tamano > MAX_RESPUESTA_LECTOR:
                        return
                    trozos.append(trozo)
                try:
                    respuesta = json.loads(b"".join(trozos).decode("utf-8"))
                except ValueError:
                    respuesta = None
                salida["r"] = (r.status_code, respuesta)
        except requests.RequestException as e:
            salida["r"] = e

    hilo = threading.Thread(target=pedir, name="bexo-lector", daemon=True)
    hilo.start()
    hilo.join(max(fin - time.monotonic(), 0))
    if hilo.is_alive():
        _logger.warning("The invoice reader at %s gave no whole answer within %s s", url, ESPERA_TOTAL)
        return None
    if "r" not in salida:
        _logger.warning("The invoice reader at %s gave no whole answer within %s s or sent too much", url, ESPERA_TOTAL)
    return salida.get("r")
