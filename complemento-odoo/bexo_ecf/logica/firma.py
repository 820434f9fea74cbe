"""The DGII's signature: enveloped XMLDSig, inclusive C14N 1.0, RSA-SHA256 over SHA-256, one
Reference to the whole document (URI ""), the signer's certificate in KeyInfo, appended as the
root's last child. Signed with Debian's python3-xmlsec (libxmlsec1)."""
import base64
import re

import xmlsec
from lxml import etree

from .xml_seguro import escribir, leer

NS_DS = "http://www.w3.org/2000/09/xmldsig#"
_ESPACIOS = re.compile(r"\s+")


def _sin_espacios(nodo):
    # The template comes with line breaks between its elements; the DGII wants none.
    for e in nodo.iter():
        if len(e):
            e.text = None
        e.tail = None


def firmar(xml, clave_pem, certificado_pem):
    """``xml`` (bytes) signed; answers the signed document's bytes, which nothing may change."""
    raiz = leer(xml)
    firma = xmlsec.template.create(raiz, xmlsec.constants.TransformInclC14N, xmlsec.constants.TransformRsaSha256)
    raiz.append(firma)
    ref = xmlsec.template.add_reference(firma, xmlsec.constants.TransformSha256, uri="")
    xmlsec.template.add_transform(ref, xmlsec.constants.TransformEnveloped)
    info = xmlsec.template.ensure_key_info(firma)
    datos = xmlsec.template.add_x509_data(info)
    xmlsec.template.x509_data_add_certificate(datos)
    _sin_espacios(firma)
    clave = xmlsec.Key.from_memory(clave_pem, xmlsec.constants.KeyDataFormatPem, None)
    clave.load_cert_from_memory(certificado_pem, xmlsec.constants.KeyDataFormatCertPem)
    ctx = xmlsec.SignatureContext()
    ctx.key = clave
    ctx.sign(firma)
    return escribir(raiz)


def valor_firma(xml):
    """The SignatureValue text with its line breaks taken out."""
    nodo = leer(xml).find(f"{{{NS_DS}}}Signature/{{{NS_DS}}}SignatureValue")
    if nodo is None or not nodo.text:
        raise ValueError("El documento no tiene SignatureValue.")
    return _ESPACIOS.sub("", nodo.text)


def codigo_seguridad(xml):
    """The 6-character security code of a signed e-CF: the first six characters of its
    SignatureValue."""
    return valor_firma(xml)[:6]


def certificado_de(xml):
    """The DER bytes of the certificate carried in the signature's KeyInfo, or None."""
    nodo = leer(xml).find(f"{{{NS_DS}}}Signature/{{{NS_DS}}}KeyInfo/{{{NS_DS}}}X509Data/{{{NS_DS}}}X509Certificate")
    if nodo is None or not nodo.text:
        return None
    return base64.b64decode(_ESPACIOS.sub("", nodo.text))


def verificar(xml):
    """True when the signature of ``xml`` holds for the certificate it carries (no chain check)."""
    der = certificado_de(xml)
    if der is None:
        return False
    raiz = leer(xml)
    firma = raiz.find(f"{{{NS_DS}}}Signature")
    try:
        clave = xmlsec.Key.from_memory(der, xmlsec.constants.KeyDataFormatCertDer, None)
        ctx = xmlsec.SignatureContext()
        ctx.key = clave
        ctx.verify(firma)
        return True
    except xmlsec.Error:
        return False
