/**
 * The advice on a sale price, worked out from the numbers on the card as they stand: the cost
 * typed (or read), the product's current price and cost, and what the shop said of the invoice's
 * cost. Pure: the card asks again on every change of cost or price.
 *
 * The shop answers, for the invoice's cost, the least price it accepts (its least margin, in the
 * prices the cashier sees, taxes the list price leaves out included) and the price it suggests.
 * Both grow with the cost, so for another cost typed on the card they keep the proportion the
 * shop gave; a line that came with no cost is weighed at its cost as typed.
 */
import { centavosOdoo, redondearPrecio } from '../../compartido/redondeo';
import { conMiles } from '../../compartido/numeros';
import type { PropuestaLinea } from '../odoo';

/** An amount as the screens write it: RD$1,234.50. */
const pesos = (x: number) => `RD$${conMiles(x)}`;

/** The least margin over cost, as the shop's servers apply it. */
export const margenMinimo = 0.08;
/** A price this far from the suggestion is worth a word. */
export const desvioSugerido = 0.15;

export type TipoConsejo = 'sinCosto' | 'sinPrecio' | 'bajoCosto' | 'sinMargen' | 'bajo' | 'bajar' | 'bien';

export interface Consejo {
  tipo: TipoConsejo;
  /** The sentence the card shows. */
  texto: string;
  /** The price offered instead of the current one; null when none is offered. */
  sugerida: number | null;
  /** The offer starts chosen: the current price does not cover the cost. */
  elegirSugerida: boolean;
}

/** How the card's costs turn into the prices the cashier sees: 1 unless the shop says otherwise. */
function factorPrecio(l: PropuestaLinea): number {
  return l.costoFactura > 0 && l.precioGuardia > 0 ? l.precioGuardia / (l.costoFactura * (1 + margenMinimo)) : 1;
}

/** What a unit costs in the prices the cashier sees, for `costo` as the invoice counts it. */
export function costoEnPrecio(l: PropuestaLinea, costo: number): number {
  return centavosOdoo(costo * factorPrecio(l));
}

/** The least price to ask, in whole shop steps (RD$660, not RD$658.80), for `costo`. */
export function precioMinimo(l: PropuestaLinea, costo: number): number {
  return redondearPrecio(centavosOdoo(costo * factorPrecio(l) * (1 + margenMinimo)));
}

/** The shop's suggestion for `costo`: its own for the invoice's cost, in proportion for another. */
export function precioSugerido(l: PropuestaLinea, costo: number): number {
  const minimo = precioMinimo(l, costo);
  let sugerida = minimo;
  if (l.ventaSugerida > 0 && l.costoFactura > 0) {
    sugerida = costo === l.costoFactura ? l.ventaSugerida : redondearPrecio((l.ventaSugerida * costo) / l.costoFactura);
  }
  return Math.max(sugerida, minimo);
}

/** The advice on keeping the matched product's price `l.ventaActual` for a unit cost of `costo`. */
export function consejoPrecio(l: PropuestaLinea, costo: number): Consejo {
  const precio = l.ventaActual;
  if (!(costo > 0)) return { tipo: 'sinCosto', texto: 'La línea no trae costo: se mantiene tu precio.', sugerida: null, elegirSugerida: false };
  const visto = costoEnPrecio(l, costo);
  const minimo = precioMinimo(l, costo);
  const sugerida = precioSugerido(l, costo);
  // No price known (none in the shop, or none said): one is offered, never put in on its own.
  if (!(precio > 0)) return { tipo: 'sinPrecio', texto: `Sin precio de venta en la tienda: para este costo, al menos ${pesos(minimo)}.`, sugerida, elegirSugerida: false };
  if (precio < visto) {
    return {
      tipo: 'bajoCosto',
      texto: `Se vende por debajo del costo (${pesos(visto)}): súbelo al menos a ${pesos(minimo)}.`,
      sugerida,
      elegirSugerida: true,
    };
  }
  if (precio < minimo) {
    return {
      tipo: 'sinMargen',
      texto: `Tu precio casi no deja margen sobre el costo (${pesos(visto)}): súbelo al menos a ${pesos(minimo)}.`,
      sugerida,
      elegirSugerida: false,
    };
  }
  if (precio < sugerida * (1 - desvioSugerido)) {
    return { tipo: 'bajo', texto: `Tu precio queda por debajo del sugerido (${pesos(sugerida)}) para este costo.`, sugerida, elegirSugerida: false };
  }
  // A cut is offered only when the cost fell: a price well above the suggestion is the shop's choice.
  if (precio > sugerida * (1 + desvioSugerido) && l.costoActual > 0 && costo < l.costoActual) {
    return {
      tipo: 'bajar',
      texto: `El costo bajó de ${pesos(l.costoActual)} a ${pesos(costo)}: puedes bajar tu precio a ${pesos(sugerida)}.`,
      sugerida,
      elegirSugerida: false,
    };
  }
  return { tipo: 'bien', texto: 'Tu precio deja un margen adecuado.', sugerida: null, elegirSugerida: false };
}

/** A word on a new product's price `venta` for a unit cost of `costo`; null when it covers the cost with margin. */
export function avisoPrecioNuevo(l: PropuestaLinea, costo: number, venta: number): string | null {
  if (!(costo > 0) || !(venta > 0)) return null;
  const visto = costoEnPrecio(l, costo);
  const minimo = precioMinimo(l, costo);
  if (venta < visto) return `Se vende por debajo del costo (${pesos(visto)}): súbelo al menos a ${pesos(minimo)}.`;
  if (venta < minimo) return `Casi no deja margen sobre el costo (${pesos(visto)}): súbelo al menos a ${pesos(minimo)}.`;
  return null;
}
