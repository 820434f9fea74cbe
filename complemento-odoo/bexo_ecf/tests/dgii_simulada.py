"""A stand-in for the DGII's e-CF services, on this machine's loopback only.

It speaks the services the add-on calls — semilla, validated semilla and token, reception with
trackId, result by trackId, consumer-receipt summary — and the two consultation pages the QR code
opens. Every document it receives has its signature verified against the certificate it carries
and its structure checked against the DGII's format (``logica/estructura.py``): a document that
fails either is rejected with its number reusable, as the DGII does; one whose amounts stray past
the tolerance is accepted on condition. Otherwise it answers what it was told to:

    POST /simulada/modo      {"respuesta": "aceptado" | "condicional" | "rechazado" | "en_proceso",
                              "secuencia_utilizada": true, "mensaje": "…", "demora_s": 0}
    GET  /simulada/recibidos the documents received, newest last
    POST /simulada/reiniciar forgets everything

Used by the add-on's tests (``Simulada().iniciar()``) and by ``npm start`` for the preview walk:
``/usr/bin/python3 complemento-odoo/bexo_ecf/tests/dgii_simulada.py --puerto 9410``.
"""
import argparse
import html
import importlib
import importlib.util
import ipaddress
import json
import secrets
import sys
import threading
import time
from datetime import datetime, timedelta, timezone
from email.parser import BytesParser
from email.policy import HTTP
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer
from pathlib import Path
from urllib.parse import parse_qs, urlsplit


def _logica(nombre):
    """A module of the add-on's ``logica``: as part of the add-on inside Odoo, else by its path
    (run as a script, or beside another add-on's ``logica`` in one pytest run)."""
    if __package__:
        return importlib.import_module(f"..logica.{nombre}", __package__)
    paquete = "bexo_ecf_logica"
    if paquete not in sys.modules:
        carpeta = Path(__file__).resolve().parents[1] / "logica"
        carga = importlib.util.spec_from_file_location(paquete, carpeta / "__init__.py", submodule_search_locations=[str(carpeta)])
        modulo = importlib.util.module_from_spec(carga)
        sys.modules[paquete] = modulo
        carga.loader.exec_module(modulo)
    return importlib.import_module(f"{paquete}.{nombre}")


estructura = _logica("estructura")
firma = _logica("firma")
xml_seguro = _logica("xml_seguro")

AMBIENTES = ("testecf", "certecf", "ecf")
TOKEN_DURA = timedelta(hours=1)
SEMILLA_DURA = timedelta(minutes=2)
LIMITE_CUERPO = 2_000_000
_CODIGOS = {"aceptado": (1, "Aceptado"), "rechazado": (2, "Rechazado"), "en_proceso": (3, "En Proceso"), "condicional": (4, "Aceptado Condicional")}


def _iso(momento):
    return momento.strftime("%Y-%m-%dT%H:%M:%S.%f")[:-3] + "Z"


