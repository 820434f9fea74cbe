import base64

from odoo import Command
from odoo.exceptions import UserError
from odoo.tests import TransactionCase, tagged

from .comun import crear_cajero, crear_receptor

OTRA_VENTA = "Esta venta ya se registró con otro contenido. Revisa el carrito y cobra otra vez."
OTRA_ENTRADA = "Esta entrada ya se registró con otro contenido. Revisa las líneas y aplícala otra vez."
JPEG = b"\xff\xd8\xff\xe0" + b"\x00" * 40
PNG = b"\x89PNG\r\n\x1a\n" + b"\x00" * 40


@tagged("post_install", "-at_install")
class TestClavesLigadas(TransactionCase):
    """A retry key answers the first result only for the request it was first sent with."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.cajero = crear_cajero(cls.env, "cajero_claves_bexo")
        cls.receptor = crear_receptor(cls.env, "receptor_claves_bexo")
        Producto = cls.env["product.product"]
        comun = {"taxes_id": [Command.clear()], "is_storable": True, "available_in_pos": True}
        cls.a = Producto.create({"name": "Bexoclave A", "list_price": 10, **comun})
        cls.b = Producto.create({"name": "Bexoclave B", "list_price": 20, **comun})
        cls.c = Producto.create({"name": "Bexoclave C", "list_price": 30, **comun})
        cls.cliente = cls.env["res.partner"].create({"name": "Cliente Bexoclave"})

    def _vender(self, lineas, metodo="Efectivo", **kw):
        return self.env["pos.order"].with_user(self.cajero).crear_venta_app(lineas, metodo, **kw)

    def _pedidos(self):
        return self.env["pos.order"].search_count([("config_id.bexo_es_app", "=", True)])

    def test_la_misma_peticion_escrita_de_otra_forma_es_la_misma(self):
        primera = self._vender([{"product_id": self.a.id, "qty": 2}], clave="misma-forma-0001", nota="")
        antes = self._pedidos()
        for otra in [
            {"lineas": [{"product_id": float(self.a.id), "qty": 2.0}]},
            {"lineas": [{"qty": 2, "product_id": self.a.id}], "nota": None, "partner_id": False},
            {"lineas": [{"product_id": self.a.id, "qty": 2, "precio": 10}], "total": 20},
        ]:
            with self.subTest(otra=otra):
                kw = {k: v for k, v in otra.items() if k != "lineas"}
                self.assertEqual(self._vender(otra["lineas"], clave="misma-forma-0001", **kw), primera)
        self.assertEqual(self._pedidos(), antes)

    def test_la_misma_clave_con_otro_contenido_se_rechaza(self):
        # The issue's own case: A in cash, then B and C by transfer under the same key.
        base = {"lineas": [{"product_id": self.a.id, "qty": 1}], "metodo": "Efectivo", "nota": "Mesa 2"}
        primera = self._vender(base["lineas"], base["metodo"], nota=base["nota"], clave="otro-contenido-01",
                               soporte_b64=base64.b64encode(JPEG).decode())
        antes = self._pedidos()
        cambios = {
            "otras líneas": {"lineas": [{"product_id": self.b.id, "qty": 5}, {"product_id": self.c.id, "qty": 2}]},
            "otra cantidad": {"lineas": [{"product_id": self.a.id, "qty": 3}]},
            "otro método": {"metodo": "Transferencia"},
            "otro cliente": {"partner_id": self.cliente.id},
            "otra nota": {"nota": "Mesa 3"},
            "sin nota": {"nota": None},
            "otro soporte": {"soporte_b64": base64.b64encode(PNG).decode()},
            "sin soporte": {"soporte_b64": None},
        }
        for caso, cambio in cambios.items():
            with self.subTest(caso=caso):
                p = {**base, "soporte_b64": base64.b64encode(JPEG).decode(), **cambio}
                with self.assertRaises(UserError) as e:
                    self._vender(p.pop("lineas"), p.pop("metodo"), clave="otro-contenido-01", **p)
                self.assertEqual(e.exception.args[0], OTRA_VENTA)
        self.assertEqual(self._pedidos(), antes)
        pedido = self.env["pos.order"].browse(primera["id"])
        self.assertEqual(pedido.payment_ids.payment_method_id.bexo_etiqueta_app, "Efectivo")

    def test_consultar_una_venta_por_su_clave(self):
        Pedido = self.env["pos.order"].with_user(self.cajero)
        self.assertIs(Pedido.consultar_venta_app("consulta-bexo-0001"), False)
        hecha = self._vender([{"product_id": self.c.id, "qty": 1}], "Transferencia", clave="consulta-bexo-0001")
        self.assertEqual(Pedido.consultar_venta_app("consulta-bexo-0001"), hecha)
        # Another company's key of the same text is not this company's sale.
        otra = self.env["res.company"].create({"name": "Otra Bexoclave", "currency_id": self.env.company.currency_id.id})
        self.env["bexo.operacion"].sudo().search([("clave", "=", "consulta-bexo-0001")]).company_id = otra
        self.env.flush_all()
        self.assertIs(Pedido.consultar_venta_app("consulta-bexo-0001"), False)
        for clave in ["corta", None, 5]:
            with self.subTest(clave=clave), self.assertRaises(UserError) as e:
                Pedido.consultar_venta_app(clave)
            self.assertEqual(e.exception.args[0], "La clave de la venta no es válida.")

    def test_la_entrada_con_la_misma_clave_y_otro_contenido_se_rechaza(self):
        Modelo = self.env["product.template"].with_user(self.receptor)
        decision = [{"accion": "SUMAR", "producto_id": self.a.id, "cantidad": 4, "costo": 5}]
        primera = Modelo.aplicar_entrada_mercancia(decision, clave="entrada-ligada-01", suplidor="Suplidor Bexoclave", numero="B01")
        self.env.invalidate_all()
        existencia = self.a.qty_available
        self.assertEqual(
            Modelo.aplicar_entrada_mercancia([{**decision[0], "cantidad": 4.0}], clave="entrada-ligada-01", suplidor="Suplidor Bexoclave", numero="B01"),
            primera,
        )
        cambios = {
            "otra cantidad": ([{**decision[0], "cantidad": 40}], "Suplidor Bexoclave", "B01"),
            "otro costo": ([{**decision[0], "costo": 6}], "Suplidor Bexoclave", "B01"),
            "un precio nuevo": ([{**decision[0], "venta": 12}], "Suplidor Bexoclave", "B01"),
            "otro producto": ([{**decision[0], "producto_id": self.b.id}], "Suplidor Bexoclave", "B01"),
            "otro suplidor": (decision, "Otro suplidor", "B01"),
            "otro número": (decision, "Suplidor Bexoclave", "B02"),
        }
        for caso, (decisiones, suplidor, numero) in cambios.items():
            with self.subTest(caso=caso), self.assertRaises(UserError) as e:
                Modelo.aplicar_entrada_mercancia(decisiones, clave="entrada-ligada-01", suplidor=suplidor, numero=numero)
            self.assertEqual(e.exception.args[0], OTRA_ENTRADA)
        self.env.invalidate_all()
        self.assertEqual(self.a.qty_available, existencia)

    def test_las_claves_viejas_se_olvidan(self):
        self._vender([{"product_id": self.a.id, "qty": 1}], clave="clave-vieja-bexo")
        self._vender([{"product_id": self.a.id, "qty": 1}], clave="clave-nueva-bexo")
        Operacion = self.env["bexo.operacion"].sudo()
        self.env.cr.execute(
            "UPDATE bexo_operacion SET create_date = now() - interval '91 days' WHERE clave = 'clave-vieja-bexo'"
        )
        self.assertGreaterEqual(Operacion._purgar(), 1)
        self.assertEqual(Operacion.search([("clave", "in", ["clave-vieja-bexo", "clave-nueva-bexo"])]).mapped("clave"), ["clave-nueva-bexo"])
        self.assertTrue(self.env.ref("bexo.cron_purgar_claves").active)
