/**
 * The goods-receipt records: the invoice as the shop read it, the lines as they travel to the
 * matching, the shop's proposal and what the shop did when the receipt was applied. Every missing
 * or null value takes its fixed default, and the ERP's `false` in a text field (its way of
 * writing an empty one) counts as missing; a value of the wrong type fails the whole parse.
 */
import { comoEntero, comoLista, comoNumero, comoObjeto, comoTextoErp, ErrorForma, esObjeto, type ObjetoJson } from './registros';
import { textoMotivoSinComprobar } from '../../compartido/contrato';

/** A text field with the empty text as its default. */
function texto(v: unknown): string {
  return comoTextoErp(v) ?? '';
}

/**
 * Whether `v` lies beyond the range where every whole number is exact (2^53): there 2^53 + 1
 * reads as its neighbour, so a count or an id that large is a wrong type, not a value.
 */
function fueraDeRango(v: number): boolean {
  return !Number.isFinite(v) || Math.abs(v) > Number.MAX_SAFE_INTEGER;
}

/** A whole count: a JSON number cut toward zero; null or absent is 0. */
export function comoCuenta(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || fueraDeRango(v)) throw new ErrorForma();
  return Math.trunc(v) || 0; // never -0
}

/** A record id the proposal may name: a whole number, else none; one past the exact range fails. */
function idPropuesto(v: unknown): number | null {
  if (typeof v !== 'number') return null;
  if (fueraDeRango(v)) throw new ErrorForma();
  return Number.isInteger(v) ? v : null;
}

/** A list of objects, each built by `de`; null or absent is the empty list. */
function listaDe<T>(v: unknown, de: (o: ObjetoJson) => T): T[] {
  if (v === null || v === undefined) return [];
  return comoLista(v).map((e) => de(comoObjeto(e)));
}

/** Names: an object gives its "nombre", anything else its own text; empty fields are left out. */
function nombres(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  const r: string[] = [];
  for (const e of comoLista(v)) {
    const n = comoTextoErp(esObjeto(e) ? e.nombre : e);
    if (n !== null) r.push(n);
  }
  return r;
}

/** One invoice line. Description, quantity and cost are edited in place by the lines step. */
/** What a line read by a reader that says nothing of its check carries: it was not checked. */
export const MOTIVO_SIN_COMPROBAR = textoMotivoSinComprobar;

export class LineaFactura {
  constructor(
    public descripcion: string,
    public cantidad: number,
    /** Unit cost in pesos. */
    public costo: number,
    /** A sale price the invoice refers to; 0 means none. */
    readonly precioReferido: number = 0,
    /** A market price estimate; 0 means none. */
    readonly estimacionMercado: number = 0,
    /**
     * Why its numbers are not to be trusted yet, to show on the line; null once they are: checked
     * by the shop's reader, typed by the cashier, or confirmed with «Está bien».
     */
    public sinVerificar: string | null = null,
  ) {}

  /** Whether its numbers can go on as they stand. */
  get verificada(): boolean {
    return this.sinVerificar === null;
  }

  /** A line to type by hand: no description, quantity 1, every amount 0. */
  static vacia(): LineaFactura {
    return new LineaFactura('', 1, 0, 0, 0);
  }

  /** A line as the shop read it: checked only when the reading says so ("verificada" true). */
  static desdeOdoo(o: ObjetoJson): LineaFactura {
    const v = o.verificada;
    if (v !== undefined && v !== null && typeof v !== 'boolean') throw new ErrorForma();
    const motivo = texto(o.motivo).trim();
    return new LineaFactura(
      texto(o.descripcion),
      comoNumero(o.cantidad, 0),
      comoNumero(o.costo, 0),
      comoNumero(o.precio_referido, 0),
      comoNumero(o.estimacion_mercado, 0),
      v === true ? null : motivo || MOTIVO_SIN_COMPROBAR,
    );
  }

  /** The line as the matching receives it; the two prices only when there is one. */
  aJson(): ObjetoJson {
    const o: ObjetoJson = { descripcion: this.descripcion, cantidad: this.cantidad, costo: this.costo };
    if (this.precioReferido > 0) o.precio_referido = this.precioReferido;
    if (this.estimacionMercado > 0) o.estimacion_mercado = this.estimacionMercado;
    return o;
  }
}

/** An invoice as the shop read it from a photo, or the reason it could not. */
export class FacturaLeida {
  constructor(
    readonly suplidor: string | null,
    readonly numero: string | null,
    readonly fecha: string | null,
    readonly lineas: LineaFactura[],
    /** Set only when the reading failed; then there are no lines and no header. */
    readonly mensaje: string | null = null,
  ) {}

  static fallida(mensaje: string): FacturaLeida {
    return new FacturaLeida(null, null, null, [], mensaje);
  }

  /** Anything that is not an object counts as an empty answer. */
  static desdeOdoo(v: unknown): FacturaLeida {
    const o: ObjetoJson = esObjeto(v) ? v : {};
    if (o.error !== undefined && o.error !== null) return FacturaLeida.fallida(comoTextoErp(o.mensaje) ?? 'No se pudo leer');
    return new FacturaLeida(comoTextoErp(o.suplidor), comoTextoErp(o.numero), comoTextoErp(o.fecha), listaDe(o.lineas, LineaFactura.desdeOdoo));
  }
}

