"""What an e-CF 31 or 32, an RFCE and a signed semilla must look like, checked element by element.

Written from the DGII's format (element names, order, how many, text forms) and its rules on
amounts, so that the add-on's tests and the DGII stand-in hold every document to them. Only the
elements this add-on writes are known here: anything else is reported as unknown.

``revisar_*`` answer a ``Revision``: ``errores`` (the DGII would reject the document) and
``condiciones`` (accepted on condition: amounts outside the DGII's tolerance).
"""
import re
from dataclasses import dataclass, field
from datetime import datetime, timedelta
from decimal import Decimal, InvalidOperation

from .fechas import ZONA_DGII

NS_DS = "http://www.w3.org/2000/09/xmldsig#"
C14N = "http://www.w3.org/TR/2001/REC-xml-c14n-20010315"
RSA_SHA256 = "http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"
SHA256 = "http://www.w3.org/2001/04/xmlenc#sha256"
ENVELOPED = "http://www.w3.org/2000/09/xmldsig#enveloped-signature"
TASAS = {"1": Decimal("18"), "2": Decimal("16"), "3": Decimal("0")}


@dataclass
class Revision:
    errores: list = field(default_factory=list)
    condiciones: list = field(default_factory=list)

    @property
    def valido(self):
        return not self.errores


# Text forms of leaf elements: each answers None when the text is right, else what is wrong.
def _patron(expresion, que):
    r = re.compile(expresion)
    return lambda t: None if r.fullmatch(t) else que


def _uno_de(*valores):
    return lambda t: None if t in valores else f"debe ser {' o '.join(valores)}"


def _con_formato(formato, patron, falla):
    """A date (or date and time) written exactly in `formato`: the digits' places by `patron`
    (strptime alone takes "4-1-2027"), the values a real calendar's."""

    def revisar(t):
        try:
            datetime.strptime(t, formato)
        except ValueError:
            return falla
        return None if re.fullmatch(patron, t) else falla

    return revisar


_fecha = _con_formato("%d-%m-%Y", r"\d\d-\d\d-\d{4}", "debe ser una fecha dd-MM-yyyy")
_fecha_hora = _con_formato("%d-%m-%Y %H:%M:%S", r"\d\d-\d\d-\d{4} \d\d:\d\d:\d\d", "debe ser dd-MM-yyyy HH:mm:ss")


def _texto(largo=None):
    return lambda t: f"tiene más de {largo} caracteres" if largo and len(t) > largo else None


def _cantidad(t):
    if not re.fullmatch(r"\d{1,16}(\.\d{1,2})?", t):
        return "debe ser un número de hasta 2 decimales"
    return None if Decimal(t) > 0 else "debe ser mayor que 0"


_MONTO = _patron(r"-?\d{1,16}(\.\d{1,2})?", "debe ser un monto con hasta 2 decimales")
_MONTO_2 = _patron(r"-?\d{1,16}\.\d\d", "debe ser un monto con 2 decimales")
_PRECIO = _patron(r"\d{1,16}(\.\d{1,4})?", "debe ser un precio con hasta 4 decimales")
_RNC = _patron(r"\d{9}|\d{11}", "debe ser un RNC de 9 dígitos o una cédula de 11")
_ENCF = _patron(r"E(31|32)\d{10}", "debe ser E, el tipo y 10 dígitos")
_LINEA = _patron(r"[1-9]\d{0,3}", "debe ser un número de línea")
_ENTERO = _patron(r"\d{1,3}", "debe ser un código numérico")
_CODIGO = _patron(r"\S{6}", "debe tener 6 caracteres")

