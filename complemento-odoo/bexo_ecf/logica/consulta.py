"""The DGII's addresses: its web services per environment and the consultation address the
receipt's QR code carries."""
import ipaddress
from urllib.parse import quote, urlsplit

from .documento import va_en_resumen
from .fechas import texto_fecha, texto_fecha_hora
from .montos import texto_monto

AMBIENTES = {
    "testecf": "Pruebas (TesteCF)",
    "certecf": "Certificación (CerteCF)",
    "ecf": "Producción (eCF)",
}
HOST_ECF = "https://ecf.dgii.gov.do"
HOST_FC = "https://fc.dgii.gov.do"


class ErrorDireccion(ValueError):
    pass


def revisar_base(base):
    """A base address that replaces the DGII's hosts (a stand-in for tests and the demo): https,
    or http only on this machine's loopback. Answers it without its trailing slash."""
    partes = urlsplit(base or "")
    if partes.scheme not in ("http", "https") or not partes.hostname or partes.query or partes.fragment:
        raise ErrorDireccion("La dirección base debe ser como https://servidor o http://127.0.0.1:puerto.")
    if partes.scheme == "http":
        try:
            local = partes.hostname == "localhost" or ipaddress.ip_address(partes.hostname).is_loopback
        except ValueError:
            local = False
        if not local:
            raise ErrorDireccion("Una dirección base sin https solo puede ser de este mismo servidor (127.0.0.1).")
    return base.rstrip("/")


def servicios(ambiente, base=None):
    """The addresses of every service for ``ambiente`` (testecf, certecf, ecf). ``base``, when
    given, stands for both DGII hosts."""
    if ambiente not in AMBIENTES:
        raise ErrorDireccion(f"Ambiente desconocido: {ambiente}.")
    ecf = f"{revisar_base(base) if base else HOST_ECF}/{ambiente}"
    fc = f"{revisar_base(base) if base else HOST_FC}/{ambiente}"
    return {
        "semilla": f"{ecf}/autenticacion/api/autenticacion/semilla",
        "validar_semilla": f"{ecf}/autenticacion/api/autenticacion/validarsemilla",
        "recepcion": f"{ecf}/recepcion/api/facturaselectronicas",
        "resultado": f"{ecf}/consultaresultado/api/consultas/estado",
        "resumen": f"{fc}/recepcionfc/api/recepcion/ecf",
        "timbre": f"{ecf}/consultatimbre",
        "timbre_resumen": f"{fc}/consultatimbrefc",
    }


def _q(valor):
    return quote(str(valor), safe="-:.")


def url_qr(direcciones, tipo, rnc_emisor, encf, total, codigo, fecha_emision=None, fecha_firma=None, rnc_comprador=None):
    """The consultation address of an e-CF, as its QR code carries it.

    A 32 under RD$250,000 is looked up by its summary's address (issuer, number, total, code);
    a 31, or a 32 of RD$250,000 or more, by the full one (also buyer, dates of issue and signing).
    """
    if va_en_resumen(tipo, total):
        partes = [("rncemisor", rnc_emisor), ("encf", encf), ("montototal", texto_monto(total)), ("codigoseguridad", codigo)]
        base = direcciones["timbre_resumen"]
    else:
        partes = [
            ("rncemisor", rnc_emisor),
            ("rnccomprador", rnc_comprador or ""),
            ("encf", encf),
            ("fechaemision", texto_fecha(fecha_emision)),
            ("montototal", texto_monto(total)),
            ("fechafirma", texto_fecha_hora(fecha_firma)),
            ("codigoseguridad", codigo),
        ]
        base = direcciones["timbre"]
    return base + "?" + "&".join(f"{k}={_q(v)}" for k, v in partes)
