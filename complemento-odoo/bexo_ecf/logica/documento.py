"""The e-CF (types 31 and 32) and its summary for the DGII (RFCE), built as plain XML.

Element order, names and formats follow the DGII's format of the e-CF and of the consumer-receipt
summary: root ``ECF`` with no namespace, ``Encabezado`` (``Version``, ``IdDoc``, ``Emisor``,
``Comprador``, ``Totales``), ``DetallesItems``, ``FechaHoraFirma``, then the signature, which
``firma.firmar`` appends. No element is ever written empty. Line amounts are written without
ITBIS (``IndicadorMontoGravado`` 0) and the ITBIS is totalled per rate.
"""
from dataclasses import dataclass, field
from datetime import date
from decimal import Decimal

from lxml import etree

from .fechas import texto_fecha, texto_fecha_hora
from .montos import centavos, linea_ecf, texto_cantidad, texto_monto, texto_precio
from .xml_seguro import escribir

VERSION = "1.0"
TIPO_INGRESOS = "01"  # ingresos por operaciones (no financieros)
TIPO_PAGO_CONTADO = "1"
LARGO_NOMBRE_ITEM = 80
# A 32 from this total up goes whole to the DGII with the buyer's identity; below it, a summary.
MONTO_CONSUMO_CON_COMPRADOR = Decimal("250000")

# ITBIS rates and their IndicadorFacturacion; None is exento.
INDICADOR_FACTURACION = {18: "1", 16: "2", 0: "3", None: "4"}
NUMERO_TASA = {18: "1", 16: "2", 0: "3"}

# DGII's unit codes for the units the shops sell in (Tabla IV).
UNIDADES = {"unidad": 43, "libra": 23, "kilogramo": 21, "gramo": 17, "litro": 24}

NOMBRES_TIPO = {31: "Factura de Crédito Fiscal Electrónica", 32: "Factura de Consumo Electrónica"}

# FormaPago: 1 efectivo, 2 cheque/transferencia/depósito.
FORMA_PAGO_EFECTIVO = "1"
FORMA_PAGO_TRANSFERENCIA = "2"


class ErrorDocumento(ValueError):
    """The sale cannot be written as an e-CF; ``mensaje`` says why, for the administrator."""

    def __init__(self, mensaje):
        super().__init__(mensaje)
        self.mensaje = mensaje


@dataclass(frozen=True)
class Linea:
    nombre: str
    cantidad: Decimal  # in ``unidad``
    monto: Decimal  # the line's amount without ITBIS (the whole amount when exento)
    itbis: Decimal  # the line's ITBIS
    tasa: int | None  # 18, 16, 0; None when exento
    unidad: int | None = None  # DGII unit code; None leaves UnidadMedida out
    servicio: bool = False


@dataclass(frozen=True)
class Documento:
    tipo: int
    encf: str
    rnc_emisor: str
    razon_social: str
    direccion: str
    fecha_emision: object  # datetime of the sale (UTC naive or aware)
    lineas: tuple
    comprador_nombre: str = "Consumidor Final"
    comprador_rnc: str | None = None
    vence_secuencia: date | None = None
    formas_pago: tuple = field(default_factory=tuple)  # (FormaPago, monto)


@dataclass(frozen=True)
class Totales:
    gravado: dict  # tasa -> base
    itbis: dict  # tasa -> ITBIS
    exento: Decimal
    total: Decimal

    @property
    def gravado_total(self):
        return sum(self.gravado.values(), Decimal("0"))

    @property
    def itbis_total(self):
        return sum(self.itbis.values(), Decimal("0"))


