/**
 * The standard model methods (read, search_read, search, search_count, create, and read_group
 * with no grouping where a model may be summed up) over the whitelisted models, and the dispatch
 * of a call_kw to them or to a custom method.
 */
import type { Bd } from './bd';
import { MODELOS, type Campo, type Modelo } from './campos';
import { compilarDominio, compilarOrden } from './dominio';
import { ErrorErp, errorTipo, errorValor } from './errores';
import type { Emparejador } from './emparejador';
import type { LectorFacturas } from '../lector/lector';

export interface Contexto {
  bd: Bd;
  uid: number;
  /** The server's clock: what the methods take as now (a test may have set it). */
  ahora: () => Date;
  /** The server's invoice reader. */
  lector: LectorFacturas;
  /** The goods receipt's matching off the server's thread; without it the matching runs on the caller's thread. */
  emparejador?: Emparejador;
  /** Fires when the caller has gone (its connection closed before the answer). */
  señal?: AbortSignal;
}

/** A method's answer, or a promise of it (the invoice reading waits for the OCR). */
export type Metodo = (ctx: Contexto, args: Record<string, unknown>) => unknown;

/**
 * The order of `parametros` is the calling contract: `repartir` gives positional argument i to
 * name i, and `requeridos` covers the first names of the list, so an optional parameter cannot
 * stand before a required one.
 */
export interface MetodoPropio {
  parametros: string[];
  /** Positional parameters that must be given. */
  requeridos: number;
  /**
   * Receives the arguments by name, plus `__modelo`, which `ejecutarLlamada` adds. An optional
   * parameter that was not given is simply absent, so each method must cope with undefined.
   */
  ejecutar: Metodo;
}

/**
 * Bounds both the rows a search returns and the ids a read takes, but differently: a search is cut
 * to it without notice, while `idsDe` throws beyond it.
 */
const LIMITE_MAXIMO = 10000;

/** Maps positional args and kwargs onto the method's parameter names, as Python would. */
export function repartir(
  metodo: string,
  nombres: string[],
  requeridos: number,
  args: unknown[],
  kwargs: Record<string, unknown>,
): Record<string, unknown> {
  // Must come before the mapping: a surplus argument has no name, and would be stored under the
  // key "undefined".
  if (args.length > nombres.length) {
    throw errorTipo(`${metodo}() recibe como máximo ${nombres.length} argumentos posicionales (se dieron ${args.length}).`);
  }
  // With no prototype, the `in` tests below see only arguments really given, not names inherited
  // from Object.prototype.
  const r: Record<string, unknown> = Object.create(null);
  args.forEach((v, i) => (r[nombres[i]] = v));
  for (const [k, v] of Object.entries(kwargs)) {
    // The context is accepted for every method and dropped here, so no method can depend on it.
    if (k === 'context') continue;
    if (!nombres.includes(k)) throw errorTipo(`${metodo}() recibió un argumento inesperado: '${k.slice(0, 60)}'.`);
    if (k in r) throw errorTipo(`${metodo}() recibió dos valores para el argumento '${k}'.`);
    r[k] = v;
  }
  // Presence is what counts, not the value: an explicit null or false passes here, and the method
  // itself has to deal with it.
  for (const n of nombres.slice(0, requeridos)) {
    if (!(n in r)) throw errorTipo(`A ${metodo}() le falta el argumento '${n}'.`);
  }
  return r;
}

/**
 * Nothing, null, false or an empty list all mean every field of the model. In a named list `id`
 * comes first and repeats are merged: ['name', 'id', 'name'] gives ['id', 'name'].
 */
function camposPedidos(modelo: Modelo, campos: unknown): string[] {
  if (campos === undefined || campos === null || campos === false) return [...modelo.campos.keys()];
  if (!Array.isArray(campos)) throw errorValor('La lista de campos debe ser una lista de nombres.');
  if (campos.length === 0) return [...modelo.campos.keys()];
  const vistos = new Set<string>(['id']);
  for (const f of campos) {
    if (typeof f !== 'string') throw errorValor('La lista de campos debe ser una lista de nombres.');
    // `columnas` writes these names into the SQL text as quoted identifiers, where no parameter
    // can stand, so only names the model declares may get past this point.
    if (!modelo.campos.has(f)) throw errorValor(`Campo desconocido en ${modelo.nombre}: '${f.slice(0, 60)}'.`);
    vistos.add(f);
  }
  return [...vistos];
}

