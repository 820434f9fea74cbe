"""One XML parser for everything read from outside (the DGII's answers, documents received by the
stand-in): no entities, no DTD, no network."""
from lxml import etree


def leer(datos):
    """The root element of ``datos`` (bytes); raises etree.XMLSyntaxError when it is not XML.

    Always from bytes, never from a file name: once ``xmlsec`` is loaded, lxml's own reading of a
    named file may fail on its second use.
    """
    parser = etree.XMLParser(resolve_entities=False, no_network=True, load_dtd=False, huge_tree=False, remove_comments=False)
    raiz = etree.fromstring(datos, parser=parser)
    if raiz is None:
        raise etree.XMLSyntaxError("documento vacío", None, 0, 0)
    return raiz


DECLARACION = b'<?xml version="1.0" encoding="UTF-8"?>'


def escribir(raiz):
    """The document's bytes: UTF-8, its declaration, no whitespace added anywhere."""
    return DECLARACION + etree.tostring(raiz, encoding="UTF-8", xml_declaration=False)
