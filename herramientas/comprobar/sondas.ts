/**
 * The calls the app relies on, as the check judges them: each standard call with the app's own
 * record code and the contract's rules on its fields, and each custom method with the harmless
 * call that probes it and the answer that shows it present. Pure.
 */
import { conMiles } from '../../compartido/numeros';
import { plegar } from '../../compartido/texto';
import { Articulo, Categoria, comoEntero, ResultadoVenta, sumaDiaDesdeOdoo, totalesPorMetodo, VentaDia, type CorteDia, type VentaRegistrada } from '../../app/odoo/registros';
import type { Intercambio } from './red';
import {
  aviso,
  bien,
  type Desenlace,
  errorDe,
  errorInesperado,
  esEntero,
  esListaDeObjetos,
  esNumero,
  esTextoOpcional,
  type Estandar,
  type ErrorOdoo,
  type Llamada,
  fueraDeForma,
  juzgarEstandar,
  mal,
  type Propio,
  claseDe,
  rechazoEsperado,
  sinRespuesta,
  tipoJson,
  type Veredicto,
} from './veredictos';

/**
 * Exactly 1 takes the singular, so an empty list reads "0 ventas". Callers pass both whole phrases
 * because more than the last word can change: "artículo a la venta" becomes "artículos a la
 * venta".
 */
const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/**
 * Goods intake needs a right of its own (the add-on's «Bexó: entrada de mercancía», or
 * Inventory / User): a cashier who only sells is refused it, as the shop set it up.
 */
const sinEntrada = (e: ErrorOdoo, login: string): Veredicto =>
  bien(`presente; «${login}» no da entrada a mercancía: «${e.mensaje.length > 90 ? `${e.mensaje.slice(0, 89)}…` : e.mensaje}»`);

// ---- standard calls ----

export const usuarios: Estandar = {
  modelo: 'res.users',
  metodo: 'read',
  para: 'mostrar el nombre de la empresa',
  reglas: [
    {
      campo: 'company_id',
      espera: 'el par [id, "nombre de la empresa"]',
      // Odoo sends false for an empty relation, so a user without a company fails here instead of
      // slipping through with a blank name.
      cumple: (v) => Array.isArray(v) && v.length === 2 && esEntero(v[0]) && typeof v[1] === 'string',
    },
  ],
  // With no rows filas[0] is undefined, so the optional chaining leads to the fallback text
  // instead of throwing.
  resumen: (filas) => {
    const empresa = (filas[0] as { company_id?: unknown } | undefined)?.company_id;
    return Array.isArray(empresa) ? `empresa «${String(empresa[1])}»` : 'sin registro del usuario';
  },
};

/**
 * This entry adds no field rules, so the app's own reader, Categoria.desdeOdoo, is what it gives
 * the judge for checking the rows.
 */
export const categorias: Estandar = {
  modelo: 'pos.category',
  metodo: 'search_read',
  para: 'mostrar las categorías en la pantalla de vender',
  registro: Categoria.desdeOdoo,
  resumen: (filas) => plural(filas.length, 'categoría', 'categorías'),
};

/**
 * Checks the alphabet and the closing padding, not the length or whether the text decodes. Line
 * breaks are allowed because Base64 is often wrapped, and an empty string matches too.
 */
const base64 = /^[A-Za-z0-9+/\r\n]*={0,2}\s*$/;

export const articulos: Estandar = {
  modelo: 'product.product',
  metodo: 'search_read',
  para: 'mostrar y buscar los artículos a la venta',
  registro: Articulo.desdeOdoo,
  reglas: [
    {
      campo: 'image_128',
      espera: 'texto Base64 o false',
      // The typeof test must come before the pattern: RegExp.test turns its argument into text, so
      // the number 42 would become "42" and match. False is how Odoo sends an empty field.
      cumple: (v) => v === false || (typeof v === 'string' && base64.test(v)),
    },
  ],
  resumen: (filas) => plural(filas.length, 'artículo a la venta', 'artículos a la venta'),
};

/**
 * The date carries no zone of its own, so its exact format is part of the contract: a day's sales
 * can be picked correctly only if both sides take the text as UTC.
 */
export const corte: Estandar = {
  modelo: 'pos.order',
  metodo: 'search_read',
  para: 'mostrar el corte del día',
  registro: VentaDia.desdeOdoo,
  reglas: [
    {
      campo: 'date_order',
      espera: 'texto "AAAA-MM-DD HH:MM:SS" en UTC',
      // The anchors reject any extra text: "2025-03-07 14:05:09" fits, while
      // "2025-03-07T14:05:09-04:00" fails on the T and the offset. It tests the shape, not whether
      // the date exists.
      cumple: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
    },
  ],
  resumen: (filas) => `${plural(filas.length, 'venta', 'ventas')} hoy`,
};

/**
 * A grouped read answers with groups rather than records, so there is no row reader here.
 * juzgarSumaCorte judges the answer and hands this object to errorInesperado to name the call that
 * failed.
 */
