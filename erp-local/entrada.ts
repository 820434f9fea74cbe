/**
 * Twin: complemento-odoo/bexo/models/product_template.py (its rules: logica/emparejar.ts and
 * logica/entrada.ts).
 *
 * Goods receipt on `product.template`:
 * - `leer_factura`: reads the invoice in a photo with the invoice reader (lector/), answering
 *   its supplier, number, date and lines, or {"error": true, "mensaje": …} when it read nothing.
 * - `emparejar_factura`: matches each invoice line to the catalog by the similarity of their
 *   accent-folded words, proposes SUMAR / CONFIRMAR / CREAR by confidence, and suggests a sale
 *   price from the cost and the department's margin (or the invoice's referred price).
 * - `aplicar_entrada_mercancia`: applies the approved decisions in one transaction: adds stock
 *   (average cost, and the price when sent) or creates products. One bad decision refuses all.
 *   Sent with a key ("clave"), a receipt is applied once: the same key again, with the same
 *   decisions, supplier and number, answers the first apply's answer and changes nothing; with
 *   other ones it is refused.
 *
 * The matching scores only the products that share a word with the line (see `IndiceCatalogo`),
 * which are the only ones that can score above 0, so its answer is the one a scan of the whole
 * catalog gives.
 */
import { centavosOdoo } from '../compartido/redondeo';
import { plegar } from '../compartido/texto';
import { leerFoto, PeticionInvalida } from '../lector/lector';
import type { Bd } from './bd';
import { siguientes } from './bd';
import { errorUsuario, errorValidacion } from './errores';
import { buscadorDe } from './indice_catalogo';
import {
  departamentoNuevo,
  departamentoPorPalabras,
  fichas,
  MARGEN_POR_DEFECTO,
  precioSugerido,
  proponerLinea,
  type Buscador,
  type DeptoPropuesta,
  type Mejor,
  type ProductoCatalogo,
} from './logica/emparejar';
import { MAX_DESCRIPCION, MAX_LINEAS, MAX_NOMBRE, revisarClave, revisarDecision, revisarFactura, revisarLista, textoCabecera, type Decision } from './logica/entrada';
import { huellaEntrada } from './logica/huella';
import { registrarMetodo } from './modelos';

registrarMetodo('product.template', 'leer_factura', {
  parametros: ['foto', 'mimetype'],
  requeridos: 1,
  ejecutar: async ({ lector, señal }, a) => {
    try {
      return await leerFoto(lector, a.foto, a.mimetype, señal);
    } catch (e) {
      // A call the reader refuses is the caller's fault: the ERP's validation error, as Odoo's.
      if (e instanceof PeticionInvalida) throw errorValidacion(e.message);
      throw e;
    }
  },
});

// ---- catalog ----

interface Depto extends DeptoPropuesta {
  categoria_pos_id: number | null;
}

/**
 * The shop's departments, each named as the cashier knows it: by the point-of-sale category its
 * products are sold under (the sell screen's chips), or its own name when it has none. Its own
 * name is what a new product's words are looked for in.
 */
function departamentos(bd: Bd): Depto[] {
  const filas = bd
    .prepare(
      `SELECT d.id, d.nombre, d.margen, d.categoria_pos_id, c.nombre AS categoria
         FROM departamento d LEFT JOIN categoria_pos c ON c.id = d.categoria_pos_id ORDER BY d.id`,
    )
    .all() as Array<Omit<Depto, 'plegado'> & { categoria: string | null }>;
  return filas.map(({ categoria, ...d }) => ({ ...d, nombre: categoria ?? d.nombre, plegado: plegar(d.nombre) }));
}

/** The best product for a line, with what the matching answers of it. */
function mejorProducto(bd: Bd, buscar: Buscador, descripcion: string, ws: string[]): Mejor {
  const m = buscar(descripcion, ws);
  if (!m) return undefined;
  const p = bd
    .prepare('SELECT id, nombre, precio, costo, departamento_id, (SELECT nombre FROM uom WHERE uom.id = producto.uom_id) AS unidad FROM producto WHERE id = ?')
    .get(m.id) as ProductoCatalogo;
  return { p, c: m.c };
}

