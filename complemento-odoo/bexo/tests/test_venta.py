import base64
import json
import os

from odoo import Command
from odoo.exceptions import AccessError, UserError
from odoo.tests import TransactionCase, tagged

from .comun import crear_cajero

# The sale cases erp-local answers too: kept once, beside both servers.
CASOS = os.path.join(os.path.dirname(__file__), "contrato", "ventas.json")


@tagged("post_install", "-at_install")
class TestVentaApp(TransactionCase):
    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        with open(CASOS, encoding="utf-8") as f:
            cls.tabla = json.load(f)
        cls.compania = cls.env.company
        cls.cajero = crear_cajero(cls.env, "cajera_prueba_bexo", "Cajera de prueba")
        impuestos = {}

        def impuesto(tasa, incluido):
            if (tasa, incluido) not in impuestos:
                impuestos[tasa, incluido] = cls.env["account.tax"].create({
                    "name": f"ITBIS prueba {tasa}% {'incluido' if incluido else 'aparte'}",
                    "amount": tasa,
                    "amount_type": "percent",
                    "type_tax_use": "sale",
                    "price_include_override": "tax_included" if incluido else "tax_excluded",
                    "company_id": cls.compania.id,
                })
            return impuestos[tasa, incluido]

        cls.productos = {}
        libra = cls.env.ref("uom.product_uom_lb")
        for clave, p in cls.tabla["productos"].items():
            # A product sold by weight is one in a unit of Odoo's Weight category: the pound here.
            por_peso = {"uom_id": libra.id, "uom_po_id": libra.id} if p.get("por_peso") else {}
            cls.productos[clave] = cls.env["product.product"].create({
                **por_peso,
                "name": p["nombre"],
                "list_price": p["precio"],
                "taxes_id": [Command.set(impuesto(p["itbis"], p["itbis_incluido"]).ids)] if p["itbis"] else [Command.clear()],
                "type": "consu",
                "is_storable": p["almacenable"],
                "available_in_pos": p.get("disponible_pos", True),
                "sale_ok": p.get("vendible", True),
            })
        cls.stock = cls.env["stock.warehouse"].search([("company_id", "=", cls.compania.id)], limit=1).lot_stock_id
        for clave, p in cls.tabla["productos"].items():
            if p["almacenable"]:
                cls.env["stock.quant"]._update_available_quantity(cls.productos[clave], cls.stock, 500)

    def _lineas(self, lineas):
        return [
            {**{k: v for k, v in l.items() if k != "producto"}, "product_id": self.productos[l["producto"]].id}
            if isinstance(l, dict) and "producto" in l else l
            for l in lineas
        ]

    def _vender(self, lineas, metodo="Efectivo", **kw):
        return self.env["pos.order"].with_user(self.cajero).crear_venta_app(self._lineas(lineas), metodo, **kw)

    def _pedidos(self):
        return self.env["pos.order"].search_count([("config_id.bexo_es_app", "=", True)])

    def test_precio_de_la_app_es_el_final(self):
        leidos = self.env["product.product"].with_user(self.cajero).search_read(
            [("id", "in", [p.id for p in self.productos.values()])], ["precio_venta_app"]
        )
        por_id = {r["id"]: r["precio_venta_app"] for r in leidos}
        for clave, p in self.tabla["productos"].items():
            with self.subTest(producto=clave):
                self.assertAlmostEqual(por_id[self.productos[clave].id], p["precio_app"], places=2)

    def test_casos_de_la_tabla(self):
        for caso in self.tabla["casos"]:
            with self.subTest(caso=caso["caso"]):
                antes = self._pedidos()
                kwargs = caso.get("kwargs", {})
                if "error" in caso:
                    with self.assertRaises(UserError) as e:
                        self._vender(caso["lineas"], caso["metodo"], **kwargs)
                    self.assertEqual(e.exception.args[0], caso["error"])
                    self.assertEqual(self._pedidos(), antes)
                    continue
                r = self._vender(caso["lineas"], caso["metodo"], **kwargs)
                pedido = self.env["pos.order"].browse(r["id"])
                self.assertEqual(self._pedidos(), antes + 1)
                self.assertAlmostEqual(pedido.amount_total, caso["total"], places=2)
                self.assertAlmostEqual(r["amount_total"], caso["total"], places=2)
                self.assertEqual(pedido.state, "paid")
                self.assertEqual(pedido.payment_ids.payment_method_id.bexo_etiqueta_app, caso["metodo"])
                self.assertAlmostEqual(sum(pedido.payment_ids.mapped("amount")), caso["total"], places=2)
                self.assertEqual(r["name"], pedido.name)
                self.assertEqual(pedido.partner_id, self.env.ref("bexo.consumidor_final"))
                self.assertFalse(r["encf"])

    def test_la_venta_baja_las_existencias_que_se_controlan(self):
        arroz, recarga = self.productos["arroz"], self.productos["recarga"]
        antes = arroz.with_company(self.compania).qty_available
        self._vender([{"producto": "arroz", "qty": 3}, {"producto": "recarga", "qty": 2}])
        self.env.invalidate_all()
        self.assertEqual(arroz.qty_available, antes - 3)
        self.assertEqual(recarga.qty_available, 0)

    def test_nota_soporte_y_cliente(self):
        cliente = self.env["res.partner"].create({"name": "Cliente de prueba"})
        jpeg = b"\xff\xd8\xff\xe0" + b"\x00" * 60
        r = self._vender(
            [{"producto": "cafe", "qty": 1}], "Transferencia", partner_id=cliente.id,
            nota="Cobrado por: Transferencia (app Bexó)",
            soporte_b64=base64.b64encode(jpeg).decode(), soporte_nombre="Soporte transferencia.jpg",
        )
        pedido = self.env["pos.order"].browse(r["id"])
        self.assertEqual(pedido.partner_id, cliente)
        self.assertEqual(pedido.general_note, "Cobrado por: Transferencia (app Bexó)")
        adjunto = self.env["ir.attachment"].search([("res_model", "=", "pos.order"), ("res_id", "=", pedido.id)])
        self.assertEqual(adjunto.name, "Soporte transferencia.jpg")
        self.assertEqual(adjunto.mimetype, "image/jpeg")
        self.assertEqual(base64.b64decode(adjunto.datas), jpeg)

    def test_lo_que_se_vende_por_peso_toma_decimales(self):
        queso = self.env["product.product"].create({
            "name": "Queso de freír (lb)", "list_price": 85, "taxes_id": [Command.clear()], "is_storable": True, "available_in_pos": True,
            "uom_id": self.env.ref("uom.product_uom_lb").id, "uom_po_id": self.env.ref("uom.product_uom_lb").id,
        })
        r = self.env["pos.order"].with_user(self.cajero).crear_venta_app([{"product_id": queso.id, "qty": 1.25}], "Efectivo")
        pedido = self.env["pos.order"].browse(r["id"])
        self.assertEqual((r["amount_total"], pedido.lines.qty), (106.25, 1.25))
        with self.assertRaises(UserError) as e:
            self.env["pos.order"].with_user(self.cajero).crear_venta_app([{"product_id": queso.id, "qty": 1.2345}], "Efectivo")
        self.assertEqual(e.exception.args[0], "El peso de «Queso de freír (lb)» debe ser mayor que 0, con hasta 3 decimales.")

    def test_un_cliente_que_no_existe_se_rechaza(self):
        with self.assertRaises(UserError) as e:
            self._vender([{"producto": "arroz", "qty": 1}], partner_id=987654321)
        self.assertEqual(e.exception.args[0], "El cliente de la venta no existe.")

    def test_misma_clave_un_solo_pedido(self):
        t = self.tabla["clave"]
        antes = self._pedidos()
        primera = self._vender(t["lineas"], t["metodo"], clave="clave-de-prueba-0001")
        segunda = self._vender(t["lineas"], t["metodo"], clave="clave-de-prueba-0001")
        self.assertEqual(primera, segunda)
        self.assertEqual(self._pedidos(), antes + 1)
        otra = self._vender(t["lineas"], t["metodo"], clave="clave-de-prueba-0002")
        self.assertNotEqual(otra["id"], primera["id"])
        self.assertEqual(self._pedidos(), antes + 2)
        for clave, error in t["invalidas"]:
            with self.subTest(clave=clave), self.assertRaises(UserError) as e:
                self._vender(t["lineas"], t["metodo"], clave=clave)
            self.assertEqual(e.exception.args[0], error)
        otro = t["otro_contenido"]
        for venta in otro["ventas"]:
            with self.subTest(otra_venta=venta), self.assertRaises(UserError) as e:
                self._vender(venta["lineas"], venta["metodo"], clave="clave-de-prueba-0001", **venta.get("kwargs", {}))
            self.assertEqual(e.exception.args[0], otro["error"])
        self.assertEqual(self._pedidos(), antes + 2)

    def test_una_venta_rechazada_no_gasta_su_clave(self):
        # Refused once the key is taken (the point of sale lost its transfer method), as a call
        # over RPC is: its transaction is rolled back. The key is free for the sale sent next,
        # even one with another content.
        config = self.env["pos.config"]._config_app(self.compania)
        # Odoo changes no payment method of a point of sale while its session is open: a shop's
        # database may hold today's app session (closed here only, in the test's transaction).
        self.env.cr.execute("UPDATE pos_session SET state = 'closed' WHERE config_id = %s AND state != 'closed'", [config.id])
        self.env.invalidate_all()
        transferencia = config.payment_method_ids.filtered(lambda m: m.bexo_etiqueta_app == "Transferencia")
        config.payment_method_ids = [Command.unlink(transferencia.id)]
        with self.assertRaises(UserError) as e, self.env.cr.savepoint():
            self._vender([{"producto": "arroz", "qty": 1}], "Transferencia", clave="clave-de-prueba-0003")
        self.assertIn("no tiene el método de pago Transferencia", e.exception.args[0])
        self.assertFalse(self.env["bexo.operacion"].sudo().search([("clave", "=", "clave-de-prueba-0003")]))
        # Nor was it kept by another transaction (this one's snapshot would not see that).
        with self.registry.cursor() as otra:
            otra.execute("SELECT count(*) FROM bexo_operacion WHERE clave = 'clave-de-prueba-0003'")
            self.assertEqual(otra.fetchone()[0], 0)
        r = self._vender([{"producto": "arroz", "qty": 2}], "Efectivo", clave="clave-de-prueba-0003")
        self.assertAlmostEqual(r["amount_total"], 570, places=2)

    def test_sin_derecho_de_punto_de_venta(self):
        otro = self.env["res.users"].create({
            "name": "Sin punto de venta", "login": "sin_pos_bexo",
            "groups_id": [Command.set([self.env.ref("base.group_user").id])],
        })
        with self.assertRaises(AccessError):
            self.env["pos.order"].with_user(otro).crear_venta_app([{"product_id": self.productos["arroz"].id, "qty": 1}], "Efectivo")

    def test_consumidor_final_borrado_se_crea_otra_vez(self):
        self.env.ref("bexo.consumidor_final").active = False
        r = self._vender([{"producto": "arroz", "qty": 1}])
        pedido = self.env["pos.order"].browse(r["id"])
        self.assertEqual(pedido.partner_id.name, "Consumidor Final")
        self.assertTrue(pedido.partner_id.active)

    def test_la_sesion_de_un_dia_anterior_se_cierra(self):
        self._vender([{"producto": "arroz", "qty": 1}])
        config = self.env["pos.config"]._config_app(self.compania)
        vieja = config.current_session_id
        vieja.start_at = "2020-01-01 12:00:00"
        r = self._vender([{"producto": "arroz", "qty": 1}])
        self.assertEqual(vieja.state, "closed")
        self.assertTrue(vieja.move_id)
        nueva = self.env["pos.order"].browse(r["id"]).session_id
        self.assertNotEqual(nueva, vieja)
        self.assertEqual(nueva.state, "opened")