export const sumaCorte = {
  modelo: 'pos.order',
  metodo: 'read_group',
  para: 'contar y sumar todas las ventas del día en el corte',
};

/**
 * A grouped read of the day's sales, read with the app's own code by `leer` (which answers what
 * the line says, or throws when the groups are not as Odoo gives them; `arreglo` is then the fix).
 */
function juzgarAgrupado(llamada: Llamada, i: Intercambio | undefined, d: Desenlace, login: string, leer: (r: unknown) => string, arreglo: string): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e) return errorInesperado(llamada, e, login);
  const r = (i!.respuesta as Record<string, unknown>).result;
  let texto: string;
  try {
    texto = leer(r);
  } catch {
    return mal(Array.isArray(r) ? 'un grupo con otra forma' : `respondió ${tipoJson(r)}`, arreglo);
  }
  return bien(texto);
}

/** The day's count and sum, added up by the server in one grouped read. */
export function juzgarSumaCorte(i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  return juzgarAgrupado(
    sumaCorte,
    i,
    d,
    login,
    (r) => {
      const suma = sumaDiaDesdeOdoo(r);
      return `el servidor suma el día: ${plural(suma.cantidad, 'venta', 'ventas')}, RD$${conMiles(suma.total)}`;
    },
    'Haz que pos.order read_group responda, como Odoo, una lista de grupos con «__count» (entero) y «amount_total» (número): la app cuenta y suma así las ventas del día.',
  );
}

export const pagosPorMetodo = {
  modelo: 'pos.payment',
  metodo: 'read_group',
  para: 'separar el corte del día por método de pago (efectivo, transferencia)',
};

/** The day's payments grouped by method. */
export function juzgarPagosPorMetodo(i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  return juzgarAgrupado(
    pagosPorMetodo,
    i,
    d,
    login,
    (r) => {
      const partes = totalesPorMetodo(r).map((m) => `${m.metodo} RD$${conMiles(m.total)}`);
      return `el servidor separa el día por método: ${partes.length > 0 ? partes.join(', ') : 'sin pagos hoy'}`;
    },
    'Haz que pos.payment read_group agrupado por «payment_method_id» responda, como Odoo, una lista de grupos con el par [id, "método"], «__count» y «amount»: la app separa así el corte del día.',
  );
}

// ---- a sale read back ----

const paraReabrir = 'abrir una venta del corte del día y volver a imprimir o compartir su recibo';
export const pedidoReabierto: Estandar = { modelo: 'pos.order', metodo: 'read', para: paraReabrir, resumen: () => 'la venta' };
export const lineasReabiertas: Estandar = { modelo: 'pos.order.line', metodo: 'search_read', para: paraReabrir, resumen: (f) => plural(f.length, 'línea', 'líneas') };
export const pagosReabiertos: Estandar = { modelo: 'pos.payment', metodo: 'search_read', para: paraReabrir, resumen: (f) => plural(f.length, 'pago', 'pagos') };
export const ecfReabierto: Llamada = { modelo: 'pos.order', metodo: 'datos_ecf_venta_app', para: 'mostrar e imprimir otra vez el e-CF de una venta' };

/**
 * A sale opened again as the day cut opens it: its order, lines and payments, each a standard
 * read the cashier must be allowed, and its e-CF where the shop's e-CF module answers it (a shop
 * without the module shows its sales without e-CF). `xs`: the exchanges of that opening.
 */
export function juzgarVentaReabierta(xs: Intercambio[], d: Desenlace, login: string): Veredicto {
  const ultima = (def: Llamada) => xs.filter((i) => i.modelo === def.modelo && i.metodo === def.metodo).at(-1);
  for (const def of [pedidoReabierto, lineasReabiertas, pagosReabiertos]) {
    const v = juzgarEstandar(def, ultima(def), d.ok ? d : { ok: true, valor: null }, login);
    if (v.resultado !== '✓') return v;
  }
  const iEcf = ultima(ecfReabierto);
  const red = sinRespuesta(iEcf, d, 25);
  if (red) return red;
  const e = errorDe(iEcf!);
  if (e && claseDe(e) !== 'falta-metodo') return errorInesperado(ecfReabierto, e, login);
  if (!d.ok) return mal('la app no pudo usar la respuesta', `La app no pudo leer la venta como la guarda el servidor: ${d.error instanceof Error ? d.error.message : String(d.error)}`);
  const v = d.valor as VentaRegistrada;
  const ecf = v.venta.tieneECF ? `e-CF ${v.venta.encf}` : e ? 'sin módulo de e-CF: sin e-CF' : 'sin e-CF';
  return bien(`«${v.nombre}»: ${plural(v.lineas.length, 'línea', 'líneas')}, ${v.pago || 'sin pago'}, RD$${conMiles(v.total)}, ${ecf}`);
}

export const sinVentasQueReabrir = bien('la tienda no tiene ventas pagadas que abrir otra vez');

// ---- signing out ----

/**
 * «Cerrar sesión»: `/web/session/destroy` with the session's cookie (`cierre`), then a model call
 * with that same cookie (`despues`), which the shop must refuse as an expired session.
 */
