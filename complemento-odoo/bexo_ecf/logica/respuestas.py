"""The DGII's answers read into one state, and when to ask again.

``estado`` is one of the keys of ``ESTADOS``; its word is what the cashier reads (``estado_dgii``).
"""
import unicodedata
from dataclasses import dataclass
from datetime import timedelta

ESTADOS = {
    "pendiente": "Pendiente de envío",
    "en_proceso": "En proceso",
    "aceptado": "Aceptado",
    "condicional": "Aceptado condicional",
    "rechazado": "Rechazado",
}
FINALES = ("aceptado", "condicional", "rechazado")

# consultaresultado's codes: 0 no encontrado, 1 aceptado, 2 rechazado, 3 en proceso, 4 condicional.
_POR_CODIGO = {0: "en_proceso", 1: "aceptado", 2: "rechazado", 3: "en_proceso", 4: "condicional"}
_POR_TEXTO = {
    "aceptado": "aceptado",
    "aceptado condicional": "condicional",
    "rechazado": "rechazado",
    "en proceso": "en_proceso",
    "no encontrado": "en_proceso",
}


class RespuestaIlegible(ValueError):
    """The DGII answered something that is not one of its answers."""


@dataclass(frozen=True)
class Resultado:
    estado: str
    mensajes: tuple = ()
    # Whether the DGII counts the e-NCF as used. None when it did not say; a rejection that does
    # not say is taken as used, so that a number the DGII may hold is never issued twice.
    secuencia_utilizada: bool | None = None
    track_id: str | None = None

    @property
    def final(self):
        return self.estado in FINALES

    @property
    def numero_reutilizable(self):
        return self.estado == "rechazado" and self.secuencia_utilizada is False


def _plano(texto):
    sin_tildes = unicodedata.normalize("NFKD", str(texto)).encode("ascii", "ignore").decode()
    return " ".join(sin_tildes.lower().split())


def _mensajes(lista):
    textos = []
    for m in lista or []:
        if isinstance(m, dict):
            valor = m.get("valor") or m.get("mensaje") or m.get("descripcion")
            codigo = m.get("codigo")
            if valor:
                textos.append(f"{valor} (código {codigo})" if codigo not in (None, "", 0, "0") else str(valor))
        elif m:
            textos.append(str(m))
    return tuple(textos)


def _utilizada(valor):
    if isinstance(valor, bool):
        return valor
    if isinstance(valor, str) and valor.lower() in ("true", "false"):
        return valor.lower() == "true"
    return None


def _estado(respuesta):
    estado = respuesta.get("estado")
    if isinstance(estado, str) and _plano(estado) in _POR_TEXTO:
        return _POR_TEXTO[_plano(estado)]
    codigo = respuesta.get("codigo")
    try:
        return _POR_CODIGO[int(codigo)]
    except (TypeError, ValueError, KeyError):
        raise RespuestaIlegible(f"estado {estado!r}, código {codigo!r}") from None


def leer_resultado(respuesta):
    """The answer of the summary service or of the result by trackId."""
    if not isinstance(respuesta, dict):
        raise RespuestaIlegible(repr(respuesta)[:200])
    return Resultado(
        estado=_estado(respuesta),
        mensajes=_mensajes(respuesta.get("mensajes")),
        secuencia_utilizada=_utilizada(respuesta.get("secuenciaUtilizada")),
        track_id=respuesta.get("trackId") or None,
    )


def leer_recepcion(respuesta):
    """The reception service's answer: «En proceso» with its trackId, or a rejection."""
    if not isinstance(respuesta, dict):
        raise RespuestaIlegible(repr(respuesta)[:200])
    track = respuesta.get("trackId")
    if track:
        return Resultado(estado="en_proceso", track_id=str(track))
    mensaje = respuesta.get("mensaje") or respuesta.get("error")
    if mensaje:
        return Resultado(estado="rechazado", mensajes=(str(mensaje),), secuencia_utilizada=_utilizada(respuesta.get("secuenciaUtilizada")))
    raise RespuestaIlegible(repr(respuesta)[:200])


# Waits between tries while the DGII cannot be reached or has not decided: doubling from one
# minute up to an hour.
PRIMERA_ESPERA = timedelta(minutes=1)
ESPERA_MAYOR = timedelta(hours=1)


def espera(intentos):
    """How long to wait after the ``intentos``-th failed try (1 or more)."""
    return min(PRIMERA_ESPERA * (2 ** max(intentos - 1, 0)), ESPERA_MAYOR)
