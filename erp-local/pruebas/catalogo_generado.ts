/**
 * A made-up shop catalog and invoice lines for the matching's tests and benchmark, drawn from
 * numbers that repeat for a given start, and the matching without the catalog's index (every
 * active product scored for every line), which the indexed matching must answer alike.
 */
import { azar } from '../../compartido/azar';
import type { Bd } from '../bd';
import { confianzaDe, fichas, textoParaCodigos, type Buscador, type Parecido } from '../logica/emparejar';

export { azar };

const TIPOS = [
  'Arroz', 'Habichuelas', 'Azúcar', 'Aceite', 'Harina', 'Café', 'Leche', 'Galletas', 'Espaguetis', 'Sardinas', 'Atún', 'Avena',
  'Salsa', 'Sazón', 'Chocolate', 'Cerveza', 'Refresco', 'Jugo', 'Malta', 'Ron', 'Agua', 'Salami', 'Queso', 'Jamón', 'Salchichas',
  'Jabón', 'Detergente', 'Cloro', 'Papel', 'Servilletas', 'Esponja', 'Cemento', 'Varilla', 'Clavos', 'Tornillos', 'Martillo',
  'Candado', 'Machete', 'Tubo', 'Codo', 'Llave', 'Teflón', 'Bombillo', 'Cable', 'Interruptor', 'Pintura', 'Brocha', 'Rodillo',
  'Masilla', 'Sellador', 'Pegamento', 'Extensión', 'Lámpara', 'Yogur', 'Mantequilla', 'Vinagre', 'Maicena', 'Lentejas',
];
const CUALIDADES = [
  'Selecto', 'Premium', 'rojas', 'negras', 'blanco', 'crema', 'vegetal', 'integral', 'de soda', 'en lata', 'light', 'grande',
  'mediano', 'pequeño', 'gris', 'galvanizado', 'de acero', 'PVC', 'eléctrico', 'acrílica', 'de aceite', 'azul', 'verde',
  'Presidente', 'La Garza', 'Mazola', 'Milano', 'Victorina', 'Baldom', 'Cibao', 'Rica', 'Induveca', 'Nestlé', 'Colgate',
];
const TAMANOS = ['1 lb', '5 lb', '10 lb', '4 oz', '8 oz', '16 oz', '32 oz', '1 galón', '1/4 de galón', '2 litros', '12 oz', '3 pulgadas', '1/2 pulgada', '42.5 kg', '(unidad)', '(paquete)', '19 pies', ''];

const elegir = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];

/** `n` product names (some alike, as in a real shop), each with a code or none. */
export function productosGenerados(n: number, semilla = 7): Array<{ nombre: string; codigo: string | null }> {
  const r = azar(semilla);
  const r2: Array<{ nombre: string; codigo: string | null }> = [];
  for (let i = 0; i < n; i++) {
    const partes = [elegir(r, TIPOS), elegir(r, CUALIDADES)];
    if (r() < 0.4) partes.push(elegir(r, CUALIDADES));
    partes.push(elegir(r, TAMANOS));
    r2.push({ nombre: partes.filter((x) => x !== '').join(' '), codigo: r() < 0.7 ? `GEN-${String(i + 1).padStart(5, '0')}` : null });
  }
  return r2;
}

/** An invoice's way of writing a name: capitals, no accents, plurals, a letter lost or changed, a code, extra words. */
export function lineaParecida(r: () => number, nombre: string, codigo: string | null): string {
  let palabras = nombre.split(' ');
  const quitarTildes = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  palabras = palabras.map((w) => {
    const x = r();
    if (x < 0.1 && w.length >= 5) {
      const i = 1 + Math.floor(r() * (w.length - 2));
      return w.slice(0, i) + w.slice(i + 1);
    }
    if (x < 0.2 && w.length >= 5) {
      const i = 1 + Math.floor(r() * (w.length - 2));
      return w.slice(0, i) + elegir(r, [...'aeioulrstn']) + w.slice(i + 1);
    }
    if (x < 0.3 && /[a-z]$/i.test(w)) return w.endsWith('s') ? w.slice(0, -1) : `${w}s`;
    if (x < 0.4 && w.length > 5) return w.slice(0, 4 + Math.floor(r() * (w.length - 4)));
    if (x < 0.5) return quitarTildes(w);
    return w;
  });
  if (r() < 0.3) palabras = palabras.filter(() => r() > 0.3);
  if (r() < 0.2) palabras.push(elegir(r, CUALIDADES));
  if (r() < 0.15 && codigo) palabras.unshift(codigo);
  if (r() < 0.1) palabras = palabras.map((w) => w.toUpperCase());
  if (r() < 0.1) palabras = [elegir(r, TIPOS), elegir(r, TAMANOS)];
  return palabras.join(' ').trim() || nombre;
}

/** Lays `n` generated products in a shop, in the given department, with prices and stock. */
export function sembrarGenerados(bd: Bd, n: number, semilla = 7): void {
  const r = azar(semilla + 1);
  const uom = (bd.prepare('SELECT id FROM uom ORDER BY id LIMIT 1').get() as { id: number }).id;
  const deptos = (bd.prepare('SELECT id FROM departamento ORDER BY id').all() as Array<{ id: number }>).map((d) => d.id);
  const alta = bd.prepare('INSERT INTO producto (nombre, codigo, precio, costo, existencia, uom_id, departamento_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
  bd.transaction(() => {
    for (const p of productosGenerados(n, semilla)) {
      const costo = Math.round(r() * 2000 * 100) / 100 + 1;
      alta.run(p.nombre, p.codigo, Math.round(costo * (1.1 + r() * 0.3)), costo, Math.floor(r() * 100), uom, deptos.length > 0 ? elegir(r, deptos) : null);
    }
  })();
}

/** The matching's product search before the index: every active product, in id order, scored for the line. */
export function buscadorCompleto(bd: Bd): Buscador {
  const productos = (bd.prepare('SELECT id, nombre, codigo FROM producto WHERE activo = 1 ORDER BY id').all() as Array<{ id: number; nombre: string; codigo: string | null }>).map(
    (p) => ({ ...p, fichas: fichas(p.nombre) }),
  );
  return (descripcion, ws) => {
    const plegada = textoParaCodigos(descripcion);
    let mejor: Parecido;
    for (const p of productos) {
      const c = confianzaDe(plegada, ws, p.codigo, p.fichas);
      if (!mejor || c > mejor.c) mejor = { id: p.id, c };
    }
    return mejor && mejor.c > 0 ? mejor : undefined;
  };
}
