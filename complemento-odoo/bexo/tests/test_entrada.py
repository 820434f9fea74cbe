import json
import os
from unittest.mock import patch

from odoo import Command
from odoo.exceptions import AccessError, UserError
from odoo.tests import TransactionCase, tagged

from ..logica.entrada import MOTIVO_SIN_REVISAR
from .comun import crear_receptor

# The goods-receipt cases erp-local answers too: kept once, beside both servers.
CASOS = os.path.join(os.path.dirname(__file__), "contrato", "entrada.json")


@tagged("post_install", "-at_install")
class TestEntradaApp(TransactionCase):
    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.compania = cls.env.company
        cls.cajero = crear_receptor(cls.env, "cajero_entrada_bexo", "Cajero de recepción")
        cls.alimentos = cls.env["product.category"].create({"name": "Alimentos prueba", "bexo_margen": 30})
        cls.ferreteria = cls.env["product.category"].create({"name": "Construccion prueba", "bexo_margen": 20})
        cls.arroz = cls.env["product.product"].create({
            "name": "Arroz Selecto Bexoprueba 5 lb", "default_code": "BXARR5", "barcode": "7460000000017",
            "list_price": 285, "standard_price": 230, "is_storable": True, "available_in_pos": True, "categ_id": cls.alimentos.id,
        })
        cls.cemento = cls.env["product.product"].create({
            "name": "Cemento Bexoprueba Gris 94 lb", "list_price": 520, "standard_price": 450, "available_in_pos": True,
            "is_storable": True, "categ_id": cls.ferreteria.id,
        })
        cls.suplidor = cls.env["res.partner"].create({"name": "Distribuidora Bexoprueba SRL", "is_company": True, "vat": "130123456"})
        cls.env["product.supplierinfo"].create({
            "partner_id": cls.suplidor.id, "product_tmpl_id": cls.cemento.product_tmpl_id.id,
            "product_code": "CG-94-BX", "product_name": "Saco gris portland", "price": 440,
        })

    def _como_cajero(self):
        return self.env["product.template"].with_user(self.cajero)

    def _recepciones(self):
        return self.env["stock.picking"].search_count([("picking_type_code", "=", "incoming")])

    def test_emparejar_por_nombre_codigo_barras_y_codigo_del_suplidor(self):
        r = self._como_cajero().emparejar_factura([
            {"descripcion": "ARROZ SELECTO BEXOPRUEBA 5LB", "cantidad": 10, "costo": 240},
            {"descripcion": "7460000000017 arroz", "cantidad": 2, "costo": 240},
            {"descripcion": "CG-94-BX saco", "cantidad": 5, "costo": 445},
            {"descripcion": "Tornillo autorroscante 1 pulg", "cantidad": 100, "costo": 3},
        ], suplidor="Distribuidora Bexoprueba SRL", numero="B0100000123")
        acciones = [(l["accion"], l["producto_id"]) for l in r["lineas"]]
        self.assertEqual(acciones[:3], [("SUMAR", self.arroz.id), ("SUMAR", self.arroz.id), ("SUMAR", self.cemento.id)])
        self.assertEqual(acciones[3][0], "CREAR")
        self.assertEqual(r["resumen"], {"sumar": 3, "confirmar": 0, "crear": 1})
        # Prices are the ones the cashier sees: the list price with the 18 % ITBIS left out of it.
        self.assertEqual(r["lineas"][0]["venta_actual"], 336.3)
        self.assertIn({"id": self.alimentos.id, "nombre": "Alimentos prueba"}, r["departamentos"])
        # A new product is pointed at its department by its words, priced by that margin.
        self.assertEqual(r["lineas"][3]["departamento_sugerido_id"], self.ferreteria.id)
        self.assertEqual(r["lineas"][3]["venta_sugerida"], 5)  # 3 × 1.18 × 1.20 rounded up to whole pesos

    def test_sin_el_suplidor_su_codigo_no_cuenta(self):
        r = self._como_cajero().emparejar_factura([{"descripcion": "CG-94-BX saco", "cantidad": 5, "costo": 445}])
        self.assertNotEqual(r["lineas"][0]["producto_id"], self.cemento.id)

    def test_aplicar_entra_por_una_recepcion_validada(self):
        antes_recepciones = self._recepciones()
        antes = self.arroz.qty_available
        r = self._como_cajero().aplicar_entrada_mercancia([
            {"accion": "SUMAR", "producto_id": self.arroz.id, "cantidad": 12, "costo": 240, "venta": 299},
            {"accion": "CREAR", "nombre": "Clavo Bexoprueba 2 pulg (lb)", "cantidad": 25, "costo": 60, "departamento_id": self.ferreteria.id},
        ], suplidor="Distribuidora Bexoprueba SRL", numero="B0100000124")
        self.assertEqual(r["aplicadas"], 2)
        self.assertEqual([c["nombre"] for c in r["creados"]], ["Clavo Bexoprueba 2 pulg (lb)"])
        self.assertEqual(r["sumados"][0]["nombre"], self.arroz.name)
        self.env.invalidate_all()
        self.assertEqual(self.arroz.qty_available, antes + 12)
        # The price decided is the one the sell screen shows, ITBIS on top of the list price included.
        self.assertEqual((self.arroz.precio_venta_app, self.arroz.lst_price), (299, 253.39))
        nuevo = self.env["product.product"].browse(r["creados"][0]["id"])
        self.assertTrue(nuevo.is_storable and nuevo.available_in_pos and nuevo.sale_ok)
        # Sent without a price: the suggestion, 60 × 1.18 × 1.20 rounded up to whole pesos.
        self.assertEqual((nuevo.qty_available, nuevo.precio_venta_app, nuevo.standard_price, nuevo.categ_id), (25, 85, 60, self.ferreteria))
        self.assertEqual(self._recepciones(), antes_recepciones + 1)
        recepcion = self.env["stock.picking"].search([("origin", "=", "B0100000124")])
        self.assertEqual((recepcion.state, recepcion.partner_id, recepcion.picking_type_id.code), ("done", self.suplidor, "incoming"))
        self.assertEqual(sorted(recepcion.move_ids.mapped("price_unit")), [60, 240])
        precio = self.env["product.supplierinfo"].search([("partner_id", "=", self.suplidor.id), ("product_tmpl_id", "=", self.arroz.product_tmpl_id.id)])
        self.assertEqual(precio.price, 240)

    def test_un_suplidor_nuevo_se_crea_y_uno_conocido_se_halla_por_su_rnc(self):
        decision = [{"accion": "SUMAR", "producto_id": self.cemento.id, "cantidad": 1, "costo": 450}]
        self._como_cajero().aplicar_entrada_mercancia(decision, suplidor="Ferretería Bexoprueba Nueva, SRL", numero="B0100000200")
        nueva = self.env["stock.picking"].search([("origin", "=", "B0100000200")])
        self.assertEqual((nueva.partner_id.name, nueva.partner_id.is_company), ("Ferretería Bexoprueba Nueva, SRL", True))
        self._como_cajero().aplicar_entrada_mercancia(decision, suplidor="130123456", numero="B0100000201")
        self.assertEqual(self.env["stock.picking"].search([("origin", "=", "B0100000201")]).partner_id, self.suplidor)

    def test_todo_o_nada(self):
        # Odoo refuses the receipt once the apply has made a product, changed a price and a
        # supplier: refused over RPC, the call's transaction is rolled back, and nothing of it stays.
        def cuenta():
            self.env.invalidate_all()
            return (
                self.arroz.qty_available, self.arroz.list_price, self._recepciones(),
                self.env["product.product"].search_count([]), self.env["res.partner"].search_count([]),
                self.env["product.supplierinfo"].search_count([]),
            )

        antes = cuenta()
        rechazo = UserError("Falta la ubicación de destino")
        with patch("odoo.addons.stock.models.stock_picking.Picking.button_validate", side_effect=rechazo, autospec=True) as validar:
            with self.assertRaises(UserError) as e, self.env.cr.savepoint():
                self._como_cajero().aplicar_entrada_mercancia([
                    {"accion": "SUMAR", "producto_id": self.arroz.id, "cantidad": 5, "costo": 240, "venta": 350},
                    {"accion": "CREAR", "nombre": "Producto Bexoprueba nuevo", "cantidad": 1, "costo": 10, "venta": 20},
                ], suplidor="Suplidor Bexoprueba nuevo, SRL", numero="B0100000999")
        self.assertEqual(validar.call_count, 1)
        self.assertEqual(e.exception.args[0], "Odoo no pudo validar la recepción de la mercancía: Falta la ubicación de destino")
        self.assertEqual(cuenta(), antes)

    def test_rechazos(self):
        casos = [
            ([{"accion": "SUMAR", "producto_id": 987654321, "cantidad": 1, "costo": 1}], "Línea 1: el producto no existe."),
            ([{"accion": "SUMAR", "producto_id": self.arroz.id, "cantidad": 0, "costo": 1}], "Línea 1: la cantidad debe ser un número mayor que 0."),
            ([{"accion": "SUMAR", "producto_id": self.arroz.id, "cantidad": 1e7, "costo": 1}], "Línea 1: la cantidad es demasiado grande (máximo 1,000,000)."),
            ([{"accion": "SUMAR", "producto_id": self.arroz.id, "cantidad": 1, "costo": 1e300}], "Línea 1: el costo es demasiado grande (máximo RD$10,000,000.00)."),
            ([{"accion": "SUMAR", "producto_id": self.arroz.id, "cantidad": 1, "costo": 1, "venta": 1e300}], "Línea 1: el precio de venta es demasiado grande (máximo RD$10,000,000.00)."),
            ([], "No hay líneas que aplicar."),
        ]
        for decisiones, error in casos:
            with self.subTest(error=error), self.assertRaises(UserError) as e:
                self._como_cajero().aplicar_entrada_mercancia(decisiones)
            self.assertEqual(e.exception.args[0], error)
        with self.assertRaises(UserError) as e:
            self._como_cajero().emparejar_factura([{"descripcion": "Arroz", "cantidad": 1, "costo": 1e300}])
        self.assertEqual(e.exception.args[0], "Línea 1: el costo es demasiado grande (máximo RD$10,000,000.00).")

    def test_misma_clave_una_sola_entrada(self):
        decision = [{"accion": "SUMAR", "producto_id": self.cemento.id, "cantidad": 4, "costo": 450}]
        antes = self.cemento.qty_available
        primera = self._como_cajero().aplicar_entrada_mercancia(decision, clave="entrada-prueba-0001")
        segunda = self._como_cajero().aplicar_entrada_mercancia(decision, clave="entrada-prueba-0001")
        self.assertEqual(primera, json.loads(json.dumps(segunda)))
        self.env.invalidate_all()
        self.assertEqual(self.cemento.qty_available, antes + 4)
        self._como_cajero().aplicar_entrada_mercancia(decision, clave="entrada-prueba-0002")
        self.env.invalidate_all()
        self.assertEqual(self.cemento.qty_available, antes + 8)
        with self.assertRaises(UserError) as e:
            self._como_cajero().aplicar_entrada_mercancia(decision, clave="corta")
        self.assertEqual(e.exception.args[0], "La clave de la entrada no es válida.")

    def test_sin_derecho_de_punto_de_venta(self):
        otro = self.env["res.users"].create({"name": "Sin PdV", "login": "sin_pdv_entrada", "groups_id": [Command.set([self.env.ref("base.group_user").id])]})
        for metodo, args in [("emparejar_factura", [[]]), ("aplicar_entrada_mercancia", [[]]), ("leer_factura", ["AAAA"])]:
            with self.subTest(metodo=metodo), self.assertRaises(AccessError):
                getattr(self.env["product.template"].with_user(otro), metodo)(*args)

    def test_leer_factura_sin_lector_y_con_lector(self):
        inactiva = {"error": True, "mensaje": "Esta tienda aún no tiene la lectura de facturas activada. Escribe las líneas a mano."}
        parametros = self.env["ir.config_parameter"].sudo()
        parametros.set_param("bexo.lector_url", False)
        parametros.set_param("bexo.lector_secreto", False)
        self.assertEqual(self._como_cajero().leer_factura("AAAA", mimetype="image/jpeg"), inactiva)
        parametros.set_param("bexo.lector_url", "http://127.0.0.1:9")
        parametros.set_param("bexo.lector_secreto", "s" * 32)
        # Nothing listens on the discard port: the reader cannot be reached.
        self.assertEqual(self._como_cajero().leer_factura("AAAA"), inactiva)

        class Respuesta:
            """What ``requests`` answers for a streamed call, at its boundary."""
            status_code = 200
            # A checked line, and one from a reader that says nothing of it.
            cuerpo = json.dumps(
                {
                    "suplidor": "X",
                    "lineas": [
                        {"descripcion": "Arroz", "cantidad": 1, "costo": 2, "verificada": True},
                        {"descripcion": "Sal", "cantidad": 4, "costo": 12},
                    ],
                }
            ).encode()

            def __enter__(self):
                return self

            def __exit__(self, *_):
                return False

            def iter_content(self, _tamano):
                yield self.cuerpo

        with patch("odoo.addons.bexo.models.product_template.requests.post", return_value=Respuesta()) as enviar:
            r = self._como_cajero().leer_factura("AAAA", mimetype="image/jpeg")
        self.assertEqual(r["lineas"][0]["descripcion"], "Arroz")
        self.assertEqual([(l["verificada"], l.get("motivo")) for l in r["lineas"]], [(True, None), (False, MOTIVO_SIN_REVISAR)])
        (url,), kw = enviar.call_args
        self.assertEqual(url, "http://127.0.0.1:9/leer")
        self.assertEqual(kw["headers"], {"Authorization": "Bearer " + "s" * 32})
        self.assertEqual(kw["json"], {"foto": "AAAA", "mimetype": "image/jpeg"})
        Respuesta.status_code, Respuesta.cuerpo = 401, b"{}"
        with patch("odoo.addons.bexo.models.product_template.requests.post", return_value=Respuesta()):
            self.assertIn("no aceptó su clave", self._como_cajero().leer_factura("AAAA")["mensaje"])
