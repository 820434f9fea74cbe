/**
 * The goods receipt's rules without the screen: which lines go to the matching, the user's
 * decision on each proposed line and its wire form, which decisions are applied, when a card
 * offers a price change, and the texts built from counts. Pure.
 */
import type { Json, LineaFactura, ObjetoJson, PropuestaEntrada, PropuestaLinea } from '../odoo';

/** Why a line will not go to the matching (its card says so), or null when it goes. */
export function motivoSinEnviar(l: LineaFactura): string | null {
  if (l.descripcion.trim() === '') return 'Esta línea no se enviará: le falta la descripción.';
  if (!(l.cantidad > 0)) return 'Esta línea no se enviará: la cantidad debe ser un número mayor que 0.';
  return null;
}

/** The lines worth matching, in their order: a description besides spaces and a quantity above 0. */
export function lineasUsables(lineas: readonly LineaFactura[]): LineaFactura[] {
  return lineas.filter((l) => motivoSinEnviar(l) === null);
}

/** The card numbers (from 1) of the items of `todos` that `enviar` keeps, in their order. */
export function numerosDeTarjeta<T>(todos: readonly T[], enviar: (x: T) => boolean): number[] {
  const n: number[] = [];
  todos.forEach((x, i) => {
    if (enviar(x)) n.push(i + 1);
  });
  return n;
}

/**
 * The shop's "Línea N: …" counts the lines it was sent; the cashier sees every card, sent or
 * not. This names the card instead: `tarjetas[N - 1]` is the card of the Nth line sent.
 */
export function conLineaDeTarjeta(texto: string, tarjetas: readonly number[]): string {
  return texto.replace(/^Línea (\d+)(?!\d)/, (todo, n: string) => {
    const t = tarjetas[Number(n) - 1];
    return t === undefined ? todo : `Línea ${t}`;
  });
}

/** The user's decision on one proposed line; the proposal card writes into it. */
export class Decision {
  constructor(
    readonly propuestaLinea: PropuestaLinea,
    public aprobada: boolean,
    /** The user says the doubtful match is a new product. */
    public nuevo: boolean,
    /** The new product's name. */
    public nombre: string,
    public cantidad: number,
    public costo: number,
    /** The sale price: the new product's, or the matched product's when adjusted. */
    public venta: number,
    public ajustarPrecio: boolean,
    public departamentoId: number | null,
  ) {}

  /** The starting decision: only a sure match starts approved; a proposed creation creates. */
  static de(l: PropuestaLinea): Decision {
    const crear = l.accion === 'CREAR';
    return new Decision(
      l,
      l.accion === 'SUMAR',
      crear,
      l.linea,
      l.cantidad,
      l.costoFactura,
      crear ? (l.ventaSugerida > 0 ? l.ventaSugerida : 0) : l.ventaActual,
      false,
      l.departamentoSugeridoId,
    );
  }

  /** True when the decision creates a product instead of adding to the matched one's stock. */
  get crea(): boolean {
    return this.nuevo || this.propuestaLinea.accion === 'CREAR';
  }

  aJson(): ObjetoJson {
    if (this.crea) {
      const nombre = this.nombre.trim();
      const o: ObjetoJson = {
        accion: 'CREAR',
        nombre: nombre === '' ? this.propuestaLinea.linea : nombre,
        cantidad: this.cantidad,
        costo: this.costo,
      };
      if (this.venta > 0) o.venta = this.venta;
      if (this.departamentoId !== null) o.departamento_id = this.departamentoId;
      return o;
    }
    const o: ObjetoJson = {
      accion: 'SUMAR',
      producto_id: this.propuestaLinea.productoId,
      cantidad: this.cantidad,
      costo: this.costo,
    };
    if (this.ajustarPrecio && this.venta > 0) o.venta = this.venta;
    return o;
  }
}

/** Said after an unknown outcome of an apply whose try carried the receipt's key. */
export const textoRepetible = 'Puedes aplicarla otra vez: si la entrada ya llegó a la tienda, no se suma dos veces.';

/** The wire forms of the approved decisions, in the decisions' order. */
export function aprobadas(decisiones: readonly Decision[]): Json[] {
  return decisiones.filter((d) => d.aprobada).map((d) => d.aJson());
}

/** The matched product's price block shows on a card that adds stock to a known product. */
export function conBloquePrecio(d: Decision): boolean {
  return !d.crea && d.propuestaLinea.productoId !== null;
}

/** The card offers to change the sale price: a suggestion and the advice to raise or review. */
export function ofreceCambioPrecio(l: PropuestaLinea): boolean {
  return l.ventaSugerida > 0 && (l.recomendacion === 'subir' || l.recomendacion === 'revisar');
}

/** The invoice header on the lines step, or null when neither supplier nor number was read. */
export function textoCabecera(suplidor: string | null, numero: string | null, fecha: string | null): string | null {
  if (suplidor === null && numero === null) return null;
  const partes: string[] = [];
  if (suplidor) partes.push(suplidor);
  if (numero) partes.push(`Factura ${numero}`);
  if (fecha) partes.push(fecha);
  return partes.length === 0 ? null : partes.join('  ·  ');
}

/** The proposal's own counts, as the shop gave them. */
export function textoCuentas(p: PropuestaEntrada): string {
  return `${p.sumar} para sumar · ${p.confirmar} por confirmar · ${p.crear} nuevos`;
}

/** The apply bar's label for `n` approved lines. */
export function textoAplicar(n: number): string {
  if (n < 1) return 'Aprueba al menos una línea';
  return `Aplicar ${n} ${n === 1 ? 'línea aprobada' : 'líneas aprobadas'}`;
}

/** The result's count line. */
export function textoAplicadas(n: number): string {
  return `${n} ${n === 1 ? 'línea' : 'líneas'} al inventario`;
}

/** How sure a match is, as a whole percentage: 0.87 -> "87%". */
export function textoConfianza(c: number): string {
  return `${Math.round(c * 100)}%`;
}

/** Lines read from an invoice or typed by hand, which leaving the screen would lose; not a blank line. */
export function hayLineasEscritas(lineas: readonly LineaFactura[]): boolean {
  return lineas.some((l) => l.descripcion.trim() !== '' || l.cantidad !== 1 || l.costo !== 0);
}