export function juzgarCierre(cierre: Intercambio | undefined, despues: Intercambio | undefined, d: Desenlace): Veredicto {
  const red = sinRespuesta(cierre, d, 8);
  if (red) return red;
  const e = errorDe(cierre!);
  if (e && claseDe(e) !== 'sesion') {
    return mal(`error: ${e.mensaje || e.nombre}`, `/web/session/destroy falla en el servidor (${e.nombre}): revisa el registro del servidor; la app lo usa para cerrar la sesión del cajero.`);
  }
  const red2 = despues ? sinRespuesta(despues, { ok: true, valor: null }, 25) : null;
  if (!despues || red2) return red2 ?? mal('sin comprobar', 'No se pudo comprobar con una llamada que la sesión cerrada ya no sirve.');
  const e2 = errorDe(despues);
  if (!e2 || claseDe(e2) !== 'sesion') {
    return mal(
      'la sesión sigue abierta',
      'Tras /web/session/destroy, la cookie de esa sesión todavía abre llamadas: el servidor debe terminar la sesión, para que «Cerrar sesión» en un teléfono compartido cierre de verdad.',
    );
  }
  return bien('la sesión terminó en el servidor: su cookie ya no abre llamadas');
}

/**
 * The text search the sell screen makes, with a word taken from an item's name in capitals: the
 * server must find it again through "|" and "ilike" on name and internal code, in any letter case.
 */
export function palabraDeBusqueda(a: Articulo): string | null {
  // Drops a leading code in brackets, so "[VIV-009] Aceite de maíz 16 oz" becomes "Aceite de maíz
  // 16 oz". Otherwise the word picked could come from the code and the probe would not exercise
  // the name.
  const nombre = a.nombre.replace(/^\[[^\]]*\]\s*/, '');
  // Splits at whatever is not a letter or digit in any script, which is why the u flag is needed.
  // Words under three characters go: "de", "16" and "oz" are dropped, "Aceite" and "maíz" stay.
  const palabras = nombre.split(/[^\p{L}\p{N}]+/u).filter((p) => p.length >= 3);
  // Plain ASCII words are preferred so that accents don't decide this result; they have their own
  // probe in busquedaSinTildes. "maíz" is left out here and "Aceite" remains.
  const ascii = palabras.filter((p) => /^[A-Za-z]+$/.test(p));
  // Takes the longest word, and the earlier one on a tie because the sort is stable. If no ASCII
  // word is left it falls back to the other words; with none at all this is undefined and the
  // method returns null.
  const elegida = [...(ascii.length > 0 ? ascii : palabras)].sort((x, y) => y.length - x.length)[0];
  // Capitals make the probe test letter case as well: "Aceite" is searched as "ACEITE".
  return elegida ? elegida.toUpperCase() : null;
}

/**
 * Refines the verdict the search call already has. A verdict other than ✓, or a missing list of
 * hits, is returned as it came, so an earlier failure keeps its own explanation.
 */
export function juzgarBusqueda(v: Veredicto, palabra: string, buscado: Articulo, hallados: Articulo[] | null): Veredicto {
  if (v.resultado !== '✓' || !hallados) return v;
  // Compares ids, not names, since two items may share a name. Other hits don't matter as long as
  // the wanted item is among them.
  if (!hallados.some((a) => a.id === buscado.id)) {
    return mal(
      `«${palabra}» no encontró «${buscado.nombre}»`,
      `La búsqueda de «${palabra}» no devolvió «${buscado.nombre}»: product.product search_read debe aceptar los operadores «|» e «ilike» sobre name y default_code, sin distinguir mayúsculas, para que el cajero encuentre los artículos.`,
    );
  }
  return bien(`búsqueda «${palabra}»: ${plural(hallados.length, 'artículo', 'artículos')}`);
}

/**
 * A search of two words of one item's name, in the other order and letter case ("DOMINGO cafe"
 * for «Café Santo Domingo»): the sell screen looks for every word, each in the name or the code.
 * Null when no item has two words of three letters or more.
 */
export function busquedaDePalabras(articulos: readonly Articulo[]): { articulo: Articulo; texto: string } | null {
  for (const a of articulos) {
    const palabras = sinCodigo(a.nombre)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((p) => p.length >= 3);
    if (palabras.length < 2) continue;
    const [primera, segunda] = [...palabras].sort((x, y) => y.length - x.length);
    return { articulo: a, texto: `${segunda.toUpperCase()} ${primera.toLowerCase()}` };
  }
  return null;
}

export const sinNombresDeDosPalabras = bien('ningún artículo tiene dos palabras para probar la búsqueda de varias');

