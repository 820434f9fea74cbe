/**
 * The sale under way, kept by the home screen for the whole signed-in session: the cart (with the
 * records of its items), the charge screen's choices, and which sold-out items were already said
 * so. Leaving the sell screen keeps it for the next visit; a registered sale, or a cart emptied,
 * starts a new one. Pure: no React import.
 */
import type * as cart from '../carrito';
import { type EleccionCobro, eleccionNueva } from '../cobrar/eleccion';
import type { Articulo } from '../odoo';
import { CarritoVivo } from './carrito_vivo';

/** The sale as it was, to bring back («Deshacer» after "Vaciar"). */
export interface FotoVenta {
  contenido: cart.Carrito;
  clave: string;
  registros: ReadonlyMap<number, Articulo>;
  eleccion: EleccionCobro;
  agotados: ReadonlySet<number>;
}

export class VentaEnCurso {
  readonly carrito = new CarritoVivo();
  /**
   * The records the sell screen may draw, by id: those of the cart's items always (the cart is
   * priced and listed with them), those of the page shown while the screen is open.
   */
  readonly registros = new Map<number, Articulo>();
  /** The charge screen's choices for this sale (changed in place by the charge screen). */
  readonly eleccion: EleccionCobro = eleccionNueva();
  /** Sold-out items added to this sale, each said so once. */
  readonly agotadosAvisados = new Set<number>();

  constructor() {
    // An empty cart is the end of the sale: its choices and notices go with it.
    this.carrito.suscribir(() => {
      if (this.carrito.leer().size === 0) this.olvidar();
    });
  }

  /** The sale was registered: the cart empties and the next sale starts from nothing. */
  nueva(): void {
    this.carrito.cambiar(() => new Map());
    this.olvidar();
  }

  /** The sale as it is now. */
  foto(): FotoVenta {
    const contenido = this.carrito.leer();
    const registros = new Map<number, Articulo>();
    for (const id of contenido.keys()) {
      const a = this.registros.get(id);
      if (a) registros.set(id, a);
    }
    return { contenido, clave: this.carrito.clave, registros, eleccion: { ...this.eleccion, cliente: { ...this.eleccion.cliente } }, agotados: new Set(this.agotadosAvisados) };
  }

  /** Brings back a sale as `foto` took it: the same content under the same key, its choices and notices. */
  restaurar(f: FotoVenta): void {
    for (const [id, a] of f.registros) this.registros.set(id, a);
    this.carrito.restaurar(f.contenido, f.clave);
    Object.assign(this.eleccion, f.eleccion);
    for (const id of f.agotados) this.agotadosAvisados.add(id);
  }

  private olvidar(): void {
    Object.assign(this.eleccion, eleccionNueva());
    this.agotadosAvisados.clear();
  }
}