/** `emparejar_factura` on a shop database; `buscar` finds each line's product (the catalog's index). */
export function emparejarFactura(bd: Bd, a: Record<string, unknown>, buscar: Buscador = buscadorDe(bd)) {
  const { cabecera, lineas } = revisarFactura(a);
  const deptos = departamentos(bd);
  const resumen = { sumar: 0, confirmar: 0, crear: 0 };
  const salida = lineas.map((l) => {
    const ws = fichas(l.descripcion);
    const propuesta = proponerLinea(l, ws, mejorProducto(bd, buscar, l.descripcion, ws), deptos);
    resumen[propuesta.accion === 'SUMAR' ? 'sumar' : propuesta.accion === 'CONFIRMAR' ? 'confirmar' : 'crear']++;
    return propuesta;
  });
  return {
    ...cabecera,
    lineas: salida,
    departamentos: deptos.map((d) => ({ id: d.id, nombre: d.nombre })),
    resumen,
  };
}

registrarMetodo('product.template', 'emparejar_factura', {
  parametros: ['lineas', 'suplidor', 'numero', 'fecha'],
  requeridos: 1,
  ejecutar: ({ bd, emparejador }, a) =>
    emparejador ? emparejador.conBuscador(bd, descripcionesDe(a.lineas), (buscar) => emparejarFactura(bd, a, buscar)) : emparejarFactura(bd, a),
});

/** The descriptions of lines shaped as the matching takes them, as it reads them; none of a list it refuses outright. */
function descripcionesDe(lineas: unknown): string[] {
  if (!Array.isArray(lineas) || lineas.length > MAX_LINEAS) return [];
  const r: string[] = [];
  for (const l of lineas) {
    const d = typeof l === 'object' && l !== null ? (l as Record<string, unknown>).descripcion : undefined;
    if (typeof d === 'string' && d.length <= MAX_DESCRIPCION) r.push(d.trim());
  }
  return r;
}

// ---- applying ----

/**
 * The sale price of a new product sent without one: the one the matching suggests for a line of
 * that name and cost, with the department sent or else the one the matching proposes.
 */
function ventaDeNuevo(bd: Bd, buscar: () => Buscador, nombre: string, costo: number, depto: Depto | null, deptos: Depto[]): number {
  const ws = fichas(nombre);
  const d = depto ?? departamentoNuevo(ws, () => mejorProducto(bd, buscar(), nombre, ws), deptos);
  return precioSugerido(costo, d?.margen ?? MARGEN_POR_DEFECTO, 0, 0).sugerida;
}

function leerDecision(bd: Bd, d: unknown, n: number, deptos: Depto[], buscar: () => Buscador): Decision<Depto> {
  return revisarDecision<Depto>(d, n, {
    producto: (id) => bd.prepare('SELECT id, nombre FROM producto WHERE id = ? AND activo = 1').get(id) as { id: number; nombre: string } | undefined,
    departamento: (id) => deptos.find((x) => x.id === id),
    ventaDeNuevo: (nombre, costo, depto) => ventaDeNuevo(bd, buscar, nombre, costo, depto, deptos),
  });
}

export interface ResultadoAplicar {
  aplicadas: number;
  creados: Array<{ id: number; nombre: string }>;
  sumados: Array<{ id: number; nombre: string; existencia: number }>;
}

/**
 * `aplicar_entrada_mercancia` on a shop database; `buscar` finds the product like a new one sent
 * without a price (the catalog's index unless given).
 */