/** A search of several words in another order must find the item they came from. */
export function juzgarBusquedaPalabras(v: Veredicto, texto: string, buscado: Articulo, hallados: Articulo[] | null): Veredicto {
  if (v.resultado !== '✓' || !hallados) return v;
  if (!hallados.some((a) => a.id === buscado.id)) {
    return mal(
      `«${texto}» no encontró «${sinCodigo(buscado.nombre)}»`,
      `La búsqueda de varias palabras «${texto}» no devolvió «${sinCodigo(buscado.nombre)}»: product.product search_read debe aceptar los operadores «&», «|» e «ilike» (cada palabra en name o default_code) para que el cajero encuentre un artículo por sus palabras en cualquier orden.`,
    );
  }
  return bien(`búsqueda de palabras en otro orden «${texto}»: encuentra «${sinCodigo(buscado.nombre)}»`);
}

/** The first item with a barcode: the scanner's search types its whole code. Null when none has one. */
export function articuloConCodigoDeBarras(articulos: readonly Articulo[]): Articulo | null {
  // An empty string means no barcode: an item whose barcode arrives as false is skipped. The order
  // of the list decides which item is used.
  return articulos.find((a) => a.codigoBarras !== '') ?? null;
}

/**
 * Having nothing to probe is not a fault of the server, so this line is a ✓ whose detail tells why
 * no search was made.
 */
export const sinCodigosDeBarras = bien('ningún artículo tiene código de barras para probar la búsqueda por código');

/** The search by a whole barcode must find the item that carries it. */
export function juzgarBusquedaPorCodigo(v: Veredicto, buscado: Articulo, hallados: Articulo[] | null): Veredicto {
  // Same gate as in juzgarBusqueda: a search that already failed, or gave no list, keeps its
  // verdict.
  if (v.resultado !== '✓' || !hallados) return v;
  const codigo = buscado.codigoBarras;
  if (!hallados.some((a) => a.id === buscado.id)) {
    return mal(
      `el código de barras «${codigo}» no encontró «${buscado.nombre}»`,
      `La búsqueda del código de barras «${codigo}» no devolvió «${buscado.nombre}»: product.product search_read debe aceptar el término ["barcode", "=", código] (con «|») para que el lector de códigos encuentre los artículos.`,
    );
  }
  return bien(`búsqueda por código de barras «${codigo}»: encuentra «${buscado.nombre}»`);
}

/** The letters whose accents a stock Odoo's search tells apart. */
const conTilde = /[áéíóúñüÁÉÍÓÚÑÜ]/;

/**
 * Removes one bracketed code at the start of the name, with the space after it. A name without a
 * code comes back unchanged.
 */
const sinCodigo = (nombre: string) => nombre.replace(/^\[[^\]]*\]\s*/, '');

/**
 * The search without accents: the first item whose name has an accented letter, and its longest
 * word with one, typed without accents. Null when no item has an accent.
 */
export function busquedaSinTildes(articulos: readonly Articulo[]): { articulo: Articulo; palabra: string } | null {
  for (const a of articulos) {
    const palabras = sinCodigo(a.nombre).split(/[^\p{L}\p{N}]+/u).filter((p) => conTilde.test(p));
    if (palabras.length === 0) continue;
    const elegida = [...palabras].sort((x, y) => y.length - x.length)[0];
    return { articulo: a, palabra: plegar(elegida) };
  }
  return null;
}

/**
 * A ✓ for the same reason as sinCodigosDeBarras: a catalogue without accents gives nothing to
 * probe.
 */
export const sinArticulosConTildes = bien('no hay artículos con tildes para probar la búsqueda sin tildes');

/** The search for a word typed without its accents must find the item it came from; a miss is a warning. */
export function juzgarBusquedaSinTildes(v: Veredicto, palabra: string, buscado: Articulo, hallados: Articulo[] | null): Veredicto {
  if (v.resultado !== '✓' || !hallados) return v;
  // The messages show the name without its code, "Café Santo Domingo 1 lb", because the word
  // searched came from that part.
  const nombre = sinCodigo(buscado.nombre);
  if (!hallados.some((a) => a.id === buscado.id)) {
    return aviso(
      `La búsqueda distingue tildes: «${palabra}» no encuentra «${nombre}».`,
      'Activa la búsqueda sin tildes: instala en PostgreSQL la extensión unaccent (CREATE EXTENSION unaccent; en la base de la tienda) y arranca Odoo con la opción unaccent = True en su archivo de configuración.',
    );
  }
  return bien(`búsqueda sin tildes «${palabra}»: encuentra «${nombre}»`);
}

// ---- the units of weight ----

const paraPeso = 'vender por peso (lb, kg, oz, g) los artículos que se pesan';

/**
 * This call and the next share one purpose text, so an error in either step names the same feature
 * the shop would lose.
 */
export const referenciaPeso: Llamada = { modelo: 'ir.model.data', metodo: 'check_object_reference', para: paraPeso };
export const unidadesPeso: Llamada = { modelo: 'uom.uom', metodo: 'search', para: paraPeso };

/** The external id the app asks for: Odoo's Weight category of units. */
export const idCategoriaPeso = 'uom.product_uom_categ_kgm';

/**
 * The closing clause of several fix texts below, telling the shop what it loses. It is joined
 * after ", y", so it must stay a lower-case fragment without a full stop.
 */