class Simulada:
    def __init__(self, puerto=0, host="127.0.0.1"):
        if not ipaddress.ip_address(host).is_loopback:
            raise ValueError("La DGII simulada solo escucha en la interfaz local (127.0.0.0/8).")
        self.host, self.puerto = host, puerto
        self._candado = threading.Lock()
        self.reiniciar()
        self._servidor = None

    # -- state -----------------------------------------------------------------------------
    def reiniciar(self):
        with getattr(self, "_candado", threading.Lock()):
            self.modo = {"respuesta": "aceptado", "secuencia_utilizada": True, "mensaje": "", "demora_s": 0}
            self.semillas = {}
            self.tokens = {}
            self.recibidos = []
            self.por_track = {}
            self.usados = {}  # e-NCF -> the state that keeps it used

    def poner_modo(self, **modo):
        with self._candado:
            desconocido = set(modo) - set(self.modo)
            if desconocido or modo.get("respuesta", "aceptado") not in _CODIGOS:
                raise ValueError(f"modo desconocido: {modo}")
            self.modo.update(modo)

    # -- server ----------------------------------------------------------------------------
    def iniciar(self):
        simulada = self

        class Manejador(_Manejador):
            dgii = simulada

        self._servidor = ThreadingHTTPServer((self.host, self.puerto), Manejador)
        self._servidor.daemon_threads = True
        self.puerto = self._servidor.server_address[1]
        threading.Thread(target=self._servidor.serve_forever, kwargs={"poll_interval": 0.05}, name="dgii-simulada", daemon=True).start()
        return self

    def detener(self):
        if self._servidor:
            self._servidor.shutdown()
            self._servidor.server_close()
            self._servidor = None

    @property
    def url(self):
        return f"http://{self.host}:{self.puerto}"

    # -- services --------------------------------------------------------------------------
    def semilla(self):
        valor = secrets.token_urlsafe(48)
        ahora = datetime.now(timezone.utc)
        with self._candado:
            self.semillas[valor] = ahora + SEMILLA_DURA
        return f"<SemillaModel><valor>{valor}</valor><fecha>{_iso(ahora)}</fecha></SemillaModel>".encode()

    def validar_semilla(self, datos):
        raiz = xml_seguro.leer(datos)
        revision = estructura.revisar_semilla(raiz)
        if not revision.valido:
            return 400, {"mensaje": "; ".join(revision.errores)}
        if not firma.verificar(datos):
            return 400, {"mensaje": "La firma de la semilla no es válida."}
        ahora = datetime.now(timezone.utc)
        with self._candado:
            vence = self.semillas.pop(raiz.findtext("valor"), None)
            if not vence or vence < ahora:
                return 400, {"mensaje": "La semilla no es de esta DGII o ya se usó."}
            token = secrets.token_urlsafe(32)
            self.tokens[token] = ahora + TOKEN_DURA
        return 200, {"token": token, "expira": _iso(ahora + TOKEN_DURA), "expedido": _iso(ahora)}

    def autorizado(self, cabecera):
        if not cabecera or not cabecera.startswith("Bearer "):
            return False
        with self._candado:
            vence = self.tokens.get(cabecera[7:])
        return bool(vence and vence > datetime.now(timezone.utc))

    def _veredicto(self, datos, resumen):
        """(state, messages, number used) for a received document, before the chosen answer."""
        try:
            raiz = xml_seguro.leer(datos)
        except Exception:
            return "rechazado", ["El archivo no es XML."], False, None
        revision = estructura.revisar_resumen(raiz) if resumen else estructura.revisar_ecf(raiz)
        encf = raiz.findtext("Encabezado/IdDoc/eNCF")
        if not firma.verificar(datos):
            return "rechazado", ["La firma digital no es válida."], False, encf
        if not revision.valido:
            return "rechazado", revision.errores, False, encf
        if encf in self.usados:
            return "rechazado", [f"El e-NCF {encf} ya fue utilizado."], True, encf
        if revision.condiciones:
            return "condicional", revision.condiciones, True, encf
        return None, [], True, encf

    def _registrar(self, datos, resumen, nombre):
        with self._candado:
            estado, mensajes, utilizada, encf = self._veredicto(datos, resumen)
            modo = dict(self.modo)
            if estado is None:
                estado = modo["respuesta"]
                utilizada = modo["secuencia_utilizada"] if estado == "rechazado" else True
                mensajes = [modo["mensaje"]] if modo["mensaje"] and estado in ("rechazado", "condicional") else []
            if estado in ("aceptado", "condicional", "en_proceso") or (estado == "rechazado" and utilizada):
                self.usados.setdefault(encf, estado)
            recibido = {
                "servicio": "resumen" if resumen else "recepcion",
                "archivo": nombre,
                "encf": encf,
                "estado": estado,
                "mensajes": mensajes,
                "secuenciaUtilizada": utilizada,
                "trackId": None if resumen else secrets.token_hex(16),
                "recibido": _iso(datetime.now(timezone.utc)),
                "xml": datos.decode("utf-8", "replace"),
            }
            self.recibidos.append(recibido)
            if recibido["trackId"]:
                self.por_track[recibido["trackId"]] = recibido
        if modo["demora_s"]:
            time.sleep(modo["demora_s"])
        return recibido

    def _respuesta(self, r):
        codigo, texto = _CODIGOS[r["estado"]]
        return {
            "trackId": r["trackId"],
            "codigo": codigo,
            "estado": texto,
            "encf": r["encf"],
            "secuenciaUtilizada": r["secuenciaUtilizada"],
            "fechaRecepcion": r["recibido"],
            "mensajes": [{"valor": m, "codigo": 0} for m in r["mensajes"]],
        }

    def resumen(self, datos, nombre):
        r = self._registrar(datos, True, nombre)
        if r["estado"] == "en_proceso":  # the summary is answered at once: no "in process" here
            r["estado"] = "aceptado"
        return 200, {k: v for k, v in self._respuesta(r).items() if k not in ("trackId", "fechaRecepcion")}

    def recepcion(self, datos, nombre):
        r = self._registrar(datos, False, nombre)
        return 200, {"trackId": r["trackId"], "error": None, "mensaje": None}

    def resultado(self, track):
        with self._candado:
            r = self.por_track.get(track)
            if r is None:
                return 200, {"trackId": track, "codigo": 0, "estado": "No Encontrado", "mensajes": []}
            if r["estado"] == "en_proceso" and self.modo["respuesta"] != "en_proceso":
                r["estado"] = self.modo["respuesta"]
                if r["estado"] in ("rechazado", "condicional"):
                    r["mensajes"] = [self.modo["mensaje"]] if self.modo["mensaje"] else []
                if r["estado"] == "rechazado":
                    r["secuenciaUtilizada"] = self.modo["secuencia_utilizada"]
                    if not r["secuenciaUtilizada"]:
                        self.usados.pop(r["encf"], None)
            return 200, self._respuesta(r)

    def timbre(self, consulta):
        encf = (consulta.get("encf") or [""])[0]
        with self._candado:
            hallado = next((r for r in reversed(self.recibidos) if r["encf"] == encf), None)
        estado = _CODIGOS[hallado["estado"]][1] if hallado else "No encontrado"
        filas = "".join(f"<tr><th>{html.escape(k)}</th><td>{html.escape(v[0])}</td></tr>" for k, v in consulta.items())
        return (
            "<!doctype html><meta charset=utf-8><title>Consulta de e-CF (DGII simulada)</title>"
            f"<h1>e-CF {html.escape(encf)}: {html.escape(estado)}</h1><table>{filas}</table>"
        ).encode()


