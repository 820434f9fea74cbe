/**
 * Search domains (Polish-notation lists of terms and the operators "&", "|", "!") compiled to a
 * parameterised SQL condition. Field names are looked up in the model's whitelist and only the
 * whitelisted name is written into the SQL; every value travels as a parameter.
 */
import { plegar } from '../compartido/texto';
import { type Campo, type Modelo, MODELOS } from './campos';
import { errorValor } from './errores';

export interface Condicion {
  sql: string;
  params: unknown[];
}

const OPERADORES = new Set([
  '=', '!=', '<>', '<', '<=', '>', '>=', 'in', 'not in', 'ilike', 'not ilike', 'like', 'not like',
]);
const MAX_TERMINOS = 200;
const MAX_LISTA = 1000;
const MAX_TEXTO = 500;
const patronFecha = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;

function malo(detalle: string): never {
  throw errorValor(`Dominio no válido: ${detalle}`);
}

/** The SQL literal form of one value for a field under an operator, or a refusal when its type does not fit. */
function valorDe(campo: Campo, nombre: string, v: unknown, op: string): unknown {
  const fallo = () => malo(`el valor ${JSON.stringify(v)?.slice(0, 60)} no sirve para el campo '${nombre}'.`);
  switch (campo.tipo) {
    case 'integer':
    case 'many2one':
    case 'many2many':
      if (typeof v !== 'number' || !Number.isInteger(v)) fallo();
      return v;
    case 'float':
      if (typeof v !== 'number' || !Number.isFinite(v)) fallo();
      return v;
    case 'boolean':
      if (typeof v !== 'boolean') fallo();
      return v ? 1 : 0;
    case 'datetime':
      // Kept as UTC text "YYYY-MM-DD HH:MM:SS", so texts compare as instants do. A date alone
      // stands for its last second after '>' and '<=', else for its first.
      if (typeof v !== 'string' || !patronFecha.test(v)) return fallo();
      return v.length > 10 ? v : `${v} ${op === '>' || op === '<=' ? '23:59:59' : '00:00:00'}`;
    case 'char':
    case 'text':
    case 'selection':
      if (typeof v !== 'string' || v.length > MAX_TEXTO) fallo();
      return v;
    case 'binary':
      return fallo();
  }
}

/** Most links a term's field path may follow ("pos_order_id.state" follows one). */
const MAX_SALTOS = 1;

/**
 * A term on a field of a linked record ("pos_order_id.state"), as Odoo reads it: the rows whose
 * many2one points at a record of its model that meets the term on the rest of the path.
 */
function porEnlace(modelo: Modelo, nombre: string, op: unknown, valor: unknown, saltos: number): Condicion {
  if (saltos >= MAX_SALTOS) malo(`'${nombre.slice(0, 60)}' sigue demasiados enlaces.`);
  const punto = nombre.indexOf('.');
  const enlace = nombre.slice(0, punto);
  const campo = modelo.campos.get(enlace);
  if (!campo) malo(`'${nombre.slice(0, 60)}': el campo '${enlace.slice(0, 60)}' no existe en ${modelo.nombre}.`);
  const destino = campo.tipo === 'many2one' && campo.relacion ? MODELOS.get(campo.relacion) : undefined;
  if (!destino) malo(`'${nombre.slice(0, 60)}': el campo '${enlace}' no lleva a un modelo que se pueda consultar.`);
  const dentro = termino(destino, [nombre.slice(punto + 1), op, valor], saltos + 1);
  return { sql: `"${enlace}" IN (SELECT "id" FROM ${destino.vista} WHERE ${dentro.sql})`, params: dentro.params };
}

