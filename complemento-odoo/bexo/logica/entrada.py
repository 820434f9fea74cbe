# Twin in erp-local: erp-local/logica/entrada.ts
"""What a goods receipt from the app must look like: the invoice lines sent to the matching and
the decisions sent to apply. Every check raises ``ErrorEntrada`` with one sentence naming the
line, the same sentences the shop's local server (erp-local) answers.
"""

from .venta import es_entero, es_numero, revisar_clave as _revisar_clave

MAX_LINEAS = 500
MAX_CANTIDAD = 1_000_000
MAX_PRECIO = 10_000_000
MAX_DESCRIPCION = 300
MAX_NOMBRE = 120
MAX_CABECERA = 200


class ErrorEntrada(Exception):
    def __init__(self, mensaje):
        super().__init__(mensaje)
        self.mensaje = mensaje


def _maximo_pesos():
    return f"RD${MAX_PRECIO:,.2f}"


def _numero(v, que, n, maximo):
    if v is None:
        return 0
    if not es_numero(v):
        raise ErrorEntrada(f"Línea {n}: {que} debe ser un número.")
    if v < 0:
        raise ErrorEntrada(f"Línea {n}: {que} no puede ser negativo.")
    if v > maximo:
        raise ErrorEntrada(f"Línea {n}: {que} es demasiado grande (máximo {_maximo(que, maximo)}).")
    return float(v)


def _maximo(que, maximo):
    return f"{maximo:,}" if que == "la cantidad" else _maximo_pesos()


def _texto_cabecera(v, que):
    if v is None or v is False:
        return None
    if not isinstance(v, str) or len(v) > MAX_CABECERA:
        raise ErrorEntrada(f"{que} de la factura no es válido.")
    return v


def revisar_factura(lineas, suplidor=None, numero=None, fecha=None):
    """The invoice to match: its header and its lines (description, quantity, cost, the two prices)."""
    if not isinstance(lineas, list):
        raise ErrorEntrada("Las líneas de la factura deben ser una lista.")
    if len(lineas) > MAX_LINEAS:
        raise ErrorEntrada(f"La factura tiene demasiadas líneas (máximo {MAX_LINEAS}).")
    cabecera = {
        "suplidor": _texto_cabecera(suplidor, "El suplidor"),
        "numero": _texto_cabecera(numero, "El número"),
        "fecha": _texto_cabecera(fecha, "La fecha"),
    }
    salida = []
    for n, l in enumerate(lineas, start=1):
        if not isinstance(l, dict):
            raise ErrorEntrada(f"Línea {n}: no es válida.")
        d = l.get("descripcion")
        if not isinstance(d, str) or len(d) > MAX_DESCRIPCION:
            raise ErrorEntrada(f"Línea {n}: falta la descripción.")
        salida.append({
            "descripcion": d.strip(),
            "cantidad": _numero(l.get("cantidad"), "la cantidad", n, MAX_CANTIDAD),
            "costo": _numero(l.get("costo"), "el costo", n, MAX_PRECIO),
            "referido": _numero(l.get("precio_referido"), "el precio referido", n, MAX_PRECIO),
            "mercado": _numero(l.get("estimacion_mercado"), "la estimación de mercado", n, MAX_PRECIO),
        })
    return cabecera, salida


def revisar_clave(clave):
    """The apply's key, as the sale's is checked."""
    return _revisar_clave(clave, lambda: ErrorEntrada("La clave de la entrada no es válida."))


def revisar_lista(decisiones):
    """The decisions are a list of 1 to MAX_LINEAS: checked before the key is looked up."""
    if not isinstance(decisiones, list) or not decisiones:
        raise ErrorEntrada("No hay líneas que aplicar.")
    if len(decisiones) > MAX_LINEAS:
        raise ErrorEntrada(f"Demasiadas líneas (máximo {MAX_LINEAS}).")


def revisar_decisiones(decisiones, existe_producto, existe_departamento, venta_de_nuevo):
    """The decisions to apply, in order, as dicts ready to apply.

    ``existe_producto(id)`` answers the product's name or None; ``existe_departamento(id)`` a
    department or None; ``venta_de_nuevo(nombre, costo, departamento)`` the sale price the
    matching would suggest for a new product sent without one.
    """
    revisar_lista(decisiones)
    return [_revisar_decision(d, n, existe_producto, existe_departamento, venta_de_nuevo) for n, d in enumerate(decisiones, start=1)]