# (name, least, most, text form or children)
_FORMA = [("FormaPago", 1, 1, _uno_de(*"12345678")), ("MontoPago", 1, 1, _MONTO)]
_FORMAS = ("TablaFormasPago", 0, 1, [("FormaDePago", 1, 7, _FORMA)])
_ITEM = [
    ("NumeroLinea", 1, 1, _LINEA),
    ("IndicadorFacturacion", 1, 1, _uno_de(*"01234")),
    ("NombreItem", 1, 1, _texto(80)),
    ("IndicadorBienoServicio", 1, 1, _uno_de("1", "2")),
    ("CantidadItem", 1, 1, _cantidad),
    ("UnidadMedida", 0, 1, _ENTERO),
    ("PrecioUnitarioItem", 1, 1, _PRECIO),
    ("MontoItem", 1, 1, _MONTO),
]
_COMPRADOR = [("RNCComprador", 0, 1, _RNC), ("RazonSocialComprador", 0, 1, _texto())]


def _totales(monto, con_tasas):
    tasas = [("ITBIS1", 0, 1, _uno_de("18")), ("ITBIS2", 0, 1, _uno_de("16")), ("ITBIS3", 0, 1, _uno_de("0"))] if con_tasas else []
    return [
        ("MontoGravadoTotal", 0, 1, monto),
        ("MontoGravadoI1", 0, 1, monto),
        ("MontoGravadoI2", 0, 1, monto),
        ("MontoGravadoI3", 0, 1, monto),
        ("MontoExento", 0, 1, monto),
        *tasas,
        ("TotalITBIS", 0, 1, monto),
        ("TotalITBIS1", 0, 1, monto),
        ("TotalITBIS2", 0, 1, monto),
        ("TotalITBIS3", 0, 1, monto),
        ("MontoTotal", 1, 1, monto),
    ]


def _iddoc(tipo):
    return [
        ("TipoeCF", 1, 1, _uno_de(tipo)),
        ("eNCF", 1, 1, _ENCF),
        *([("FechaVencimientoSecuencia", 1, 1, _fecha)] if tipo == "31" else []),
        ("IndicadorMontoGravado", 0, 1, _uno_de("0", "1")),
        ("TipoIngresos", 1, 1, _uno_de("01", "02", "03", "04", "05", "06")),
        ("TipoPago", 1, 1, _uno_de("1", "2", "3")),
        ("FechaLimitePago", 0, 1, _fecha),
        _FORMAS,
    ]


_FIRMA = (f"{{{NS_DS}}}Signature", 1, 1, "firma")


def _ecf(tipo):
    return [
        ("Encabezado", 1, 1, [
            ("Version", 1, 1, _uno_de("1.0")),
            ("IdDoc", 1, 1, _iddoc(tipo)),
            ("Emisor", 1, 1, [
                ("RNCEmisor", 1, 1, _RNC),
                ("RazonSocialEmisor", 1, 1, _texto()),
                ("DireccionEmisor", 1, 1, _texto()),
                ("FechaEmision", 1, 1, _fecha),
            ]),
            ("Comprador", 1, 1, _COMPRADOR),
            ("Totales", 1, 1, _totales(_MONTO, con_tasas=True)),
        ]),
        ("DetallesItems", 1, 1, [("Item", 1, 1000, _ITEM)]),
        ("FechaHoraFirma", 1, 1, _fecha_hora),
        _FIRMA,
    ]


_RFCE = [
    ("Encabezado", 1, 1, [
        ("Version", 1, 1, _uno_de("1.0")),
        ("IdDoc", 1, 1, [
            ("TipoeCF", 1, 1, _uno_de("32")),
            ("eNCF", 1, 1, _ENCF),
            ("TipoIngresos", 1, 1, _uno_de("01", "02", "03", "04", "05", "06")),
            ("TipoPago", 1, 1, _uno_de("1", "2", "3")),
            _FORMAS,
        ]),
        ("Emisor", 1, 1, [
            ("RNCEmisor", 1, 1, _RNC),
            ("RazonSocialEmisor", 1, 1, _texto()),
            ("FechaEmision", 1, 1, _fecha),
        ]),
        ("Comprador", 1, 1, _COMPRADOR),
        ("Totales", 1, 1, _totales(_MONTO_2, con_tasas=False)),
        ("CodigoSeguridadeCF", 1, 1, _CODIGO),
    ]),
    _FIRMA,
]

_SEMILLA = [("valor", 1, 1, _texto()), ("fecha", 1, 1, _texto()), _FIRMA]


