from odoo.exceptions import UserError

from ..logica import textos


def rechazar_desconocidos(extra):
    """Refuses the keywords this version does not know in one sentence, rather than Python's
    error: a newer app speaking to an older add-on is told to update it."""
    if extra:
        raise UserError(textos.DATO_DESCONOCIDO.format(datos=", ".join(f"«{k}»" for k in sorted(extra))))