def _positivo(v, que, n):
    if not es_numero(v) or v <= 0:
        raise ErrorEntrada(f"Línea {n}: {que} debe ser un número mayor que 0.")
    return float(v)


def _revisar_decision(d, n, existe_producto, existe_departamento, venta_de_nuevo):
    if not isinstance(d, dict):
        raise ErrorEntrada(f"Línea {n}: la decisión no es válida.")
    cantidad = _positivo(d.get("cantidad"), "la cantidad", n)
    if cantidad > MAX_CANTIDAD:
        raise ErrorEntrada(f"Línea {n}: la cantidad es demasiado grande (máximo {MAX_CANTIDAD:,}).")
    costo = d.get("costo")
    if not es_numero(costo) or costo < 0:
        raise ErrorEntrada(f"Línea {n}: el costo debe ser un número de 0 en adelante.")
    if costo > MAX_PRECIO:
        raise ErrorEntrada(f"Línea {n}: el costo es demasiado grande (máximo {_maximo_pesos()}).")
    venta = None if d.get("venta") is None else _positivo(d.get("venta"), "el precio de venta", n)
    if venta is not None and round(venta, 2) <= 0:
        # Under half a centavo: a price of 0.00 once kept.
        raise ErrorEntrada(f"Línea {n}: el precio de venta debe ser un número mayor que 0.")
    if venta is not None and venta > MAX_PRECIO:
        raise ErrorEntrada(f"Línea {n}: el precio de venta es demasiado grande (máximo {_maximo_pesos()}).")
    accion = d.get("accion")
    if accion == "SUMAR":
        pid = d.get("producto_id")
        if isinstance(pid, bool) or not isinstance(pid, int):
            raise ErrorEntrada(f"Línea {n}: falta el producto al que sumar.")
        nombre = existe_producto(pid)
        if nombre is None:
            raise ErrorEntrada(f"Línea {n}: el producto no existe.")
        return {"accion": "SUMAR", "producto_id": pid, "nombre": nombre, "cantidad": cantidad, "costo": float(costo), "venta": venta}
    if accion == "CREAR":
        nombre = d.get("nombre")
        if not isinstance(nombre, str) or not nombre.strip():
            raise ErrorEntrada(f"Línea {n}: el producto nuevo necesita un nombre.")
        if len(nombre) > MAX_NOMBRE:
            raise ErrorEntrada(f"Línea {n}: el nombre es demasiado largo (máximo {MAX_NOMBRE} caracteres).")
        depto = None
        if d.get("departamento_id") is not None:
            if not es_entero(d.get("departamento_id")):
                raise ErrorEntrada(f"Línea {n}: el departamento no existe.")
            depto = existe_departamento(int(d.get("departamento_id")))
            if depto is None:
                raise ErrorEntrada(f"Línea {n}: el departamento no existe.")
        nombre = nombre.strip()
        precio = venta if venta is not None else venta_de_nuevo(nombre, float(costo), depto)
        if not precio > 0:
            raise ErrorEntrada(f"Línea {n}: «{nombre}» no trae costo ni precio de venta: escribe el precio de venta.")
        return {"accion": "CREAR", "nombre": nombre, "cantidad": cantidad, "costo": float(costo), "venta": precio, "departamento": depto}
    raise ErrorEntrada(f"Línea {n}: la acción debe ser SUMAR o CREAR.")




MOTIVO_SIN_REVISAR = "El lector no comprobó los números de esta línea: revisa la cantidad y el costo."


def con_verificacion(lectura):
    """The reader's answer with every line saying whether its numbers were checked.

    A line is checked only when the reader says so (``verificada`` true); a reader from before
    the mark, or any other value, leaves it unchecked, with the reader's ``motivo`` when it gave
    a text, else a sentence of its own. Anything that is not a reading passes as it came.
    """
    if not isinstance(lectura, dict) or not isinstance(lectura.get("lineas"), list):
        return lectura
    lineas = []
    for linea in lectura["lineas"]:
        if not isinstance(linea, dict):
            lineas.append(linea)
            continue
        linea = dict(linea)
        if linea.get("verificada") is True:
            linea.pop("motivo", None)
        else:
            linea["verificada"] = False
            motivo = linea.get("motivo")
            linea["motivo"] = motivo.strip() if isinstance(motivo, str) and motivo.strip() else MOTIVO_SIN_REVISAR
        lineas.append(linea)
    return {**lectura, "lineas": lineas}
