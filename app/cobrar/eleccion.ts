/**
 * What the cashier chose on the charge screen for the sale under way: the method, the transfer's
 * picture, for cash the amount handed over as typed, and the buyer's RNC and name as typed. The sale keeps it while the cashier goes
 * back to the cart and returns, so a transfer with its picture stays a transfer; a new sale starts
 * from nothing. Pure: no React import.
 */

export type NombreMetodo = 'efectivo' | 'transferencia';

export interface EleccionCobro {
  metodo: NombreMetodo;
  /** The transfer proof's bytes, as picked. */
  soporte: Uint8Array | null;
  /** The cash handed over, as typed ("1000", "1,000.50"); empty when none was typed. */
  recibido: string;
  /** Which picture is attached: each new one is a sale request of its own. */
  nSoporte: number;
  /**
   * The key of each request made of this sale (by the cart's key, the method and the picture):
   * one tried again, also after going back to the cart and returning, goes with its first key.
   */
  claves: Map<string, string>;
  /** The buyer for a crédito fiscal receipt, as typed (both empty for the final consumer). */
  cliente: ClienteEscrito;
}

export interface ClienteEscrito {
  rnc: string;
  nombre: string;
}

export function eleccionNueva(): EleccionCobro {
  return { metodo: 'efectivo', soporte: null, recibido: '', nSoporte: 0, claves: new Map(), cliente: { rnc: '', nombre: '' } };
}
