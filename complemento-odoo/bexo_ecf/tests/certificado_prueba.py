"""Self-signed test certificates, made when a test needs one: nothing here could pass for a real
tax certificate, and no private key is ever written to the repository."""
from datetime import datetime, timedelta, timezone

from cryptography import x509
from cryptography.hazmat.primitives import hashes, serialization
from cryptography.hazmat.primitives.asymmetric import rsa
from cryptography.hazmat.primitives.serialization import pkcs12
from cryptography.x509.oid import NameOID

RNC_PRUEBA = "999999992"  # a well-formed RNC kept for tests
_claves = {}


def _clave():
    # One RSA key per process: making one takes a noticeable moment.
    if "k" not in _claves:
        _claves["k"] = rsa.generate_private_key(public_exponent=65537, key_size=2048)
    return _claves["k"]


def hacer_p12(contrasena="prueba", identidad=RNC_PRUEBA, desde=None, hasta=None, nombre="CERTIFICADO DE PRUEBA - NO VALIDO"):
    """A .p12 (bytes) holding a fresh self-signed certificate whose subject carries ``identidad``
    as its serial number, valid from ``desde`` to ``hasta`` (aware or naive UTC)."""
    ahora = datetime.now(timezone.utc)
    desde = desde or ahora - timedelta(days=1)
    hasta = hasta or ahora + timedelta(days=365)
    clave = _clave()
    atributos = [x509.NameAttribute(NameOID.COMMON_NAME, nombre), x509.NameAttribute(NameOID.ORGANIZATION_NAME, "Pruebas de Bexó")]
    if identidad:
        atributos.append(x509.NameAttribute(NameOID.SERIAL_NUMBER, f"IDCDO-{identidad}"))
    sujeto = x509.Name(atributos)
    cert = (
        x509.CertificateBuilder()
        .subject_name(sujeto)
        .issuer_name(sujeto)
        .public_key(clave.public_key())
        .serial_number(x509.random_serial_number())
        .not_valid_before(desde.replace(tzinfo=None) if desde.tzinfo else desde)
        .not_valid_after(hasta.replace(tzinfo=None) if hasta.tzinfo else hasta)
        .sign(clave, hashes.SHA256())
    )
    return pkcs12.serialize_key_and_certificates(b"prueba", clave, cert, None, serialization.BestAvailableEncryption(contrasena.encode()))
