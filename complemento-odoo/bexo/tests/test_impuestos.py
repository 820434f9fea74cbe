import random

from odoo import Command
from odoo.exceptions import UserError
from odoo.tests import TransactionCase, tagged

from .comun import crear_cajero


@tagged("post_install", "-at_install")
class TestImpuestosDeLaApp(TransactionCase):
    """The taxes an app sale books, as Odoo itself works them out."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.compania = cls.env.company
        cls.cajero = crear_cajero(cls.env, "cajero_impuestos_bexo")
        cls.config = cls.env["pos.config"]._config_app(cls.compania)
        Impuesto = cls.env["account.tax"]
        grupo = Impuesto.search([("company_id", "=", cls.compania.id)], limit=1).tax_group_id

        def impuesto(nombre, tasa, incluido):
            return Impuesto.create({
                "name": nombre, "amount": tasa, "amount_type": "percent", "type_tax_use": "sale",
                "price_include_override": "tax_included" if incluido else "tax_excluded",
                "company_id": cls.compania.id, "tax_group_id": grupo.id,
            })

        cls.itbis = impuesto("ITBIS Bexoimpuesto 18%", 18, False)
        cls.itbis_incluido = impuesto("ITBIS Bexoimpuesto 18% incluido", 18, True)
        cls.reducido = impuesto("ITBIS Bexoimpuesto 16%", 16, False)

    def _producto(self, nombre, precio, impuestos):
        return self.env["product.product"].create({
            "name": nombre, "list_price": precio, "taxes_id": [Command.set(impuestos.ids)], "available_in_pos": True,
        })

    def _vender(self, lineas, **kw):
        r = self.env["pos.order"].with_user(self.cajero).crear_venta_app(
            [{"product_id": p.id, "qty": q} for p, q in lineas], "Efectivo", **kw
        )
        return r, self.env["pos.order"].browse(r["id"])

    def _gemelo(self, fuente):
        mapeo = self.config.default_fiscal_position_id.tax_ids.filtered(lambda m: m.tax_src_id == fuente)
        return mapeo.tax_dest_id

    def test_el_gemelo_sigue_a_su_impuesto(self):
        cafe = self._producto("Café Bexoimpuesto", 100, self.itbis)
        r, pedido = self._vender([(cafe, 1)])
        self.assertEqual(r["amount_total"], 118)
        primero = self._gemelo(self.itbis)
        self.assertEqual((primero.amount, primero.price_include, primero.bexo_gemelo_de), (18, True, self.itbis))
        actual = self.itbis.invoice_repartition_line_ids.account_id
        cuenta = self.env["account.account"].search([
            ("company_ids", "in", self.compania.id), ("account_type", "=", "liability_current"), ("id", "not in", actual.ids),
            ("deprecated", "=", False),
        ], limit=1) or self.env["account.account"].create({
            "name": "ITBIS Bexoimpuesto por pagar", "code": "BXI2101", "account_type": "liability_current",
        })
        etiqueta = self.env["account.account.tag"].create({"name": "Bexoimpuesto casilla", "applicability": "taxes", "country_id": self.compania.country_id.id})
        cambios = {
            "la tasa": lambda: self.itbis.write({"amount": 16}),
            "la cuenta": lambda: self.itbis.invoice_repartition_line_ids.filtered(lambda l: l.repartition_type == "tax").write({"account_id": cuenta.id}),
            "las casillas": lambda: self.itbis.refund_repartition_line_ids.filtered(lambda l: l.repartition_type == "tax").write({"tag_ids": [Command.link(etiqueta.id)]}),
            "afectar la base": lambda: self.itbis.write({"include_base_amount": True}),
        }
        for que, cambiar in cambios.items():
            with self.subTest(cambio=que):
                viejo = self._gemelo(self.itbis)
                # Odoo lets a tax change only once the sessions that sold with it are closed.
                self.config.current_session_id.action_pos_session_closing_control()
                cambiar()
                r, pedido = self._vender([(cafe, 1)])
                nuevo = self._gemelo(self.itbis)
                self.assertNotEqual(nuevo, viejo)
                self.assertFalse(viejo.active)
                self.assertEqual(nuevo._huella_gemelo_app(), self.itbis._huella_gemelo_app())
                self.assertEqual(r["amount_total"], round(100 * (1 + self.itbis.amount / 100), 2))
        # Unchanged, it is used as it is.
        self._vender([(cafe, 1)])
        self.assertEqual(self._gemelo(self.itbis), nuevo)

    def test_el_punto_de_venta_de_la_app_no_se_abre_en_odoo(self):
        with self.assertRaises(UserError) as e:
            self.config.with_user(self.cajero).open_ui()
        self.assertIn("es el punto de venta de la app Bexó", e.exception.args[0])
        self._vender([(self._producto("Pan Bexoimpuesto", 10, self.itbis), 1)])
        with self.assertRaises(UserError):
            self.config.current_session_id.with_user(self.cajero).load_data([])

    def test_carros_al_azar_con_cada_redondeo(self):
        azar = random.Random(26)
        productos = [
            self._producto(f"Bexoazar {n}", precio, impuestos)
            for n, (precio, impuestos) in enumerate([
                (99.99, self.itbis), (12.34, self.itbis), (250, self.itbis), (117.99, self.itbis_incluido),
                (33.33, self.reducido), (7.07, self.reducido), (45.5, self.itbis_incluido), (19.99, self.env["account.tax"]),
                (1234.57, self.itbis), (0.99, self.itbis),
            ])
        ]
        precios = {p.id: p.precio_venta_app for p in productos}
        for metodo in ("round_per_line", "round_globally"):
            self.compania.tax_calculation_rounding_method = metodo
            for n in range(30):
                carro = [(azar.choice(productos), azar.randint(1, 12)) for _ in range(azar.randint(2, 8))]
                with self.subTest(metodo=metodo, carro=n):
                    esperado = round(sum(round(precios[p.id] * q + 1e-9, 2) for p, q in carro) + 1e-9, 2)
                    r, pedido = self._vender(carro, total=esperado)
                    self.assertEqual(r["amount_total"], esperado)
                    self.assertAlmostEqual(pedido.amount_total, esperado, places=2)
                    # The session's closing entry books what Odoo's engine gives the order's lines.
                    bases = pedido.lines._prepare_tax_base_line_values()
                    self.assertAlmostEqual(abs(self.env["pos.order"]._total_segun_odoo(bases, pedido.currency_id, self.compania)), esperado, places=2)
        self.config.current_session_id.action_pos_session_closing_control()
        self.assertEqual(self.config.session_ids.sorted("id")[-1].state, "closed")