@tagged("post_install", "-at_install")
class TestVentaLimites(TransactionCase):
    """What a cashier's login can and cannot make the add-on do, and the shapes it refuses."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.cajero = crear_cajero(cls.env, "cajero_limites_bexo")
        comun = {"taxes_id": [Command.clear()], "available_in_pos": True}
        cls.pan = cls.env["product.product"].create({"name": "Pan Bexolímite", "list_price": 1167.72, **comun})
        cls.queso = cls.env["product.product"].create({
            "name": "Queso Bexolímite", "list_price": 85, "uom_id": cls.env.ref("uom.product_uom_lb").id,
            "uom_po_id": cls.env.ref("uom.product_uom_lb").id, **comun,
        })
        cls.config = cls.env["pos.config"]._config_app(cls.env.company)

    def _vender(self, lineas, metodo="Efectivo", **kw):
        return self.env["pos.order"].with_user(self.cajero).crear_venta_app(lineas, metodo, **kw)

    def test_rechazos(self):
        script = base64.b64encode(b"#!/bin/sh\nrm -rf /\n").decode()
        casos = [
            ({"lineas": [{"product_id": self.pan.id, "qty": 1}], "metodo": "Transferencia", "soporte_b64": script, "soporte_nombre": "x.sh"},
             "El soporte de la transferencia debe ser una foto (JPEG, PNG o WebP)."),
            ({"lineas": [{"product_id": self.queso.id, "qty": 1e-10}]},
             "El peso de «Queso Bexolímite» debe ser mayor que 0, con hasta 3 decimales."),
            ({"lineas": [{"product_id": self.pan.id, "qty": 1}], "nota": "x" * 2001},
             "La nota es demasiado larga (máximo 2000 caracteres)."),
            ({"lineas": [{"product_id": self.pan.id, "qty": 1}], "precio": 5},
             "La app envió «precio», que el complemento de Bexó de esta tienda no conoce: pide al administrador que lo actualice en Odoo."),
            ({"lineas": [{"product_id": self.pan.id, "qty": 1}], "total": "1167.72"}, "El total de la venta no es válido."),
        ]
        antes = self.env["pos.order"].search_count([])
        for kw, error in casos:
            with self.subTest(error=error), self.assertRaises(UserError) as e:
                self._vender(kw.pop("lineas"), kw.pop("metodo", "Efectivo"), **kw)
            self.assertEqual(e.exception.args[0], error)
        self.assertEqual(self.env["pos.order"].search_count([]), antes)

    def test_el_total_mostrado_es_el_que_se_cobra(self):
        # The app loaded the bread at RD$1,167.72; the shop then changed it.
        self.pan.list_price = 1200
        with self.assertRaises(UserError) as e:
            self._vender([{"product_id": self.pan.id, "qty": 2, "precio": 1167.72}], total=2335.44)
        self.assertEqual(e.exception.args[0], "El precio de «Pan Bexolímite» cambió en la tienda (ahora RD$1,200.00). Revisa el carrito.")
        with self.assertRaises(UserError) as e:
            self._vender([{"product_id": self.pan.id, "qty": 2}], total=2335.44)
        self.assertEqual(e.exception.args[0], "El total de la venta cambió en la tienda (ahora RD$2,400.00). Revisa el carrito.")
        r = self._vender([{"product_id": self.pan.id, "qty": 2, "precio": 1200}], total=2400)
        self.assertEqual(r["amount_total"], 2400)
        # An app that sends no total is charged as before.
        self.assertEqual(self._vender([{"product_id": self.pan.id, "qty": 1}])["amount_total"], 1200)

    def test_el_total_respondido_va_redondeado_a_la_moneda(self):
        # RD$1.37 with its 18 % inside: 1.16 of base and 0.21 of ITBIS, which a float adds up to
        # 1.3699999999999999; 300 such lines, or any other sum, answer centavos only.
        incluido = self.env["account.tax"].create({
            "name": "ITBIS Bexolímite incluido", "amount": 18, "type_tax_use": "sale", "price_include_override": "tax_included",
        })
        chicle = self.env["product.product"].create({
            "name": "Chicle Bexolímite", "list_price": 1.37, "taxes_id": [Command.set(incluido.ids)], "available_in_pos": True,
        })
        for lineas in ([{"product_id": chicle.id, "qty": 1}], [{"product_id": chicle.id, "qty": 1}, {"product_id": self.pan.id, "qty": 1}] * 150):
            with self.subTest(lineas=len(lineas)):
                r = self._vender(lineas)
                self.assertEqual(repr(r["amount_total"]), repr(round(r["amount_total"], 2)))
                self.assertEqual(repr(self.env["pos.order"].browse(r["id"]).amount_total), repr(r["amount_total"]))

    def test_una_unidad_de_peso_con_menos_decimales_se_dice(self):
        quintal = self.env["uom.uom"].create({
            "name": "quintal Bexolímite", "category_id": self.env.ref("uom.product_uom_categ_kgm").id,
            "uom_type": "bigger", "factor_inv": 100 * 0.45359237, "rounding": 0.01,
        })
        self.queso.write({"uom_id": quintal.id, "uom_po_id": quintal.id})
        with self.assertRaises(UserError) as e:
            self._vender([{"product_id": self.queso.id, "qty": 1.125}])
        self.assertEqual(
            e.exception.args[0],
            "Odoo guarda el peso de «Queso Bexolímite» en «quintal Bexolímite» con menos decimales: pide al "
            "administrador que ponga el redondeo de esa unidad en 0.001.",
        )
        self.assertEqual(self._vender([{"product_id": self.queso.id, "qty": 1.25}])["amount_total"], 106.25)

    def test_un_cajero_no_cambia_el_punto_de_venta_de_la_app(self):
        Config = self.env["pos.config"].with_user(self.cajero)
        for cambio in ({"bexo_es_app": False}, {"default_fiscal_position_id": False}, {"name": "Otro"}):
            with self.subTest(cambio=cambio), self.assertRaises(AccessError):
                Config.browse(self.config.id).write(cambio)
        otro = self.env["pos.config"].search([("bexo_es_app", "=", False)], limit=1)
        with self.assertRaises(AccessError):
            Config.browse(otro.id).write({"bexo_es_app": True})
        self.env.invalidate_all()
        self.assertTrue(self.config.bexo_es_app and self.config.default_fiscal_position_id.bexo_es_app)
        self.assertFalse(otro.bexo_es_app)
        # A point-of-sale administrator can.
        jefe = crear_cajero(self.env, "jefe_limites_bexo", grupos=("point_of_sale.group_pos_manager",))
        self.config.with_user(jefe).write({"name": "Bexó (teléfono)"})
        self.assertEqual(self.config.name, "Bexó (teléfono)")