const sinPeso = 'sin ella la app vende cada artículo solo por unidades enteras';

/**
 * The app's question for the shop's units of weight, asked once per sign-in: the Weight
 * category by its external id (check_object_reference answers [model, id], or [model, false]
 * when the user may not read it), then the ids of the units in it. `ref` and `busqueda` are those
 * two exchanges; `d` how the app's own operation ended.
 */
export function juzgarUnidadesPeso(ref: Intercambio | undefined, busqueda: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  // The category must be judged before the units. Without a usable id the unit search may never
  // have been made, and judging that gap first would hide its cause.
  const red = sinRespuesta(ref, d, 25);
  if (red) return red;
  const e = errorDe(ref!);
  if (e) return errorInesperado(referenciaPeso, e, login);
  const par = (ref!.respuesta as Record<string, unknown>).result;
  // Accepts exactly two values, a model name and then an integer id or false. False is let through
  // here because it has its own cause and its own fix just below.
  if (!Array.isArray(par) || par.length !== 2 || typeof par[0] !== 'string' || !(par[1] === false || esEntero(par[1]))) {
    return mal(
      `respondió ${tipoJson(par)}`,
      `Haz que ir.model.data check_object_reference responda, como Odoo, el par [modelo, id] de ${idCategoriaPeso}: respondió ${tipoJson(par)}, y ${sinPeso}.`,
    );
  }
  // The category exists but this user may not read it, so the fix asks for a read permission and
  // not for a change to the method.
  if (par[1] === false) {
    return mal(
      'el usuario no puede leer la categoría Peso',
      `Da al usuario «${login}» permiso de lectura sobre las categorías de unidades de medida (uom.category): Odoo respondió [«${String(par[0])}», false] a ${idCategoriaPeso}, y ${sinPeso}.`,
    );
  }
  // From here the category is known to have an id, so a missing second exchange is a fault of its
  // own.
  const red2 = sinRespuesta(busqueda, d, 25);
  if (red2) return red2;
  const e2 = errorDe(busqueda!);
  if (e2) return errorInesperado(unidadesPeso, e2, login);
  const ids = (busqueda!.respuesta as Record<string, unknown>).result;
  // every is true for an empty list, so a category without units passes this check and reaches the
  // warning further down.
  if (!Array.isArray(ids) || !ids.every(esEntero)) {
    return mal(`respondió ${tipoJson(ids)}`, `Haz que uom.uom search responda una lista de ids enteros, como Odoo: respondió ${tipoJson(ids)}, y ${sinPeso}.`);
  }
  // The app's own failure is reported only after both answers have proved well formed. Checked
  // earlier, it would replace the more precise messages above. A thrown value that is not an Error
  // is turned into text.
  if (!d.ok) {
    const error = d.error instanceof Error ? d.error.message : String(d.error);
    return mal('la app no pudo usar la respuesta', `La app no pudo usar la respuesta de las unidades de peso: ${error}`);
  }
  // Both calls worked, so this is a warning and not a failure: what is missing is data in the
  // shop.
  if (ids.length === 0) {
    return aviso(
      'la categoría Peso no tiene unidades',
      `La categoría de unidades Peso (${idCategoriaPeso}) no tiene ninguna unidad: para vender por peso, pon los artículos que se pesan en lb, kg, oz o g.`,
    );
  }
  return bien(`categoría Peso (id ${String(par[1])}): ${plural(ids.length, 'unidad de peso', 'unidades de peso')}`);
}

// ---- the add-on ----

export const complemento: Llamada = {
  modelo: 'ir.module.module',
  metodo: 'search_read',
  para: 'saber si el complemento de Bexó está instalado',
};

/**
 * The two positional arguments of search_read: a filter with one condition, then the fields.
 * juzgarComplemento reads these three fields, so one dropped here would make it misjudge the row.
 */
export const argumentosComplemento = [[['name', '=', 'bexo']], ['name', 'state', 'latest_version']];

/**
 * One instruction shared by the absent, not installed and unreadable cases, so that they give the
 * same steps.
 */
const instalarComplemento =
  'Instala el complemento de Bexó (complemento-odoo/bexo) en el Odoo de la tienda: Aplicaciones → Actualizar lista de aplicaciones → Bexó → Activar.';