/**
 * Undefined, null and false give the default, as false is how Odoo clients say "none". A 0 is
 * returned as 0, and the caller decides what it means.
 */
function entero(v: unknown, que: string, porDefecto: number | null): number | null {
  if (v === undefined || v === null || v === false) return porDefecto;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw errorValor(`${que} debe ser un número entero no negativo.`);
  return v;
}

/**
 * Turns a stored value into the form Odoo sends: an empty text or relation reads as false, not
 * null, while an empty number reads as 0.
 */
function valorLeido(campo: Campo, nombre: string, fila: Record<string, unknown>): unknown {
  const v = fila[nombre];
  switch (campo.tipo) {
    case 'many2one':
      // The pair needs the companion `__nombre` column that `columnas` selects with each many2one;
      // a null name becomes ''.
      return v === null || v === undefined ? false : [v, fila[`${nombre}__nombre`] ?? ''];
    case 'many2many':
      // The column holds a single id at most, so the list has either no element or one.
      return v === null || v === undefined ? [] : [v];
    case 'boolean':
      return Boolean(v);
    case 'integer':
    case 'float':
      return typeof v === 'number' ? v : 0;
    default:
      return v === null || v === undefined || v === '' ? false : String(v);
  }
}

/**
 * Expects names already checked by `camposPedidos`; an unknown one would fail on the non-null
 * assertion. A many2one takes two columns, its id and its display name.
 */
function columnas(modelo: Modelo, campos: string[]): string {
  return campos
    .flatMap((f) => (modelo.campos.get(f)!.tipo === 'many2one' ? [`"${f}"`, `"${f}__nombre"`] : [`"${f}"`]))
    .join(', ');
}

function aRegistros(modelo: Modelo, campos: string[], filas: Record<string, unknown>[]) {
  return filas.map((fila) => {
    const r: Record<string, unknown> = {};
    for (const f of campos) r[f] = valorLeido(modelo.campos.get(f)!, f, fila);
    return r;
  });
}

/**
 * Shared by `search` and `search_read`. `seleccion` goes into the SQL as it is, so it must be
 * built from checked names, never from the caller's text.
 */
function buscarFilas(ctx: Contexto, modelo: Modelo, a: Record<string, unknown>, seleccion: string) {
  const cond = compilarDominio(modelo, a.domain);
  const orden = compilarOrden(modelo, a.order);
  const limite = entero(a.limit, 'El límite', null);
  const desde = entero(a.offset, 'El desplazamiento', 0)!;
  // No limit and a limit of 0 both mean the maximum: 0 gives 10000, 50 stays 50, and 20000 comes
  // down to 10000.
  const tope = limite === null || limite === 0 ? LIMITE_MAXIMO : Math.min(limite, LIMITE_MAXIMO);
  const sql = `SELECT ${seleccion} FROM ${modelo.vista} WHERE ${cond.sql} ORDER BY ${orden} LIMIT ? OFFSET ?`;
  // The values must follow the order of the placeholders: those of the WHERE first, then the
  // limit, then the offset.
  return ctx.bd.prepare(sql).all(...cond.params, tope, desde) as Record<string, unknown>[];
}

/**
 * Takes a lone id as well as a list, so 7 becomes [7]. Repeats are kept, because `read` answers
 * one record for each id asked.
 */
function idsDe(v: unknown): number[] {
  const lista = typeof v === 'number' ? [v] : v;
  if (!Array.isArray(lista) || !lista.every((x) => typeof x === 'number' && Number.isInteger(x))) {
    throw errorValor('Los ids deben ser números enteros.');
  }
  if (lista.length > LIMITE_MAXIMO) throw errorValor('Demasiados ids.');
  return lista as number[];
}

