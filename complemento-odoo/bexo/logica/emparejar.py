# Twin in erp-local: erp-local/logica/emparejar.ts
"""Matching invoice lines to the catalog, and the prices to suggest.

The same rules as the shop's local server (erp-local), so both answer the cases of the shared
table alike: words folded (lower case, no accents, units and plurals as one), a line's match is
the product whose words are most alike, and a sale price comes from the cost and the
department's margin, or from the invoice's referred price.

``Indice`` keeps the catalog's words so that a line is scored only against the products that
share a word with it (or a 4-letter start, or a word one letter away): a product sharing none
would score 0 anyway.
"""
import math
import re
import unicodedata
from decimal import ROUND_HALF_UP, Decimal

# From this confidence up a match adds stock directly; from CONFIRMAR up the user is asked.
UMBRAL_SUMAR = 0.8
UMBRAL_CONFIRMAR = 0.5
# The least margin over cost a price should leave, and the margin of a department without one.
MARGEN_MINIMO = 0.08
MARGEN_POR_DEFECTO = 0.25
# A price this far from the suggestion is worth a look.
DESVIO_REVISAR = 0.15

VACIAS = {"de", "del", "la", "el", "los", "las", "y", "con", "para", "en", "x", "a", "al", "por", "un", "una", "sin"}
UNIDADES = {
    "lb": "lb", "lbs": "lb", "libra": "lb", "libras": "lb",
    "oz": "oz", "onza": "oz", "onzas": "oz",
    "gal": "gal", "gl": "gal", "galon": "gal", "galones": "gal",
    "l": "l", "lt": "l", "lts": "l", "litro": "l", "litros": "l",
    "ml": "ml", "kg": "kg", "kilo": "kg", "kilos": "kg", "g": "g", "gr": "g", "gramos": "g",
    "m": "m", "mt": "m", "mts": "m", "metro": "m", "metros": "m",
    "pulg": "pulg", "pulgada": "pulg", "pulgadas": "pulg", "plg": "pulg",
    "pie": "pie", "pies": "pie", "ft": "pie",
    "und": "ud", "ud": "ud", "uds": "ud", "unidad": "ud", "unidades": "ud",
}

# Words that point a new product at a department (by the department's folded name).
PALABRAS_DEPTO = [
    ("alimentos", ["arroz", "habichuela", "azucar", "sal", "aceite", "harina", "cafe", "leche", "huevo", "pan", "galleta", "espagueti", "codito", "pasta", "sardina", "atun", "avena", "salsa", "sopita", "sazon", "platano", "yuca", "cebolla", "ajo", "maiz", "chocolate", "gandul", "lenteja", "guandul", "vinagre", "maicena"]),
    ("bebida", ["cerveza", "ron", "refresco", "agua", "jugo", "malta", "vino", "whisky", "soda", "energizante", "te"]),
    ("embutido", ["salami", "queso", "jamon", "longaniza", "pollo", "chuleta", "salchicha", "mantequilla", "yogur", "mortadela", "tocino"]),
    ("limpieza", ["jabon", "detergente", "cloro", "mistolin", "papel", "dental", "fosforo", "vela", "funda", "desinfectante", "suavizante", "shampoo", "escoba", "suape", "esponja", "servilleta"]),
    ("construccion", ["cemento", "varilla", "clavo", "tornillo", "dulce", "block", "martillo", "metrica", "candado", "machete", "pala", "arena", "grava", "serrucho", "destornillador", "alicate", "carretilla", "zinc", "tuerca"]),
    ("plomeria", ["tubo", "pvc", "codo", "llave", "teflon", "tee", "union", "niple", "pegamento", "inodoro", "lavamano", "grifo", "sanitario", "tinaco"]),
    ("electricidad", ["bombillo", "electrico", "tomacorriente", "interruptor", "aislante", "breaker", "cable", "extension", "foco", "lampara", "led", "enchufe"]),
    ("pintura", ["pintura", "brocha", "rodillo", "thinner", "masilla", "sellador", "esmalte", "acrilica"]),
]

_MARCAS = re.compile("[\u0300-\u036f]")
_PLURAL = re.compile(r"^[a-z]{3,}s$")
_PLURAL_ES = re.compile(r"[lnr]es$")
_DIGITO = re.compile(r"[0-9]")


