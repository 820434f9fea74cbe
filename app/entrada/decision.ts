/**
 * The goods receipt's rules without the screen: which lines go to the matching, the user's
 * decision on each proposed line and its wire form, which decisions are applied, when a card
 * offers a price change, and the texts built from counts. Pure.
 */
import type { Json, LineaFactura, ObjetoJson, PropuestaLinea, ResultadoEntrada } from '../odoo';
import { type Consejo, consejoPrecio } from './consejo';

/** What keeps a line from the matching ("le falta la descripción"), or null when it goes. */
export function razonSinEnviar(l: LineaFactura): string | null {
  if (l.descripcion.trim() === '') return 'le falta la descripción';
  if (!(l.cantidad > 0)) return 'la cantidad debe ser un número mayor que 0';
  return null;
}

/** Why a line will not go to the matching (its card says so), or null when it goes. */
export function motivoSinEnviar(l: LineaFactura): string | null {
  const r = razonSinEnviar(l);
  return r === null ? null : `Esta línea no se enviará: ${r}.`;
}

/** A line of the receipt that did not reach the stock: what it was and why. */
export interface NoAplicada {
  texto: string;
  motivo: string;
}

/** The lines that did not go to the matching, each by its description (or its place) and why. */
export function lineasNoEnviadas(lineas: readonly LineaFactura[]): NoAplicada[] {
  const r: NoAplicada[] = [];
  lineas.forEach((l, i) => {
    const razon = razonSinEnviar(l);
    if (razon !== null) r.push({ texto: l.descripcion.trim() || `Línea ${i + 1}`, motivo: `No se envió: ${razon}.` });
  });
  return r;
}