def _nombre(tag):
    return "Signature" if tag == f"{{{NS_DS}}}Signature" else tag


def _elementos(nodo, ruta, r):
    hijos = []
    if nodo.text and nodo.text.strip() or (nodo.text and len(nodo)):
        r.errores.append(f"{ruta}: texto o espacios entre sus elementos")
    for h in nodo:
        if not isinstance(h.tag, str):
            continue  # comments and processing instructions
        if h.tail:
            r.errores.append(f"{ruta}: texto o espacios entre sus elementos")
        hijos.append(h)
    return hijos


def _secuencia(nodo, reglas, ruta, r):
    hijos = _elementos(nodo, ruta, r)
    i = 0
    for nombre, minimo, maximo, contenido in reglas:
        vistos = 0
        while i < len(hijos) and hijos[i].tag == nombre:
            vistos += 1
            h = hijos[i]
            aqui = f"{ruta}/{_nombre(nombre)}" if maximo == 1 else f"{ruta}/{_nombre(nombre)}[{vistos}]"
            if vistos > maximo:
                r.errores.append(f"{aqui}: sobra (a lo más {maximo})")
            elif contenido == "firma":
                _firma(h, aqui, r)
            elif callable(contenido):
                if any(isinstance(x.tag, str) for x in h):
                    r.errores.append(f"{aqui}: no lleva elementos")
                texto = h.text or ""
                if not texto.strip():
                    r.errores.append(f"{aqui}: vacío")
                elif texto != texto.strip():
                    r.errores.append(f"{aqui}: espacios al principio o al final")
                else:
                    falla = contenido(texto)
                    if falla:
                        r.errores.append(f"{aqui}: «{texto}» {falla}")
            else:
                if not len(h):
                    r.errores.append(f"{aqui}: vacío")
                _secuencia(h, contenido, aqui, r)
            i += 1
        if vistos < minimo:
            r.errores.append(f"{ruta}/{_nombre(nombre)}: falta")
    for h in hijos[i:]:
        esperados = [n for n, *_ in reglas]
        que = "fuera de orden" if h.tag in esperados else "no es un elemento conocido aquí"
        r.errores.append(f"{ruta}/{_nombre(h.tag)}: {que}")


def _ds(nodo, nombre):
    return nodo.findall(f"{{{NS_DS}}}{nombre}")


def _firma(sig, ruta, r):
    if sig.getparent() is not None and sig.getparent()[-1] is not sig:
        r.errores.append(f"{ruta}: debe ser el último elemento")
    info = _ds(sig, "SignedInfo")
    if len(info) != 1:
        r.errores.append(f"{ruta}/SignedInfo: falta")
        return
    info = info[0]
    alg = lambda n: [e.get("Algorithm") for e in _ds(info, n)]
    if alg("CanonicalizationMethod") != [C14N]:
        r.errores.append(f"{ruta}: la canonicalización debe ser C14N 1.0 inclusiva")
    if alg("SignatureMethod") != [RSA_SHA256]:
        r.errores.append(f"{ruta}: la firma debe ser RSA-SHA256")
    refs = _ds(info, "Reference")
    if len(refs) != 1 or refs[0].get("URI") != "":
        r.errores.append(f'{ruta}: debe tener una sola Reference con URI ""')
    else:
        transformes = [t.get("Algorithm") for t in refs[0].iter(f"{{{NS_DS}}}Transform")]
        if transformes != [ENVELOPED]:
            r.errores.append(f"{ruta}: su única transformación debe ser enveloped-signature")
        if [d.get("Algorithm") for d in _ds(refs[0], "DigestMethod")] != [SHA256]:
            r.errores.append(f"{ruta}: el resumen debe ser SHA-256")
    if len(_ds(sig, "SignatureValue")) != 1:
        r.errores.append(f"{ruta}/SignatureValue: falta")
    certificados = sig.findall(f"{{{NS_DS}}}KeyInfo/{{{NS_DS}}}X509Data/{{{NS_DS}}}X509Certificate")
    if len(certificados) != 1 or not (certificados[0].text or "").strip():
        r.errores.append(f"{ruta}: KeyInfo debe llevar el certificado (X509Data/X509Certificate)")
    if sig.findall(f".//{{{NS_DS}}}KeyValue"):
        r.errores.append(f"{ruta}: KeyInfo no lleva KeyValue")