def plegar(t):
    """Lower case without accents: how a Spanish-speaking user compares words ("Jabón" ~ "jabon")."""
    return _MARCAS.sub("", unicodedata.normalize("NFD", t)).lower()


def fichas(t):
    """The words of a description as they are compared."""
    limpio = plegar(t).replace('"', " pulg ")
    limpio = re.sub(r"([0-9])([a-z])", r"\1 \2", limpio)
    limpio = re.sub(r"([a-z])([0-9])", r"\1 \2", limpio)
    limpio = re.sub(r"[^a-z0-9./]+", " ", limpio)
    r = []
    for f in limpio.split(" "):
        f = re.sub(r"^[./]+|[./]+$", "", f)
        if not f or f in VACIAS:
            continue
        if f in UNIDADES:
            f = UNIDADES[f]
        elif _PLURAL.match(f):
            f = f[:-2] if f.endswith("es") and _PLURAL_ES.search(f) else f[:-1]
        r.append(f)
    return r


def _una_letra_de_diferencia(a, b):
    """One letter changed, added or dropped: "cemeto" ~ "cemento"."""
    if len(a) < len(b):
        a, b = b, a
    if len(a) - len(b) > 1:
        return False
    i = 0
    while i < len(b) and a[i] == b[i]:
        i += 1
    return a[i + 1:] == b[i + 1:] if len(a) == len(b) else a[i + 1:] == b[i:]


def _parecido(a, b):
    if a == b:
        return 1
    if _DIGITO.search(a) or _DIGITO.search(b):
        return 0
    if len(a) >= 4 and len(b) >= 4 and (a.startswith(b) or b.startswith(a)):
        return 0.85
    if len(a) >= 5 and len(b) >= 5 and _una_letra_de_diferencia(a, b):
        return 0.7
    return 0


def similitud(a, b):
    """How alike two word lists are, 0 to 1: each word's best counterpart, both ways."""
    if not a or not b:
        return 0
    sa = 0
    for x in a:
        sa += max((_parecido(x, y) for y in b), default=0)
    sb = 0
    for y in b:
        sb += max((_parecido(y, x) for x in a), default=0)
    return (sa + sb) / (len(a) + len(b))


def redondear_mitad_arriba(v, decimales=2):
    """JavaScript's Math.round at a number of decimals: halves go up."""
    f = 10 ** decimales
    return math.floor(v * f + 0.5) / f


def centavos(v):
    """An amount in pesos to cents, half away from zero."""
    return math.copysign(math.floor(abs(v) * 100 + 1e-9 + 0.5), v) / 100 if v else 0.0


def redondear_precio(v):
    """Shop-style rounding up: whole pesos under 100, to 5 under 1,000, to 10 above."""
    if not v > 0:
        return 0
    paso = 1 if v < 100 else 5 if v < 1000 else 10
    return math.ceil(v / paso - 1e-9) * paso


def precio_sugerido(costo, margen, referido, mercado):
    """The suggested sale price and the least price that leaves the minimum margin."""
    guardia = centavos(costo * (1 + MARGEN_MINIMO))
    base = costo * (1 + margen)
    if referido > 0 and referido >= guardia:
        sugerida = redondear_precio(referido)
    elif mercado > 0:
        sugerida = redondear_precio(max(guardia, (base + mercado) / 2))
    else:
        sugerida = redondear_precio(base)
    return sugerida, guardia


def pesos(v):
    """Prices as the receipt shows them: "RD$1,234.50"."""
    texto = str(Decimal(abs(v)).quantize(Decimal("0.01"), rounding=ROUND_HALF_UP))
    entero, dec = texto.split(".")
    return f"{'-' if v < 0 else ''}RD${int(entero):,}.{dec}"


class Producto:
    """A catalog product as the matching sees it. ``codigos`` are its internal reference, its
    barcode and the supplier's own codes: any of them printed in a line is a sure match."""

    __slots__ = ("id", "nombre", "codigos", "fichas", "departamento_id")

    def __init__(self, id, nombre, codigos=(), departamento_id=None, nombres=()):
        self.id = id
        self.nombre = nombre
        self.codigos = tuple(plegar(c) for c in codigos if c)
        self.departamento_id = departamento_id
        # Other names the product goes by (a supplier's own) are matched like its own.
        self.fichas = [fichas(n) for n in (nombre, *nombres) if n]


