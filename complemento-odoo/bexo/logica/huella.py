"""What a retry key is bound to: the digest of the request as it was first sent.

The app sends a key with each sale and each goods receipt and sends it again when it never got
the answer. The same key must come back with the same request: the digest is worked out from the
request's meaning, not its spelling (2 and 2.0 are one quantity, a missing note and an empty one
are the same note, the keys of a dict come in any order), so a retry that carries the same thing
is recognised and one that carries something else is refused.
"""
import hashlib
import json
import math


def _normal(v):
    if isinstance(v, bool) or v is None or isinstance(v, str):
        return v
    if isinstance(v, (int, float)):
        if isinstance(v, float) and not math.isfinite(v):
            return repr(v)
        f = float(v)
        return int(f) if f.is_integer() and abs(f) < 2**53 else f
    if isinstance(v, dict):
        return {str(k): _normal(x) for k, x in v.items()}
    if isinstance(v, (list, tuple)):
        return [_normal(x) for x in v]
    return repr(v)


def huella(datos):
    """The SHA-256 digest, in hex, of a request given as plain JSON values."""
    texto = json.dumps(_normal(datos), sort_keys=True, separators=(",", ":"), ensure_ascii=False)
    return hashlib.sha256(texto.encode("utf-8")).hexdigest()


def _vacio(v):
    return None if v is None or v is False or v == "" else v


def huella_venta(lineas, metodo, cliente, nota, soporte):
    """The digest of a sale: its lines (product and quantity, in order), its payment method, its
    customer (None for the final consumer), its note and its proof's bytes (or None)."""
    partes = [
        [l.get("product_id"), l.get("qty")] if isinstance(l, dict) else l
        for l in (lineas if isinstance(lineas, list) else [lineas])
    ]
    return huella({
        "lineas": partes,
        "metodo": metodo,
        "cliente": _vacio(cliente),
        "nota": _vacio(nota),
        "soporte": hashlib.sha256(soporte).hexdigest() if soporte else None,
    })


_CAMPOS_DECISION = ("accion", "producto_id", "nombre", "cantidad", "costo", "venta", "departamento_id")


def huella_entrada(decisiones, suplidor, numero):
    """The digest of a goods receipt: its decisions as sent, its supplier and its number."""
    partes = [
        {k: _vacio(d.get(k)) for k in _CAMPOS_DECISION} if isinstance(d, dict) else d
        for d in (decisiones if isinstance(decisiones, list) else [decisiones])
    ]
    return huella({"decisiones": partes, "suplidor": _vacio(suplidor), "numero": _vacio(numero)})
