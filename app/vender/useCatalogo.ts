/**
 * The sell screen's state, without its layout: the catalogue it shows (the search text, the
 * categories, the page of items, loading and failure), the records it may draw, the cart's edits,
 * the cart sheet and the weight dialog, and the guard of the charge flow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import * as cart from '../carrito';
import { textoDeError } from '../comun/errores';
import { useVivo } from '../navegacion';
import type { Articulo, Categoria, Odoo } from '../odoo';
import { CarritoVivo } from './carrito_vivo';

/**
 * Opens the charge flow for `contenido`, the cart's content as read when "Cobrar" was tapped (the
 * one `marcarCobrado` takes), with the records of its items; answers true when the sale was made
 * and a new one starts.
 */
export type AbrirCobro = (contenido: cart.Carrito, articulos: Map<number, Articulo>) => Promise<unknown>;

export function useCatalogo(odoo: Odoo) {
  const vivo = useVivo();

  const [busqueda, setBusqueda] = useState('');
  const [listaCategorias, setListaCategorias] = useState<Categoria[]>([]);
  const [categoria, setCategoria] = useState<number | null>(null);
  const [articulos, setArticulos] = useState<Articulo[]>([]);
  const carrito = useRef(new CarritoVivo()).current;
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The open sheet's number (0: none). Each opening is a new sheet, so a tap on the bar while the
  // last one is still sliding away opens a fresh one instead of being lost.
  const [hoja, setHoja] = useState(0);
  // The items the screen may draw, by id: those of the shown page and those in the cart, newer
  // records replacing older ones. Every other record (and its picture) is let go.
  const porId = useRef(new Map<number, Articulo>()).current;
  const pagina = useRef<ReadonlySet<number>>(new Set());
  const podar = useCallback(() => cart.podar(porId, carrito.leer(), pagina.current), [carrito, porId]);

  // What the next load asks for, read at the moment it starts.
  const texto = useRef('');
  const categoriaActual = useRef<number | null>(null);
  const ultimaCarga = useRef(0);

  // Answers the list when the screen is still shown, also when a newer search has replaced it on
  // screen (a scanned code still finds its product); null when it failed.
  const cargar = useCallback(async (): Promise<Articulo[] | null> => {
    const n = ++ultimaCarga.current;
    // An answer to an older search that arrives after a newer one was asked for is dropped.
    const vigente = () => vivo() && n === ultimaCarga.current;
    setCargando(true);
    setError(null);
    try {
      const lista = await odoo.buscarArticulos(texto.current, categoriaActual.current);
      if (!vigente()) return vivo() ? lista : null;
      pagina.current = new Set(lista.map((a) => a.id));
      podar();
      for (const a of lista) porId.set(a.id, a);
      setArticulos(lista);
      return lista;
    } catch (e) {
      if (vigente()) setError(textoDeError(e));
      return null;
    } finally {
      if (vigente()) setCargando(false);
    }
  }, [odoo, vivo, porId, podar]);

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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The search text as typed; the next load asks for it. */
  const escribir = useCallback((t: string) => {
    texto.current = t;
    setBusqueda(t);
  }, []);
  const textoActual = useCallback(() => texto.current, []);

  const elegir = (id: number | null) => {
    categoriaActual.current = id;
    setCategoria(id);
    void cargar();
  };

  // An item sold by weight is not added by the unit: its card asks the weight (again, to change it).
  const [pesar, setPesar] = useState<Articulo | null>(null);
  const agregar = useCallback((a: Articulo) => (a.porPeso ? setPesar(a) : carrito.cambiar((c) => cart.agregar(c, a.id))), [carrito]);
  // A long press takes a unit off, or a weighed line out.
  const quitar = useCallback((a: Articulo) => carrito.cambiar((c) => (c.has(a.id) ? cart.quitar(c, a.id, a.porPeso) : c)), [carrito]);
  // A typed quantity; the same one again changes nothing (the cart keeps its key).
  const fijar = useCallback((id: number, q: number) => carrito.cambiar((c) => ((c.get(id) ?? 0) === q ? c : cart.fijar(c, id, q))), [carrito]);
  const cambia = useCallback((id: number, paso: number) => carrito.cambiar((c) => cart.cambiar(c, id, paso)), [carrito]);
  const vaciar = useCallback(() => carrito.cambiar(() => new Map()), [carrito]);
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
    if (a) fijar(a.id, q);
  };

  // While a charge flow is open the cart is being charged: a second "Cobrar" (a double tap on
  // the closing sheet) or reopening the sheet must not start another charge of the same cart.
  const enCobro = useRef(false);
  const verCarrito = () => {
    if (!enCobro.current) setHoja((n) => n + 1);
  };
  const cerrarHoja = (cerrada: number) => setHoja((n) => (n === cerrada ? 0 : n));

  // The cart was charged and is unchanged (the sale-done screen left by back): charging it again
  // asks first.
  const [otraVez, setOtraVez] = useState(false);
  const abrirCobro = (abrir: AbrirCobro) => {
    if (enCobro.current) return;
    enCobro.current = true;
    void (async () => {
      try {
        const contenido = carrito.leer();
        const r = await abrir(contenido, articulosDe(contenido, porId));
        if (r === true && vivo()) {
          carrito.cambiar(() => new Map());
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
  const cobrar = (abrir: AbrirCobro) => {
    if (enCobro.current) return;
    if (carrito.cobrado) setOtraVez(true);
    else abrirCobro(abrir);
  };
  /** "Cobrar otra vez": a sale of its own, which the shop registers under a new key. */
  const cobrarOtraVez = (abrir: AbrirCobro) => {
    setOtraVez(false);
    carrito.otraVenta();
    abrirCobro(abrir);
  };
  // Any change to the cart ends the question: it is about that content only. An item taken out
  // of the cart and not on the page is let go.
  useEffect(
    () =>
      carrito.suscribir(() => {
        setOtraVez(false);
        podar();
      }),
    [carrito, podar],
  );

  return {
    busqueda,
    escribir,
    textoActual,
    listaCategorias,
    categoria,
    elegir,
    articulos,
    cargando,
    error,
    cargar,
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
    otraVez,
    noCobrarOtraVez: () => setOtraVez(false),
    cobrar,
    cobrarOtraVez,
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