export function aplicarEntrada(bd: Bd, a: Record<string, unknown>, buscar?: Buscador): ResultadoAplicar {
  revisarLista(a.decisiones);
  const lista = a.decisiones;
  const clave = revisarClave(a.clave);
  // The invoice's supplier and number travel along for a server that files the receipt under
  // them (the Odoo add-on's incoming receipt); this shop only checks them.
  textoCabecera(a.suplidor, 'El suplidor');
  textoCabecera(a.numero, 'El número');
  const huella = clave === null ? null : huellaEntrada(lista, a.suplidor, a.numero);
  return bd.transaction((): ResultadoAplicar => {
    // Looked up in the transaction that applies, so one key applies once. A key seen before
    // answers before its decisions are read again: a receipt sent once more gets its answer even
    // when one of its products has since left the catalog.
    if (clave !== null) {
      const hecha = bd.prepare('SELECT respuesta, huella FROM entrada_clave WHERE clave = ?').get(clave) as
        | { respuesta: string; huella: string | null }
        | undefined;
      if (hecha && hecha.huella !== null && hecha.huella !== huella) {
        throw errorUsuario('Esta entrada ya se registró con otro contenido. Revisa las líneas y aplícala otra vez.');
      }
      if (hecha) return JSON.parse(hecha.respuesta) as ResultadoAplicar;
    }
    const deptos = departamentos(bd);
    let buscador = buscar;
    // Every decision is read before anything is written, so the catalog's index stays the one read.
    const decisiones = lista.map((d: unknown, i: number) => leerDecision(bd, d, i + 1, deptos, () => (buscador ??= buscadorDe(bd))));
    const unidad = (bd.prepare("SELECT id FROM uom WHERE nombre = 'Unidades'").get() as { id: number } | undefined)?.id
      ?? (bd.prepare('SELECT id FROM uom ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The new products' codes, numbered in one go: NUE-0001, NUE-0002…
    const nuevos = decisiones.filter((d) => d.accion === 'CREAR').length;
    let numeroNuevo = nuevos > 0 ? siguientes(bd, 'producto_nuevo', nuevos) : 0;
    const creados: ResultadoAplicar['creados'] = [];
    const sumados: ResultadoAplicar['sumados'] = [];
    const leer = bd.prepare('SELECT existencia, costo FROM producto WHERE id = ?');
    const sumar = bd.prepare('UPDATE producto SET existencia = existencia + ?, costo = ?, precio = COALESCE(?, precio) WHERE id = ?');
    const crear = bd.prepare(
      `INSERT INTO producto (nombre, codigo, precio, costo, existencia, itbis, uom_id, categoria_pos_id, departamento_id, vendible)
       VALUES (?, ?, ?, ?, ?, 0.18, ?, ?, ?, 1)`,
    );
    for (const d of decisiones) {
      if (d.accion === 'SUMAR') {
        const actual = leer.get(d.productoId) as { existencia: number; costo: number };
        const antes = Math.max(actual.existencia, 0);
        const costo = antes > 0 ? (antes * actual.costo + d.cantidad * d.costo) / (antes + d.cantidad) : d.costo;
        sumar.run(d.cantidad, centavosOdoo(costo), d.venta, d.productoId);
        const existencia = (leer.get(d.productoId) as { existencia: number }).existencia;
        sumados.push({ id: d.productoId, nombre: d.nombre, existencia });
      } else {
        const codigo = `NUE-${String(numeroNuevo++).padStart(4, '0')}`;
        const id = Number(crear.run(d.nombre, codigo, d.venta, d.costo, d.cantidad, unidad, d.depto?.categoria_pos_id ?? null, d.depto?.id ?? null).lastInsertRowid);
        creados.push({ id, nombre: d.nombre });
      }
    }
    const respuesta: ResultadoAplicar = { aplicadas: decisiones.length, creados, sumados };
    if (clave !== null) bd.prepare('INSERT INTO entrada_clave (clave, respuesta, huella) VALUES (?, ?, ?)').run(clave, JSON.stringify(respuesta), huella);
    return respuesta;
  })();
}

registrarMetodo('product.template', 'aplicar_entrada_mercancia', {
  parametros: ['decisiones', 'clave', 'suplidor', 'numero'],
  requeridos: 1,
  ejecutar: ({ bd, emparejador }, a) =>
    emparejador ? emparejador.conBuscador(bd, nombresSinPrecio(bd, a.decisiones), (buscar) => aplicarEntrada(bd, a, buscar)) : aplicarEntrada(bd, a),
});

/**
 * The names of the new products whose sale price the apply will work out from the product most
 * like them (sent without a price or a department, and no department by their words), as it
 * reads them; none of a list it refuses outright.
 */
function nombresSinPrecio(bd: Bd, decisiones: unknown): string[] {
  if (!Array.isArray(decisiones) || decisiones.length > MAX_LINEAS) return [];
  const deptos = departamentos(bd);
  const r: string[] = [];
  for (const d of decisiones) {
    if (typeof d !== 'object' || d === null) continue;
    const o = d as Record<string, unknown>;
    const sinDato = (v: unknown) => v === undefined || v === null;
    if (o.accion !== 'CREAR' || typeof o.nombre !== 'string' || o.nombre.length > MAX_NOMBRE || !sinDato(o.venta) || !sinDato(o.departamento_id)) continue;
    const nombre = o.nombre.trim();
    if (nombre !== '' && !departamentoPorPalabras(fichas(nombre), deptos)) r.push(nombre);
  }
  return r;
}
