/**
 * The sell screen's state, without its layout: the catalogue it shows (the search text, the
 * categories, the page of items, loading and failure), the records it may draw, the cart's edits
 * and what they say, the cart sheet and the weight dialog, and the guard of the charge flow. The
 * cart itself belongs to the sale under way (`VentaEnCurso`), which outlives the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import * as cart from '../carrito';
import type { Aviso } from '../comun/avisos';
import { textoDeError } from '../comun/errores';
import { useVivo } from '../navegacion';
import type { Articulo, Categoria, Odoo } from '../odoo';
import { VentaEnCurso } from './venta_en_curso';

/**
 * Opens the charge flow for `contenido`, the cart's content as read when "Cobrar" was tapped, with
 * the records of its items; answers true when the sale was made and a new one starts.
 */
export type AbrirCobro = (contenido: cart.Carrito, articulos: Map<number, Articulo>) => Promise<unknown>;

/** How long typing rests before the list follows it. */
export const esperaEscritura = 300;

/** How long a change to the cart can be undone. */
const esperaDeshacer = 6000;

export const textoDeshacer = 'Deshacer';
export const textoVaciado = 'Se vació el carrito.';
export const textoAgotado = (a: Pick<Articulo, 'nombre'>) =>
  `«${cart.nombreVisible(a.nombre)}» figura agotado en el inventario de la tienda. Se agregó de todos modos.`;
export const textoUnoMenos = (a: Pick<Articulo, 'nombre'>, quedan: number) =>
  quedan > 0
    ? `Una unidad menos de «${cart.nombreVisible(a.nombre)}»: ${quedan === 1 ? 'queda 1' : `quedan ${quedan}`}.`
    : `«${cart.nombreVisible(a.nombre)}» salió del carrito.`;

/** The search a list answers: its text (trimmed) and its category. */
interface Busqueda {
  texto: string;
  categoria: number | null;
}

export interface OpcionesCatalogo {
  /** The sale under way, kept for the next visit; a sale of its own when none is given. */
  venta?: VentaEnCurso;
  /** The screen's message bars. */
  avisar?: (aviso: Aviso) => void;
}

