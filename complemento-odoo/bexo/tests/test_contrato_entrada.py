import json
import os

from odoo import Command
from odoo.exceptions import UserError
from odoo.tests import TransactionCase, tagged

from .comun import crear_receptor

# The goods-receipt cases erp-local answers too: kept once, beside both servers.
CASOS = os.path.join(os.path.dirname(__file__), "contrato", "entrada.json")


@tagged("post_install", "-at_install")
class TestContratoEntrada(TransactionCase):
    """The shared table through the real methods, in a shop whose only active products are the table's."""

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        with open(CASOS, encoding="utf-8") as f:
            cls.tabla = json.load(f)
        cls.cajero = crear_receptor(cls.env, "cajero_contrato_entrada")
        cls.env["product.product"].search([]).write({"active": False})
        # The table's shop prices with its taxes inside them, as erp-local's does: no tax on top.
        cls.env.company.account_sale_tax_id = False
        Categoria = cls.env["product.category"]
        cls.deptos = {}
        for d in cls.tabla["departamentos"]:
            c = Categoria.search([("name", "=", d["nombre"])], limit=1) or Categoria.create({"name": d["nombre"]})
            c.bexo_margen = d["margen"] * 100
            cls.deptos[d["nombre"]] = c
        stock = cls.env["stock.warehouse"].search([("company_id", "=", cls.env.company.id)], limit=1).lot_stock_id
        cls.productos = {}
        for clave, p in cls.tabla["productos"].items():
            cls.productos[clave] = pr = cls.env["product.product"].create({
                "name": p["nombre"], "default_code": p["codigo"] or False, "list_price": p["precio"],
                "standard_price": p["costo"], "is_storable": True, "available_in_pos": True, "categ_id": cls.deptos[p["departamento"]].id,
                "taxes_id": [Command.clear()],
            })
            cls.env["stock.quant"]._update_available_quantity(pr, stock, p["existencia"])

    def _modelo(self):
        return self.env["product.template"].with_user(self.cajero)

    def _decisiones(self, decisiones):
        return [
            {**{k: v for k, v in d.items() if k not in ("producto", "departamento")},
             **({"producto_id": self.productos[d["producto"]].id} if "producto" in d else {}),
             **({"departamento_id": self.deptos[d["departamento"]].id} if "departamento" in d else {})}
            for d in decisiones
        ]

    def _foto(self):
        self.env.invalidate_all()
        return {k: (p.qty_available, p.lst_price, p.standard_price) for k, p in self.productos.items()}

    def test_emparejar(self):
        por_id = {p.id: k for k, p in self.productos.items()}
        for caso in self.tabla["emparejar"]["casos"]:
            with self.subTest(caso=caso["caso"]):
                if "error" in caso:
                    with self.assertRaises(UserError) as e:
                        self._modelo().emparejar_factura(caso["lineas"])
                    self.assertEqual(e.exception.args[0], caso["error"])
                    continue
                r = self._modelo().emparejar_factura(caso["lineas"])
                nombre_depto = {c.id: n for n, c in self.deptos.items()}
                self.assertEqual(len(r["lineas"]), len(caso["esperado"]))
                hallado = [
                    {"accion": l["accion"], "producto": por_id.get(l["producto_id"]), "confianza": l["confianza"],
                     "venta_sugerida": l["venta_sugerida"], "recomendacion": l["recomendacion"], "departamento": l["departamento_sugerido"],
                     "diferencia": l["diferencia"],
                     **({"como_nuevo": {"departamento": nombre_depto.get(l["departamento_nuevo_id"]), "venta": l["venta_nuevo"]}}
                        if "como_nuevo" in e else {})}
                    for l, e in zip(r["lineas"], caso["esperado"])
                ]
                self.assertEqual(hallado, [{"diferencia": None, **e} for e in caso["esperado"]])
                self.assertEqual(r["resumen"], caso["resumen"])

    def test_aplicar(self):
        for caso in self.tabla["aplicar"]["casos"]:
            with self.subTest(caso=caso["caso"]):
                # Each case starts from the table's shop as it is laid out.
                with self.env.cr.savepoint(flush=False) as punto:
                    antes = self._foto()
                    productos = self.env["product.product"].search_count([])
                    if "error" in caso:
                        with self.assertRaises(UserError) as e:
                            self._modelo().aplicar_entrada_mercancia(self._decisiones(caso["decisiones"]))
                        self.assertEqual(e.exception.args[0], caso["error"])
                        self.assertEqual(self._foto(), antes)
                        self.assertEqual(self.env["product.product"].search_count([]), productos)
                    else:
                        r = self._modelo().aplicar_entrada_mercancia(self._decisiones(caso["decisiones"]))
                        self.assertEqual(r["aplicadas"], caso["aplicadas"])
                        self.assertEqual([x["nombre"] for x in r["sumados"]], caso["sumados"])
                        self.assertEqual([x["nombre"] for x in r["creados"]], caso["creados"])
                        self.env.invalidate_all()
                        for clave, n in caso.get("existencias", {}).items():
                            self.assertEqual(self.productos[clave].qty_available, n)
                        for clave, v in caso.get("ventas", {}).items():
                            self.assertEqual(self.productos[clave].precio_venta_app, v)
                        nombres_deptos = {c.id: n for n, c in self.deptos.items()}
                        for nuevo, esperado in zip([self.env["product.product"].browse(x["id"]) for x in r["creados"]], caso.get("nuevos", [])):
                            self.assertEqual(
                                (nuevo.name, nuevo.qty_available, nuevo.precio_venta_app, nuevo.standard_price, nombres_deptos.get(nuevo.categ_id.id)),
                                (esperado["nombre"], esperado["existencia"], esperado["venta"], esperado["costo"], esperado["departamento"]),
                            )
                    punto.rollback()

    def test_clave(self):
        t = self.tabla["clave"]
        decisiones = self._decisiones(t["decisiones"])
        primera = self._modelo().aplicar_entrada_mercancia(decisiones, clave=t["clave"])
        segunda = self._modelo().aplicar_entrada_mercancia(decisiones, clave=t["clave"])
        self.assertEqual(primera, segunda)
        self.env.invalidate_all()
        self.assertEqual({k: self.productos[k].qty_available for k in t["existencias_una_vez"]}, t["existencias_una_vez"])
        self._modelo().aplicar_entrada_mercancia(decisiones, clave=t["otra_clave"])
        self.env.invalidate_all()
        self.assertEqual({k: self.productos[k].qty_available for k in t["existencias_dos_veces"]}, t["existencias_dos_veces"])
        for clave, error in t["invalidas"]:
            with self.subTest(clave=clave), self.assertRaises(UserError) as e:
                self._modelo().aplicar_entrada_mercancia(decisiones, clave=clave)
            self.assertEqual(e.exception.args[0], error)
        otro = t["otro_contenido"]
        for entrada in otro["entradas"]:
            with self.subTest(otra_entrada=entrada), self.assertRaises(UserError) as e:
                self._modelo().aplicar_entrada_mercancia(
                    self._decisiones(entrada.get("decisiones", t["decisiones"])), clave=t["clave"],
                    suplidor=entrada.get("suplidor"), numero=entrada.get("numero"),
                )
            self.assertEqual(e.exception.args[0], otro["error"])
        self.env.invalidate_all()
        self.assertEqual({k: self.productos[k].qty_available for k in t["existencias_dos_veces"]}, t["existencias_dos_veces"])