/** The attributes `fields_get` knows how to describe; any other asked for is left out, as Odoo leaves out what a field lacks. */
function describirCampo(nombre: string, campo: Campo, atributos: readonly string[]): Record<string, unknown> {
  const todo: Record<string, unknown> = {
    type: campo.tipo,
    string: campo.etiqueta ?? nombre,
    readonly: campo.soloLectura ?? false,
    ...(campo.tipo === 'selection' ? { selection: (campo.opciones ?? (campo.valores ?? []).map((v) => [v, v])).map(([v, t]) => [v, t]) } : {}),
    ...(campo.relacion ? { relation: campo.relacion } : {}),
  };
  const r: Record<string, unknown> = {};
  // Own keys only, so an attribute named like an inherited member, such as "constructor", is left
  // out and not read from the prototype.
  for (const a of atributos) if (Object.hasOwn(todo, a)) r[a] = todo[a];
  return r;
}

/**
 * Null means "not given", which differs from an empty list: in `fields_get` empty `attributes`
 * describe each field with no attribute at all, while empty `allfields` still mean every field.
 */
function listaDeNombres(v: unknown, que: string): string[] | null {
  if (v === undefined || v === null || v === false) return null;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw errorValor(`${que} debe ser una lista de nombres.`);
  return v as string[];
}

/**
 * The fallback when no custom method is registered for the same model and name. Being listed here
 * opens nothing: the model's own `metodos` must name the method as well.
 */
const estandar: Record<string, MetodoPropio & { soloModelos?: string[] }> = {
  fields_get: {
    parametros: ['allfields', 'attributes'],
    requeridos: 0,
    // As Odoo: the fields named (those that exist; unknown names are left out) or all of them,
    // each with the attributes asked for.
    ejecutar: (_ctx, a) => {
      // Callers cannot supply `__modelo` themselves, since `repartir` refuses any name missing
      // from `parametros`.
      const modelo = a.__modelo as Modelo;
      const nombres = listaDeNombres(a.allfields, 'La lista de campos');
      const atributos = listaDeNombres(a.attributes, 'La lista de atributos') ?? ['type', 'string'];
      const r: Record<string, unknown> = {};
      for (const n of nombres === null || nombres.length === 0 ? [...modelo.campos.keys()] : nombres) {
        const campo = modelo.campos.get(n);
        if (campo) r[n] = describirCampo(n, campo, atributos);
      }
      return r;
    },
  },
  search_read: {
    parametros: ['domain', 'fields', 'offset', 'limit', 'order'],
    requeridos: 0,
    ejecutar: (ctx, a) => {
      const modelo = a.__modelo as Modelo;
      const campos = camposPedidos(modelo, a.fields);
      // The same checked list drives the SELECT and the conversion of the rows, so each field
      // converted has its column in the row.
      return aRegistros(modelo, campos, buscarFilas(ctx, modelo, a, columnas(modelo, campos)));
    },
  },
  search: {
    parametros: ['domain', 'offset', 'limit', 'order'],
    requeridos: 1,
    ejecutar: (ctx, a) => buscarFilas(ctx, a.__modelo as Modelo, a, '"id"').map((f) => f.id),
  },
  search_count: {
    parametros: ['domain', 'limit'],
    requeridos: 1,
    // With a limit, counts no further than it (as the real server does); 0 or none counts all.
    ejecutar: (ctx, a) => {
      const modelo = a.__modelo as Modelo;
      const cond = compilarDominio(modelo, a.domain);
      const limite = entero(a.limit, 'El límite', null);
      // The limit sits in the subquery because on the outer SELECT it would bound the single row
      // holding the count, not the rows counted. With 250 matches and a limit of 100 the answer is
      // 100; in SQLite -1 means no limit.
      const sql = `SELECT count(*) AS n FROM (SELECT 1 FROM ${modelo.vista} WHERE ${cond.sql} LIMIT ?)`;
      return (ctx.bd.prepare(sql).get(...cond.params, limite === null || limite === 0 ? -1 : limite) as { n: number }).n;
    },
  },
  read: {
    parametros: ['ids', 'fields'],
    requeridos: 1,
    ejecutar: (ctx, a) => {
      const modelo = a.__modelo as Modelo;
      const ids = idsDe(a.ids);
      const campos = camposPedidos(modelo, a.fields);
      // Comes after the field check, so an unknown field is refused even when no ids are given.
      if (ids.length === 0) return [];
      const sql = `SELECT ${columnas(modelo, campos)} FROM ${modelo.vista} WHERE "id" IN (${ids.map(() => '?').join(', ')})`;
      const filas = ctx.bd.prepare(sql).all(...ids) as Record<string, unknown>[];
      // An IN returns each row once and in no promised order. Looking rows up by id restores the
      // caller's order and repeats: ids [5, 3, 5] give three records, with 5 first and last.
      const porId = new Map(filas.map((f) => [f.id as number, f]));
      // One missing id fails the whole read, and the message names up to five of them.
      const faltan = ids.filter((id) => !porId.has(id));
      if (faltan.length > 0) {
        throw new ErrorErp(
          'odoo.exceptions.MissingError',
          `El registro no existe o fue borrado. (Registro: ${modelo.nombre}(${faltan.slice(0, 5).join(', ')}))`,
        );
      }
      return aRegistros(modelo, campos, ids.map((id) => porId.get(id)!));
    },
  },
};

