"""The e-NCF ranges the DGII authorises per type: numbers, bounds and notices."""
from dataclasses import dataclass
from datetime import date, timedelta

MAYOR_SECUENCIA = 9_999_999_999
AVISO_RESTANTES = 0.10  # warn when less than a tenth of a range is left
AVISO_DIAS = 30  # warn when a range expires within this many days


def encf(tipo, secuencia):
    """E + the 2-digit type + the 10-digit sequence: E320000000001."""
    if not 1 <= secuencia <= MAYOR_SECUENCIA:
        raise ValueError(f"secuencia fuera de rango: {secuencia}")
    return f"E{int(tipo):02d}{secuencia:010d}"


def secuencia_de(encf_texto):
    return int(encf_texto[3:])


@dataclass(frozen=True)
class Rango:
    id: int
    tipo: int
    desde: int
    hasta: int
    vence: date
    ultimo: int | None = None  # the highest number issued from it

    @property
    def siguiente(self):
        return self.desde if self.ultimo is None else self.ultimo + 1

    @property
    def restantes(self):
        return max(self.hasta - self.siguiente + 1, 0)

    @property
    def tamano(self):
        return self.hasta - self.desde + 1

    def vencido(self, hoy):
        return hoy > self.vence


def errores_rango(desde, hasta, otros):
    """What is wrong with a new range [desde, hasta] next to the ``otros`` (desde, hasta) of its
    company and type: a list of sentences, empty when it is right."""
    errores = []
    if not (1 <= desde <= MAYOR_SECUENCIA and 1 <= hasta <= MAYOR_SECUENCIA):
        errores.append(f"Los números van de 1 a {MAYOR_SECUENCIA}.")
    elif hasta < desde:
        errores.append("El rango termina antes de empezar.")
    for a, b in otros:
        if desde <= b and a <= hasta:
            errores.append(f"Se cruza con el rango {a}–{b} del mismo tipo.")
    return errores


def elegir(rangos, hoy):
    """The range to take the next number from, or (None, fault key, the range that expired).

    Ranges are used in the order of their first number; an expired one is passed over.
    """
    vencido = None
    for r in sorted(rangos, key=lambda r: r.desde):
        if r.restantes <= 0:
            continue
        if r.vencido(hoy):
            vencido = vencido or r
            continue
        return r, None, None
    return None, ("rango_vencido" if vencido else "sin_rango"), vencido


def avisos(rangos, hoy, nombre_tipo):
    """The notices for the administrator (and for ``npm run comprobar``) on a type's ranges:
    nothing left, less than 10 % left, or expiring within 30 days."""
    vivos = [r for r in rangos if r.restantes > 0 and not r.vencido(hoy)]
    if not vivos:
        return [f"No quedan números e-NCF vigentes de {nombre_tipo}."]
    restantes = sum(r.restantes for r in vivos)
    tamano = sum(r.tamano for r in vivos)
    dichos = []
    if restantes < AVISO_RESTANTES * tamano:
        cuantos = "Queda 1 número" if restantes == 1 else f"Quedan {restantes} números"
        dichos.append(f"{cuantos} de {nombre_tipo} ({restantes * 100 // tamano} %): pida a la DGII una secuencia nueva.")
    pronto = min(r.vence for r in vivos)
    if pronto <= hoy + timedelta(days=AVISO_DIAS):
        dias = (pronto - hoy).days
        cuando = "hoy" if dias == 0 else "mañana" if dias == 1 else f"en {dias} días"
        dichos.append(f"Los números de {nombre_tipo} vencen {cuando} ({pronto:%d-%m-%Y}): pida a la DGII una secuencia nueva.")
    return dichos
