"""What the cashier and the administrator are told about each bound or fault of the e-CF.

These sentences are the module's fixed Spanish contract with the app (``ecf_mensaje``) and with the
shop's administrator (the order's chatter, the settings' notices). Each entry: (cashier,
administrator), formatted with the fault's own details.
"""
from .documento import NOMBRES_TIPO

SIN_COMPROBANTE = "Venta registrada sin comprobante fiscal"
AVISA = "avisa a quien administra la tienda."

FALLAS = {
    "sin_rango": (
        f"{SIN_COMPROBANTE}: se acabaron los números e-CF de la tienda; {AVISA}",
        "No quedan números e-NCF de {tipo_nombre} (tipo {tipo}) en un rango vigente: agregue en Ajustes → e-CF el rango que autorizó la DGII.",
    ),
    "rango_vencido": (
        f"{SIN_COMPROBANTE}: los números e-CF de la tienda vencieron; {AVISA}",
        "El rango de {tipo_nombre} (tipo {tipo}) venció el {vence}: pida a la DGII una secuencia nueva y agréguela en Ajustes → e-CF.",
    ),
    "sin_certificado": (
        f"{SIN_COMPROBANTE}: falta el certificado digital de la tienda; {AVISA}",
        "La empresa no tiene certificado digital para firmar e-CF: súbalo (.p12) con su contraseña en Ajustes → e-CF.",
    ),
    "certificado_ilegible": (
        f"{SIN_COMPROBANTE}: el certificado digital de la tienda no abre; {AVISA}",
        "El certificado no se pudo abrir: la contraseña guardada no es la suya o el archivo no es un .p12. Súbalo otra vez en Ajustes → e-CF.",
    ),
    "contrasena_ilegible": (
        f"{SIN_COMPROBANTE}: el certificado digital de la tienda no abre; {AVISA}",
        "La contraseña guardada del certificado no se puede leer en este servidor (falta la llave con que se guardó): súbalo otra vez con su contraseña en Ajustes → e-CF.",
    ),
    "certificado_vencido": (
        f"{SIN_COMPROBANTE}: el certificado digital de la tienda venció; {AVISA}",
        "{detalle} Renueve el certificado con su entidad certificadora y súbalo en Ajustes → e-CF.",
    ),
    "certificado_otro_rnc": (
        f"{SIN_COMPROBANTE}: el certificado digital no es de esta tienda; {AVISA}",
        "{detalle} Suba el certificado de la empresa, o escriba en Ajustes → e-CF la cédula del titular delegado para firmar por ella.",
    ),
    "sin_rnc": (
        f"{SIN_COMPROBANTE}: la tienda no tiene su RNC en Odoo; {AVISA}",
        "La empresa no tiene un RNC válido (campo NIF/RNC de la empresa): sin él no se emite e-CF.",
    ),
    "sin_direccion": (
        f"{SIN_COMPROBANTE}: la tienda no tiene su dirección en Odoo; {AVISA}",
        "La empresa no tiene dirección: el e-CF la lleva. Escríbala en los datos de la empresa.",
    ),
    "impuesto": (
        f"{SIN_COMPROBANTE}: «{{producto}}» tiene un impuesto que el e-CF no admite; {AVISA}",
        "«{producto}» tiene impuestos que el e-CF no sabe escribir ({detalle}): el e-CF lleva ITBIS de 18 % o 16 %, o exento.",
    ),
    "documento": (
        f"{SIN_COMPROBANTE}; {AVISA}",
        "La venta no se pudo escribir como e-CF: {detalle}.",
    ),
}

# The sale is refused, not recorded: the cashier can mend it at the counter. erp-local answers
# the same (tests/contrato/rnc.json holds both to one text).
MONTO_SIN_COMPRADOR = "Una venta de RD$250,000.00 o más lleva el RNC o la cédula del cliente: escríbelo en «RNC o cédula del cliente» y cobra otra vez."
RNC_SIN_NOMBRE = "Escribe el nombre del cliente: el RNC {rnc} no está en los contactos de la tienda."
NOMBRE_LARGO = "El nombre del cliente es demasiado largo: hasta 150 letras."

RECHAZADO = "La DGII rechazó el comprobante{motivo}."
RECHAZO_REUTILIZABLE = "El número {encf} se puede volver a usar: corrija la causa y emita de nuevo desde el pedido."
RECHAZO_QUEMADO = "La DGII da el número {encf} por usado: al emitir de nuevo, la venta recibe un número nuevo."
CONDICIONAL = "La DGII lo aceptó con observaciones{motivo}."


def falla(clave, **datos):
    """(cashier, administrator) sentences of fault ``clave``."""
    tipo = datos.get("tipo")
    datos.setdefault("tipo_nombre", NOMBRES_TIPO.get(tipo, "e-CF"))
    cajero, admin = FALLAS[clave]
    return cajero.format(**datos), admin.format(**datos)


def motivo(mensajes):
    """The DGII's reasons after a colon, for a sentence that ends with its own full stop."""
    textos = [m.strip().rstrip(".") for m in mensajes if m and m.strip()]
    return ": " + "; ".join(textos) if textos else ""
