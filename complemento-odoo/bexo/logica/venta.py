# Twin in erp-local: erp-local/logica/venta.ts
"""What a sale from the app must look like before anything is written.

Every check raises ``ErrorVenta`` with one sentence the cashier can read; the model turns it into
an Odoo ``UserError``. The checks run in a fixed order (the lines' count, the payment method, the
customer, the note, the proof, the key, then each line in turn) so that erp-local and the add-on
refuse the same sale with the same sentence.
"""
import base64
import binascii
import math
import re

METODOS = ("Efectivo", "Transferencia")
MAX_LINEAS = 300
MAX_CANTIDAD = 100000
MAX_NOTA = 2000
MAX_NOMBRE_SOPORTE = 200
# The proof travels as Base64: 8,000,000 characters are 6 MB (6,000,000 bytes) of picture, as the
# sentence says and as erp-local takes it.
LIMITE_SOPORTE_B64 = 8_000_000
NOMBRE_SOPORTE = "Soporte.jpg"
CLAVE_MIN = 8
CLAVE_MAX = 100

_BASE64 = re.compile(r"^[A-Za-z0-9+/]*={0,2}$")


class ErrorVenta(Exception):
    """A refusal of the sale, with its ready-to-show sentence."""

    def __init__(self, mensaje):
        super().__init__(mensaje)
        self.mensaje = mensaje


def es_entero(v):
    """A JSON whole number (a bool is not one, though Python counts it as an int)."""
    if isinstance(v, bool):
        return False
    if isinstance(v, int):
        return True
    return isinstance(v, float) and math.isfinite(v) and v.is_integer()


def es_numero(v):
    return not isinstance(v, bool) and isinstance(v, (int, float)) and math.isfinite(v)


def _texto_opcional(v, que, maximo, largo="largo"):
    if v is None or v is False:
        return None
    if not isinstance(v, str):
        raise ErrorVenta(f"{que} debe ser un texto.")
    if len(v) > maximo:
        raise ErrorVenta(f"{que} es demasiado {largo} (máximo {maximo} caracteres).")
    return v


def revisar_clave(clave, error=lambda: ErrorVenta("La clave de la venta no es válida.")):
    """The key the app made once for a change it may send again, or None when it sent none.

    A text of CLAVE_MIN to CLAVE_MAX characters with no space at either end; anything else
    raises ``error()``.
    """
    if clave is None or clave is False:
        return None
    if not isinstance(clave, str) or not CLAVE_MIN <= len(clave) <= CLAVE_MAX or clave.strip() != clave:
        raise error()
    return clave


def decodificar_soporte(texto):
    """The proof's bytes from strict Base64 (line breaks and spaces allowed)."""
    limpio = re.sub(r"[\r\n ]", "", texto)
    if len(limpio) % 4 != 0 or not _BASE64.match(limpio):
        raise ErrorVenta("La foto del soporte no está en Base64 válido.")
    try:
        return base64.b64decode(limpio, validate=True)
    except (binascii.Error, ValueError):
        raise ErrorVenta("La foto del soporte no está en Base64 válido.") from None


def tipo_imagen(datos):
    """The picture's type by its first bytes, or None when it is no JPEG, PNG or WebP picture."""
    if datos[:3] == b"\xff\xd8\xff":
        return "image/jpeg"
    if datos[:8] == b"\x89PNG\r\n\x1a\n":
        return "image/png"
    if datos[:4] == b"RIFF" and datos[8:12] == b"WEBP":
        return "image/webp"
    return None