def _claves(palabra):
    """The keys a word is indexed and looked up under: itself, its 4-letter start and its
    one-letter drops (and itself as one). Two words that `_parecido` finds alike share one: a
    common start, or one letter changed, added or dropped, which meet at a common drop."""
    claves = {("=", palabra)}
    if _DIGITO.search(palabra):
        return claves
    if len(palabra) >= 4:
        claves.add(("<", palabra[:4]))
    if len(palabra) >= 5:
        claves.update(("-", palabra[:i] + palabra[i + 1:]) for i in range(len(palabra)))
        claves.add(("-", palabra))
    return claves


class Indice:
    """The catalog's words, built once for a catalog and asked per line."""

    def __init__(self, productos):
        self.productos = list(productos)
        self._por_clave = {}
        self._por_codigo = {}
        for n, p in enumerate(self.productos):
            for lista in p.fichas:
                for palabra in lista:
                    for clave in _claves(palabra):
                        self._por_clave.setdefault(clave, set()).add(n)
            for c in p.codigos:
                self._por_codigo.setdefault(c, set()).add(n)

    def _por_codigo_en(self, descripcion):
        """Positions of the products one of whose codes the line prints."""
        plegada = re.sub(r"[^a-z0-9-]+", " ", plegar(descripcion)).split()
        hallados = set()
        for trozo in plegada:
            hallados |= self._por_codigo.get(trozo, set())
        # A code of several words ("ABC 12") is looked for as a whole in the line.
        texto = f" {' '.join(plegada)} "
        for codigo, ns in self._por_codigo.items():
            if " " in codigo and f" {codigo} " in texto:
                hallados |= ns
        return hallados

    def mejor(self, descripcion, palabras):
        """The catalog product most like a line, with its confidence; the earliest wins a tie.

        The same answer as scoring every product, for the cost of the products that share a
        key with the line. Of those, the most promising are scored first and the rest only
        while they could still win: the product's half of the score (each of its words'
        best counterpart in the line) is exact and cheap, and the line's half is at most the
        number of the line's words that hit the product.
        """
        por_codigo = self._por_codigo_en(descripcion)
        aciertos = {}
        for x in set(palabras):
            tocados = set()
            for clave in _claves(x):
                tocados |= self._por_clave.get(clave, set())
            for n in tocados:
                aciertos[n] = aciertos.get(n, 0) + palabras.count(x)
        if not aciertos and not por_codigo:
            # Nothing alike: the first product at 0, as a full scan would answer.
            return (self.productos[0], 0) if self.productos else None
        mitad_producto = {}

        def de_producto(y):
            if y not in mitad_producto:
                mitad_producto[y] = max(_parecido(y, x) for x in palabras) if palabras else 0
            return mitad_producto[y]

        # First bound, from the hits alone: every word of the product might have a counterpart.
        la = len(palabras)
        cotas = [(-1.0, n) for n in por_codigo]
        for n, hits in aciertos.items():
            if n not in por_codigo:
                h = min(hits, la)
                cotas.append((-max(((h + len(f)) / (la + len(f)) if f else 0) for f in self.productos[n].fichas), n))
        cotas.sort()
        mejor = None
        for menos_cota, n in cotas:
            if mejor is not None and (-menos_cota < mejor[1] or (-menos_cota == mejor[1] and n > mejor[2])):
                break  # sorted: no product after this one can win
            p = self.productos[n]
            if n in por_codigo:
                c = 1
            else:
                # The finer bound: the product's half of the score is known exactly.
                h = min(aciertos[n], la)
                fina = max(((h + sum(de_producto(y) for y in f)) / (la + len(f)) if f else 0) for f in p.fichas)
                if mejor is not None and (fina < mejor[1] or (fina == mejor[1] and n > mejor[2])):
                    continue
                c = max(similitud(palabras, f) for f in p.fichas)
            if mejor is None or c > mejor[1] or (c == mejor[1] and n < mejor[2]):
                mejor = (p, c, n)
        if mejor[1] == 0 and self.productos:
            return (self.productos[0], 0)
        return (mejor[0], mejor[1])