export function useCatalogo(odoo: Odoo, { venta: dada, avisar = () => {} }: OpcionesCatalogo = {}) {
  const vivo = useVivo();
  const venta = useRef(dada ?? new VentaEnCurso()).current;
  const avisarRef = useRef(avisar);
  avisarRef.current = avisar;

  const [busqueda, setBusqueda] = useState('');
  const [listaCategorias, setListaCategorias] = useState<Categoria[]>([]);
  const [categoria, setCategoria] = useState<number | null>(null);
  const [articulos, setArticulos] = useState<readonly Articulo[]>([]);
  const carrito = venta.carrito;
  const [cargando, setCargando] = useState(true);
  // A load while the list stays on screen (typing, a code looked up): a thin bar, not the ring.
  const [filtrando, setFiltrando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The open sheet's number (0: none). Each opening is a new sheet, so a tap on the bar while the
  // last one is still sliding away opens a fresh one instead of being lost.
  const [hoja, setHoja] = useState(0);
  // The items the screen may draw, by id: those of the shown page and those in the cart, newer
  // records replacing older ones. Every other record (and its picture) is let go.
  const porId = venta.registros;
  const pagina = useRef<ReadonlySet<number>>(new Set());
  const podar = useCallback(() => cart.podar(porId, carrito.leer(), pagina.current), [carrito, porId]);
  // What the shown list answers, or the load on its way: typing the same again asks nothing.
  const [mostrada, setMostrada] = useState<Busqueda>({ texto: '', categoria: null });
  const pedida = useRef<Busqueda>({ texto: '', categoria: null });

  // What the next load asks for, read at the moment it starts.
  const texto = useRef('');
  const categoriaActual = useRef<number | null>(null);
  const ultimaCarga = useRef(0);
  const reloj = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelarEspera = useCallback(() => {
    if (reloj.current !== null) clearTimeout(reloj.current);
    reloj.current = null;
  }, []);

  /** Shows `lista` as the answer to `b`, in place of any load still on its way. */
  const mostrar = useCallback(
    (lista: readonly Articulo[], b: Busqueda) => {
      pagina.current = new Set(lista.map((a) => a.id));
      podar();
      for (const a of lista) porId.set(a.id, a);
      setArticulos(lista);
      setMostrada(b);
    },
    [podar, porId],
  );

  /**
   * Loads the list for the text and category now. Answers the list when the screen is still
   * shown, also when a newer search has replaced it on screen; null when it failed. `enPantalla`:
   * the list shown stays while it loads (typing), with the thin bar instead of the ring.
   */
  const cargarCon = useCallback(
    async (enPantalla: boolean): Promise<Articulo[] | null> => {
      cancelarEspera();
      const n = ++ultimaCarga.current;
      // An answer to an older search that arrives after a newer one was asked for is dropped.
      const vigente = () => vivo() && n === ultimaCarga.current;
      const b = { texto: texto.current.trim(), categoria: categoriaActual.current };
      pedida.current = b;
      if (enPantalla) setFiltrando(true);
      else setCargando(true);
      setError(null);
      try {
        const lista = await odoo.buscarArticulos(texto.current, categoriaActual.current);
        if (!vigente()) return vivo() ? lista : null;
        mostrar(lista, b);
        return lista;
      } catch (e) {
        if (vigente()) setError(textoDeError(e));
        return null;
      } finally {
        if (vigente()) {
          setCargando(false);
          setFiltrando(false);
        }
      }
    },
    [odoo, vivo, mostrar, cancelarEspera],
  );
  const cargar = useCallback(() => cargarCon(false), [cargarCon]);

  useEffect(() => {
    odoo.categorias().then(
      (l) => {
        if (vivo()) setListaCategorias(l);
      },
      () => {
        // the chip row keeps "Todo" alone
      },
    );
    void cargar();
    return () => {
      cancelarEspera();
      // Gone, the screen keeps only what the cart needs: the page's records (and pictures) go.
      cart.podar(porId, carrito.leer(), new Set());
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * The search text as typed. Once typing rests, the list follows it (the list shown stays
   * meanwhile); a text that is what the list already answers asks nothing.
   */
  const escribir = useCallback(
    (t: string) => {
      texto.current = t;
      setBusqueda(t);
      cancelarEspera();
      const ya = pedida.current;
      if (t.trim() === ya.texto && categoriaActual.current === ya.categoria) return;
      reloj.current = setTimeout(() => {
        reloj.current = null;
        void cargarCon(true);
      }, esperaEscritura);
    },
    [cancelarEspera, cargarCon],
  );
  const textoActual = useCallback(() => texto.current, []);

  const elegir = (id: number | null) => {
    categoriaActual.current = id;
    setCategoria(id);
    void cargar();
  };

  /**
   * A code (scanned, or typed as one) looked up in the whole catalog, whatever chip is on: the
   * list shown stays as it is. Answers the items that carry it, or null when the look-up failed
   * (the body then says why).
   */
  const buscarCodigo = useCallback(
    async (codigo: string): Promise<Articulo[] | null> => {
      cancelarEspera();
      const n = ultimaCarga.current;
      setFiltrando(true);
      try {
        return await odoo.buscarArticulos(codigo, null);
      } catch (e) {
        // shown in place of the list, as a failed load is; a load asked since answers for itself
        if (vivo() && n === ultimaCarga.current) {
          ultimaCarga.current++;
          setError(textoDeError(e));
        }
        return null;
      } finally {
        if (vivo()) setFiltrando(false);
      }
    },
    [odoo, vivo, cancelarEspera],
  );

  /** What a code looked up in the whole catalog found, shown as a search of everything ("Todo"). */
  const mostrarCodigo = useCallback(
    (lista: readonly Articulo[], codigo: string) => {
      ultimaCarga.current++;
      categoriaActual.current = null;
      setCategoria(null);
      setError(null);
      setCargando(false);
      const b = { texto: codigo.trim(), categoria: null };
      pedida.current = b;
      mostrar(lista, b);
    },
    [mostrar],
  );

  /** An item added for the first time in this sale while sold out says so, once. */
  const decirAgotado = useCallback(
    (a: Articulo) => {
      if (!a.agotado || venta.agotadosAvisados.has(a.id)) return;
      venta.agotadosAvisados.add(a.id);
      avisarRef.current({ texto: textoAgotado(a), duracion: 5000, grupo: 'agotado' });
    },
    [venta],
  );

  /** Offers to undo a change to the cart for a few seconds; it undoes only while the cart is as the change left it. */
  const ofrecerDeshacer = useCallback(
    (textoAviso: string, antes: ReturnType<VentaEnCurso['foto']>) => {
      const despues = carrito.leer();
      avisarRef.current({
        texto: textoAviso,
        duracion: esperaDeshacer,
        grupo: 'carrito',
        accion: {
          etiqueta: textoDeshacer,
          alTocar: () => {
            if (carrito.leer() === despues) venta.restaurar(antes);
          },
        },
      });
    },
    [carrito, venta],
  );

  // An item sold by weight is not added by the unit: its card asks the weight (again, to change it).
  const [pesar, setPesar] = useState<Articulo | null>(null);
  const agregar = useCallback(
    (a: Articulo) => {
      if (a.porPeso) {
        setPesar(a);
        return;
      }
      carrito.cambiar((c) => cart.agregar(c, a.id));
      decirAgotado(a);
    },
    [carrito, decirAgotado],
  );
  // A long press takes a unit off, or a weighed line out, and says so.
  const quitar = useCallback(
    (a: Articulo) => {
      const c = carrito.leer();
      if (!c.has(a.id)) return;
      const antes = venta.foto();
      carrito.cambiar((x) => cart.quitar(x, a.id, a.porPeso));
      ofrecerDeshacer(textoUnoMenos(a, carrito.leer().get(a.id) ?? 0), antes);
    },
    [carrito, venta, ofrecerDeshacer],
  );
  // A typed quantity; the same one again changes nothing (the cart keeps its key).
  const fijar = useCallback((id: number, q: number) => carrito.cambiar((c) => ((c.get(id) ?? 0) === q ? c : cart.fijar(c, id, q))), [carrito]);
  const cambia = useCallback((id: number, paso: number) => carrito.cambiar((c) => cart.cambiar(c, id, paso)), [carrito]);
  /** "Vaciar": the cart empties at once, and «Deshacer» brings it back for a few seconds. */
  const vaciar = useCallback(() => {
    if (carrito.leer().size === 0) return;
    const antes = venta.foto();
    carrito.cambiar(() => new Map());
    ofrecerDeshacer(textoVaciado, antes);
  }, [carrito, venta, ofrecerDeshacer]);
  // A scanned code adds its product as its card's tap does; the record is kept for the cart first,
  // as the answer it came in may have been replaced on screen by a newer search.
  const agregarLeido = (a: Articulo) => {
    porId.set(a.id, a);
    agregar(a);
  };
  /** The weight typed in the dialog: the line takes it. */
  const pesado = (q: number) => {
    const a = pesar;
    setPesar(null);
    if (a) {
      fijar(a.id, q);
      decirAgotado(a);
    }
  };

  // While a charge flow is open the cart is being charged: a second "Cobrar" (a double tap on
  // the closing sheet) or reopening the sheet must not start another charge of the same cart.
  const enCobro = useRef(false);
  const verCarrito = () => {
    if (!enCobro.current) setHoja((n) => n + 1);
  };
  const cerrarHoja = (cerrada: number) => setHoja((n) => (n === cerrada ? 0 : n));

  const cobrar = (abrir: AbrirCobro) => {
    if (enCobro.current) return;
    enCobro.current = true;
    void (async () => {
      try {
        const contenido = carrito.leer();
        const r = await abrir(contenido, articulosDe(contenido, porId));
        // "Nueva venta" (the sale was registered, and its cart already let go)
        if (r === true && vivo()) {
          venta.nueva();
          // a new sale starts without the last sale's search text
          if (texto.current !== '') {
            escribir('');
            void cargar();
          }
        }
      } finally {
        enCobro.current = false;
      }
    })();
  };
  // An item taken out of the cart and not on the page is let go (a change that only adds lets
  // nothing go, and a tap on a card stays cheap).
  useEffect(() => {
    let antes = carrito.leer();
    return carrito.suscribir(() => {
      const ahora = carrito.leer();
      for (const id of antes.keys()) {
        if (!ahora.has(id)) {
          podar();
          break;
        }
      }
      antes = ahora;
    });
  }, [carrito, podar]);

  return {
    venta,
    busqueda,
    escribir,
    textoActual,
    listaCategorias,
    categoria,
    elegir,
    articulos,
    /** The search the list shown answers. */
    mostrada,
    cargando,
    filtrando,
    error,
    cargar,
    buscarCodigo,
    mostrarCodigo,
    carrito,
    porId,
    agregar,
    agregarLeido,
    quitar,
    fijar,
    cambia,
    vaciar,
    pesar,
    pesado,
    dejarDePesar: () => setPesar(null),
    hoja,
    verCarrito,
    cerrarHoja,
    cobrar,
  };
}

/** The records of the items in `carrito`, for the charge flow to keep. */
function articulosDe(carrito: cart.Carrito, porId: ReadonlyMap<number, Articulo>): Map<number, Articulo> {
  const m = new Map<number, Articulo>();
  for (const id of carrito.keys()) {
    const a = porId.get(id);
    if (a) m.set(id, a);
  }
  return m;
}