/** Models whose rows may be summed up by `read_group`, and the columns that hold money there (summed to the centavo). */
const agrupables = new Map<string, ReadonlySet<string>>([
  ['pos.order', new Set(['amount_total', 'amount_tax', 'amount_paid'])],
  ['pos.payment', new Set(['amount'])],
]);

/**
 * The function's name ends up in the SQL text in capitals, so nothing outside this set may reach
 * it.
 */
const funcionesAgregado = new Set(['sum', 'min', 'max', 'avg', 'count']);

/** Field types a `read_group` may group by here: one value per row (no dates by day or month). */
const tiposAgrupables = new Set(['many2one', 'selection', 'char', 'integer', 'boolean']);

/**
 * The aggregates `read_group` is asked for, as Odoo takes them: "field:func", "alias:func(field)",
 * or a bare numeric field (summed); "__count" is always given. A field it groups by is no
 * aggregate.
 */
function agregadosPedidos(modelo: Modelo, campos: unknown, grupos: readonly string[]): Array<{ alias: string; campo: string; funcion: string }> {
  if (!Array.isArray(campos)) throw errorValor('La lista de campos debe ser una lista de nombres.');
  const r: Array<{ alias: string; campo: string; funcion: string }> = [];
  for (const f of campos) {
    if (typeof f !== 'string') throw errorValor('La lista de campos debe ser una lista de nombres.');
    if (f === '__count' || grupos.includes(f)) continue;
    const m = /^(\w+)(?::(\w+)(?:\((\w+)\))?)?$/.exec(f);
    if (!m) throw errorValor(`Agregado no válido: '${f.slice(0, 60)}'.`);
    const alias = m[1];
    const funcion = m[2] ?? 'sum';
    const campo = m[3] ?? m[1];
    const def = modelo.campos.get(campo);
    if (!def) throw errorValor(`Campo desconocido en ${modelo.nombre}: '${campo.slice(0, 60)}'.`);
    if (!funcionesAgregado.has(funcion)) throw errorValor(`Función de agregado no válida: '${funcion.slice(0, 20)}'.`);
    if (funcion !== 'count' && def.tipo !== 'integer' && def.tipo !== 'float') throw errorValor(`El campo '${campo}' no se puede sumar.`);
    r.push({ alias, campo, funcion });
  }
  return r;
}

/** The fields `read_group` groups by: none (one group of every row), or fields of one value per row. */
function gruposPedidos(modelo: Modelo, grupos: unknown): string[] {
  if (grupos === false || grupos === null || grupos === undefined || grupos === '') return [];
  const lista = typeof grupos === 'string' ? [grupos] : grupos;
  if (!Array.isArray(lista) || lista.length > 3) throw errorValor('La agrupación debe ser una lista de hasta tres campos.');
  return lista.map((g) => {
    if (typeof g !== 'string') throw errorValor('La agrupación debe ser una lista de nombres de campos.');
    const def = modelo.campos.get(g);
    if (!def) throw errorValor(`Campo desconocido en ${modelo.nombre}: '${g.slice(0, 60)}'.`);
    if (!tiposAgrupables.has(def.tipo)) throw errorValor(`Este servidor no agrupa por el campo '${g}'.`);
    return g;
  });
}

