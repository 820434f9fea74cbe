/**
 * Reading a quantity the cashier typed: whole units for an item sold by units, a weight for one
 * sold by weight. Each reading gives the number to store or the one sentence that says why the
 * text is not one. Pure.
 */
import { conMiles } from '../../compartido/numeros';
import { cantidadMaxima, decimalesPeso, redondearPeso } from '../carrito';

export type Lectura = { cantidad: number } | { error: string };

const maximo = conMiles(cantidadMaxima).replace(/\.00$/, '');

/**
 * Whole units, 0 included (it takes the item out of the cart): digits only, up to the shop's
 * largest quantity.
 */
export function leerUnidades(texto: string): Lectura {
  const t = texto.trim();
  if (t === '') return { error: 'Escribe la cantidad.' };
  if (/^\d*[.,]\d*$/.test(t) && /\d/.test(t)) return { error: 'Este artículo se vende por unidades: escribe un número entero.' };
  if (!/^\d+$/.test(t)) return { error: 'Escribe la cantidad solo con números.' };
  const n = Number(t);
  if (n > cantidadMaxima) return { error: `La cantidad no puede pasar de ${maximo}.` };
  return { cantidad: n };
}

/**
 * A weight above 0 with at most 3 decimals, up to the shop's largest quantity. A comma is a
 * decimal mark as much as a point ("1,25" is 1.25: nobody weighs a thousand pounds on the
 * counter), so the text holds at most one of them and no other grouping.
 */
export function leerPeso(texto: string): Lectura {
  const t = texto.trim();
  if (t === '') return { error: 'Escribe el peso.' };
  const m = /^(\d*)[.,]?(\d*)$/.exec(t);
  if (m === null || (m[1] === '' && m[2] === '')) return { error: 'Escribe el peso solo con números, por ejemplo 1.25.' };
  if (m[2].length > decimalesPeso) return { error: `El peso lleva como máximo ${decimalesPeso} decimales.` };
  const n = redondearPeso(Number(`${m[1] === '' ? '0' : m[1]}.${m[2] === '' ? '0' : m[2]}`));
  if (n <= 0) return { error: 'El peso debe ser mayor que 0.' };
  if (n > cantidadMaxima) return { error: `El peso no puede pasar de ${maximo}.` };
  return { cantidad: n };
}

/** What the field shows first for a quantity already in the cart: "3", "1.25" (nothing when absent). */
export function textoInicial(cantidad: number, porPeso: boolean): string {
  if (cantidad <= 0) return '';
  return porPeso ? String(redondearPeso(cantidad)) : String(cantidad);
}
