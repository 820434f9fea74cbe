/**
 * Day cut of a busy day: 2,000 sales in the shop's day. The card shows the day's real count and
 * total (the shop adds them up), the list the 300 newest and says so, and only the cards near
 * the visible part are in the page. The shop is one of its own: the worker's shop is shared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iniciarErp } from '../erp-local/servidor';
import { iniciarVista } from '../vista';
import { carpetaDist } from '../scripts/build-web';
import { telefono } from '../scripts/chromium';
import { aInicio, expect, horaRD, pesos, test, textoUtc, visto } from './harness';

const ventasDelDia = 2000;

test('2,000 sales in a day: the real count and total, the 300 newest listed and said so', async ({ browser }, info) => {
  const datos = mkdtempSync(path.join(os.tmpdir(), 'bexo-corte-grande-'));
  const erp = await iniciarErp({ puerto: 0, host: '127.0.0.1', datos, reiniciar: true, silencioso: true });
  const vista = await iniciarVista({ puerto: 0, host: '127.0.0.1', dist: carpetaDist, destino: erp.url, modo: 'local' });
  const contexto = await browser.newContext({ ...telefono, baseURL: vista.url });
  try {
    // The shop's day so far, in UTC as the shop keeps it; the sales spread over it, oldest first.
    const ahora = Date.now();
    const local = new Date(ahora + horaRD);
    const desde = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - horaRD;
    const paso = Math.max(1, Math.floor((ahora - 60_000 - desde) / ventasDelDia));
    const bd = erp.admin.bd();
    const poner = bd.prepare("INSERT INTO pedido (nombre, fecha, estado, total, impuesto, metodo) VALUES (?, ?, 'paid', ?, 0, 'Efectivo')");
    let centavos = 0;
    const nombres: string[] = [];
    bd.transaction(() => {
      for (let i = 0; i < ventasDelDia; i++) {
        const monto = 150 + ((i * 37) % 1200) + (i % 4) * 0.25;
        centavos += Math.round(monto * 100);
        const nombre = `APP/${String(i + 1).padStart(5, '0')}`;
        nombres.push(nombre);
        poner.run(nombre, textoUtc(desde + Math.min(i * paso, ahora - desde - 1000)), monto);
      }
      // yesterday's and a draft do not count
      poner.run('APP/AYER', textoUtc(desde - 1000), 5000);
      bd.prepare("INSERT INTO pedido (nombre, fecha, estado, total, impuesto, metodo) VALUES ('APP/BORRADOR', ?, 'draft', 5000, 0, 'Efectivo')").run(textoUtc(desde + 1000));
    })();
    const total = centavos / 100;
    expect(total).toBeGreaterThan(1_000_000);

    const page = await contexto.newPage();
    await aInicio(page, { palabra: 'demo', usuario: erp.usuario, contrasena: erp.contrasena });
    await visto(page.getByText('Corte de caja', { exact: true })).click();
    await expect(page.getByText('Vendido hoy', { exact: true })).toBeVisible();
    await expect(page.getByText('2,000 ventas', { exact: true })).toBeVisible();
    await expect(page.getByText(pesos(total), { exact: true }).first()).toBeVisible();
    // every sale of this day was paid in cash: the split says the whole day is cash
    await expect(page.getByTestId('por-metodo')).toHaveText(`Efectivo${pesos(total)}`);
    await expect(page.getByText('Se muestran las 300 más recientes de 2,000 ventas', { exact: true })).toBeVisible();
    // newest first; only the cards near the screen are drawn
    const tarjetas = page.getByText(/^APP\//);
    await expect(tarjetas.first()).toHaveText(nombres[ventasDelDia - 1]);
    const dibujadas = await tarjetas.count();
    expect(dibujadas).toBeGreaterThan(5);
    expect(dibujadas).toBeLessThan(150);
    await page.screenshot({ path: info.outputPath('corte-2000.png') });

    // scrolled to its end, the list reaches the 300th newest sale and no further
    const lista = page.getByTestId('lista-corte');
    for (let i = 0; i < 60 && !(await page.getByText(nombres[ventasDelDia - 300], { exact: true }).isVisible()); i++) {
      await lista.evaluate((el) => {
        const caja = (el.querySelector('div') ?? el) as HTMLElement;
        for (const e of [el as HTMLElement, caja]) e.scrollTop = e.scrollHeight;
      });
      await page.mouse.wheel(0, 20_000);
      await page.waitForTimeout(50);
    }
    await expect(page.getByText(nombres[ventasDelDia - 300], { exact: true })).toBeVisible();
    await expect(page.getByText(nombres[ventasDelDia - 301], { exact: true })).toHaveCount(0);
    expect(await tarjetas.count()).toBeLessThan(300);
    await page.screenshot({ path: info.outputPath('corte-2000-final.png') });
  } finally {
    await contexto.close();
    await vista.cerrar();
    await erp.cerrar();
    rmSync(datos, { recursive: true, force: true });
  }
});