/** The add-on's row in the server's module list: installed (✓), absent or in another state (✗), unreadable (⚠). */
export function juzgarComplemento(i: Intercambio | undefined, d: Desenlace): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  // A refused read says nothing about whether the add-on is installed, hence a warning and not a
  // ✗. If the error has no message its name is shown instead.
  if (e) {
    return aviso(
      'no se pudo leer la lista de módulos',
      `No se pudo leer en ir.module.module si el complemento de Bexó está instalado (el servidor respondió «${e.mensaje || e.nombre}»): compruébalo en Aplicaciones del Odoo de la tienda. ${instalarComplemento}`,
    );
  }
  const r = (i!.respuesta as Record<string, unknown>).result;
  if (!Array.isArray(r)) {
    return aviso('no se pudo leer la lista de módulos', `ir.module.module search_read respondió ${tipoJson(r)} en vez de una lista de registros: compruébalo en Aplicaciones del Odoo de la tienda. ${instalarComplemento}`);
  }
  // Looks for the name again instead of trusting the filter to have been applied, and skips
  // entries that are null or not objects. An empty list leaves fila undefined, which means absent.
  const fila = r.find((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && (x as Record<string, unknown>).name === 'bexo');
  if (!fila) return mal('el complemento de Bexó no está en el servidor', instalarComplemento);
  // Just the exact state "installed" passes; "uninstalled" and also "to upgrade" give ✗.
  if (fila.state !== 'installed') return mal(`el complemento de Bexó está «${String(fila.state)}», no instalado`, instalarComplemento);
  // The version is optional: when it is false or empty the note in brackets is left out and the
  // verdict stays ✓.
  const version = typeof fila.latest_version === 'string' && fila.latest_version !== '' ? ` (versión ${fila.latest_version})` : '';
  return bien(`complemento de Bexó instalado${version}`);
}

/**
 * Has no method of its own: the two judges below copy it and add "search" or "create", leaving
 * this shared object unchanged.
 */
export const clientes = {
  modelo: 'res.partner',
  para: 'poner al cliente «Consumidor Final» en cada venta',
};

/** The final-consumer lookup: a list of integer ids. */
export function juzgarBusquedaCliente(i: Intercambio | undefined, login: string, conComplemento: boolean): Veredicto {
  const ll = { ...clientes, metodo: 'search' };
  // This judge receives no outcome of the app's operation, so it passes a successful one and the
  // verdict rests on the exchange.
  const red = sinRespuesta(i, { ok: true, valor: null }, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e) return errorInesperado(ll, e, login);
  const r = (i!.respuesta as Record<string, unknown>).result;
  // An empty list passes, since it is a valid answer meaning that the customer does not exist yet.
  if (!Array.isArray(r) || !r.every(esEntero)) {
    return mal(`respondió ${tipoJson(r)}`, `Haz que res.partner search responda una lista de ids enteros, como Odoo: respondió ${tipoJson(r)}.`);
  }
  // One match is enough; if there are several, the first id is the one reported.
  if (r.length > 0) return bien(`«Consumidor Final» existe (id ${String(r[0])})`);
  // Without the add-on the app creates it itself, which a cashier without rights on contacts may not.
  return conComplemento
    ? bien('no hay «Consumidor Final»: el complemento de Bexó lo pone en cada venta')
    : aviso(
        'no hay «Consumidor Final» y sin el complemento de Bexó la app no puede crearlo con un cajero sin permiso sobre contactos',
        `Instala el complemento de Bexó, o crea en Contactos el cliente «Consumidor Final», o da al usuario «${login}» permiso para crear contactos.`,
      );
}

/** Creating the final consumer: never sent by the read-only check; the real sale sends it when needed. */
export function juzgarCreacionCliente(i: Intercambio, login: string): Veredicto {
  const ll = { ...clientes, metodo: 'create' };
  const red = sinRespuesta(i, { ok: true, valor: null }, 25);
  if (red) return red;
  const e = errorDe(i);
  if (e) return errorInesperado(ll, e, login);
  const r = (i.respuesta as Record<string, unknown>).result;
  // comoEntero guards the id: if it throws, the answer was not a usable integer and becomes the ✗
  // below.
  try {
    return bien(`«Consumidor Final» creado (id ${comoEntero(r)})`);
  } catch {
    return mal(`respondió ${tipoJson(r)}`, `Haz que res.partner create responda el id (entero) del contacto nuevo: respondió ${tipoJson(r)}.`);
  }
}

// ---- custom methods ----

export const venta: Propio = {
  modelo: 'pos.order',
  metodo: 'crear_venta_app',
  para: 'registrar las ventas',
  recibe: 'las líneas y el método de pago, con «partner_id», «nota», «soporte_b64» y «soporte_nombre»',
  rechazo: rechazoEsperado,
  // For this probe a refusal is the good outcome, handled by rechazo. Reaching this function means
  // that the server returned a result for a sale without lines, so every path here is ✗.
  respuesta: (r) => {
    // The null and object tests must come first because "in" throws on null and on plain values.
    // The order name, when there is one, helps the shop find the order to void.
    const nombre = r !== null && typeof r === 'object' && 'name' in r ? ` (pedido «${String((r as { name: unknown }).name)}»)` : '';
    return mal(
      'aceptó una venta sin líneas',
      `«crear_venta_app» aceptó una venta sin líneas${nombre}: debe rechazarla con un error. Anula en el servidor el pedido vacío que haya creado.`,
    );
  },
};

/** A one-pixel white JPEG (614 bytes): a photo no reader can find an invoice in. */
export const fotoDeUnPixel =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAEAAQMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APQKAP8A/9k=';