def _num(raiz, ruta):
    e = raiz.find(ruta)
    if e is None or e.text is None:
        return None
    try:
        return Decimal(e.text)
    except InvalidOperation:
        return None


def _reglas_montos(raiz, r, tipo):
    """The DGII's rules on a document's amounts, once its structure is right."""
    tot = "Encabezado/Totales"
    items = raiz.findall("DetallesItems/Item")
    por_indicador = {}
    holgura_total = Decimal(0)
    for n, item in enumerate(items, start=1):
        ind = item.findtext("IndicadorFacturacion")
        monto = Decimal(item.findtext("MontoItem"))
        por_indicador.setdefault(ind, []).append(monto)
        if item.findtext("NumeroLinea") != str(n):
            r.errores.append(f"DetallesItems/Item[{n}]/NumeroLinea: debe ser {n}")
        diferencia = abs(Decimal(item.findtext("PrecioUnitarioItem")) * Decimal(item.findtext("CantidadItem")) - monto)
        holgura_total += diferencia
        if diferencia > 1:
            r.condiciones.append(f"Ítem {n}: precio × cantidad no da MontoItem (diferencia {diferencia:.2f})")
    if holgura_total > len(items) and not r.condiciones:
        r.condiciones.append(f"Los ítems se apartan de sus montos en {holgura_total:.2f}, más que su número de líneas")
    gravados = [k for k in ("1", "2", "3") if k in por_indicador]
    indicador = raiz.findtext("Encabezado/IdDoc/IndicadorMontoGravado")
    if gravados and indicador is None:
        r.errores.append("Encabezado/IdDoc/IndicadorMontoGravado: falta (hay ítems gravados)")
    suma_gravado = Decimal(0)
    suma_itbis = Decimal(0)
    for k in ("1", "2", "3"):
        gravado, tasa, itbis = _num(raiz, f"{tot}/MontoGravadoI{k}"), _num(raiz, f"{tot}/ITBIS{k}"), _num(raiz, f"{tot}/TotalITBIS{k}")
        lineas = por_indicador.get(k, [])
        if not lineas:
            if gravado is not None or itbis is not None or tasa is not None:
                r.errores.append(f"{tot}/MontoGravadoI{k}: no hay ítems con IndicadorFacturacion {k}")
            continue
        if gravado is None or itbis is None or (tipo != "RFCE" and tasa is None):
            r.errores.append(f"{tot}: faltan MontoGravadoI{k}, ITBIS{k} o TotalITBIS{k}")
            continue
        esperado = sum(lineas, Decimal(0))
        if indicador == "1":
            esperado = esperado / (1 + TASAS[k] / 100)
        if abs(gravado - esperado) > len(lineas):
            r.errores.append(f"{tot}/MontoGravadoI{k}: {gravado} no es la suma de sus ítems ({esperado:.2f})")
        elif gravado != esperado.quantize(Decimal("0.01")):
            r.condiciones.append(f"{tot}/MontoGravadoI{k}: {gravado} se aparta de la suma de sus ítems ({esperado:.2f})")
        if abs(itbis - gravado * TASAS[k] / 100) > len(lineas):
            r.condiciones.append(f"{tot}/TotalITBIS{k}: {itbis} no es el {TASAS[k]} % de {gravado}")
        suma_gravado += gravado
        suma_itbis += itbis
    exento = _num(raiz, f"{tot}/MontoExento")
    if "4" in por_indicador or exento is not None:
        if exento != sum(por_indicador.get("4", []), Decimal(0)):
            r.errores.append(f"{tot}/MontoExento: no es la suma de los ítems exentos")
    if gravados:
        if _num(raiz, f"{tot}/MontoGravadoTotal") != suma_gravado:
            r.errores.append(f"{tot}/MontoGravadoTotal: no es la suma de MontoGravadoI1, I2 e I3")
        if _num(raiz, f"{tot}/TotalITBIS") != suma_itbis:
            r.errores.append(f"{tot}/TotalITBIS: no es la suma de TotalITBIS1, 2 y 3")
    total = _num(raiz, f"{tot}/MontoTotal")
    if total != suma_gravado + suma_itbis + (exento or 0):
        r.errores.append(f"{tot}/MontoTotal: no es gravado + exento + ITBIS")
    return total