def departamento_por_palabras(palabras, departamentos):
    """The department a new product's words point at, or None. ``departamentos`` have ``nombre``."""
    mejor = None
    for clave, lista in PALABRAS_DEPTO:
        d = next((x for x in departamentos if clave in plegar(x.nombre)), None)
        if d is None:
            continue
        n = sum(1 for w in palabras if any(w == p or (len(p) >= 4 and w.startswith(p)) for p in lista))
        if n > 0 and (mejor is None or n > mejor[1]):
            mejor = (d, n)
    return mejor[0] if mejor else None


def departamento_nuevo(palabras, mejor, departamentos):
    """The department for a new product: by its words, else that of a fairly alike product."""
    d = departamento_por_palabras(palabras, departamentos)
    if d is not None:
        return d
    if mejor and mejor[1] >= 0.3:
        return next((x for x in departamentos if x.id == mejor[0].departamento_id), None)
    return None


# ---- a pair's size and kind ----

# Each unit word, folded: its dimension (weight in g, volume in ml, ounces either, length in cm,
# power in W) and how many of the base one holds.
_MASA, _VOLUMEN, _ONZA, _LONGITUD, _POTENCIA = "masa", "volumen", "onza", "longitud", "potencia"
UNIDADES_MEDIDA = {
    **dict.fromkeys(("lb", "lbs", "libra", "libras"), (_MASA, 453.59237)),
    **dict.fromkeys(("kg", "kgs", "kilo", "kilos", "kilogramo", "kilogramos"), (_MASA, 1000)),
    **dict.fromkeys(("g", "gr", "grs", "gramo", "gramos"), (_MASA, 1)),
    **dict.fromkeys(("oz", "onza", "onzas"), (_ONZA, 1)),
    **dict.fromkeys(("l", "lt", "lts", "litro", "litros"), (_VOLUMEN, 1000)),
    **dict.fromkeys(("ml", "cc"), (_VOLUMEN, 1)),
    **dict.fromkeys(("gal", "gl", "galon", "galones"), (_VOLUMEN, 3785.411784)),
    **dict.fromkeys(("m", "mt", "mts", "metro", "metros"), (_LONGITUD, 100)),
    "cm": (_LONGITUD, 1), "mm": (_LONGITUD, 0.1),
    **dict.fromkeys(("pulg", "plg", "pulgada", "pulgadas"), (_LONGITUD, 2.54)),
    **dict.fromkeys(("pie", "pies", "ft"), (_LONGITUD, 30.48)),
    **dict.fromkeys(("w", "watt", "watts", "vatio", "vatios"), (_POTENCIA, 1)),
}
# Unit words that alone mean one of them: "Pintura (galón)", "Queso de hoja libra".
UNIDADES_SOLAS = {"libra", "onza", "kilo", "galon", "litro", "metro", "pie", "pulgada"}
# Words that, after a number, count the pieces of a pack: "12 uds", "4 rollos".
PIEZAS = {"u", "ud", "uds", "und", "unds", "unidad", "unidades", "pza", "pzas", "pieza", "piezas", "rollo", "rollos",
          "sobre", "sobres", "tableta", "tabletas"}
# Packs and containers, which say nothing of what is inside ("lata", "caja de 24"), as `fichas` gives them.
ENVASES = {"lata", "caja", "paquete", "funda", "saco", "botella", "frasco", "pote", "bolsa", "pack", "paca", "bulto",
           "envase", "tarro", "tira", "docena", "rollo", "sobre", "pieza", "pza", "tableta", "cm", "mm", "cc", "w",
           "watt", "vatio"}
# Containers that name their count after "de": "paquete de 6", "caja de 100".
ENVASES_CONTADOS = {"paquete", "caja", "funda", "pack", "paca", "bulto", "saco", "bolsa", "display"}
# Two sizes this close (3 %) are the same one written another way: 1 kg and 2.2 lb, 12 oz and 355 ml.
TOLERANCIA_MEDIDA = 0.03
ONZA_MASA = 28.349523125
ONZA_VOLUMEN = 29.5735295625

