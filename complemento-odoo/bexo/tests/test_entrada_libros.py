import http.server
import threading
import time
from unittest.mock import patch

from odoo import Command
from odoo.exceptions import AccessError, UserError
from odoo.tests import TransactionCase, tagged

from .comun import crear_cajero, crear_receptor

SIN_DERECHO = (
    "No tienes permiso para dar entrada a mercancía: pide al administrador de Odoo el derecho "
    "«Bexó: entrada de mercancía» (o Inventario / Usuario)."
)


@tagged("post_install", "-at_install")
class TestEntradaEnLosLibros(TransactionCase):
    """What a goods receipt from the app writes: who may, in which unit, at which value, in which company."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.compania = cls.env.company
        cls.cajero = crear_cajero(cls.env, "cajero_libros_bexo")
        cls.receptor = crear_receptor(cls.env, "receptor_libros_bexo")
        cls.inventario = crear_cajero(cls.env, "inventario_libros_bexo", grupos=("stock.group_stock_user",))
        unidad = cls.env.ref("uom.product_uom_unit")
        cls.caja = cls.env["uom.uom"].create({
            "name": "Caja x12 Bexolibros", "category_id": unidad.category_id.id, "uom_type": "bigger", "factor_inv": 12, "rounding": 1,
        })
        cls.promedio = cls.env["product.category"].create({"name": "Bexolibros promedio", "property_cost_method": "average", "bexo_margen": 25})
        cls.fifo = cls.env["product.category"].create({"name": "Bexolibros fifo", "property_cost_method": "fifo"})
        cls.estandar = cls.env["product.category"].create({"name": "Bexolibros estándar", "property_cost_method": "standard"})
        comun = {"is_storable": True, "available_in_pos": True, "taxes_id": [Command.clear()]}
        cls.refresco = cls.env["product.product"].create({
            "name": "Refresco Bexolibros lata", "list_price": 25, "standard_price": 8, "categ_id": cls.promedio.id,
            "uom_id": unidad.id, "uom_po_id": cls.caja.id, **comun,
        })
        cls.jabon = cls.env["product.product"].create({"name": "Jabón Bexolibros", "list_price": 50, "categ_id": cls.fifo.id, **comun})
        cls.clavo = cls.env["product.product"].create({
            "name": "Clavo Bexolibros", "list_price": 5, "standard_price": 0, "categ_id": cls.estandar.id, **comun,
        })
        cls.oculto = cls.env["product.product"].create({
            "name": "Repuesto Bexolibros", "list_price": 900, "categ_id": cls.promedio.id, "is_storable": True, "available_in_pos": False,
        })

    def _como(self, usuario):
        return self.env["product.template"].with_user(usuario)

    def _existencia(self, p):
        self.env.invalidate_all()
        return p.qty_available

    def test_la_entrada_es_de_quien_recibe_mercancia(self):
        decision = [{"accion": "SUMAR", "producto_id": self.jabon.id, "cantidad": 1, "costo": 30}]
        llamadas = {
            "leer_factura": ("AAAA",),
            "emparejar_factura": ([{"descripcion": "Jabón", "cantidad": 1, "costo": 30}],),
            "aplicar_entrada_mercancia": (decision,),
        }
        antes = self._existencia(self.jabon)
        for metodo, args in llamadas.items():
            with self.subTest(metodo=metodo), self.assertRaises(AccessError) as e:
                getattr(self._como(self.cajero), metodo)(*args)
            self.assertEqual(e.exception.args[0], SIN_DERECHO)
        self.assertEqual(self._existencia(self.jabon), antes)
        for usuario in (self.receptor, self.inventario):
            with self.subTest(usuario=usuario.login):
                self._como(usuario).aplicar_entrada_mercancia(decision)
        self.assertEqual(self._existencia(self.jabon), antes + 2)
        self.assertFalse(self.cajero.has_group("bexo.group_entrada_mercancia"))
        self.assertFalse(self.env.ref("point_of_sale.group_pos_manager").trans_implied_ids & self.env.ref("bexo.group_entrada_mercancia"))

    def test_el_precio_solo_cambia_en_lo_que_vende_el_punto_de_venta(self):
        with self.assertRaises(UserError) as e:
            self._como(self.receptor).aplicar_entrada_mercancia([
                {"accion": "SUMAR", "producto_id": self.jabon.id, "cantidad": 1, "costo": 30},
                {"accion": "SUMAR", "producto_id": self.oculto.id, "cantidad": 1, "costo": 1, "venta": 1},
            ])
        self.assertEqual(e.exception.args[0], "Línea 2: «Repuesto Bexolibros» no se vende en el punto de venta: su precio no se cambia desde la app.")
        self.assertEqual((self.oculto.list_price, self._existencia(self.jabon)), (900, 0))

    def test_la_factura_cuenta_en_la_unidad_de_compra(self):
        r = self._como(self.receptor).emparejar_factura([{"descripcion": "Refresco Bexolibros lata", "cantidad": 3, "costo": 120}])
        linea = r["lineas"][0]
        self.assertEqual((linea["accion"], linea["producto_id"], linea["unidad"]), ("SUMAR", self.refresco.id, "Caja x12 Bexolibros"))
        # RD$120 a box of 12 is RD$10 a can: RD$25 leaves a margin, and the suggestion is per can.
        self.assertEqual((linea["recomendacion"], linea["venta_sugerida"]), ("revisar", 13))
        antes = self._existencia(self.refresco)
        self._como(self.receptor).aplicar_entrada_mercancia(
            [{"accion": "SUMAR", "producto_id": self.refresco.id, "cantidad": 3, "costo": 120}], suplidor="Embotelladora Bexolibros", numero="F-77",
        )
        self.assertEqual(self._existencia(self.refresco), antes + 36)
        movimiento = self.env["stock.picking"].search([("origin", "=", "F-77")]).move_ids
        self.assertEqual((movimiento.product_uom, movimiento.product_uom_qty, movimiento.product_qty), (self.caja, 3, 36))
        self.assertEqual(movimiento.stock_valuation_layer_ids.value, 360)
        precio = self.env["product.supplierinfo"].search([("product_tmpl_id", "=", self.refresco.product_tmpl_id.id)])
        self.assertEqual((precio.price, precio.product_uom), (120, self.caja))

    def test_la_mercancia_vale_lo_que_costo(self):
        casos = [
            # product, quantity, invoice cost, value Odoo gives the receipt
            (self.refresco, 2, 96, 192),  # average cost: the invoice's
            (self.jabon, 5, 31.5, 157.5),  # FIFO: the invoice's
            (self.clavo, 100, 2, 0),  # standard price: the product's own (0 here), whatever the invoice says
        ]
        for producto, cantidad, costo, valor in casos:
            with self.subTest(metodo=producto.categ_id.property_cost_method):
                numero = f"VAL-{producto.id}"
                self._como(self.receptor).aplicar_entrada_mercancia(
                    [{"accion": "SUMAR", "producto_id": producto.id, "cantidad": cantidad, "costo": costo}], numero=numero,
                )
                capa = self.env["stock.picking"].search([("origin", "=", numero)]).move_ids.stock_valuation_layer_ids
                self.assertEqual(capa.value, valor)

    def test_nada_de_otra_empresa(self):
        otra = self.env["res.company"].create({"name": "Otra Bexolibros", "currency_id": self.compania.currency_id.id})
        ajeno = self.env["product.product"].create({
            "name": "Harina Bexolibros ajena", "default_code": "HBX-9", "list_price": 70, "is_storable": True, "company_id": otra.id,
        })
        # A supplier both companies buy from, whose codes name the other company's product.
        molino = self.env["res.partner"].create({"name": "Molino Bexolibros", "is_company": True})
        self.env["product.supplierinfo"].create({
            "partner_id": molino.id, "product_tmpl_id": ajeno.product_tmpl_id.id, "product_code": "MOL-1", "price": 50, "company_id": False,
        })
        suplidor_ajeno = self.env["res.partner"].create({
            "name": "Distribuidora Bexolibros Otra", "is_company": True, "company_id": otra.id, "vat": "131000001",
        })
        cualquiera = self.env["res.partner"].create({"name": "Comercial Bexolibros, SRL", "is_company": True})
        Modelo = self._como(self.receptor)
        r = Modelo.emparejar_factura(
            [{"descripcion": "Harina Bexolibros ajena", "cantidad": 1, "costo": 40}, {"descripcion": "MOL-1 harina", "cantidad": 1, "costo": 40}],
            suplidor="Molino Bexolibros",
        )
        self.assertFalse({l["producto_id"] for l in r["lineas"]} & {ajeno.id}, r["lineas"])
        # Names are matched whole: "%" and "_" are no patterns.
        for texto in ("%", "Comercial Bexolibros_ SRL", "Comercial%"):
            with self.subTest(suplidor=texto):
                self.assertFalse(Modelo._suplidor_app(texto))
        self.assertEqual(Modelo._suplidor_app("comercial bexolibros, srl"), cualquiera)
        # Another company's supplier, by its name or its RNC, is not this company's: a new one is made here.
        for texto in ("Distribuidora Bexolibros Otra", "131000001"):
            with self.subTest(suplidor=texto):
                self.assertFalse(Modelo._suplidor_app(texto))
        Modelo.aplicar_entrada_mercancia([
            {"accion": "CREAR", "nombre": "Sémola Bexolibros", "cantidad": 2, "costo": 30, "venta": 60},
        ], suplidor="Distribuidora Bexolibros Otra", numero="MOL-F1")
        recepcion = self.env["stock.picking"].search([("origin", "=", "MOL-F1")])
        nuevo = recepcion.move_ids.product_id
        self.assertEqual((recepcion.state, recepcion.company_id, recepcion.partner_id.company_id), ("done", self.compania, self.compania))
        self.assertNotEqual(recepcion.partner_id, suplidor_ajeno)
        self.assertEqual((nuevo.company_id, nuevo.taxes_id), (self.compania, self.compania.account_sale_tax_id))
        self.assertEqual(self.env["product.supplierinfo"].search([("product_tmpl_id", "=", nuevo.product_tmpl_id.id)]).company_id, self.compania)

    def test_limites_y_formas(self):
        Modelo = self._como(self.receptor)
        casos = [
            ([{"accion": "CREAR", "nombre": "Bexolibros uno", "cantidad": 1, "costo": 1, "departamento_id": [1]}], "Línea 1: el departamento no existe."),
            ([{"accion": "SUMAR", "producto_id": self.jabon.id, "cantidad": 1, "costo": 1, "venta": 0.004}], "Línea 1: el precio de venta debe ser un número mayor que 0."),
        ]
        for decisiones, error in casos:
            with self.subTest(error=error), self.assertRaises(UserError) as e:
                Modelo.aplicar_entrada_mercancia(decisiones)
            self.assertEqual(e.exception.args[0], error)
        with self.assertRaises(UserError) as e:
            Modelo.aplicar_entrada_mercancia([{"accion": "SUMAR", "producto_id": self.jabon.id, "cantidad": 1, "costo": 1}], precio=5)
        self.assertEqual(e.exception.args[0], "La app envió «precio», que el complemento de Bexó de esta tienda no conoce: pide al administrador que lo actualice en Odoo.")

    def test_un_precio_que_odoo_no_puede_guardar_se_dice_antes(self):
        itbis = self.env["account.tax"].create({
            "name": "ITBIS Bexolibros 18%", "amount": 18, "type_tax_use": "sale", "price_include_override": "tax_excluded",
        })
        self.jabon.taxes_id = itbis
        with self.assertRaises(UserError) as e:
            self._como(self.receptor).aplicar_entrada_mercancia([{"accion": "SUMAR", "producto_id": self.jabon.id, "cantidad": 1, "costo": 300, "venta": 690}])
        self.assertEqual(
            e.exception.args[0],
            "Línea 1: Odoo no puede guardar «Jabón Bexolibros» a RD$690.00 con sus impuestos; el precio más cercano "
            "que puede guardar es RD$690.01. Escríbelo así o elige otro.",
        )
        self.assertEqual((self.jabon.list_price, self._existencia(self.jabon)), (50, 0))
        self._como(self.receptor).aplicar_entrada_mercancia([{"accion": "SUMAR", "producto_id": self.jabon.id, "cantidad": 1, "costo": 300, "venta": 690.01}])
        self.assertEqual(self.jabon.precio_venta_app, 690.01)

    def test_el_lector_responde_entero_a_tiempo_o_se_dice(self):
        # A reader that sends its answer a byte at a time never lets a per-byte wait run out: the
        # whole answer has a deadline of its own, shorter than the app's wait.
        class Goteo(http.server.BaseHTTPRequestHandler):
            def do_POST(self):
                self.rfile.read(int(self.headers["Content-Length"]))
                self.send_response(200)
                self.send_header("Content-Type", "application/json")
                self.end_headers()
                for letra in b'{"lineas": []}' * 50:
                    self.wfile.write(bytes([letra]))
                    self.wfile.flush()
                    time.sleep(0.05)

            def log_message(self, *_):
                pass

        servidor = http.server.ThreadingHTTPServer(("127.0.0.1", 0), Goteo)
        servidor.daemon_threads = True
        threading.Thread(target=servidor.serve_forever, daemon=True).start()
        try:
            parametros = self.env["ir.config_parameter"].sudo()
            parametros.set_param("bexo.lector_url", f"http://127.0.0.1:{servidor.server_address[1]}")
            parametros.set_param("bexo.lector_secreto", "s" * 32)
            inicio = time.monotonic()
            with patch("odoo.addons.bexo.models.product_template.ESPERA_TOTAL", 1):
                r = self._como(self.receptor).leer_factura("AAAA")
            self.assertLess(time.monotonic() - inicio, 3)
            self.assertEqual(r, {"error": True, "mensaje": "El lector de facturas tardó demasiado en responder. Intenta de nuevo o escribe las líneas a mano."})
        finally:
            servidor.shutdown()
            servidor.server_close()
