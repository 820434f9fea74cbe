"""The buyer's RNC (9 digits) or cédula (11), checked as the DGII numbers them.

The app checks the same rules on the charge screen (``compartido/rnc.ts``); both sides are held to
one table of cases (``tests/contrato/rnc.json``).
"""
import re

_SEPARADORES = re.compile(r"[\s\-.]")
_PESOS_RNC = (7, 9, 8, 6, 5, 4, 3, 2)


class RncInvalido(ValueError):
    def __init__(self, mensaje):
        super().__init__(mensaje)
        self.mensaje = mensaje


def digito_rnc(ocho):
    """The check digit of an RNC from its first 8 digits (weights 7 9 8 6 5 4 3 2, modulo 11)."""
    resto = sum(int(d) * p for d, p in zip(ocho, _PESOS_RNC)) % 11
    return 2 if resto == 0 else 1 if resto == 1 else 11 - resto


def digito_cedula(diez):
    """The check digit of a cédula from its first 10 digits (Luhn: weights 1 2 1 2 …)."""
    suma = 0
    for i, d in enumerate(diez):
        n = int(d) * (2 if i % 2 else 1)
        suma += n - 9 if n > 9 else n
    return (10 - suma % 10) % 10


def limpiar(texto):
    """The digits of ``texto`` once spaces, dashes and points are taken out ('' for nothing)."""
    return _SEPARADORES.sub("", texto or "")


def revisar(texto):
    """The RNC or cédula written in ``texto``, as its bare digits; raises RncInvalido with the
    sentence to show when it is not one."""
    numero = limpiar(texto)
    if not numero.isascii() or not numero.isdigit() or len(numero) not in (9, 11):
        raise RncInvalido("El RNC tiene 9 dígitos y la cédula 11: revisa el número.")
    if len(numero) == 9:
        if digito_rnc(numero[:8]) != int(numero[8]):
            raise RncInvalido(f"El RNC {numero} no es válido: revisa sus dígitos.")
    elif digito_cedula(numero[:10]) != int(numero[10]):
        raise RncInvalido(f"La cédula {numero} no es válida: revisa sus dígitos.")
    return numero


def valido(texto):
    """The bare RNC or cédula, or None when ``texto`` holds none."""
    try:
        return revisar(texto)
    except RncInvalido:
        return None


def formas_escritas(numero):
    """The ways a shop may have typed the number in a contact: bare, and with the usual dashes."""
    if len(numero) == 9:
        return [numero, f"{numero[0]}-{numero[1:3]}-{numero[3:8]}-{numero[8]}"]
    return [numero, f"{numero[:3]}-{numero[3:10]}-{numero[10]}"]