const agrupar: MetodoPropio = {
  parametros: ['domain', 'fields', 'groupby', 'offset', 'limit', 'orderby', 'lazy'],
  requeridos: 3,
  // As Odoo answers it: by nothing, one group of every row the domain keeps; by fields, one group
  // per value (a many2one's as its [id, name] pair, groups in its ids' order), each with its
  // count, the aggregates asked for (an aggregate over no rows is false, a sum 0) and its domain.
  // Lazily (Odoo's default) only the first field groups, and the count is "<field>_count".
  ejecutar: (ctx, a) => {
    const modelo = a.__modelo as Modelo;
    if (a.lazy !== undefined && typeof a.lazy !== 'boolean') throw errorValor("El parámetro 'lazy' debe ser verdadero o falso.");
    const perezoso = a.lazy !== false;
    const todos = gruposPedidos(modelo, a.groupby);
    const grupos = perezoso ? todos.slice(0, 1) : todos;
    entero(a.offset, 'El desplazamiento', 0);
    entero(a.limit, 'El límite', null);
    const dinero = agrupables.get(modelo.nombre) ?? new Set<string>();
    const agregados = agregadosPedidos(modelo, a.fields, grupos);
    const cond = compilarDominio(modelo, a.domain);
    const expresiones = agregados.map(({ campo, funcion }, i) => {
      const col = `"${campo}"`;
      const sql =
        funcion === 'sum'
          ? dinero.has(campo)
            ? `TOTAL(ROUND(${col} * 100)) / 100.0`
            : `TOTAL(${col})`
          : funcion === 'count'
            ? `COUNT(${col})`
            : `${funcion.toUpperCase()}(${col})`;
      return `${sql} AS "a${i}"`;
    });
    const columnasGrupo = grupos.flatMap((g, i) =>
      modelo.campos.get(g)!.tipo === 'many2one' ? [`"${g}" AS "g${i}"`, `"${g}__nombre" AS "n${i}"`] : [`"${g}" AS "g${i}"`],
    );
    const seleccion = ['count(*) AS "n"', ...expresiones, ...columnasGrupo].join(', ');
    const porGrupo = grupos.length === 0 ? '' : ` GROUP BY ${grupos.map((_, i) => `"g${i}"`).join(', ')} ORDER BY ${grupos.map((_, i) => `"g${i}"`).join(', ')}`;
    const filas = ctx.bd.prepare(`SELECT ${seleccion} FROM ${modelo.vista} WHERE ${cond.sql}${porGrupo}`).all(...cond.params) as Array<Record<string, number | string | null>>;
    const dominio = (a.domain ?? []) as unknown[];
    return filas.map((fila) => {
      const grupo: Record<string, unknown> = {};
      const terminos: unknown[] = [];
      grupos.forEach((g, i) => {
        const v = fila[`g${i}`];
        const def = modelo.campos.get(g)!;
        grupo[g] = v === null ? false : def.tipo === 'many2one' ? [v, fila[`n${i}`] ?? ''] : def.tipo === 'boolean' ? Boolean(v) : v;
        terminos.push([g, '=', v === null ? false : def.tipo === 'boolean' ? Boolean(v) : v]);
      });
      grupo[perezoso && grupos.length > 0 ? `${grupos[0]}_count` : '__count'] = fila.n;
      agregados.forEach(({ alias, campo, funcion }, i) => {
        const v = fila[`a${i}`] as number | null;
        grupo[alias] = v === null ? false : modelo.campos.get(campo)!.tipo === 'integer' && funcion !== 'avg' ? Math.round(v) : v;
      });
      // Side by side, terms are an implicit "&": the group's own terms, then the domain asked for.
      grupo.__domain = [...terminos, ...dominio];
      return grupo;
    });
  },
};

/**
 * Checks the shape only: one @, no whitespace, and bounded lengths on both sides. A domain without
 * a dot passes.
 */
const patronEmail = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * Checks every value before the INSERT and returns the new row's id. An unknown key is refused,
 * not ignored, so a misspelt field cannot be lost silently.
 */