def _encabezado_comun(raiz, r, tipo):
    encf = raiz.findtext("Encabezado/IdDoc/eNCF") or ""
    if not encf.startswith(f"E{raiz.findtext('Encabezado/IdDoc/TipoeCF')}"):
        r.errores.append("Encabezado/IdDoc/eNCF: no es del tipo de TipoeCF")
    total = _reglas_montos(raiz, r, tipo)
    comprador = raiz.find("Encabezado/Comprador")
    con_comprador = comprador.find("RNCComprador") is not None and comprador.find("RazonSocialComprador") is not None
    if (tipo == "31" or (total is not None and total >= 250000)) and not con_comprador:
        r.errores.append("Encabezado/Comprador: lleva RNCComprador y RazonSocialComprador en este comprobante")


def _ahora():
    return datetime.now(ZONA_DGII)


def _raiz(raiz, nombre):
    """A fresh revision, with the fault already written when the root is not ``nombre``."""
    r = Revision()
    if raiz.tag != nombre:
        r.errores.append(f"La raíz debe ser {nombre}, no {raiz.tag}")
    return r


def revisar_ecf(raiz, ahora=None):
    """An e-CF 31 or 32 (its root element) against the format and its rules."""
    r = _raiz(raiz, "ECF")
    if r.errores:
        return r
    tipo = raiz.findtext("Encabezado/IdDoc/TipoeCF")
    if tipo not in ("31", "32"):
        r.errores.append(f"Encabezado/IdDoc/TipoeCF: «{tipo}» no es 31 ni 32")
        return r
    _secuencia(raiz, _ecf(tipo), "ECF", r)
    if r.errores:
        return r
    _encabezado_comun(raiz, r, tipo)
    firma = datetime.strptime(raiz.findtext("FechaHoraFirma"), "%d-%m-%Y %H:%M:%S").replace(tzinfo=ZONA_DGII)
    if firma > (ahora or _ahora()) + timedelta(minutes=1):
        r.errores.append("FechaHoraFirma: está en el futuro")
    return r


def revisar_resumen(raiz):
    """An RFCE (its root element)."""
    r = _raiz(raiz, "RFCE")
    if r.errores:
        return r
    _secuencia(raiz, _RFCE, "RFCE", r)
    if r.errores:
        return r
    _reglas_totales_resumen(raiz, r)
    return r


def _reglas_totales_resumen(raiz, r):
    tot = "Encabezado/Totales"
    gravado = sum((_num(raiz, f"{tot}/MontoGravadoI{k}") or Decimal(0) for k in "123"), Decimal(0))
    itbis = sum((_num(raiz, f"{tot}/TotalITBIS{k}") or Decimal(0) for k in "123"), Decimal(0))
    total = _num(raiz, f"{tot}/MontoTotal")
    if total != gravado + itbis + (_num(raiz, f"{tot}/MontoExento") or 0):
        r.errores.append(f"{tot}/MontoTotal: no es gravado + exento + ITBIS")
    if total is not None and total >= 250000:
        r.errores.append(f"{tot}/MontoTotal: una factura de consumo de RD$250,000 o más va completa, no en resumen")
    if not (raiz.findtext("Encabezado/IdDoc/eNCF") or "").startswith("E32"):
        r.errores.append("Encabezado/IdDoc/eNCF: el resumen es solo de facturas de consumo (E32)")


def revisar_semilla(raiz):
    r = _raiz(raiz, "SemillaModel")
    if r.errores:
        return r
    _secuencia(raiz, _SEMILLA, "SemillaModel", r)
    return r