def _archivo_xml(cabeceras, cuerpo):
    """The file of the multipart field ``xml``: (name, bytes), or None."""
    tipo = cabeceras.get("Content-Type", "")
    if not tipo.startswith("multipart/form-data"):
        return None
    mensaje = BytesParser(policy=HTTP).parsebytes(b"Content-Type: " + tipo.encode() + b"\r\n\r\n" + cuerpo)
    for parte in mensaje.iter_parts():
        if parte.get_param("name", header="content-disposition") == "xml":
            return parte.get_filename() or "", parte.get_payload(decode=True)
    return None


class _Manejador(BaseHTTPRequestHandler):
    dgii = None
    protocol_version = "HTTP/1.1"

    def log_message(self, *args):
        pass

    def _enviar(self, estado, cuerpo, tipo="application/json"):
        datos = cuerpo if isinstance(cuerpo, bytes) else json.dumps(cuerpo, ensure_ascii=False).encode()
        self.send_response(estado)
        self.send_header("Content-Type", tipo + ("; charset=utf-8" if not tipo.endswith("xml") else ""))
        self.send_header("Content-Length", str(len(datos)))
        self.end_headers()
        self.wfile.write(datos)

    def _ruta(self):
        partes = urlsplit(self.path)
        trozos = [t for t in partes.path.split("/") if t]
        return trozos, parse_qs(partes.query)

    def do_GET(self):
        trozos, consulta = self._ruta()
        if trozos == ["simulada", "recibidos"]:
            with self.dgii._candado:
                return self._enviar(200, list(self.dgii.recibidos))
        if len(trozos) < 2 or trozos[0] not in AMBIENTES:
            return self._enviar(404, {"mensaje": "No existe."})
        servicio = "/".join(trozos[1:])
        if servicio == "autenticacion/api/autenticacion/semilla":
            return self._enviar(200, self.dgii.semilla(), "application/xml")
        if servicio in ("consultatimbre", "consultatimbrefc"):
            return self._enviar(200, self.dgii.timbre(consulta), "text/html")
        if servicio == "consultaresultado/api/consultas/estado":
            if not self.dgii.autorizado(self.headers.get("Authorization")):
                return self._enviar(401, {"mensaje": "Token no válido."})
            return self._enviar(*self.dgii.resultado((consulta.get("trackid") or [""])[0]))
        return self._enviar(404, {"mensaje": "No existe."})

    def do_POST(self):
        trozos, _ = self._ruta()
        largo = int(self.headers.get("Content-Length") or 0)
        if largo > LIMITE_CUERPO:
            return self._enviar(413, {"mensaje": "Demasiado grande."})
        cuerpo = self.rfile.read(largo)
        if trozos[:1] == ["simulada"]:
            try:
                if trozos == ["simulada", "modo"]:
                    self.dgii.poner_modo(**json.loads(cuerpo or b"{}"))
                    return self._enviar(200, self.dgii.modo)
                if trozos == ["simulada", "reiniciar"]:
                    self.dgii.reiniciar()
                    return self._enviar(200, {})
            except (ValueError, TypeError) as e:
                return self._enviar(400, {"mensaje": str(e)})
            return self._enviar(404, {"mensaje": "No existe."})
        if len(trozos) < 2 or trozos[0] not in AMBIENTES:
            return self._enviar(404, {"mensaje": "No existe."})
        servicio = "/".join(trozos[1:])
        archivo = _archivo_xml(self.headers, cuerpo)
        try:
            if servicio == "autenticacion/api/autenticacion/validarsemilla":
                if not archivo:
                    return self._enviar(400, {"mensaje": "Falta el campo xml."})
                return self._enviar(*self.dgii.validar_semilla(archivo[1]))
            if servicio in ("recepcion/api/facturaselectronicas", "recepcionfc/api/recepcion/ecf"):
                if not self.dgii.autorizado(self.headers.get("Authorization")):
                    return self._enviar(401, {"mensaje": "Token no válido."})
                if not archivo:
                    return self._enviar(400, {"trackId": None, "error": "Falta el campo xml.", "mensaje": "Falta el campo xml."})
                if servicio.startswith("recepcionfc"):
                    return self._enviar(*self.dgii.resumen(archivo[1], archivo[0]))
                return self._enviar(*self.dgii.recepcion(archivo[1], archivo[0]))
        except Exception as e:  # a document it cannot read at all
            return self._enviar(400, {"trackId": None, "error": str(e), "mensaje": f"Documento ilegible: {e}"})
        return self._enviar(404, {"mensaje": "No existe."})


def main(argv=None):
    p = argparse.ArgumentParser(description="DGII simulada para las pruebas y la demostración.")
    p.add_argument("--puerto", type=int, default=9410)
    p.add_argument("--host", default="127.0.0.1")
    a = p.parse_args(argv)
    s = Simulada(a.puerto, a.host).iniciar()
    print(f"DGII simulada en {s.url}", flush=True)
    try:
        threading.Event().wait()
    except KeyboardInterrupt:
        s.detener()


if __name__ == "__main__":
    main()