_NUMERO = re.compile(r"^[0-9]+(\.[0-9]+)?$")
_FRACCION = re.compile(r"^([0-9]+)/([0-9]+)$")


def _trozos_medida(t):
    """The description's pieces as sizes are read from them: folded, a number apart from its unit."""
    limpio = plegar(t).replace('"', " pulg ")
    limpio = re.sub(r"([0-9]),([0-9]{3})(?![0-9])", r"\1\2", limpio)
    limpio = re.sub(r"([0-9]),([0-9])", r"\1.\2", limpio)
    limpio = re.sub(r"([0-9])([a-z])", r"\1 \2", limpio)
    limpio = re.sub(r"([a-z])([0-9])", r"\1 \2", limpio)
    limpio = re.sub(r"[^a-z0-9./]+", " ", limpio)
    return [f for f in (re.sub(r"^[./]+|[./]+$", "", f) for f in limpio.split(" ")) if f]


def _numero(f):
    """A piece as a number: 12, 42.5, 1/2; None when it is not one."""
    if f is None:
        return None
    if _NUMERO.match(f):
        return float(f)
    q = _FRACCION.match(f)
    return int(q.group(1)) / int(q.group(2)) if q and int(q.group(2)) > 0 else None


def medidas(t):
    """The sizes and packs a description states: "10 LB", "1/4 de galón", "2 1/2 pulgadas",
    "(galón)", "x24", "12 uds", "paquete de 6". A number without a unit says nothing here."""
    f = _trozos_medida(t)
    en = lambda j: f[j] if 0 <= j < len(f) else None  # noqa: E731
    medidas_de, empaques = [], []

    def unidad_en(j):
        u = en(j + 1) if en(j) == "de" else en(j)
        hallada = UNIDADES_MEDIDA.get(u)
        return (hallada, j + 2 if en(j) == "de" else j + 1) if hallada else None

    i = 0
    while i < len(f):
        v = _numero(f[i])
        if v is not None:
            j = i + 1
            fraccion = _numero(en(j)) if en(j) and "/" in en(j) else None
            if fraccion is not None and v.is_integer():
                v += fraccion
                j += 1
            unidad = unidad_en(j)
            if unidad:
                medidas_de.append((unidad[0][0], v * unidad[0][1]))
                i = unidad[1]
            elif en(j) in PIEZAS and v.is_integer():
                empaques.append(v)
                i = j + 1
            elif en(j) == "x" and v.is_integer() and v >= 2 and _numero(en(j + 1)) is not None and unidad_en(j + 2):
                # "6 x 355 ml": six of them
                empaques.append(v)
                i = j + 1
            else:
                i = j
            continue
        siguiente = (i + 1 if f[i] == "x" else i + 2) if f[i] == "x" or (f[i] in ENVASES_CONTADOS and en(i + 1) == "de") else -1
        n = _numero(en(siguiente)) if siguiente >= 0 else None
        if n is not None and n.is_integer() and not unidad_en(siguiente + 1):
            # "x24", "paquete de 6": a pack of that many (not "x 20 pies", a length)
            empaques.append(n)
            i = siguiente + 1
        elif f[i] == "docena":
            empaques.append(12.0)
            i += 1
        elif f[i] in UNIDADES_SOLAS:
            medidas_de.append(UNIDADES_MEDIDA[f[i]])
            i += 1
        else:
            i += 1
    return medidas_de, sorted(n for n in empaques if n >= 2)


def _en_comun(a, b):
    """Two sizes in comparable units, in the same base: ounces weigh against grams, measure against ml."""
    if a[0] == b[0]:
        return a[1], b[1]
    if a[0] == _ONZA and b[0] == _MASA:
        return a[1] * ONZA_MASA, b[1]
    if a[0] == _ONZA and b[0] == _VOLUMEN:
        return a[1] * ONZA_VOLUMEN, b[1]
    if b[0] == _ONZA:
        r = _en_comun(b, a)
        return r and (r[1], r[0])
    return None


