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
 * back and charging it unchanged) cannot register it twice. Every change makes a new key.
 */
export class CarritoVivo {
  private mapa: cart.Carrito = new Map();
  private _clave = nuevaClave();
  // The content the shop registered a sale of; any change leaves it behind.
  private cobradoEn: cart.Carrito | null = null;
  private readonly oyentes = new Set<() => void>();

  readonly leer = (): cart.Carrito => this.mapa;

  /** The key of the current content. */
  get clave(): string {
    return this._clave;
  }

  /** The shop registered a sale of exactly this content (and nothing has changed since). */
  get cobrado(): boolean {
    return this.cobradoEn === this.mapa;
  }

  /** The shop registered a sale of `contenido`, an earlier `leer()`; it counts while the cart still holds it. */
  marcarCobrado(contenido: cart.Carrito): void {
    if (contenido === this.mapa) this.cobradoEn = contenido;
  }

  /** The same content, to be charged as a sale of its own: a new key, and no longer charged. */
  otraVenta(): void {
    this._clave = nuevaClave();
    this.cobradoEn = null;
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  cambiar(paso: (c: cart.Carrito) => cart.Carrito): void {
    const nuevo = paso(this.mapa);
    if (nuevo === this.mapa) return;
    this.mapa = nuevo;
    this._clave = nuevaClave();
    for (const o of [...this.oyentes]) o();
  }
}

export function useCarrito(carrito: CarritoVivo): cart.Carrito {
  return useSyncExternalStore(carrito.suscribir, carrito.leer);
}
