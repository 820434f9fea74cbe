"""The company's tax certificate (.p12): opened with its password, checked before it signs."""
import re
from dataclasses import dataclass
from datetime import datetime, timezone

from cryptography import x509
from cryptography.hazmat.primitives import hashes, serialization
from cryptography.hazmat.primitives.serialization import pkcs12
from cryptography.x509.oid import NameOID


class ErrorCertificado(ValueError):
    def __init__(self, clave, mensaje):
        super().__init__(mensaje)
        self.clave = clave
        self.mensaje = mensaje


@dataclass(frozen=True)
class Certificado:
    clave_pem: bytes
    certificado_pem: bytes
    titular: str  # the subject's common name
    identidad: str | None  # the RNC or cédula in the subject's serial number, digits only
    desde: datetime  # aware, UTC
    hasta: datetime
    huella: str  # SHA-256 of the certificate, hex

    def vencido(self, ahora):
        return not (self.desde <= ahora <= self.hasta)


def _aware(momento):
    return momento if momento.tzinfo else momento.replace(tzinfo=timezone.utc)


def identidad_del_sujeto(sujeto):
    """The RNC (9 digits) or cédula (11) of a certificate's holder, from its subject's serial
    number (its digits, whatever prefix the issuer writes), else from anywhere in the subject."""
    textos = [a.value for a in sujeto.get_attributes_for_oid(NameOID.SERIAL_NUMBER)]
    textos += [a.value for a in sujeto]
    for texto in textos:
        for grupo in re.findall(r"\d[\d-]*\d", str(texto)):
            digitos = grupo.replace("-", "")
            if len(digitos) in (9, 11):
                return digitos
    return None


def abrir(datos, contrasena):
    """Opens the .p12 ``datos`` with ``contrasena``; raises ErrorCertificado when it cannot."""
    if not datos:
        raise ErrorCertificado("sin_certificado", "No hay certificado.")
    try:
        clave, cert, _otros = pkcs12.load_key_and_certificates(datos, (contrasena or "").encode("utf-8"))
    except ValueError:
        raise ErrorCertificado("certificado_ilegible", "El certificado no se pudo abrir: la contraseña no es la suya o el archivo no es un .p12.") from None
    if clave is None or cert is None:
        raise ErrorCertificado("certificado_ilegible", "El archivo .p12 no trae la clave privada y su certificado juntos.")
    nombres = cert.subject.get_attributes_for_oid(NameOID.COMMON_NAME)
    return Certificado(
        clave_pem=clave.private_bytes(serialization.Encoding.PEM, serialization.PrivateFormat.PKCS8, serialization.NoEncryption()),
        certificado_pem=cert.public_bytes(serialization.Encoding.PEM),
        titular=nombres[0].value if nombres else cert.subject.rfc4514_string(),
        identidad=identidad_del_sujeto(cert.subject),
        desde=_aware(cert.not_valid_before),
        hasta=_aware(cert.not_valid_after),
        huella=cert.fingerprint(hashes.SHA256()).hex(),
    )


def revisar(cert, rnc_empresa, delegado, ahora):
    """Raises ErrorCertificado when ``cert`` may not sign for the company: expired (or not yet
    valid), or held by someone who is neither the company (its RNC) nor the person the
    administrator named as delegated to sign for it."""
    if cert.vencido(ahora):
        raise ErrorCertificado("certificado_vencido", f"El certificado venció el {cert.hasta:%d-%m-%Y}." if ahora > cert.hasta else f"El certificado vale desde el {cert.desde:%d-%m-%Y}.")
    validos = {x for x in (rnc_empresa, delegado) if x}
    if cert.identidad not in validos:
        raise ErrorCertificado(
            "certificado_otro_rnc",
            f"El certificado es de {cert.identidad or 'alguien sin RNC ni cédula en su sujeto'}, no del RNC {rnc_empresa or '(sin RNC)'} de la empresa.",
        )
