/**
 * The sell screen's cart and the small texts its cards and bars show. The cart is an
 * insertion-ordered map from item id to a whole quantity of 1 or more; every change gives a new
 * map (the screen's state) and keeps the order in which items were first added.
 */
import type { Articulo } from './odoo/registros';

export type Carrito = ReadonlyMap<number, number>;

/** The cart with `paso` units more (or fewer) of `id`; at 0 or below the entry goes. */
export function cambiar(carrito: Carrito, id: number, paso: number): Map<number, number> {
  const nuevo = new Map(carrito);
  const cantidad = (carrito.get(id) ?? 0) + paso;
  if (cantidad > 0) nuevo.set(id, cantidad);
  else nuevo.delete(id);
  return nuevo;
}

/** One unit more of `id`. */
export function agregar(carrito: Carrito, id: number): Map<number, number> {
  return cambiar(carrito, id, 1);
}

/** One unit fewer of `id`; the last one removes the entry. */
export function quitar(carrito: Carrito, id: number): Map<number, number> {
  return cambiar(carrito, id, -1);
}

/** The number of units in the cart. */
export function piezas(carrito: Carrito): number {
  let n = 0;
  for (const q of carrito.values()) n += q;
  return n;
}

/** The cart's amount at the items' latest prices, unrounded; an unknown id counts 0. */
export function total(carrito: Carrito, porId: ReadonlyMap<number, Articulo>): number {
  let suma = 0;
  for (const [id, q] of carrito) suma += (porId.get(id)?.precio ?? 0) * q;
  return suma;
}

/** "1 artículo", "3 artículos". */
export function textoPiezas(n: number): string {
  return `${n} ${n === 1 ? 'artículo' : 'artículos'}`;
}

/** A card's price: whole pesos (halves away from zero), no separators: RD$2500. */
export function precioEntero(precio: number): string {
  const entero = Math.sign(precio) * Math.round(Math.abs(precio));
  return `RD$${entero === 0 ? 0 : entero}`;
}

/** An item's name as cards and the cart show it: without the shop's leading "[code] " (search still finds the code). */
export function nombreVisible(nombre: string): string {
  const sinCodigo = nombre.replace(/^\s*\[[^\]]*\]\s*/, '');
  return sinCodigo === '' ? nombre : sinCodigo;
}

/**
 * Lets go of the records the screen no longer draws: `porId` keeps the items in `carrito` and
 * those of the shown page (`pagina`), nothing else.
 */
export function podar(porId: Map<number, Articulo>, carrito: Carrito, pagina: ReadonlySet<number>): void {
  for (const id of [...porId.keys()]) if (!carrito.has(id) && !pagina.has(id)) porId.delete(id);
}