def revisar_cabecera(lineas, metodo, partner_id=None, nota=None, soporte_b64=None, soporte_nombre=None, clave=None,
                     existe_cliente=lambda _id: True):
    """Everything of the sale but its lines' products, in the refusal order.

    Answers a dict with the method, the customer's id (or None), the note, the proof (bytes and
    name, or None) and the key. ``existe_cliente(id)`` tells whether a customer may be used.
    """
    if not isinstance(lineas, list) or not lineas:
        raise ErrorVenta("La venta no tiene líneas.")
    if len(lineas) > MAX_LINEAS:
        raise ErrorVenta(f"La venta tiene demasiadas líneas (máximo {MAX_LINEAS}).")
    if not isinstance(metodo, str) or not metodo.strip():
        raise ErrorVenta("Falta el método de pago.")
    if metodo not in METODOS:
        raise ErrorVenta(f"Método de pago desconocido: {metodo[:40]}.")
    cliente = revisar_cliente(partner_id)
    if cliente is not None and not existe_cliente(cliente):
        raise ErrorVenta("El cliente de la venta no existe.")
    nota = _texto_opcional(nota, "La nota", MAX_NOTA, "larga")
    soporte = _texto_opcional(soporte_b64, "El soporte", math.inf)  # its size has a sentence of its own
    if soporte is not None and len(soporte) > LIMITE_SOPORTE_B64:
        raise ErrorVenta("La foto del soporte es demasiado grande: el máximo es 6 MB.")
    datos = decodificar_soporte(soporte) if soporte else None
    if datos is not None and tipo_imagen(datos) is None:
        raise ErrorVenta("El soporte de la transferencia debe ser una foto (JPEG, PNG o WebP).")
    nombre = (_texto_opcional(soporte_nombre, "El nombre del soporte", MAX_NOMBRE_SOPORTE) or "").strip()
    return {
        "metodo": metodo,
        "cliente": cliente,
        "nota": nota,
        "soporte": (datos, nombre or NOMBRE_SOPORTE) if datos else None,
        "clave": revisar_clave(clave),
    }


DECIMALES_PESO = 3


def es_peso(v):
    """A weight as the app sends it: at least one thousandth, up to MAX_CANTIDAD, at most 3 decimals.

    The decimals are checked in thousandths, so a weight under half a thousandth (1e-10) is no
    weight at all: Odoo would store it as 0.
    """
    if not es_numero(v) or not 0 < v <= MAX_CANTIDAD:
        return False
    milesimas = v * 10**DECIMALES_PESO
    return round(milesimas) >= 1 and abs(milesimas - round(milesimas)) < 1e-6


def revisar_lineas(lineas, buscar):
    """The lines as (product, quantity) pairs, in the sale's order.

    ``buscar(product_id)`` answers the product when it exists and may be sold from the app, else
    None; the product needs a ``nombre`` and may say ``por_peso`` (sold by weight). Quantities
    are whole numbers from 1 to MAX_CANTIDAD; a product sold by weight takes a weight instead.
    """
    partidas = []
    for n, linea in enumerate(lineas, start=1):
        if not isinstance(linea, dict):
            raise ErrorVenta(f"La línea {n} de la venta no es válida.")
        pid = linea.get("product_id")
        if not es_entero(pid):
            raise ErrorVenta(f"La línea {n} no indica el producto.")
        producto = buscar(int(pid))
        if producto is None:
            raise ErrorVenta(f"El producto de la línea {n} no existe o no se puede vender.")
        qty = linea.get("qty")
        if getattr(producto, "por_peso", False):
            if not es_peso(qty):
                raise ErrorVenta(f"El peso de «{producto.nombre}» debe ser mayor que 0, con hasta {DECIMALES_PESO} decimales.")
            partidas.append((producto, round(float(qty), DECIMALES_PESO)))
            continue
        if not es_entero(qty) or not 1 <= qty <= MAX_CANTIDAD:
            raise ErrorVenta(f"La cantidad de «{producto.nombre}» debe ser un número entero de 1 en adelante.")
        partidas.append((producto, int(qty)))
    return partidas


def revisar_total(total):
    """The total the app showed for the sale, or None when it sent none (an older app)."""
    if total is None or total is False:
        return None
    if not es_numero(total) or total < 0:
        raise ErrorVenta("El total de la venta no es válido.")
    return float(total)


def revisar_cliente(partner_id):
    """The customer's id as sent, or None for the final consumer."""
    if partner_id is None or partner_id is False:
        return None
    if not es_entero(partner_id):
        raise ErrorVenta("El cliente debe indicarse por su id.")
    return int(partner_id)