export const lecturaFactura: Propio = {
  modelo: 'product.template',
  metodo: 'leer_factura',
  para: 'leer las facturas de los suplidores',
  recibe: 'la foto en Base64 y «mimetype»',
  sinDerecho: sinEntrada,
  // Unlike the other custom methods, a refusal here is a warning. The method is present, but it
  // should report an unreadable photo inside its normal answer, as the text below explains.
  rechazo: (e: ErrorOdoo) =>
    aviso(
      'presente; rechaza la foto con un error',
      `«leer_factura» rechazó una foto ilegible con un error de Odoo («${e.mensaje || e.nombre}»), y la app lo tomará por «lectura no activada»: para una foto que no puede leer, debe responder {"error": true, "mensaje": "…"}.`,
    ),
  // Two shapes are accepted: an object with "error" and perhaps "mensaje", or a reading with
  // "lineas". An "error" that is null or undefined counts as absent, so that answer is judged as a
  // reading.
  respuesta: (r) => {
    if (r !== null && typeof r === 'object' && !Array.isArray(r) && 'error' in r && r.error !== null && r.error !== undefined) {
      // The null placed before the spread stands in for a missing "mensaje", so leaving it out is
      // not reported as a missing field; a value the server does send overrides it.
      const fuera = fueraDeForma(lecturaFactura, { mensaje: { espera: 'texto', cumple: esTextoOpcional } }, { mensaje: null, ...r });
      if (fuera) return fuera;
      const mensaje = (r as { mensaje?: unknown }).mensaje;
      return bien(`presente; responde «error»${typeof mensaje === 'string' ? `: «${mensaje}»` : ''}`);
    }
    // From here the answer must be a reading. An empty "lineas" is valid and gives "leyó 0
    // líneas".
    const fuera = fueraDeForma(lecturaFactura, { lineas: { espera: 'una lista de líneas (objetos)', cumple: esListaDeObjetos } }, r);
    if (fuera) return fuera;
    return bien(`presente; leyó ${plural((r as { lineas: unknown[] }).lineas.length, 'línea', 'líneas')}`);
  },
};

/**
 * Arrays are excluded by hand because typeof gives "object" for them too. The three counts must
 * all be numbers, so { sumar: 0 } alone fails.
 */
const esResumen = (v: unknown) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && ['sumar', 'confirmar', 'crear'].every((k) => esNumero((v as Record<string, unknown>)[k]));

export const emparejamiento: Propio = {
  modelo: 'product.template',
  metodo: 'emparejar_factura',
  para: 'emparejar las líneas de una factura con el catálogo',
  recibe: 'la lista de líneas, con «suplidor», «numero» y «fecha»',
  rechazo: rechazoEsperado,
  sinDerecho: sinEntrada,
  // Naming emparejamiento inside its own definition works because this function runs after the
  // constant has been set. The shape is checked before the cast below reads departamentos.
  respuesta: (r) => {
    const fuera = fueraDeForma(
      emparejamiento,
      {
        lineas: { espera: 'una lista de propuestas (objetos)', cumple: esListaDeObjetos },
        departamentos: {
          espera: 'una lista de objetos con «id» entero',
          // The list test comes first, so every runs on objects and reading id can't throw. An id
          // sent as the text "3" fails.
          cumple: (v) => esListaDeObjetos(v) && (v as Record<string, unknown>[]).every((d) => esEntero(d.id)),
        },
        resumen: { espera: 'un objeto con los números «sumar», «confirmar» y «crear»', cumple: esResumen },
      },
      r,
    );
    if (fuera) return fuera;
    return bien(`presente; ${plural((r as { departamentos: unknown[] }).departamentos.length, 'departamento', 'departamentos')}`);
  },
};

export const aplicacion: Propio = {
  modelo: 'product.template',
  metodo: 'aplicar_entrada_mercancia',
  para: 'dar entrada a la mercancía',
  recibe: 'la lista de decisiones',
  rechazo: rechazoEsperado,
  sinDerecho: sinEntrada,
  // Checks the shape first and the meaning after: a well-formed answer can still be wrong if it
  // claims to have applied something.
  respuesta: (r) => {
    const fuera = fueraDeForma(
      aplicacion,
      {
        aplicadas: { espera: 'un número', cumple: esNumero },
        creados: { espera: 'una lista', cumple: Array.isArray },
        sumados: { espera: 'una lista', cumple: Array.isArray },
      },
      r,
    );
    if (fuera) return fuera;
    // The probe sends no decisions, so 0 is the one right count; an answer with 2 means that the
    // method reports work nobody asked for.
    const n = (r as { aplicadas: number }).aplicadas;
    return n === 0
      ? bien('presente; no aplicó nada')
      : mal(`dice que aplicó ${n} sin decisiones`, `«aplicar_entrada_mercancia» dice que aplicó ${n} líneas sin recibir ninguna decisión: revisa ese método en el servidor.`);
  },
};

// ---- what a goods receipt is worth ----

/** The product categories and how each values stock, as `product.category` search_read answers them. */
export const costeo: Llamada = {
  modelo: 'product.category',
  metodo: 'search_read',
  para: 'saber a qué costo quedan las entradas de mercancía',
};