/** The proposal's note of the lines that stayed behind. */
export function textoNoEnviadas(lineas: readonly NoAplicada[]): string {
  const cuales = lineas.map((l) => `${l.texto} (${l.motivo.replace(/^No se envió: /, '').replace(/\.$/, '')})`).join('; ');
  return `${lineas.length === 1 ? 'Una línea no se envió' : `${lineas.length} líneas no se enviaron`} y no entrará: ${cuales}.`;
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

/** A choice of the price of a product whose stock is added: a chip, the field, or the advice. */
interface PrecioElegido {
  venta: number;
  ajustarPrecio: boolean;
  /** The user chose it (a chip, the price field); else it follows the advice as the cost changes. */
  elegido: boolean;
}

/** The user's decision on one proposed line; the proposal card writes into it. */
export class Decision {
  /** The price chosen for the matched product while the line is taken as new, to come back to. */
  private paraSumar: PrecioElegido | null = null;
  /** The new product's price and department while the line is taken as the matched one. */
  private paraCrear: { venta: number; departamentoId: number | null } | null = null;
  /** The user chose the price (a chip, the price field): a change of cost no longer moves it. */
  precioElegido = false;

  constructor(
    readonly propuestaLinea: PropuestaLinea,
    public aprobada: boolean,
    /**
     * The user says the doubtful match is a new product (true) or the matched one (false); null
     * while neither is chosen (a pair whose size, pack or kind differs waits for the user).
     */
    public nuevo: boolean | null,
    /** The new product's name. */
    public nombre: string,
    public cantidad: number,
    public costo: number,
    /** The sale price: the new product's, or the matched product's when adjusted. */
    public venta: number,
    public ajustarPrecio: boolean,
    public departamentoId: number | null,
  ) {}

  /**
   * The starting decision: only a sure match starts approved; a proposed creation creates; a
   * doubtful match starts as the matched product, unless its size, pack or kind differs, when
   * nothing is chosen. A matched product's price starts as the advice says (adjusted when it
   * does not cover the cost).
   */
  static de(l: PropuestaLinea): Decision {
    const crear = l.accion === 'CREAR';
    const d = new Decision(
      l,
      l.accion === 'SUMAR',
      crear ? true : l.accion === 'CONFIRMAR' && l.diferencia !== null ? null : false,
      l.linea,
      l.cantidad,
      l.costoFactura,
      crear ? (l.ventaSugerida > 0 ? l.ventaSugerida : 0) : l.ventaActual,
      false,
      l.departamentoSugeridoId,
    );
    if (!crear) d.seguirConsejo();
    return d;
  }

  /** True when the decision creates a product instead of adding to the matched one's stock. */
  get crea(): boolean {
    return this.nuevo === true || this.propuestaLinea.accion === 'CREAR';
  }

  /** Neither "Es este" nor "Es nuevo" is chosen yet: the line cannot be approved. */
  get sinElegir(): boolean {
    return this.nuevo === null && !this.crea;
  }

  /** The advice on the matched product's price for the cost as it stands. */
  consejo(): Consejo {
    return consejoPrecio(this.propuestaLinea, this.costo);
  }

  /** While the user has not chosen the price, it is the one the advice starts with. */
  seguirConsejo(): void {
    if (this.crea || this.precioElegido) return;
    const c = this.consejo();
    this.ajustarPrecio = c.elegirSugerida && c.sugerida !== null;
    this.venta = this.ajustarPrecio ? c.sugerida! : this.propuestaLinea.ventaActual;
  }

  /** The cost typed on the card; an unchosen price follows the new advice. */
  ponerCosto(v: number): void {
    this.costo = v;
    this.seguirConsejo();
  }

  /** A price chosen by the user: a chip's, or one typed (the current one is no change). */
  elegirPrecio(v: number): void {
    this.precioElegido = true;
    this.venta = v;
    this.ajustarPrecio = v > 0 && v !== this.propuestaLinea.ventaActual;
  }

  /**
   * "Es este" (false) or "Es nuevo" (true): approves the line and turns it into the matched
   * product or a new one. A new product starts with the line's own department and the price
   * from its margin; going back to the matched product brings back what was chosen for it, and
   * the new product keeps its own for another change of mind.
   */
  elegir(nuevo: boolean): void {
    this.aprobada = true;
    if (this.nuevo === nuevo) return;
    const l = this.propuestaLinea;
    if (nuevo) {
      if (this.nuevo === false) this.paraSumar = { venta: this.venta, ajustarPrecio: this.ajustarPrecio, elegido: this.precioElegido };
      const c = this.paraCrear ?? { venta: l.ventaNuevo > 0 ? l.ventaNuevo : 0, departamentoId: l.departamentoNuevoId ?? l.departamentoSugeridoId };
      this.venta = c.venta;
      this.departamentoId = c.departamentoId;
      this.ajustarPrecio = false;
      this.nuevo = true;
      return;
    }
    if (this.nuevo === true) this.paraCrear = { venta: this.venta, departamentoId: this.departamentoId };
    this.nuevo = false;
    this.departamentoId = l.departamentoSugeridoId;
    const antes = this.paraSumar;
    this.precioElegido = antes?.elegido ?? false;
    this.venta = antes?.venta ?? l.ventaActual;
    this.ajustarPrecio = antes?.ajustarPrecio ?? false;
    this.seguirConsejo();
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

/** The decisions that go to the shop: approved, with "Es este" or "Es nuevo" chosen where asked. */
export function decisionesAprobadas(decisiones: readonly Decision[]): Decision[] {
  return decisiones.filter((d) => d.aprobada && !d.sinElegir);
}

/** The wire forms of the approved decisions, in the decisions' order. */
export function aprobadas(decisiones: readonly Decision[]): Json[] {
  return decisionesAprobadas(decisiones).map((d) => d.aJson());
}

/**
 * The matched product's price block shows on a card that adds stock to a known product, once
 * the user has it as that product ("Es este", or a sure match).
 */
export function conBloquePrecio(d: Decision): boolean {
  return !d.crea && d.nuevo === false && d.propuestaLinea.productoId !== null;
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

/**
 * The proposal's counts as the decisions stand: new products (proposed, or "Es nuevo"), lines
 * that add stock (sure, or confirmed as the matched product) and doubtful matches still to confirm.
 */
export function textoCuentas(decisiones: readonly Decision[]): string {
  let sumar = 0;
  let confirmar = 0;
  let crear = 0;
  for (const d of decisiones) {
    if (d.crea) crear++;
    else if (d.propuestaLinea.accion === 'CONFIRMAR' && !d.aprobada) confirmar++;
    else sumar++;
  }
  return `${sumar} para sumar · ${confirmar} por confirmar · ${crear} ${crear === 1 ? 'nuevo' : 'nuevos'}`;
}

/** What the card says of a doubtful match, by what keeps it from being sure. */
export function textoParecido(l: PropuestaLinea): string {
  const p = `«${l.producto ?? l.linea}»`;
  if (l.diferencia === 'medida') return `La medida o el empaque no es el de ${p}: ¿es este producto o uno nuevo?`;
  if (l.diferencia !== null) return `No parece el mismo tipo de producto que ${p}: ¿es este producto o uno nuevo?`;
  return `Parece ${p}: confirma que es el mismo producto.`;
}

/** The apply bar's label for `n` approved lines. */
export function textoAplicar(n: number): string {
  if (n < 1) return 'Aprueba al menos una línea';
  return `Aplicar ${n} ${n === 1 ? 'línea aprobada' : 'líneas aprobadas'}`;
}

/** One line that reached the stock, as the result shows it. */
export interface LineaAplicada {
  nombre: string;
  /** Units added (as the invoice counts them). */
  cantidad: number;
  /** The stock after the receipt; null when the shop did not say. */
  existencia: number | null;
  /** The sale price before and after, when the receipt changed it. */
  precio: { antes: number; despues: number } | null;
  /** A new product's sale price, when it was decided on the card. */
  venta: number | null;
}

/**
 * What the result shows: the lines added to products the shop had, the products created, and the
 * lines that did not reach the stock with why. The shop answers the products in the order of the
 * decisions sent (those that add stock, then those that create), so each answer is read beside
 * the decision it came from; an answer that does not line up is shown by name only.
 */
export function resumenHecho(
  decisiones: readonly Decision[],
  resultado: ResultadoEntrada,
  noEnviadas: readonly NoAplicada[],
): { sumados: LineaAplicada[]; creados: LineaAplicada[]; noAplicadas: NoAplicada[] } {
  const enviadas = decisionesAprobadas(decisiones);
  const deSumar = enviadas.filter((d) => !d.crea);
  const deCrear = enviadas.filter((d) => d.crea);
  const alineadas = (n: number, lista: readonly Decision[]) => n === lista.length;
  const sumados = resultado.sumados.map((nombre, i): LineaAplicada => {
    const d = alineadas(resultado.sumados.length, deSumar) ? deSumar[i] : null;
    const antes = d?.propuestaLinea.ventaActual ?? 0;
    const cambio = d !== null && d.ajustarPrecio && d.venta > 0 && d.venta !== antes;
    return {
      nombre,
      cantidad: d?.cantidad ?? 0,
      existencia: resultado.existenciaSumados[i] ?? null,
      precio: cambio ? { antes, despues: d.venta } : null,
      venta: null,
    };
  });
  const creados = resultado.creados.map((nombre, i): LineaAplicada => {
    const d = alineadas(resultado.creados.length, deCrear) ? deCrear[i] : null;
    return { nombre, cantidad: d?.cantidad ?? 0, existencia: d?.cantidad ?? null, precio: null, venta: d !== null && d.venta > 0 ? d.venta : null };
  });
  const noAplicadas: NoAplicada[] = decisiones
    .filter((d) => !enviadas.includes(d))
    .map((d) => ({
      texto: d.propuestaLinea.linea,
      motivo: d.sinElegir ? 'No elegiste si es el producto de la tienda o uno nuevo.' : 'No la aprobaste.',
    }));
  return { sumados, creados, noAplicadas: [...noAplicadas, ...noEnviadas] };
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