def tasa_de_impuestos(porcentajes):
    """The ITBIS rate of a line from the percentages of its taxes.

    No tax, or only 0 % taxes, is exento (None): a colmado's basic goods are exempt, and the
    rate 0 (ITBIS3) is for exports. One tax of 18 % or 16 % is that rate. Anything else (two
    taxes, another rate) cannot be written as ITBIS and raises ErrorDocumento.
    """
    cobrados = [p for p in porcentajes if Decimal(str(p)) != 0]
    if not cobrados:
        return None
    if len(cobrados) == 1 and Decimal(str(cobrados[0])) in (18, 16):
        return int(Decimal(str(cobrados[0])))
    raise ErrorDocumento(", ".join(f"{Decimal(str(p)).normalize():f} %" for p in porcentajes))


def totales(lineas):
    gravado, itbis, exento = {}, {}, Decimal("0")
    for l in lineas:
        if l.tasa is None:
            exento += centavos(l.monto)
        else:
            gravado[l.tasa] = gravado.get(l.tasa, Decimal("0")) + centavos(l.monto)
            itbis[l.tasa] = itbis.get(l.tasa, Decimal("0")) + centavos(l.itbis)
    total = sum(gravado.values(), Decimal("0")) + sum(itbis.values(), Decimal("0")) + exento
    return Totales(gravado=gravado, itbis=itbis, exento=exento, total=total)


def necesita_comprador(tipo, total):
    return tipo == 31 or centavos(total) >= MONTO_CONSUMO_CON_COMPRADOR


def va_en_resumen(tipo, total):
    """A 32 under RD$250,000 goes to the DGII as its summary (RFCE); anything else goes whole."""
    return tipo == 32 and centavos(total) < MONTO_CONSUMO_CON_COMPRADOR


def _texto(valor):
    # XML 1.0 takes no control characters; names come from the shop's catalogue.
    limpio = "".join(c for c in str(valor) if c in "\t\n\r" or ord(c) >= 32)
    return " ".join(limpio.split())


def _hijo(padre, nombre, valor=None):
    e = etree.SubElement(padre, nombre)
    if valor is not None:
        texto = _texto(valor)
        if not texto:
            raise ErrorDocumento(f"«{nombre}» quedaría vacío")
        e.text = texto
    return e


def _totales(padre, t, con_tasas):
    tot = _hijo(padre, "Totales")
    tasas = sorted(t.gravado, key=lambda x: NUMERO_TASA[x])
    if tasas:
        _hijo(tot, "MontoGravadoTotal", texto_monto(t.gravado_total))
        for tasa in tasas:
            _hijo(tot, f"MontoGravadoI{NUMERO_TASA[tasa]}", texto_monto(t.gravado[tasa]))
    if t.exento:
        _hijo(tot, "MontoExento", texto_monto(t.exento))
    if tasas:
        if con_tasas:
            for tasa in tasas:
                _hijo(tot, f"ITBIS{NUMERO_TASA[tasa]}", str(tasa))
        _hijo(tot, "TotalITBIS", texto_monto(t.itbis_total))
        for tasa in tasas:
            _hijo(tot, f"TotalITBIS{NUMERO_TASA[tasa]}", texto_monto(t.itbis[tasa]))
    _hijo(tot, "MontoTotal", texto_monto(t.total))
    return tot


def _formas_pago(padre, formas):
    if formas:
        tabla = _hijo(padre, "TablaFormasPago")
        for forma, monto in formas:
            f = _hijo(tabla, "FormaDePago")
            _hijo(f, "FormaPago", forma)
            _hijo(f, "MontoPago", texto_monto(monto))


def _comprador(padre, doc):
    c = _hijo(padre, "Comprador")
    if doc.comprador_rnc:
        _hijo(c, "RNCComprador", doc.comprador_rnc)
    _hijo(c, "RazonSocialComprador", doc.comprador_nombre)


def _revisar(doc):
    if doc.tipo not in NOMBRES_TIPO:
        raise ErrorDocumento(f"tipo de e-CF {doc.tipo}")
    if not doc.lineas:
        raise ErrorDocumento("la venta no tiene líneas")
    t = totales(doc.lineas)
    if necesita_comprador(doc.tipo, t.total) and not (doc.comprador_rnc and doc.comprador_nombre):
        raise ErrorDocumento("falta el RNC o la cédula del comprador")
    if doc.tipo == 31 and not doc.vence_secuencia:
        raise ErrorDocumento("falta la fecha de vencimiento de la secuencia")
    return t


