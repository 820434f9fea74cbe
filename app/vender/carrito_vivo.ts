import { useSyncExternalStore } from 'react';

import * as cart from '../carrito';

/**
 * The screen's cart: an immutable insertion-ordered map replaced on every change. It is held
 * outside the screen's own state so that a change redraws only what shows it (the card whose
 * quantity moved, the bottom bar, the open sheet), not the search field and the whole grid.
 */
export class CarritoVivo {
  private mapa: cart.Carrito = new Map();
  private readonly oyentes = new Set<() => void>();

  readonly leer = (): cart.Carrito => this.mapa;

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
    for (const o of [...this.oyentes]) o();
  }
}

export function useCarrito(carrito: CarritoVivo): cart.Carrito {
  return useSyncExternalStore(carrito.suscribir, carrito.leer);
}