def _otra_medida(a, b):
    """Whether two lists of sizes tell of different sizes: each size of the shorter list that can be
    compared with one of the other must equal one of them, and both stating sizes, some two must
    be comparable (1 L against 1 lb is another product). One side stating no size says nothing."""
    if not a or not b:
        return False
    menor, mayor = (a, b) if len(a) <= len(b) else (b, a)
    comparadas = False
    for x in menor:
        pares = [p for p in (_en_comun(x, y) for y in mayor) if p is not None]
        if not pares:
            continue
        comparadas = True
        if not any(abs(u - v) <= TOLERANCIA_MEDIDA * max(u, v) for u, v in pares):
            return True
    return not comparadas


def _palabras_de_tipo(t):
    """The words that say what a product is: no numbers, units, packs or containers."""
    unidades = set(UNIDADES.values())
    return [w for w in fichas(t) if not _DIGITO.search(w) and w not in unidades and w not in ENVASES and w not in UNIDADES_MEDIDA]


def diferencia(linea, producto, seguro=False, empaque=1):
    """What keeps a line and its best product from being taken as one without the cashier:
    "medida", a size, unit or pack that differs ("10 LB" and "1 lb", "1 galón" and "1 L", "x24"
    and a single bottle), or "tipo", for a pair alike only by words that are not its own code or
    name, words of the kind that share nothing ("Habichuelas rojas lata 15 oz" and "Gandules
    verdes en lata 15 oz" are alike only by the can and its size); None when nothing does.
    ``seguro``: the pair is the product's code or its very words. ``empaque``: how many units the
    product's purchase unit holds (1: none), which is the pack a line may state when the
    product's name states none."""
    med_a, emp_a = medidas(linea)
    med_b, emp_b = medidas(producto)
    if not emp_b and empaque >= 2 and emp_a:
        emp_b = [float(empaque)]
    if _otra_medida(med_a, med_b) or emp_a != emp_b:
        return "medida"
    if not seguro:
        ta, tb = _palabras_de_tipo(linea), _palabras_de_tipo(producto)
        if ta and tb and similitud(ta, tb) == 0:
            return "tipo"
    return None


def texto_parecido(producto, distinta):
    """The note's opening on a pair to confirm, saying what keeps it from being sure."""
    if distinta == "medida":
        return f"Parece «{producto}», pero la medida o el empaque no es el mismo: confirma si es este producto o créalo como nuevo."
    if distinta == "tipo":
        return f"Parece «{producto}», pero no parece el mismo tipo de producto: confirma si es este producto o créalo como nuevo."
    return f"Parece «{producto}»: confirma que es el mismo producto."