/**
 * The categories whose stock a receipt values at the product's fixed cost (Odoo's "Standard
 * Price", its default), not at the invoice's: a ⚠ with the fix. A server without costing
 * methods (no valued inventory) has nothing to say.
 */
export function juzgarCosteo(i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e) {
    // A server without the model or the field: no valued inventory, nothing to say.
    if (['otro', 'argumentos', 'falta-modelo'].includes(claseDe(e))) return bien('sin métodos de costo en el servidor');
    return errorInesperado(costeo, e, login);
  }
  const filas = (i!.respuesta as Record<string, unknown>).result;
  if (!esListaDeObjetos(filas)) return mal(`respondió ${tipoJson(filas)}`, 'Haz que product.category search_read responda una lista de categorías.');
  const estandar = (filas as Array<Record<string, unknown>>).filter((f) => f.property_cost_method === 'standard');
  if (estandar.length === 0) return bien(`${plural(filas.length, 'categoría', 'categorías')}, ninguna al precio estándar`);
  const nombres = estandar.map((f) => `«${String(f.name ?? f.id)}»`);
  return aviso(
    `${plural(estandar.length, 'categoría valora', 'categorías valoran')} al precio estándar: ${nombres.slice(0, 3).join(', ')}${nombres.length > 3 ? '…' : ''}`,
    `Con el método de costo «Precio estándar» Odoo valora cada recepción al costo fijado del producto (0.00 si nunca se fijó), no al costo de la factura. Para que la mercancía valga lo que costó, pon «Costo promedio» o «FIFO» en Inventario → Configuración → Categorías de producto: ${nombres.join(', ')}.`,
  );
}

// ---- the real sale ----

/** The confirmed sale of one unit: its order name and its e-CF fields. */
export function juzgarVentaReal(i: Intercambio | undefined, d: Desenlace, login: string): Veredicto {
  const red = sinRespuesta(i, d, 25);
  if (red) return red;
  const e = errorDe(i!);
  if (e) return errorInesperado(venta, e, login);
  const r = (i!.respuesta as Record<string, unknown>).result;
  // The name must be text and not empty before the reader below builds the sale, as the messages
  // and the later search in the day's summary depend on it.
  const fuera = fueraDeForma(venta, { name: { espera: 'texto', cumple: (v) => typeof v === 'string' && v !== '' } }, r);
  if (fuera) return fuera;
  const v = ResultadoVenta.desdeOdoo(r);
  // The sale itself was registered, so a missing e-CF is a warning: not every shop has to issue
  // one.
  if (!v.tieneECF) {
    return aviso(
      `${v.nombre}, sin e-CF`,
      'La venta se registró sin comprobante fiscal electrónico (e-CF): si la tienda emite e-CF, revisa en el servidor el RNC de la empresa y su configuración de e-CF con la DGII.',
    );
  }
  // Builds the detail in a fixed order and drops the absent message and QR, while an absent state
  // is spelled out. A full sale reads "e-CF … · Aceptado · «…» · QR …".
  const campos = [`e-CF ${v.encf}`, v.estadoDgii ?? 'sin estado DGII', v.ecfMensaje ? `«${v.ecfMensaje}»` : null, v.qrUrl ? `QR ${v.qrUrl}` : null]
    .filter((x) => x !== null)
    .join(' · ');
  // Just the state and the QR address can cause the warning; a missing ecf_mensaje is merely left
  // out of the detail. With a state but no address, faltan is ["qr_url"].
  const faltan = [v.estadoDgii ? null : 'estado_dgii', v.qrUrl ? null : 'qr_url'].filter((x): x is string => x !== null);
  if (faltan.length > 0) {
    return aviso(
      `${v.nombre} · ${campos}`,
      `El e-CF llega sin ${faltan.map((f) => `«${f}»`).join(' ni ')}: el recibo saldrá sin ${v.qrUrl ? 'el estado ante la DGII' : 'el código QR de consulta de la DGII'}.`,
    );
  }
  return bien(`${v.nombre} · ${campos}`);
}

/** The sale just made must be in today's summary. */
export function juzgarVentaEnCorte(v: Veredicto, nombre: string, resumen: CorteDia | null): Veredicto {
  // Stops on ✗ alone, so a summary that came with a warning is still searched, unlike in the
  // search judges, which stop at anything but ✓.
  if (v.resultado === '✗' || !resumen) return v;
  // Matches by order name. An empty summary has no match and gives ✗.
  return resumen.ventas.some((x) => x.nombre === nombre)
    ? bien(`la venta ${nombre} está en el corte del día`)
    : mal(
        `la venta ${nombre} no está en el corte`,
        `La venta ${nombre} no aparece en el corte del día: «crear_venta_app» debe dejar el pedido en estado paid, done o invoiced, con su date_order (en UTC) de hoy.`,
      );
}

/**
 * Passed on so that whoever runs the standard definitions can take them and their judge from one
 * module.
 */
export { juzgarEstandar };