function crearCliente(ctx: Contexto, vals: unknown): number {
  if (typeof vals !== 'object' || vals === null || Array.isArray(vals)) {
    throw errorValor('Los valores del cliente deben ser un objeto.');
  }
  const permitidos = new Set(['name', 'company_type', 'vat', 'email', 'phone']);
  const v = vals as Record<string, unknown>;
  for (const k of Object.keys(v)) {
    if (!permitidos.has(k)) throw errorValor(`Campo desconocido en res.partner: '${k.slice(0, 60)}'.`);
  }
  // Missing, null, false and blank text all come back as null. The length is measured before
  // trimming, so surrounding spaces count towards the maximum.
  const texto = (k: string, max: number): string | null => {
    const x = v[k];
    if (x === undefined || x === null || x === false) return null;
    if (typeof x !== 'string' || x.length > max) throw errorValor(`El campo '${k}' del cliente no es válido.`);
    return x.trim() === '' ? null : x.trim();
  };
  const nombre = texto('name', 200);
  if (!nombre) throw new ErrorErp('odoo.exceptions.ValidationError', 'El cliente necesita un nombre.');
  const tipo = texto('company_type', 20) ?? 'person';
  if (tipo !== 'person' && tipo !== 'company') throw errorValor("El tipo de cliente debe ser 'person' o 'company'.");
  const email = texto('email', 254);
  if (email && !patronEmail.test(email)) throw errorValor('El correo del cliente no es válido.');
  // The outer conversion makes the id a plain number, which can go out as JSON whatever integer
  // type the driver returns.
  return Number(
    ctx.bd
      .prepare('INSERT INTO cliente (nombre, tipo, rnc, email, telefono) VALUES (?, ?, ?, ?, ?)')
      .run(nombre, tipo, texto('vat', 20), email, texto('phone', 40)).lastInsertRowid,
  );
}

const crear: MetodoPropio = {
  parametros: ['vals_list'],
  requeridos: 1,
  ejecutar: (ctx, a) => {
    const vals = a.vals_list;
    if (Array.isArray(vals)) {
      if (vals.length > 100) throw errorValor('Demasiados registros en una sola creación.');
      // All or nothing: if the third customer is not valid, the first two are rolled back. A list
      // answers a list of ids, and a single object just its id.
      return ctx.bd.transaction(() => vals.map((x) => crearCliente(ctx, x)))();
    }
    return crearCliente(ctx, vals);
  },
};

/** Custom methods, registered by model and name. */
const propios = new Map<string, MetodoPropio>();

export function registrarMetodo(modelo: string, metodo: string, m: MetodoPropio): void {
  // Model and method joined by a space is the same key that `ejecutarLlamada` looks up and that
  // `apagados` uses. Registering the same pair again replaces the earlier method.
  propios.set(`${modelo} ${metodo}`, m);
}

/**
 * Runs one call_kw. Unknown models, methods and fields are refused before anything runs.
 * `apagados` ("model method") answer as unknown methods, as a server without them would.
 */
export function ejecutarLlamada(
  ctx: Contexto,
  nombreModelo: unknown,
  metodo: unknown,
  args: unknown,
  kwargs: unknown,
  apagados: ReadonlySet<string> = new Set(),
): unknown {
  if (typeof nombreModelo !== 'string' || nombreModelo === '') throw errorValor("Falta el parámetro 'model' (texto).");
  if (typeof metodo !== 'string' || metodo === '') throw errorValor("Falta el parámetro 'method' (texto).");
  if (args === undefined) args = [];
  if (!Array.isArray(args)) throw errorValor("El parámetro 'args' debe ser una lista.");
  if (kwargs === undefined || kwargs === null) kwargs = {};
  if (typeof kwargs !== 'object' || Array.isArray(kwargs)) throw errorValor("El parámetro 'kwargs' debe ser un objeto.");
  const modelo = MODELOS.get(nombreModelo);
  if (!modelo) throw new ErrorErp('builtins.KeyError', `El modelo '${nombreModelo.slice(0, 80)}' no existe.`);
  const agrupable = metodo === 'read_group' && agrupables.has(modelo.nombre);
  if ((!modelo.metodos.has(metodo) && !agrupable) || apagados.has(`${modelo.nombre} ${metodo}`)) {
    throw new ErrorErp('builtins.AttributeError', `El modelo '${modelo.nombre}' no tiene el método '${metodo.slice(0, 80)}'.`);
  }
  const def = metodo === 'create' ? crear : agrupable ? agrupar : (propios.get(`${modelo.nombre} ${metodo}`) ?? estandar[metodo]);
  if (!def) throw new ErrorErp('builtins.AttributeError', `El método '${metodo}' no está disponible.`);
  const a = repartir(metodo, def.parametros, def.requeridos, args, kwargs as Record<string, unknown>);
  a.__modelo = modelo;
  return def.ejecutar(ctx, a);
}
