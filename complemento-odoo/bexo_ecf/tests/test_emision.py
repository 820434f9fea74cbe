import base64
import hashlib
import shutil
import subprocess
import tempfile
from datetime import timedelta
from urllib.parse import parse_qs, urlsplit

from odoo import fields
from odoo.exceptions import AccessError, UserError, ValidationError
from odoo.tests import tagged
from odoo.tools import html2plaintext

from ..logica import estructura, firma, mensajes, secreto, xml_seguro
from .certificado_prueba import RNC_PRUEBA, hacer_p12
from .comun import CONTRASENA, CasoEcf, tabla_rnc

CUATRO_LINEAS = [
    {"producto": "arroz", "qty": 2}, {"producto": "cafe", "qty": 1}, {"producto": "huevos", "qty": 12}, {"producto": "queso", "qty": 1.125},
]


@tagged("post_install", "-at_install")
class TestEmision(CasoEcf):
    def _adjuntos(self, pedido):
        return self.env["ir.attachment"].search([("res_model", "=", "pos.order"), ("res_id", "=", pedido.id)], order="id")

    def _verifica_xmlsec1(self, datos):
        with tempfile.NamedTemporaryFile(suffix=".xml") as f:
            f.write(datos)
            f.flush()
            return subprocess.run([shutil.which("xmlsec1"), "--verify", "--insecure", f.name], capture_output=True).returncode == 0

    def test_una_venta_de_consumo_lleva_su_ecf_firmado_y_adjunto(self):
        r = self.vender(CUATRO_LINEAS)
        pedido, ecf = self.pedido(r), self.ecf(r)
        self.assertEqual(r["encf"], "E320000000001")
        self.assertEqual(r["estado_dgii"], "Pendiente de envío")
        self.assertEqual(r["tipo_ecf"], "Factura de Consumo Electrónica")
        self.assertEqual((r["rnc_emisor"], r["direccion_emisor"]), (RNC_PRUEBA, "Calle Duarte 12, Santiago"))
        self.assertAlmostEqual(r["itbis_total"], round(pedido.amount_tax, 2), places=2)
        self.assertRegex(r["fecha_emision"], r"^\d\d-\d\d-\d{4}$")
        self.assertRegex(r["fecha_firma"], r"^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d$")
        self.assertFalse(r["ecf_mensaje"])
        self.assertEqual((r["rnc_comprador"], r["nombre_comprador"]), (False, False))
        adjuntos = self._adjuntos(pedido)
        self.assertEqual(adjuntos.mapped("name"), [f"{RNC_PRUEBA}E320000000001.xml", f"{RNC_PRUEBA}E320000000001.rfce.xml"])
        self.assertEqual(set(adjuntos.mapped("mimetype")), {"application/xml"})
        xml, rfce = adjuntos[0].raw, adjuntos[1].raw
        for datos in (xml, rfce):
            self.assertTrue(firma.verificar(datos))
            self.assertTrue(self._verifica_xmlsec1(datos))
        self.assertFalse(self._verifica_xmlsec1(xml.replace(b"<MontoTotal>", b"<MontoTotal>1", 1)))
        raiz = xml_seguro.leer(xml)
        self.assertEqual(estructura.revisar_ecf(raiz).errores, [])
        self.assertEqual(estructura.revisar_resumen(xml_seguro.leer(rfce)).errores, [])
        self.assertEqual(raiz.findtext("Encabezado/Totales/MontoTotal"), f"{pedido.amount_total:.2f}")
        self.assertEqual([i.findtext("UnidadMedida") for i in raiz.iterfind("DetallesItems/Item")], ["43", "43", "43", "23"])
        self.assertEqual(raiz.find("DetallesItems/Item[4]/CantidadItem").text, "1.13")
        self.assertEqual(r["codigo_seguridad"], firma.codigo_seguridad(xml))
        self.assertEqual(xml_seguro.leer(rfce).findtext("Encabezado/CodigoSeguridadeCF"), r["codigo_seguridad"])
        q = {k: v[0] for k, v in parse_qs(urlsplit(r["qr_url"]).query).items()}
        self.assertEqual(urlsplit(r["qr_url"]).path, "/testecf/consultatimbrefc")
        self.assertEqual(q, {"rncemisor": RNC_PRUEBA, "encf": "E320000000001", "montototal": f"{pedido.amount_total:.2f}", "codigoseguridad": r["codigo_seguridad"]})
        self.assertEqual(ecf.xml_sha256, hashlib.sha256(xml).hexdigest())

    def test_la_misma_clave_responde_el_mismo_ecf(self):
        a = self.vender(CUATRO_LINEAS[:1], clave="venta-ecf-1")
        b = self.vender(CUATRO_LINEAS[:1], clave="venta-ecf-1")
        self.assertEqual((a["id"], a["encf"], a["codigo_seguridad"]), (b["id"], b["encf"], b["codigo_seguridad"]))
        self.assertEqual(self.env["bexo.ecf"].search_count([("pos_order_id", "=", a["id"])]), 1)
        c = self.vender(CUATRO_LINEAS[:1], clave="venta-ecf-2")
        self.assertEqual(c["encf"], "E320000000002")

    def test_una_venta_hecha_con_el_ecf_apagado_no_lo_recibe_al_repetirse(self):
        self.compania.sudo().bexo_ecf_activo = False
        a = self.vender(CUATRO_LINEAS[:1], clave="venta-sin-ecf-1")
        self.assertFalse(a.get("encf"))
        self.compania.sudo().bexo_ecf_activo = True
        # Another transaction: the retry of the same sale.
        self.env.cr.execute("UPDATE pos_order SET create_date = create_date - interval '1 minute' WHERE id = %s", (a["id"],))
        self.env.invalidate_all()
        b = self.vender(CUATRO_LINEAS[:1], clave="venta-sin-ecf-1")
        self.assertEqual((b["id"], b["encf"]), (a["id"], False))
        self.assertEqual(self.env["bexo.ecf"].search_count([("pos_order_id", "=", a["id"])]), 0)

    def test_una_venta_rechazada_no_gasta_numero(self):
        self.vender(CUATRO_LINEAS[:1])
        with self.assertRaises(UserError):
            self.vender(CUATRO_LINEAS[:1], metodo="Tarjeta")
        self.assertEqual(self.vender(CUATRO_LINEAS[:1])["encf"], "E320000000002")

    def test_credito_fiscal_con_el_rnc_del_cliente(self):
        antes = self.env["res.partner"].search_count([])
        r = self.vender(CUATRO_LINEAS[:2], metodo="Transferencia", rnc_cliente="1-31-24679-6", nombre_cliente="  Ferretería  Ochoa, SRL ")
        self.assertEqual(self.env["res.partner"].search_count([]), antes + 1)
        cliente = self.pedido(r).partner_id
        self.assertEqual((cliente.name, cliente.vat, cliente.is_company), ("Ferretería Ochoa, SRL", "131246796", True))
        self.assertEqual((r["encf"], r["tipo_ecf"]), ("E310000000001", "Factura de Crédito Fiscal Electrónica"))
        self.assertEqual((r["rnc_comprador"], r["nombre_comprador"]), ("131246796", "Ferretería Ochoa, SRL"))
        raiz = xml_seguro.leer(self.ecf(r).xml_id.raw)
        self.assertEqual(raiz.findtext("Encabezado/Comprador/RNCComprador"), "131246796")
        self.assertEqual(raiz.findtext("Encabezado/IdDoc/FechaVencimientoSecuencia"), self.rango31.vencimiento.strftime("%d-%m-%Y"))
        self.assertEqual(raiz.findtext("Encabezado/IdDoc/TablaFormasPago/FormaDePago/FormaPago"), "2")
        self.assertFalse(self.ecf(r).rfce_id, "a 31 goes whole, with no summary")
        url = urlsplit(r["qr_url"])
        self.assertEqual(url.path, "/testecf/consultatimbre")
        q = {k: v[0] for k, v in parse_qs(url.query).items()}
        self.assertEqual((q["rnccomprador"], q["encf"], q["codigoseguridad"], q["fechafirma"]), ("131246796", r["encf"], r["codigo_seguridad"], r["fecha_firma"]))
        # The same customer next time is found by the number however it is written; no name needed.
        otra = self.vender(CUATRO_LINEAS[:1], rnc_cliente="131246796")
        self.assertEqual((self.pedido(otra).partner_id, otra["encf"]), (cliente, "E310000000002"))
        self.assertEqual(self.env["res.partner"].search_count([]), antes + 1)

    def test_un_rnc_mal_escrito_o_sin_nombre_no_vende(self):
        pedidos = self.env["pos.order"].search_count([])
        for caso in tabla_rnc()["casos"]:
            if "error" in caso and caso["texto"]:
                with self.subTest(caso=caso["caso"]), self.assertRaises(UserError) as e:
                    self.vender(CUATRO_LINEAS[:1], rnc_cliente=caso["texto"], nombre_cliente="Alguien")
                self.assertEqual(e.exception.args[0], caso["error"])
        with self.assertRaises(UserError) as e:
            self.vender(CUATRO_LINEAS[:1], rnc_cliente="00113918205")
        self.assertEqual(e.exception.args[0], mensajes.RNC_SIN_NOMBRE.format(rnc="00113918205"))
        self.assertEqual(self.env["pos.order"].search_count([]), pedidos)

    def test_un_consumo_de_250000_sin_el_rnc_no_se_registra(self):
        self.productos["cafe"].list_price = 250000
        pedidos = self.env["pos.order"].search_count([])
        with self.assertRaises(UserError) as e:
            self.vender([{"producto": "cafe", "qty": 1}])
        self.assertEqual(e.exception.args[0], mensajes.MONTO_SIN_COMPRADOR)
        self.assertEqual(self.env["pos.order"].search_count([]), pedidos)
        # With the buyer's cédula it is a crédito fiscal receipt, sent whole.
        r = self.vender([{"producto": "cafe", "qty": 1}], rnc_cliente="00113918205", nombre_cliente="Juan Pérez")
        self.assertEqual(r["encf"][:3], "E31")

    def _sin_ecf(self, r, clave, **datos):
        cajero, admin = mensajes.falla(clave, **datos)
        self.assertEqual((r["encf"], r["estado_dgii"], r["qr_url"], r["ecf_mensaje"]), (False, False, False, cajero))
        self.assertEqual(self.pedido(r).state, "paid")
        self.assertIn(admin, [html2plaintext(m.body) for m in self.pedido(r).message_ids])
        return admin

    def test_sin_numeros_la_venta_sigue_sin_ecf(self):
        self.rango32.hasta = 2
        self.vender(CUATRO_LINEAS[:1])
        self.vender(CUATRO_LINEAS[:1])
        self._sin_ecf(self.vender(CUATRO_LINEAS[:1]), "sin_rango", tipo=32)
        # A new range is taken up by the next sale.
        self.env["bexo.ecf.rango"].create({"tipo": "32", "desde": 3, "hasta": 10, "vencimiento": self.rango32.vencimiento})
        self.assertEqual(self.vender(CUATRO_LINEAS[:1])["encf"], "E320000000003")

    def test_un_rango_vencido_no_da_numeros(self):
        self.rango32.vencimiento = fields.Date.context_today(self.rango32) - timedelta(days=2)
        admin = self._sin_ecf(self.vender(CUATRO_LINEAS[:1]), "rango_vencido", tipo=32, vence=self.rango32.vencimiento.strftime("%d-%m-%Y"))
        self.assertIn(self.rango32.vencimiento.strftime("%d-%m-%Y"), admin)

    def test_fallas_del_certificado(self):
        vencido = hacer_p12("x", desde=fields.Datetime.now() - timedelta(days=400), hasta=fields.Datetime.now() - timedelta(days=1))
        casos = [
            ("contrasena_ilegible", lambda c: c.write({"bexo_ecf_contrasena_cifrada": "no-es-de-esta-llave"})),
            ("certificado_ilegible", lambda c: c.write({"bexo_ecf_contrasena_cifrada": secreto.cifrar("otra", c._bexo_ecf_llave())})),
            ("certificado_vencido", lambda c: c.write({"bexo_ecf_certificado": base64.b64encode(vencido), "bexo_ecf_contrasena_cifrada": secreto.cifrar("x", c._bexo_ecf_llave())})),
            ("certificado_otro_rnc", lambda c: c.write({"vat": "131246796"})),
        ]
        for clave, romper in casos:
            with self.subTest(falla=clave), self.deshecho():
                romper(self.compania.sudo())
                r = self.vender(CUATRO_LINEAS[:1])
                self.assertEqual(r["encf"], False)
                self.assertEqual(r["ecf_mensaje"], mensajes.falla(clave, tipo=32, detalle="")[0])
                self.assertEqual(self.pedido(r).state, "paid")

    def test_el_certificado_se_guarda_solo_si_abre_y_su_contrasena_cifrada(self):
        with self.assertRaises(UserError):
            self.compania._bexo_ecf_poner_certificado(hacer_p12("buena"), "otro.p12", "mala")
        self.assertEqual(self.compania.sudo().bexo_ecf_certificado_nombre, "prueba.p12")
        cifrada = self.compania.sudo().bexo_ecf_contrasena_cifrada
        self.assertNotIn(CONTRASENA, cifrada)
        self.assertEqual(secreto.descifrar(cifrada, self.compania._bexo_ecf_llave()), CONTRASENA)
        ajustes = self.env["res.config.settings"].create({"bexo_ecf_p12": base64.b64encode(hacer_p12("nueva")), "bexo_ecf_p12_nombre": "nuevo.p12", "bexo_ecf_contrasena": "nueva"})
        self.assertEqual(self.compania.sudo().bexo_ecf_certificado_nombre, "nuevo.p12")
        ajustes.invalidate_recordset()
        self.assertFalse(ajustes.bexo_ecf_contrasena)
        # Nothing of the password stays with the settings: they have no column for it.
        self.env.cr.execute("SELECT column_name FROM information_schema.columns WHERE table_name = 'res_config_settings' AND column_name LIKE 'bexo_ecf_%%'")
        self.assertEqual(self.env.cr.fetchall(), [])

    def test_lo_que_solo_el_administrador_ve(self):
        campos = ["bexo_ecf_certificado", "bexo_ecf_contrasena_cifrada", "bexo_ecf_url_base"]
        leido = self.compania.with_user(self.cajero).read(["name"])[0]
        self.assertNotIn("bexo_ecf_contrasena_cifrada", leido)
        for campo in campos:
            with self.subTest(campo=campo), self.assertRaises(AccessError):
                self.compania.with_user(self.cajero).read([campo])
        for modelo in ("bexo.ecf.rango", "bexo.ecf"):
            with self.subTest(modelo=modelo), self.assertRaises(AccessError):
                self.env[modelo].with_user(self.cajero).search([])
        ajustes = self.env["res.config.settings"].with_user(self.cajero)
        with self.assertRaises(AccessError):
            ajustes.create({"bexo_ecf_activo": False})

    def test_rangos_que_se_cruzan_o_se_vacian(self):
        Rango = self.env["bexo.ecf.rango"]
        with self.assertRaises(ValidationError), self.env.cr.savepoint():
            Rango.create({"tipo": "32", "desde": 100, "hasta": 200, "vencimiento": self.rango32.vencimiento})
        Rango.create({"tipo": "31", "desde": 100, "hasta": 200, "vencimiento": self.rango32.vencimiento})  # another type: fine
        self.vender(CUATRO_LINEAS[:1])
        self.vender(CUATRO_LINEAS[:1])
        self.assertEqual((self.rango32.usados, self.rango32.restantes, self.rango32.siguiente), (2, 98, "E320000000003"))
        with self.assertRaises(ValidationError), self.env.cr.savepoint():
            self.rango32.desde = 3
        with self.assertRaises(UserError), self.env.cr.savepoint():
            self.rango32.unlink()

    def test_avisos_de_rangos_para_la_comprobacion(self):
        self.rango32.hasta = 20
        for _ in range(18):
            self.vender(CUATRO_LINEAS[:1])
        estado = self.env["pos.order"].with_user(self.cajero).estado_ecf_app()
        self.assertEqual((estado["activo"], estado["pendientes"]), (True, 18))
        self.assertIn("18 e-CF esperan su envío a la DGII.", estado["avisos"])
        self.assertFalse([a for a in estado["avisos"] if "Queda" in a or "vencen" in a], "2 of 20 left is 10 %: no notice yet")
        self.vender(CUATRO_LINEAS[:1])  # 1 of 20 left: 5 %
        self.rango32.vencimiento = fields.Date.context_today(self.rango32) + timedelta(days=10)
        avisos = self.env["pos.order"].with_user(self.cajero).estado_ecf_app()["avisos"]
        self.assertIn("Queda 1 número de Factura de Consumo Electrónica (5 %): pida a la DGII una secuencia nueva.", avisos)
        vence = self.rango32.vencimiento.strftime("%d-%m-%Y")
        self.assertIn(f"Los números de Factura de Consumo Electrónica vencen en 10 días ({vence}): pida a la DGII una secuencia nueva.", avisos)


@tagged("post_install", "-at_install")
class TestSinCertificado(CasoEcf):
    con_certificado = False

    def test_sin_certificado_la_venta_sigue_sin_ecf(self):
        r = self.vender(CUATRO_LINEAS[:1])
        cajero, admin = mensajes.falla("sin_certificado", tipo=32)
        self.assertEqual((r["encf"], r["ecf_mensaje"], self.pedido(r).state), (False, cajero, "paid"))
        self.assertEqual(self.pedido(r).bexo_ecf_mensaje_admin, admin)
        # The retry of the same sale answers the same, and issues nothing later.
        self.assertEqual(self.pedido(r)._respuesta_app()["ecf_mensaje"], cajero)