def _encabezado(raiz, doc, t, completo):
    """Version, IdDoc, Emisor and Comprador: the e-CF's, or (``completo`` False) its summary's,
    which carries neither the sequence's expiry, the taxed-amount indicator nor the address."""
    enc = _hijo(raiz, "Encabezado")
    _hijo(enc, "Version", VERSION)
    iddoc = _hijo(enc, "IdDoc")
    _hijo(iddoc, "TipoeCF", doc.tipo)
    _hijo(iddoc, "eNCF", doc.encf)
    if completo and doc.tipo == 31:
        _hijo(iddoc, "FechaVencimientoSecuencia", doc.vence_secuencia.strftime("%d-%m-%Y"))
    if completo and t.gravado:
        _hijo(iddoc, "IndicadorMontoGravado", "0")
    _hijo(iddoc, "TipoIngresos", TIPO_INGRESOS)
    _hijo(iddoc, "TipoPago", TIPO_PAGO_CONTADO)
    _formas_pago(iddoc, doc.formas_pago)
    emisor = _hijo(enc, "Emisor")
    _hijo(emisor, "RNCEmisor", doc.rnc_emisor)
    _hijo(emisor, "RazonSocialEmisor", doc.razon_social)
    if completo:
        _hijo(emisor, "DireccionEmisor", doc.direccion)
    _hijo(emisor, "FechaEmision", texto_fecha(doc.fecha_emision))
    _comprador(enc, doc)
    _totales(enc, t, con_tasas=completo)
    return enc


def construir_ecf(doc, fecha_firma):
    """The unsigned e-CF of ``doc`` as bytes, its ``FechaHoraFirma`` ``fecha_firma``; sign it
    with ``firma.firmar`` before anything else touches it."""
    t = _revisar(doc)
    raiz = etree.Element("ECF")
    _encabezado(raiz, doc, t, completo=True)
    detalles = _hijo(raiz, "DetallesItems")
    for n, l in enumerate(doc.lineas, start=1):
        item = _hijo(detalles, "Item")
        _hijo(item, "NumeroLinea", n)
        _hijo(item, "IndicadorFacturacion", INDICADOR_FACTURACION[l.tasa])
        _hijo(item, "NombreItem", _texto(l.nombre)[:LARGO_NOMBRE_ITEM].strip() or "Artículo")
        _hijo(item, "IndicadorBienoServicio", "2" if l.servicio else "1")
        cantidad, precio = linea_ecf(l.cantidad, l.monto)
        _hijo(item, "CantidadItem", texto_cantidad(cantidad))
        if l.unidad is not None:
            _hijo(item, "UnidadMedida", l.unidad)
        _hijo(item, "PrecioUnitarioItem", texto_precio(precio))
        _hijo(item, "MontoItem", texto_monto(l.monto))
    _hijo(raiz, "FechaHoraFirma", texto_fecha_hora(fecha_firma))
    return escribir(raiz)


def construir_resumen(doc, codigo_seguridad):
    """The unsigned RFCE of a 32 under RD$250,000, with the security code of its signed e-CF."""
    t = _revisar(doc)
    if not va_en_resumen(doc.tipo, t.total):
        raise ErrorDocumento("solo una factura de consumo de menos de RD$250,000 va en resumen")
    raiz = etree.Element("RFCE")
    enc = _encabezado(raiz, doc, t, completo=False)
    _hijo(enc, "CodigoSeguridadeCF", codigo_seguridad)
    return escribir(raiz)


def nombre_archivo(rnc_emisor, encf, resumen=False):
    return f"{rnc_emisor}{encf}{'.rfce' if resumen else ''}.xml"
