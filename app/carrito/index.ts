/**
 * The sell screen's cart and the small texts its cards and bars show. The cart is an
 * insertion-ordered map from item id to its quantity: a whole number of 1 or more for an item
 * sold by units, a weight above 0 with at most 3 decimals for one sold by weight. Every change
 * gives a new map (the screen's state) and keeps the order in which items were first added.
 */
import { centavosOdoo } from '../../compartido/redondeo';
import { conMiles } from '../../compartido/numeros';
import type { Articulo } from '../odoo/registros';

export type Carrito = ReadonlyMap<number, number>;

/** What the cart reads of an item to price and write one of its lines. */
export type Medible = Pick<Articulo, 'precio'> & Partial<Pick<Articulo, 'porPeso' | 'unidad'>>;

/** The largest quantity of one line the shop's server takes, in units or in weight. */
export const cantidadMaxima = 100_000;

/** Decimals a weight keeps: what the shop's server takes. */
export const decimalesPeso = 3;

/**
 * A weight rounded to 3 decimals, half away from zero: the number the cart stores and the sale
 * sends, whose shortest text is the weight as typed (1.25 stays 1.25, not 1.2500000000000002).
 */
export function redondearPeso(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
  return r === 0 ? 0 : r;
}

/** An amount rounded to the centavo as the shop's server rounds it. */
export const redondearCentavos = centavosOdoo;

/**
 * What one line comes to. An item sold by units: price × quantity, unrounded, as ever. One sold
 * by weight: price × weight rounded to the centavo, what the shop charges for that line.
 */
export function importe(articulo: Medible, cantidad: number): number {
  const bruto = articulo.precio * cantidad;
  return articulo.porPeso ? redondearCentavos(bruto) : bruto;
}

/** A line's quantity as the cart and receipts write it: "2" for units, "1.250 lb" for a weight. */
export function textoCantidad(articulo: Medible, cantidad: number): string {
  if (!articulo.porPeso) return String(cantidad);
  const peso = cantidad.toFixed(decimalesPeso);
  return articulo.unidad ? `${peso} ${articulo.unidad}` : peso;
}

/** A line's unit price as the cart writes it: "RD$38.00 c/u", or for a weight "RD$85.00 / lb". */
export function precioPorUnidad(articulo: Medible): string {
  const precio = `RD$${conMiles(articulo.precio)}`;
  if (!articulo.porPeso) return `${precio} c/u`;
  return articulo.unidad ? `${precio} / ${articulo.unidad}` : precio;
}

/**
 * The cart with `id` at `cantidad`, in the place it already has (last when new); at 0 or below
 * the entry goes.
 */
export function fijar(carrito: Carrito, id: number, cantidad: number): Map<number, number> {
  const nuevo = new Map(carrito);
  if (cantidad > 0) nuevo.set(id, cantidad);
  else nuevo.delete(id);
  return nuevo;
}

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

/**
 * One unit fewer of `id`; the last one removes the entry. A line sold by weight (`porPeso`) has
 * no units to take off: it goes whole.
 */
export function quitar(carrito: Carrito, id: number, porPeso = false): Map<number, number> {
  return porPeso ? fijar(carrito, id, 0) : cambiar(carrito, id, -1);
}

/** The number of articles in the cart: the units of each item, and 1 for each weighed line. */
export function piezas(carrito: Carrito, porId?: ReadonlyMap<number, Pick<Medible, 'porPeso'>>): number {
  let n = 0;
  for (const [id, q] of carrito) n += porId?.get(id)?.porPeso ? 1 : q;
  return n;
}

/**
 * The cart's amount at the items' latest prices: the sum of its lines' `importe` (unit lines
 * unrounded, weighed lines to the centavo); an unknown id counts 0.
 */
export function total(carrito: Carrito, porId: ReadonlyMap<number, Medible>): number {
  let suma = 0;
  for (const [id, q] of carrito) {
    const a = porId.get(id);
    if (a) suma += importe(a, q);
  }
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

/**
 * A weighed item's price of its unit on its card: whole pesos as every card's ("RD$80"), but a
 * price under one peso keeps its cents ("RD$0.35" a gram), where whole pesos would read RD$0.
 */
export function precioUnidadEntero(precio: number): string {
  return precio !== 0 && Math.abs(precio) < 1 ? `RD$${precio.toFixed(2)}` : precioEntero(precio);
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