/** The shop's proposal for one invoice line. */
export class PropuestaLinea {
  constructor(
    /** The invoice line as the shop names it. */
    readonly linea: string,
    readonly cantidad: number,
    readonly costoFactura: number,
    /** How sure the match is, 0 to 1. */
    readonly confianza: number,
    /** "SUMAR", "CONFIRMAR" or "CREAR". */
    readonly accion: string,
    readonly productoId: number | null,
    readonly producto: string | null,
    readonly ventaActual: number,
    readonly precioReferido: number,
    readonly estimacionMercado: number,
    readonly ventaSugerida: number,
    readonly recomendacion: string,
    readonly nota: string,
    readonly departamentoSugeridoId: number | null,
    /** The matched product's current unit cost; 0 when unknown. */
    readonly costoActual: number = 0,
    /**
     * The least sale price the shop accepts for the invoice's cost (its least margin, in the
     * prices the cashier sees); 0 when it gives none.
     */
    readonly precioGuardia: number = 0,
    /** Why the pair is to be confirmed: "medida" (size, unit or pack), "tipo" (kind), or none. */
    readonly diferencia: string | null = null,
    /** The department the line would go to as a new product; none when not said. */
    readonly departamentoNuevoId: number | null = null,
    /** The sale price the line would get as a new product; 0 when not said. */
    readonly ventaNuevo: number = 0,
  ) {}

  static desdeOdoo(o: ObjetoJson): PropuestaLinea {
    return new PropuestaLinea(
      texto(o.linea),
      comoNumero(o.cantidad, 0),
      comoNumero(o.costo_factura, 0),
      comoNumero(o.confianza, 0),
      comoTextoErp(o.accion) ?? 'CREAR',
      idPropuesto(o.producto_id),
      comoTextoErp(o.producto),
      comoNumero(o.venta_actual, 0),
      comoNumero(o.precio_referido, 0),
      comoNumero(o.estimacion_mercado, 0),
      comoNumero(o.venta_sugerida, 0),
      texto(o.recomendacion),
      texto(o.nota),
      idPropuesto(o.departamento_sugerido_id),
      comoNumero(o.costo_actual, 0),
      comoNumero(o.precio_guardia, 0),
      comoTextoErp(o.diferencia),
      idPropuesto(o.departamento_nuevo_id),
      comoNumero(o.venta_nuevo, 0),
    );
  }
}

/** A product department offered for new products. */
export class Departamento {
  constructor(
    readonly id: number,
    readonly nombre: string,
  ) {}

  static desdeOdoo(o: ObjetoJson): Departamento {
    return new Departamento(comoEntero(o.id), texto(o.nombre));
  }
}

/** The shop's proposal for the whole receipt, with its own counts. */
export class PropuestaEntrada {
  constructor(
    readonly lineas: PropuestaLinea[],
    readonly departamentos: Departamento[],
    readonly sumar: number,
    readonly confirmar: number,
    readonly crear: number,
  ) {}

  /** Anything that is not an object counts as an empty proposal. */
  static desdeOdoo(v: unknown): PropuestaEntrada {
    const o: ObjetoJson = esObjeto(v) ? v : {};
    const resumen = o.resumen === undefined || o.resumen === null ? {} : comoObjeto(o.resumen);
    return new PropuestaEntrada(
      listaDe(o.lineas, PropuestaLinea.desdeOdoo),
      listaDe(o.departamentos, Departamento.desdeOdoo),
      comoCuenta(resumen.sumar),
      comoCuenta(resumen.confirmar),
      comoCuenta(resumen.crear),
    );
  }
}

/** Of each product whose stock grew, the stock the shop says it has now (an object's "existencia"); null when not said. */
function existencias(v: unknown): Array<number | null> {
  if (v === null || v === undefined) return [];
  const r: Array<number | null> = [];
  for (const e of comoLista(v)) {
    if (!esObjeto(e)) {
      if (comoTextoErp(e) !== null) r.push(null);
      continue;
    }
    if (comoTextoErp(e.nombre) === null) continue;
    r.push(e.existencia === undefined || e.existencia === null ? null : comoNumero(e.existencia, 0));
  }
  return r;
}

/** What the shop did with an applied receipt. */
export class ResultadoEntrada {
  constructor(
    readonly aplicadas: number,
    /** Names of the products created, in the shop's order. */
    readonly creados: string[],
    /** Names of the products whose stock grew, in the shop's order. */
    readonly sumados: string[],
    /** The stock of each of `sumados` after the receipt, in its order; null where not said. */
    readonly existenciaSumados: Array<number | null> = sumados.map(() => null),
  ) {}

  /** Anything that is not an object counts as an empty answer. */
  static desdeOdoo(v: unknown): ResultadoEntrada {
    const o: ObjetoJson = esObjeto(v) ? v : {};
    return new ResultadoEntrada(comoCuenta(o.aplicadas), nombres(o.creados), nombres(o.sumados), existencias(o.sumados));
  }
}
