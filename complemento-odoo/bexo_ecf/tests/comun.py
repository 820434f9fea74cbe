import contextlib
import json
import os
from datetime import timedelta

from odoo import Command, fields
from odoo.tests import TransactionCase

from .certificado_prueba import RNC_PRUEBA, hacer_p12
from .dgii_simulada import Simulada

CONTRASENA = "clave de prueba"
MODULO = os.path.dirname(os.path.dirname(__file__))


def tabla_ventas():
    """The sale cases both servers answer alike, kept with the ``bexo`` add-on beside this one."""
    with open(os.path.join(os.path.dirname(MODULO), "bexo", "tests", "contrato", "ventas.json"), encoding="utf-8") as f:
        return json.load(f)


def tabla_rnc():
    with open(os.path.join(MODULO, "tests", "contrato", "rnc.json"), encoding="utf-8") as f:
        return json.load(f)


class CasoEcf(TransactionCase):
    """A shop with the e-CF set up: its RNC and address, a test certificate, ranges of both types,
    the DGII stand-in as the DGII, a cashier and the shared sale table's products."""

    con_certificado = True

    @classmethod
    def setUpClass(cls):
        super().setUpClass()
        cls.simulada = Simulada().iniciar()
        cls.addClassCleanup(cls.simulada.detener)
        cls.tabla = tabla_ventas()
        cls.compania = cls.env.company
        cls.compania.write({"vat": RNC_PRUEBA, "street": "Calle Duarte 12", "street2": False, "city": "Santiago", "state_id": False})
        cls.compania.sudo().write({
            "bexo_ecf_activo": True, "bexo_ecf_ambiente": "testecf", "bexo_ecf_url_base": cls.simulada.url,
        })
        if cls.con_certificado:
            cls.compania._bexo_ecf_poner_certificado(hacer_p12(CONTRASENA), "prueba.p12", CONTRASENA)
        hoy = fields.Date.context_today(cls.env["res.partner"])
        Rango = cls.env["bexo.ecf.rango"]
        cls.rango32 = Rango.create({"company_id": cls.compania.id, "tipo": "32", "desde": 1, "hasta": 100, "vencimiento": hoy + timedelta(days=360)})
        cls.rango31 = Rango.create({"company_id": cls.compania.id, "tipo": "31", "desde": 1, "hasta": 50, "vencimiento": hoy + timedelta(days=360)})
        cls.cajero = cls.env["res.users"].create({
            "name": "Cajera e-CF", "login": "cajera_ecf_prueba", "company_id": cls.compania.id, "company_ids": [Command.set(cls.compania.ids)],
            "groups_id": [Command.set([cls.env.ref("base.group_user").id, cls.env.ref("point_of_sale.group_pos_user").id])],
        })
        impuestos = {}

        def impuesto(tasa, incluido):
            if (tasa, incluido) not in impuestos:
                impuestos[tasa, incluido] = cls.env["account.tax"].create({
                    "name": f"ITBIS e-CF {tasa}% {'incluido' if incluido else 'aparte'}", "amount": tasa, "amount_type": "percent",
                    "type_tax_use": "sale", "price_include_override": "tax_included" if incluido else "tax_excluded", "company_id": cls.compania.id,
                })
            return impuestos[tasa, incluido]

        libra = cls.env.ref("uom.product_uom_lb")
        cls.productos = {}
        for clave, p in cls.tabla["productos"].items():
            cls.productos[clave] = cls.env["product.product"].create({
                **({"uom_id": libra.id, "uom_po_id": libra.id} if p.get("por_peso") else {}),
                "name": p["nombre"], "list_price": p["precio"],
                "taxes_id": [Command.set(impuesto(p["itbis"], p["itbis_incluido"]).ids)] if p["itbis"] else [Command.clear()],
                "type": "consu", "is_storable": False, "available_in_pos": p.get("disponible_pos", True), "sale_ok": p.get("vendible", True),
            })

    def setUp(self):
        super().setUp()
        self.simulada.reiniciar()

    def vender(self, lineas, metodo="Efectivo", **kw):
        lineas = [{"product_id": self.productos[l["producto"]].id, "qty": l["qty"]} for l in lineas]
        return self.env["pos.order"].with_user(self.cajero).crear_venta_app(lineas, metodo, **kw)

    def pedido(self, respuesta):
        return self.env["pos.order"].browse(respuesta["id"])

    def ecf(self, respuesta):
        return self.pedido(respuesta).bexo_ecf_id

    @contextlib.contextmanager
    def deshecho(self):
        """Runs the block and undoes what it wrote, so that each case of a table starts alike."""
        with self.env.cr.savepoint() as punto:
            yield
            punto.rollback()
        self.env.invalidate_all()
