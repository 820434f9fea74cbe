/**
 * Goods-receipt matching on the server's only thread: `emparejar_factura` for an invoice of 30
 * lines against catalogs of the demo shop's size, 1,000 and 10,000 products, and a 500-line apply
 * of new products sent without a price. "antes" scores every product for every line, as the
 * matching did before the catalog's index; "después" goes through the index: its first call
 * builds it, the next ones find it built.
 *
 *   npx tsx bench/emparejar.ts [--veces 5]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, type Bd } from '../erp-local/bd';
import { sembrarDemo } from '../erp-local/demo';
import { aplicarEntrada, emparejarFactura } from '../erp-local/entrada';
import { azar, buscadorCompleto, lineaParecida, productosGenerados, sembrarGenerados } from '../erp-local/pruebas/catalogo_generado';
import { argumento, mediana, ms } from './comun';

const VECES = argumento('--veces', 5);
const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-emparejar-'));

function tienda(nombre: string, generados: number): Bd {
  const bd = abrirBase(path.join(carpeta, `${nombre}.sqlite`));
  sembrarDemo(bd, { login: 'cajero', contrasenaHash: 'sin-clave' });
  if (generados > 0) {
    // The demo's own products out, so the catalog has exactly that many.
    bd.prepare('UPDATE producto SET activo = 0').run();
    sembrarGenerados(bd, generados);
  }
  return bd;
}

function tiempo(f: () => unknown): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const veces = (f: () => unknown) => mediana(Array.from({ length: VECES }, () => tiempo(f)));

function factura(bd: Bd, n: number, semilla: number) {
  const r = azar(semilla);
  const productos = bd.prepare('SELECT nombre, codigo FROM producto WHERE activo = 1').all() as Array<{ nombre: string; codigo: string | null }>;
  return Array.from({ length: n }, () => {
    const p = productos[Math.floor(r() * productos.length)];
    return { descripcion: lineaParecida(r, p.nombre, p.codigo), cantidad: 1 + Math.floor(r() * 40), costo: Math.round(r() * 90000) / 100 };
  });
}

/** An apply run and undone, so the next run finds the same shop. */
function aplicarYDeshacer(bd: Bd, decisiones: unknown[], antes: boolean) {
  bd.exec('BEGIN');
  try {
    aplicarEntrada(bd, { decisiones }, antes ? buscadorCompleto(bd) : undefined);
  } finally {
    bd.exec('ROLLBACK');
  }
}

try {
  console.log(`emparejar_factura y aplicar_entrada_mercancia (mediana de ${VECES})`);
  for (const [nombre, generados] of [['demo', 0], ['mil', 1000], ['diezmil', 10000]] as const) {
    const bd = tienda(nombre, generados);
    const productos = (bd.prepare('SELECT count(*) AS n FROM producto WHERE activo = 1').get() as { n: number }).n;
    const lineas = factura(bd, 30, 5);
    // Before, every call read the catalog and its words again, then scored all of it.
    const antes = veces(() => emparejarFactura(bd, { lineas }, buscadorCompleto(bd)));
    bd.prepare('UPDATE producto SET nombre = nombre WHERE id = (SELECT max(id) FROM producto)').run(); // a new catalog version
    const primera = tiempo(() => emparejarFactura(bd, { lineas }));
    const despues = veces(() => emparejarFactura(bd, { lineas }));
    console.log(
      `  30 líneas, ${String(productos).padStart(5)} productos: antes ${ms(antes).padStart(10)}   después ${ms(despues).padStart(8)}` +
        `   (la primera, que arma el índice: ${ms(primera)})`,
    );
    bd.close();
  }

  const bd = tienda('aplicar', 10000);
  const r = azar(99);
  const nombres = productosGenerados(500, 4242);
  const crear = (nombre: string) => ({ accion: 'CREAR', nombre, cantidad: 1 + Math.floor(r() * 20), costo: Math.round(r() * 90000) / 100 + 1 });
  // A new product whose words point at a department takes its margin with no matching; one
  // without such words runs a matching for the department of the product most like it.
  const sinDepartamento = nombres.map((p) => crear(p.nombre.split(' ').slice(1).join(' ') || 'Importado'));
  const conDepartamento = nombres.map((p) => crear(`${p.nombre} ${Math.floor(r() * 1000)}`));
  for (const [que, decisiones] of [['sin palabra de departamento', sinDepartamento], ['con palabra de departamento', conDepartamento]] as const) {
    const antes = veces(() => aplicarYDeshacer(bd, decisiones, true));
    const despues = veces(() => aplicarYDeshacer(bd, decisiones, false));
    console.log(`  aplicar 500 productos nuevos sin precio, ${que}, 10000 productos: antes ${ms(antes)}   después ${ms(despues)}`);
  }
  bd.close();
} finally {
  fs.rmSync(carpeta, { recursive: true, force: true });
}