def proponer(lineas, indice, departamentos, datos, del_suplidor=None, impuestos=lambda _p: 1.0):
    """The proposal for checked invoice lines (see entrada.revisar_factura).

    ``datos(id)`` answers a matched product's ``nombre``, ``precio`` (its sale price, as the
    cashier sees it when selling), ``costo`` and ``departamento_id``, and may say ``unidad`` (the
    unit the invoice counts it in, its purchase unit) and ``factor`` (how many of the units it
    is sold in one of those holds: 12 for a box of 12 sold by the unit; 1 when absent). The
    invoice's cost is per purchase unit: it is divided by ``factor`` before it is weighed against
    the sale price, so a box's cost is never compared with a unit's price. ``del_suplidor`` is an
    index of the supplier's own codes and names, whose match wins when it is surer.
    ``impuestos(producto)`` is how much the sale taxes left out of the list price add to it (1
    where prices include them; the matched product's data, or None for a new product): the
    invoice's cost is weighed against the prices the cashier sees, so the suggestions and the
    margin checks are in those prices too. Answers the lines and the summary.
    """
    por_id = {d.id: d for d in departamentos}
    resumen = {"sumar": 0, "confirmar": 0, "crear": 0}
    salida = []
    for l in lineas:
        ws = fichas(l["descripcion"])
        mejor = indice.mejor(l["descripcion"], ws)
        del_proveedor = False
        if del_suplidor is not None:
            propio = del_suplidor.mejor(l["descripcion"], ws)
            if propio and (not mejor or propio[1] > mejor[1]):
                mejor, del_proveedor = propio, True
        confianza = redondear_mitad_arriba(mejor[1]) if mejor else 0
        accion = "SUMAR" if confianza >= UMBRAL_SUMAR else "CONFIRMAR" if confianza >= UMBRAL_CONFIRMAR else "CREAR"
        p = None if accion == "CREAR" else datos(mejor[0].id)
        # A size, pack or kind that differs is the cashier's to confirm, however alike the words;
        # a pair the shop tied to the supplier's own code or name is no guess.
        distinta = diferencia(l["descripcion"], p["nombre"], mejor[1] >= 1, p.get("factor") or 1) if p and not del_proveedor else None
        if distinta:
            accion = "CONFIRMAR"
        resumen[accion.lower()] += 1
        depto = (por_id.get(p["departamento_id"]) if p else None) or departamento_nuevo(ws, mejor, departamentos)
        factor = (p.get("factor") or 1) if p else 1
        costo_unidad = l["costo"] / factor
        costo = costo_unidad * impuestos(p)
        sugerida, guardia = precio_sugerido(costo, depto.margen if depto else MARGEN_POR_DEFECTO, l["referido"], l["mercado"])
        precio = p["precio"] if p else 0
        if not p:
            recomendacion = "revisar"
            nota = "No está en el catálogo: se creará como producto nuevo. Revisa el nombre, el departamento y el precio."
        elif costo > 0 and precio < guardia:
            recomendacion = "subir"
            nota = (
                f"El precio actual ({pesos(precio)}) casi no deja margen sobre el costo de {pesos(costo_unidad)}"
                f"{'' if factor == 1 else ' por unidad'}: "
                f"súbelo al menos a {pesos(redondear_precio(guardia))}."
            )
        elif costo > 0 and sugerida > 0 and abs(precio - sugerida) / sugerida > DESVIO_REVISAR:
            recomendacion = "revisar"
            nota = f"El precio actual ({pesos(precio)}) se aleja del sugerido ({pesos(sugerida)}) para este costo."
        else:
            recomendacion = "mantener"
            nota = (
                f"El precio actual ({pesos(precio)}) deja un margen adecuado."
                if l["costo"] > 0 else "La línea no trae costo: se mantiene el precio actual."
            )
        if p and accion == "CONFIRMAR":
            nota = f"{texto_parecido(p['nombre'], distinta)} {nota}"
        # What the line would get as a new product ("Es nuevo"): its own department and that margin.
        depto_nuevo = departamento_nuevo(ws, mejor, departamentos) if p else depto
        venta_nuevo = precio_sugerido(
            l["costo"] * impuestos(None), depto_nuevo.margen if depto_nuevo else MARGEN_POR_DEFECTO, l["referido"], l["mercado"]
        )[0] if p else sugerida
        salida.append({
            "linea": l["descripcion"],
            "cantidad": l["cantidad"],
            "costo_factura": l["costo"],
            "unidad": p.get("unidad") if p else None,
            "confianza": confianza,
            "accion": accion,
            "producto_id": mejor[0].id if p else None,
            "producto": p["nombre"] if p else None,
            "costo_actual": p["costo"] if p else None,
            "venta_actual": precio,
            "precio_referido": l["referido"],
            "estimacion_mercado": l["mercado"],
            "venta_sugerida": sugerida,
            "precio_guardia": guardia,
            "recomendacion": recomendacion,
            "nota": nota,
            "departamento_sugerido_id": depto.id if depto else None,
            "departamento_sugerido": depto.nombre if depto else None,
            "diferencia": distinta,
            "departamento_nuevo_id": depto_nuevo.id if depto_nuevo else None,
            "venta_nuevo": venta_nuevo,
        })
    return salida, resumen


def venta_de_nuevo(nombre, costo, departamento, indice, departamentos, impuestos=1.0):
    """The sale price of a new product sent without one: what the matching suggests for a line of
    that name and cost, with the department sent or else the one the matching would propose (in
    the prices the cashier sees; ``impuestos`` as in ``proponer``)."""
    ws = fichas(nombre)
    d = departamento or departamento_nuevo(ws, indice.mejor(nombre, ws), departamentos)
    return precio_sugerido(costo * impuestos, d.margen if d else MARGEN_POR_DEFECTO, 0, 0)[0]