function termino(modelo: Modelo, t: unknown[], saltos = 0): Condicion {
  const [nombre, op, valor] = t;
  if (typeof nombre !== 'string') malo('el nombre de campo debe ser un texto.');
  if (nombre.includes('.')) return porEnlace(modelo, nombre, op, valor, saltos);
  const campo = modelo.campos.get(nombre);
  if (!campo) malo(`el campo '${nombre.slice(0, 60)}' no existe en ${modelo.nombre}.`);
  if (typeof op !== 'string' || !OPERADORES.has(op)) malo(`operador no permitido ${JSON.stringify(op)?.slice(0, 30)}.`);
  const col = `"${nombre}"`; // a whitelisted identifier: [a-z0-9_] only
  const vacio = campo.tipo === 'boolean' ? `(${col} IS NULL OR ${col} = 0)` : campo.tipo === 'char' || campo.tipo === 'text' || campo.tipo === 'binary' ? `(${col} IS NULL OR ${col} = '')` : `${col} IS NULL`;

  if (op === '=' || op === '!=' || op === '<>') {
    const igual = op === '=';
    if (valor === false || valor === null) {
      if (campo.tipo === 'boolean' && valor === false) return { sql: igual ? vacio : `${col} = 1`, params: [] };
      return { sql: igual ? vacio : `NOT ${vacio}`, params: [] };
    }
    const v = valorDe(campo, nombre, valor, op);
    if (campo.tipo === 'boolean' && v === 0) return { sql: igual ? vacio : `${col} = 1`, params: [] };
    return igual
      ? { sql: `${col} = ?`, params: [v] }
      : { sql: `(${col} IS NULL OR ${col} <> ?)`, params: [v] };
  }
  if (op === 'in' || op === 'not in') {
    if (!Array.isArray(valor)) malo(`'${op}' necesita una lista de valores.`);
    if (valor.length > MAX_LISTA) malo('la lista de valores es demasiado larga.');
    const vs = valor.map((x) => valorDe(campo, nombre, x, op));
    if (vs.length === 0) return { sql: op === 'in' ? '0' : '1', params: [] };
    const marcas = vs.map(() => '?').join(', ');
    return op === 'in'
      ? { sql: `${col} IN (${marcas})`, params: vs }
      : { sql: `(${col} IS NULL OR ${col} NOT IN (${marcas}))`, params: vs };
  }
  if (op.endsWith('like')) {
    if (campo.tipo !== 'char' && campo.tipo !== 'text' && campo.tipo !== 'selection') {
      malo(`'${op}' solo sirve para campos de texto, no para '${nombre}'.`);
    }
    if (typeof valor !== 'string' || valor.length > MAX_TEXTO) malo(`'${op}' necesita un texto.`);
    const sinAcentos = op.includes('ilike');
    const plegada = campo.plegado ? `"${nombre}__plegado"` : `plegar(${col})`;
    const expr = sinAcentos ? `instr(${plegada}, ?)` : `instr(${col}, ?)`;
    const param = sinAcentos ? plegar(valor) : valor;
    return op.startsWith('not')
      ? { sql: `(${col} IS NULL OR ${expr} = 0)`, params: [param] }
      : { sql: `${expr} > 0`, params: [param] };
  }
  // <, <=, >, >=
  if (campo.tipo === 'boolean' || campo.tipo === 'binary' || campo.tipo === 'many2many') {
    malo(`'${op}' no sirve para el campo '${nombre}'.`);
  }
  return { sql: `${col} ${op} ?`, params: [valorDe(campo, nombre, valor, op)] };
}

/** Compiles a domain for `modelo`; an empty domain is the condition that always holds. */
export function compilarDominio(modelo: Modelo, dominio: unknown): Condicion {
  if (dominio === undefined || dominio === null || dominio === false) return { sql: '1', params: [] };
  if (!Array.isArray(dominio)) malo('debe ser una lista.');
  if (dominio.length > MAX_TERMINOS) malo('tiene demasiados términos.');
  const pila: Condicion[] = [];
  for (let i = dominio.length - 1; i >= 0; i--) {
    const e: unknown = dominio[i];
    if (e === '&' || e === '|') {
      if (pila.length < 2) malo(`al operador '${e}' le faltan términos.`);
      const a = pila.pop()!;
      const b = pila.pop()!;
      pila.push({ sql: `(${a.sql} ${e === '&' ? 'AND' : 'OR'} ${b.sql})`, params: [...a.params, ...b.params] });
    } else if (e === '!') {
      if (pila.length < 1) malo(`al operador '!' le falta un término.`);
      const a = pila.pop()!;
      pila.push({ sql: `(NOT ${a.sql})`, params: a.params });
    } else if (Array.isArray(e) && e.length === 3) {
      pila.push(termino(modelo, e));
    } else {
      malo(`el elemento ${i + 1} no es un término [campo, operador, valor] ni un operador.`);
    }
  }
  if (pila.length === 0) return { sql: '1', params: [] };
  // Terms left side by side are joined by an implicit "&", in their original order.
  const partes = pila.reverse();
  return { sql: partes.map((p) => p.sql).join(' AND '), params: partes.flatMap((p) => p.params) };
}

/** Compiles an "order" text ("name asc, id desc") against the whitelist. */
export function compilarOrden(modelo: Modelo, orden: unknown): string {
  if (orden === undefined || orden === null || orden === false || orden === '') return '"id" ASC';
  if (typeof orden !== 'string' || orden.length > 200) throw errorValor('Orden no válido: debe ser un texto.');
  const partes = orden.split(',').map((p) => p.trim());
  const sql: string[] = [];
  for (const p of partes) {
    const m = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?$/i.exec(p);
    const campo = m ? modelo.campos.get(m[1]) : undefined;
    if (!m || !campo || campo.tipo === 'binary' || campo.tipo === 'many2many') {
      throw errorValor(`Orden no válido: ${JSON.stringify(p.slice(0, 60))} en ${modelo.nombre}.`);
    }
    const dir = (m[2] ?? 'asc').toUpperCase();
    const col = campo.tipo === 'many2one' ? `"${m[1]}__nombre"` : `"${m[1]}"`;
    const plegada = campo.plegado ? `"${m[1]}__plegado"` : `plegar(${col})`;
    sql.push(campo.tipo === 'char' || campo.tipo === 'text' ? `${plegada} ${dir}, ${col} ${dir}` : `${col} ${dir}`);
  }
  // Ties follow the first term's direction, so "date_order desc" lists same-second sales newest first.
  if (!partes.some((p) => /^id(\s|$)/i.test(p))) sql.push(`"id" ${/\sdesc$/i.test(partes[0]) ? 'DESC' : 'ASC'}`);
  return sql.join(', ');
}
