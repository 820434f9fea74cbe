"""The DGII's web services as this add-on calls them: authentication by signed semilla, the
summary of a consumer receipt, the reception of a whole e-CF and its result by trackId.

The token is kept in this process until shortly before it expires; it is never written to the
database (a bearer token is a secret, and Odoo's ``ormcache`` keeps values with no expiry). A call
never waits past its deadline: a sale that tries to send right away gives up quickly and leaves
the document pending for the scheduled action.
"""
import re
import threading
import time
from datetime import datetime, timedelta, timezone

import requests

from . import xml_seguro
from .estructura import revisar_semilla

CONEXION_S = 5
LECTURA_S = 20
TOKEN_MARGEN = timedelta(minutes=2)
TOKEN_SIN_FECHA = timedelta(minutes=50)

_tokens = {}
_candado = threading.Lock()


class SinConexion(Exception):
    """The DGII could not be reached, did not answer in time, or failed on its side: the document
    stays pending and is sent again later."""


class NoAutorizado(Exception):
    pass


class RespuestaRara(Exception):
    """The DGII answered something that is not one of its answers."""


def _leer_expira(texto, ahora):
    if isinstance(texto, str):
        m = re.fullmatch(r"(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(\.\d+)?(Z|[+-]\d\d:?\d\d)?", texto.strip())
        if m:
            momento = datetime.strptime(m.group(1), "%Y-%m-%dT%H:%M:%S")
            zona = m.group(3)
            if zona and zona != "Z":
                signo = 1 if zona[0] == "+" else -1
                hh, mm = int(zona[1:3]), int(zona[-2:])
                momento -= signo * timedelta(hours=hh, minutes=mm)
            return momento.replace(tzinfo=timezone.utc)
    return ahora + TOKEN_SIN_FECHA


def olvidar_tokens():
    with _candado:
        _tokens.clear()


class ClienteDgii:
    def __init__(self, direcciones, firmar, clave_token, plazo_s=None, sesion=None, reloj=time.monotonic):
        """``firmar(bytes) -> bytes`` signs with the company's certificate; ``clave_token`` names
        whose token this is (database, company, environment, certificate)."""
        self.dir = direcciones
        self.firmar = firmar
        self.clave_token = clave_token
        self.reloj = reloj
        self.hasta = reloj() + plazo_s if plazo_s else None
        self.http = sesion or requests

    def _tiempos(self):
        if self.hasta is None:
            return (CONEXION_S, LECTURA_S)
        queda = self.hasta - self.reloj()
        if queda <= 0.05:
            raise SinConexion("Se acabó el tiempo para hablar con la DGII.")
        return (min(CONEXION_S, queda), min(LECTURA_S, queda))

    def _pedir(self, metodo, url, token=None, **kw):
        cabeceras = {"Accept": "application/json"}
        if token:
            cabeceras["Authorization"] = f"Bearer {token}"
        try:
            r = self.http.request(metodo, url, headers=cabeceras, timeout=self._tiempos(), allow_redirects=False, **kw)
        except requests.RequestException as e:
            raise SinConexion(f"No se pudo hablar con la DGII ({type(e).__name__}).") from None
        if r.status_code == 401:
            raise NoAutorizado()
        if r.status_code >= 500 or r.status_code in (408, 429):
            raise SinConexion(f"La DGII respondió {r.status_code}.")
        if 300 <= r.status_code < 400:
            raise RespuestaRara(f"La DGII respondió {r.status_code} (una redirección).")
        return r

    def _json(self, r):
        try:
            datos = r.json()
        except ValueError:
            raise RespuestaRara(f"La DGII respondió {r.status_code} sin JSON.") from None
        if not isinstance(datos, dict):
            raise RespuestaRara(f"La DGII respondió {r.status_code} con {type(datos).__name__}.")
        return datos

    def _autenticar(self):
        r = self._pedir("GET", self.dir["semilla"])
        if r.status_code != 200:
            raise RespuestaRara(f"La semilla respondió {r.status_code}.")
        try:
            semilla = xml_seguro.leer(r.content)
        except Exception:
            raise RespuestaRara("La semilla de la DGII no es XML.") from None
        if semilla.tag != "SemillaModel" or not semilla.findtext("valor"):
            raise RespuestaRara("La semilla de la DGII no trae su valor.")
        for e in semilla.iter():
            if len(e) and not (e.text or "").strip():
                e.text = None
            if not (e.tail or "").strip():
                e.tail = None
        firmada = self.firmar(xml_seguro.escribir(semilla))
        revision = revisar_semilla(xml_seguro.leer(firmada))
        if not revision.valido:
            raise RespuestaRara("La semilla firmada no quedó bien: " + "; ".join(revision.errores))
        r = self._pedir("POST", self.dir["validar_semilla"], files={"xml": ("semilla.xml", firmada, "text/xml")})
        if r.status_code != 200:
            raise RespuestaRara(f"La DGII no validó la semilla firmada ({r.status_code}).")
        datos = self._json(r)
        token = datos.get("token")
        if not token or not isinstance(token, str):
            raise RespuestaRara("La DGII validó la semilla sin dar token.")
        ahora = datetime.now(timezone.utc)
        return token, _leer_expira(datos.get("expira"), ahora)

    def token(self):
        ahora = datetime.now(timezone.utc)
        with _candado:
            guardado = _tokens.get(self.clave_token)
        if guardado and guardado[1] - TOKEN_MARGEN > ahora:
            return guardado[0]
        token, expira = self._autenticar()
        with _candado:
            _tokens[self.clave_token] = (token, expira)
        return token

    def _con_token(self, metodo, url, **kw):
        for intento in (1, 2):
            try:
                return self._pedir(metodo, url, token=self.token(), **kw)
            except NoAutorizado:
                with _candado:
                    _tokens.pop(self.clave_token, None)
                if intento == 2:
                    raise RespuestaRara("La DGII no acepta el token recién dado.") from None

    def enviar_resumen(self, nombre, xml):
        """The summary of a consumer receipt: answered at once with its state."""
        return self._json(self._con_token("POST", self.dir["resumen"], files={"xml": (nombre, xml, "text/xml")}))

    def enviar_ecf(self, nombre, xml):
        """A whole e-CF: answered with its trackId (or a refusal)."""
        return self._json(self._con_token("POST", self.dir["recepcion"], files={"xml": (nombre, xml, "text/xml")}))

    def consultar(self, track_id):
        return self._json(self._con_token("GET", self.dir["resultado"], params={"trackid": track_id}))
