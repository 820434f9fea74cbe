/**
 * How long one request keeps erp-local's only thread, at 10,000 products: a real server on a
 * free port, a sale sent while a matching of 30 invoice lines (the first after a catalog change,
 * which builds the index, then the next) and a 500-line apply of new products are under way.
 * Prints the longest stall of the event loop during each, and how long the sale took from the
 * moment it was due to leave (the bench's client shares the server's thread, so it leaves only
 * once the thread is free: that wait is the stall a second cashier would see).
 *
 *   npx tsx bench/hilo_principal.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { sembrarGenerados, productosGenerados, azar, lineaParecida } from '../erp-local/pruebas/catalogo_generado';
import { entrar, llamar } from '../erp-local/pruebas/ayuda';
import { iniciarErp } from '../erp-local/servidor';
import { ms } from './comun';

async function main(): Promise<void> {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hilo-'));
  const erp = await iniciarErp({ puerto: 0, datos, silencioso: true, reiniciar: true });
  try {
    const bd = erp.admin.bd();
    bd.prepare('UPDATE producto SET activo = 0 WHERE codigo <> ? OR codigo IS NULL').run('VIV-001');
    sembrarGenerados(bd, 9999);
    const cookie = await entrar(erp);
    const arroz = (bd.prepare("SELECT id FROM producto WHERE codigo = 'VIV-001'").pluck().get() as number);
    const r = azar(5);
    const productos = bd.prepare('SELECT nombre, codigo FROM producto WHERE activo = 1').all() as Array<{ nombre: string; codigo: string | null }>;
    const lineas = Array.from({ length: 30 }, () => {
      const p = productos[Math.floor(r() * productos.length)];
      return { descripcion: lineaParecida(r, p.nombre, p.codigo), cantidad: 1 + Math.floor(r() * 40), costo: Math.round(r() * 90000) / 100 };
    });
    const nuevas = productosGenerados(500, 4242).map((p) => ({ accion: 'CREAR', nombre: `${p.nombre} ${Math.floor(r() * 1000)}`, cantidad: 3, costo: 55.5 }));

    const pruebas: Array<[string, () => Promise<unknown>]> = [
      ['emparejar 30 líneas (la primera, arma el índice)', () => llamar(erp, cookie, 'product.template', 'emparejar_factura', [lineas])],
      ['emparejar 30 líneas (índice armado)', () => llamar(erp, cookie, 'product.template', 'emparejar_factura', [lineas])],
      ['aplicar 500 productos nuevos', () => llamar(erp, cookie, 'product.template', 'aplicar_entrada_mercancia', [nuevas])],
      ['catálogo de la app (60 con fotos)', () => llamar(erp, cookie, 'product.product', 'search_read', [[['sale_ok', '=', true]], ['id', 'display_name', 'image_128']], { limit: 60, order: 'name asc' })],
    ];
    console.log('El hilo de erp-local con 10,000 productos: la espera más larga del bucle de eventos durante cada llamada');
    let peor = 0;
    for (const [que, f] of pruebas) {
      if (que.includes('la primera')) bd.prepare('UPDATE producto SET nombre = nombre WHERE id = (SELECT max(id) FROM producto)').run();
      const h = monitorEventLoopDelay({ resolution: 1 });
      h.enable();
      const inicio = performance.now();
      const trabajo = f();
      // A sale sent just after, as a second cashier would.
      await new Promise((r) => setTimeout(r, 1));
      const t0 = inicio + 1;
      await llamar(erp, cookie, 'pos.order', 'crear_venta_app', [[{ product_id: arroz, qty: 1 }], 'Efectivo']);
      const venta = performance.now() - t0;
      await trabajo;
      const total = performance.now() - inicio;
      h.disable();
      const maximo = h.max / 1e6;
      peor = Math.max(peor, maximo);
      console.log(`  ${que.padEnd(50)} bloqueo máx ${ms(maximo).padStart(9)}   la venta tardó ${ms(venta).padStart(9)}   la llamada ${ms(total).padStart(9)}`);
    }
    console.log(`Bloqueo más largo: ${ms(peor)} (meta: 50 ms o menos)`);
  } finally {
    await erp.cerrar();
    fs.rmSync(datos, { recursive: true, force: true });
  }
}

void main();
