from odoo import fields
from odoo.exceptions import UserError
from odoo.tests import tagged

from ..logica import dgii, mensajes
from .comun import CasoEcf

UNA = [{"producto": "arroz", "qty": 1}]


@tagged("post_install", "-at_install")
class TestEnvio(CasoEcf):
    def setUp(self):
        super().setUp()
        dgii.olvidar_tokens()

    def respuesta(self, r):
        return self.pedido(r)._respuesta_app()

    def test_el_resumen_se_envia_y_el_cajero_lee_aceptado(self):
        r = self.vender(UNA)
        ecf = self.ecf(r)
        self.assertTrue(ecf._enviar())
        self.assertEqual((ecf.estado, self.respuesta(r)["estado_dgii"], self.respuesta(r)["ecf_mensaje"]), ("aceptado", "Aceptado", False))
        recibido = self.simulada.recibidos[-1]
        self.assertEqual((recibido["servicio"], recibido["archivo"], recibido["encf"]), ("resumen", ecf.rfce_id.name, "E320000000001"))
        self.assertEqual(recibido["xml"].encode(), ecf.rfce_id.raw)

    def test_el_credito_fiscal_va_completo_con_trackid(self):
        r = self.vender(UNA, rnc_cliente="131246796", nombre_cliente="Ferretería Ochoa")
        ecf = self.ecf(r)
        self.assertTrue(ecf._enviar())
        self.assertTrue(ecf.track_id)
        self.assertEqual(ecf.estado, "aceptado")
        self.assertEqual(self.simulada.recibidos[-1]["servicio"], "recepcion")
        self.assertEqual(self.simulada.recibidos[-1]["xml"].encode(), ecf.xml_id.raw)

    def test_en_proceso_hasta_que_la_dgii_decide(self):
        self.simulada.poner_modo(respuesta="en_proceso")
        r = self.vender(UNA, rnc_cliente="131246796", nombre_cliente="Ferretería Ochoa")
        ecf = self.ecf(r)
        ecf._enviar()
        self.assertEqual((ecf.estado, self.respuesta(r)["estado_dgii"]), ("en_proceso", "En proceso"))
        self.assertTrue(ecf.proximo_intento)
        self.env["bexo.ecf"]._cron_consultar_resultados()  # not yet its time
        self.assertEqual(ecf.estado, "en_proceso")
        self.simulada.poner_modo(respuesta="aceptado")
        ecf.proximo_intento = fields.Datetime.now()
        self.env["bexo.ecf"]._cron_consultar_resultados()
        self.assertEqual(self.respuesta(r)["estado_dgii"], "Aceptado")

    def test_condicion_y_rechazos_con_sus_frases(self):
        casos = [
            ({"respuesta": "condicional", "mensaje": "Falta el teléfono."}, "Aceptado condicional", "La DGII lo aceptó con observaciones: Falta el teléfono.", True),
            ({"respuesta": "rechazado", "secuencia_utilizada": True, "mensaje": "RNC no autorizado."}, "Rechazado",
             "La DGII rechazó el comprobante: RNC no autorizado. Avisa a quien administra la tienda.", True),
            ({"respuesta": "rechazado", "secuencia_utilizada": False, "mensaje": "Delegación vencida."}, "Rechazado",
             "La DGII rechazó el comprobante: Delegación vencida. Avisa a quien administra la tienda.", False),
        ]
        for modo, palabra, frase, usado in casos:
            with self.subTest(modo=modo), self.deshecho():
                self.simulada.reiniciar()
                self.simulada.poner_modo(**modo)
                r = self.vender(UNA)
                ecf = self.ecf(r)
                ecf._enviar()
                self.assertEqual((self.respuesta(r)["estado_dgii"], self.respuesta(r)["ecf_mensaje"]), (palabra, frase))
                if palabra == "Rechazado":
                    self.assertEqual(ecf.secuencia_utilizada, usado)
                    que = (mensajes.RECHAZO_QUEMADO if usado else mensajes.RECHAZO_REUTILIZABLE).format(encf=ecf.encf)
                    self.assertTrue(ecf.mensaje_admin.endswith(que))

    def test_un_rechazo_se_emite_de_nuevo_con_el_numero_que_la_dgii_deja(self):
        for usado, encf_nuevo in ((False, "E320000000001"), (True, "E320000000002")):
            with self.subTest(usado=usado), self.deshecho():
                self.simulada.reiniciar()
                self.simulada.poner_modo(respuesta="rechazado", secuencia_utilizada=usado)
                r = self.vender(UNA)
                viejo = self.ecf(r)
                viejo._enviar()
                self.simulada.poner_modo(respuesta="aceptado")
                viejo.action_emitir_de_nuevo()
                nuevo = self.pedido(r).bexo_ecf_id
                self.assertNotEqual(nuevo, viejo)
                self.assertEqual((nuevo.encf, viejo.vigente, viejo.reemplazado_id), (encf_nuevo, False, nuevo))
                self.assertTrue(nuevo._enviar())
                self.assertEqual(self.respuesta(r)["estado_dgii"], "Aceptado")
                # The next sale's number follows the highest ever given.
                self.assertEqual(self.vender(UNA)["encf"], "E320000000002" if not usado else "E320000000003")

    def test_contingencia_sin_la_dgii_las_ventas_siguen_y_se_envian_en_orden_despues(self):
        url, puerto = self.simulada.url, self.simulada.puerto
        self.simulada.detener()
        ventas = [self.vender(UNA) for _ in range(3)]
        self.assertEqual([v["estado_dgii"] for v in ventas], ["Pendiente de envío"] * 3)
        self.assertEqual(self.env["bexo.ecf"]._cron_enviar_pendientes(), 0)
        primero = self.ecf(ventas[0])
        self.assertEqual((primero.intentos, primero.estado), (1, "pendiente"))
        self.assertGreater(primero.proximo_intento, fields.Datetime.now())
        self.assertTrue(primero.ultimo_error)
        # Back, on the same address: the backoff holds it until its time, then all go in order.
        self.simulada.puerto = puerto
        self.simulada.iniciar()
        self.assertEqual(self.simulada.url, url)
        self.assertEqual(self.env["bexo.ecf"]._cron_enviar_pendientes(), 0)
        primero.proximo_intento = fields.Datetime.now()
        self.assertEqual(self.env["bexo.ecf"]._cron_enviar_pendientes(), 3)
        self.assertEqual([self.respuesta(v)["estado_dgii"] for v in ventas], ["Aceptado"] * 3)
        self.assertEqual([x["encf"] for x in self.simulada.recibidos], ["E320000000001", "E320000000002", "E320000000003"])

    def _tras_la_venta(self, ecf):
        # What runs once the sale is committed, here on the test's own transaction.
        self.env.flush_all()
        self.registry.enter_test_mode(self.env.cr)
        try:
            self.env["bexo.ecf"]._enviar_tras_venta(ecf.id)
        finally:
            self.registry.leave_test_mode()
        self.env.invalidate_all()

    def test_tras_la_venta_se_envia_en_el_acto_y_la_app_lo_lee(self):
        antes = self.vender(UNA)
        r = self.vender(UNA)
        self.assertEqual((r["estado_dgii"], r["ecf_enviando"]), ("Pendiente de envío", True))
        self._tras_la_venta(self.ecf(r))
        # The older one pending went first, in order.
        self.assertEqual([x["encf"] for x in self.simulada.recibidos], [antes["encf"], r["encf"]])
        leido = self.env["pos.order"].with_user(self.cajero).datos_ecf_venta_app(r["id"])
        self.assertEqual(leido, {k: v for k, v in self.pedido(r)._respuesta_app().items() if k in leido})
        self.assertEqual((leido["estado_dgii"], leido["encf"], leido["codigo_seguridad"]), ("Aceptado", r["encf"], r["codigo_seguridad"]))

    def test_tras_la_venta_con_la_dgii_caida_hace_un_rato_espera_a_la_accion_programada(self):
        self.simulada.detener()
        primera = self.vender(UNA)
        self.env["bexo.ecf"]._cron_enviar_pendientes()  # fails: the first waits out its backoff
        self.simulada.iniciar()
        r = self.vender(UNA)
        self._tras_la_venta(self.ecf(r))
        self.assertEqual(self.simulada.recibidos, [])
        self.assertEqual((self.ecf(primera).estado, self.ecf(r).estado), ("pendiente", "pendiente"))

    def test_la_app_solo_lee_ventas_de_su_tienda(self):
        r = self.vender(UNA)
        otra = self.env["res.company"].create({"name": "Otra tienda"})
        cajero_otra = self.cajero.copy({"login": "cajera_otra_tienda", "company_id": otra.id, "company_ids": [(6, 0, otra.ids)]})
        with self.assertRaises(UserError):
            self.env["pos.order"].with_user(cajero_otra).datos_ecf_venta_app(r["id"])
        for malo in ("1", True, None):
            with self.subTest(pedido=malo), self.assertRaises(UserError):
                self.env["pos.order"].with_user(self.cajero).datos_ecf_venta_app(malo)

    def test_lo_que_otro_envio_ya_mando_no_se_manda_otra_vez(self):
        # Another transaction (a sale's own send, or the scheduled action) sent these two and
        # committed; this one still holds them as pending from an earlier read.
        ventas = [self.vender(UNA) for _ in range(3)]
        ecfs = [self.ecf(v) for v in ventas]
        self.assertEqual([e.estado for e in ecfs], ["pendiente"] * 3)
        self.env.flush_all()
        self.env.cr.execute("UPDATE bexo_ecf SET estado = 'aceptado' WHERE id IN %s", (tuple(e.id for e in ecfs[:2]),))
        self.assertEqual(self.env["bexo.ecf"]._cron_enviar_pendientes(), 1)
        self.assertEqual([x["encf"] for x in self.simulada.recibidos], [ecfs[2].encf])
        ecfs[0].action_enviar()
        self.assertEqual(len(self.simulada.recibidos), 1)

    def test_un_xml_cambiado_despues_de_firmar_no_se_envia(self):
        r = self.vender(UNA)
        ecf = self.ecf(r)
        ecf.rfce_id.sudo().raw = ecf.rfce_id.raw.replace(b"<MontoTotal>", b"<MontoTotal>1")
        self.assertFalse(ecf._enviar())
        self.assertIn("cambió después de firmarse", ecf.ultimo_error)
        self.assertEqual(self.simulada.recibidos, [])
