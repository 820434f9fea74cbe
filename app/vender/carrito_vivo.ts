import { useSyncExternalStore } from 'react';

import * as cart from '../carrito';
import { nuevaClave } from '../comun/clave';

/**
 * The screen's cart: an immutable insertion-ordered map replaced on every change. It is held
 * outside the screen's own state so that a change redraws only what shows it (the card whose
 * quantity moved, the bottom bar, the open sheet), not the search field and the whole grid.
 *
 * It also holds the key of its current content, sent with each charge of it: the shop registers
 * one sale per key, so charging the same cart again (a retry after no answer came back, or going
 * back and charging it unchanged) cannot register it twice. Every change makes a new key; a
 * registered sale empties the cart, so its content is never charged again.
 */
export class CarritoVivo {
  private mapa: cart.Carrito = new Map();
  // Made when first read after a change, not on every change: a tap on a card costs no key.
  private _clave: string | null = null;
  private readonly oyentes = new Set<() => void>();

  readonly leer = (): cart.Carrito => this.mapa;

  /** The key of the current content. */
  get clave(): string {
    this._clave ??= nuevaClave();
    return this._clave;
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  /** Puts back a content and its key as they were (a change undone): the same sale as before. */
  restaurar(contenido: cart.Carrito, clave: string): void {
    this.mapa = contenido;
    this._clave = clave;
    for (const o of [...this.oyentes]) o();
  }

  cambiar(paso: (c: cart.Carrito) => cart.Carrito): void {
    const nuevo = paso(this.mapa);
    if (nuevo === this.mapa) return;
    this.mapa = nuevo;
    this._clave = null;
    for (const o of [...this.oyentes]) o();
  }
}

export function useCarrito(carrito: CarritoVivo): cart.Carrito {
  return useSyncExternalStore(carrito.suscribir, carrito.leer);
}
