/**
 * Charging: a cash sale reaches the sale-done screen with its e-CF and shares the receipt as a
 * 1140-pixel PNG carrying the QR code, also on a denser screen; a transfer sale takes the proof picture to the shop as
 * the order's attachment; a sale the shop refuses shows its message and keeps the cart; a sale
 * whose answer never comes says it may be registered and opens the day cut that shows it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { nombreVisible } from '../app/carrito';
import { pngFigura } from '../lector/pruebas/png';
import { comprobarRecibo } from './recibo_png';
import { abrirVender, cobro, type ErpPrueba, expect, irACobrar, pesos, producto, type SesionErp, test, tocar, ventasDelDia, visto } from './harness';

interface Pedido {
  id: number;
  name: string;
  amount_total: number;
}

async function ultimoPedido(s: SesionErp): Promise<Pedido & { encf: string | false; estado_dgii: string | false; qr_url: string | false }> {
  const [p] = await s.llamar<Array<Pedido & { encf: string | false; estado_dgii: string | false; qr_url: string | false }>>(
    'pos.order',
    'search_read',
    [[], ['id', 'name', 'amount_total', 'encf', 'estado_dgii', 'qr_url']],
    { order: 'id desc', limit: 1 },
  );
  return p;
}

test('cash sale: sale-done screen with the e-CF, a shared 1140-wide receipt with its QR, and "Nueva venta" empties the cart', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const arroz = await producto(s, 'VIV-001');
  const habichuelas = await producto(s, 'VIV-003');
  const total = arroz.lst_price * 2 + habichuelas.lst_price;

  await abrirVender(page, erp);
  await tocar(page, arroz, 2);
  await tocar(page, habichuelas, 1);
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('3 artículos');
  await irACobrar(page, total);
  await expect(cobro(page).getByText('3 artículos', { exact: true })).toBeVisible();
  await expect(cobro(page).getByText(pesos(total), { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cobrar-efectivo.png') });

  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(total)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  const pedido = await ultimoPedido(s);
  expect(pedido.amount_total).toBeCloseTo(total, 2);
  expect(typeof pedido.encf).toBe('string');
  expect(typeof pedido.qr_url).toBe('string');
  await expect(visto(page.getByText(`${pedido.name} · ${pesos(total)}`, { exact: true }))).toBeVisible();
  await expect(visto(page.getByText('Comprobante fiscal e-CF', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText(`${pedido.encf}  ·  ${pedido.estado_dgii}`, { exact: true }))).toBeVisible();
  await page.screenshot({ path: info.outputPath('hecho-ecf.png') });

  const descarga = page.waitForEvent('download');
  await visto(page.getByRole('button', { name: 'Compartir' })).click();
  const d = await descarga;
  expect(d.suggestedFilename()).toBe(`recibo_${pedido.name.replace(/\//g, '_')}.png`);
  const ruta = info.outputPath('recibo.png');
  await d.saveAs(ruta);
  comprobarRecibo(readFileSync(ruta), pedido.qr_url as string);

  await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  await expect(visto(page.getByTestId('barra-carrito'))).toHaveCount(0);
});

test('the bar reads "Vender"; a sale made from a search: "Nueva venta" starts again without the search text, on the whole catalogue', async ({ page, erp }) => {
  const s = await erp.entrar();
  const habichuelas = await producto(s, 'VIV-003');
  const arroz = await producto(s, 'VIV-001');
  await abrirVender(page, erp);
  await expect(visto(page.getByRole('heading', { name: 'Vender', exact: true }))).toBeVisible();
  const campo = page.getByRole('textbox', { name: 'Nombre o código' });
  const carta = (p: typeof arroz) => page.getByTestId('grilla').getByText(nombreVisible(p.display_name), { exact: true });
  // the search by its code leaves its card alone in the grid
  await tocar(page, habichuelas, 1);
  await expect(carta(arroz)).toHaveCount(0);
  await expect(campo).toHaveValue(habichuelas.default_code);
  await irACobrar(page, habichuelas.lst_price);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(habichuelas.lst_price)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await visto(page.getByRole('button', { name: 'Nueva venta' })).click();
  await expect(visto(campo)).toHaveValue('');
  // the rice is on the catalogue's first page, not in the search by the beans' code
  await expect(visto(carta(arroz))).toBeVisible();
  await expect(page.getByTestId('barra-carrito')).toHaveCount(0);
});

test.describe('on a screen of density 2.75', () => {
  test.use({ deviceScaleFactor: 2.75 });

  test('the shared receipt is still 1140 pixels wide with its QR code', async ({ page, erp }, info) => {
    const s = await erp.entrar();
    const arroz = await producto(s, 'VIV-001');
    await abrirVender(page, erp);
    await tocar(page, arroz, 1);
    await irACobrar(page, arroz.lst_price);
    await cobro(page).getByRole('button', { name: `Cobrar ${pesos(arroz.lst_price)}`, exact: true }).click();
    await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
    const pedido = await ultimoPedido(s);
    expect(typeof pedido.qr_url).toBe('string');
    const descarga = page.waitForEvent('download');
    await visto(page.getByRole('button', { name: 'Compartir' })).click();
    const ruta = info.outputPath('recibo.png');
    await (await descarga).saveAs(ruta);
    comprobarRecibo(readFileSync(ruta), pedido.qr_url as string);
  });
});

/** A small picture made here: a red circle on teal, 64 square. */
const fotoSoporte = () => pngFigura(64, [0, 155, 190], [229, 57, 53], 'circulo');

test('transfer with a proof picture: the picture reaches the shop as the order attachment', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const aceite = await producto(s, 'VIV-008');
  await abrirVender(page, erp);
  await tocar(page, aceite, 1);
  await irACobrar(page, aceite.lst_price);
  await expect(cobro(page).getByText('1 artículo', { exact: true })).toBeVisible();

  await visto(page.getByRole('radio', { name: 'Transferencia' })).click();
  await expect(visto(page.getByText('Soporte de la transferencia', { exact: true }))).toBeVisible();
  const elector = page.waitForEvent('filechooser');
  await visto(page.getByRole('button', { name: 'Subir desde archivo' })).click();
  await (await elector).setFiles({ name: 'captura.png', mimeType: 'image/png', buffer: fotoSoporte() });
  await expect(visto(page.getByLabel('Soporte adjunto'))).toBeVisible();
  await expect(visto(page.getByRole('button', { name: 'Subir desde archivo' }))).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('cobrar-transferencia.png') });

  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(aceite.lst_price)}`, exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  const pedido = await ultimoPedido(s);
  const adjuntos = await s.llamar<Array<{ name: string; mimetype: string; datas: string; file_size: number }>>(
    'ir.attachment',
    'search_read',
    [[['res_model', '=', 'pos.order'], ['res_id', '=', pedido.id]], ['name', 'mimetype', 'datas', 'file_size']],
  );
  expect(adjuntos).toHaveLength(1);
  expect(adjuntos[0].name).toBe('Soporte transferencia.jpg');
  expect(adjuntos[0].mimetype).toBe('image/jpeg');
  const jpeg = Buffer.from(adjuntos[0].datas, 'base64');
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(adjuntos[0].file_size).toBe(jpeg.length);
  const [nota] = await s.llamar<Array<{ note?: string; general_note?: string }>>('pos.order', 'read', [[pedido.id], []]);
  expect(JSON.stringify(nota)).toContain('Cobrado por: Transferencia (app Bexó)');
});

test('a sale the shop refuses shows its message in the red box; going back keeps the cart', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  await abrirVender(page, erp);
  await tocar(page, sal, 2);
  await irACobrar(page, sal.lst_price * 2);
  const bd = erp.admin.bd();
  bd.prepare('UPDATE producto SET vendible = 0 WHERE id = ?').run(sal.id);
  try {
    await cobro(page).getByRole('button', { name: `Cobrar ${pesos(sal.lst_price * 2)}`, exact: true }).click();
    await expect(cobro(page).getByRole('alert')).toContainText('El producto de la línea 1 no existe o no se puede vender.');
    await expect(cobro(page).getByRole('button', { name: `Cobrar ${pesos(sal.lst_price * 2)}`, exact: true })).toBeEnabled();
    await page.screenshot({ path: info.outputPath('cobrar-rechazo.png') });
  } finally {
    bd.prepare('UPDATE producto SET vendible = 1 WHERE id = ?').run(sal.id);
  }
  await visto(page.getByRole('link', { name: 'Volver', exact: true })).click();
  await expect(visto(page.getByTestId('grilla'))).toBeVisible();
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText('2 artículos');
  await expect(visto(page.getByTestId('barra-carrito'))).toContainText(pesos(sal.lst_price * 2));
});

/**
 * One unit of salt charged in cash whose answer the shop holds past the app's 25 s wait: back
 * with the screen saying the outcome is unknown, the answer still held (the caller lets it go),
 * and the count of the day's sales before it.
 */
async function cobrarSinRespuesta(page: Page, erp: ErpPrueba) {
  await page.clock.install();
  const s = await erp.entrar();
  const sal = await producto(s, 'VIV-007');
  await abrirVender(page, erp);
  await tocar(page, sal, 1);
  await irACobrar(page, sal.lst_price);
  // The worker's shop is shared with the other scenarios: count what the day cut counts, from
  // what the shop holds now (other scenarios leave sales of today, and of other days).
  const antes = await ventasDelDia(s);
  const retenida = erp.admin.retenerRespuesta('pos.order', 'crear_venta_app');
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(sal.lst_price)}`, exact: true }).click();
  await retenida.llegada;
  // The shop has registered the order; its answer is held past the app's 25 s wait.
  await page.clock.fastForward(26_000);
  await expect(cobro(page).getByRole('alert')).toContainText(
    'La venta pudo haberse registrado, pero la tienda no respondió. Revisa el Corte de caja antes de cobrar otra vez.',
  );
  const [pedido] = await s.llamar<Pedido[]>('pos.order', 'search_read', [[], ['id', 'name', 'amount_total']], { order: 'id desc', limit: 1 });
  return { s, antes, retenida, pedido };
}

test('a sale whose answer never comes may still be registered: the charge screen says so and its day cut shows the sale', async ({ page, erp }, info) => {
  const { s, antes, retenida, pedido } = await cobrarSinRespuesta(page, erp);
  try {
    await page.screenshot({ path: info.outputPath('cobrar-incierta.png') });
    await cobro(page).getByRole('button', { name: 'Ver corte de caja', exact: true }).click();
    await expect(visto(page.getByText(pedido.name, { exact: true }))).toBeVisible();
    await expect(visto(page.getByText(`${antes + 1} ${antes + 1 === 1 ? 'venta' : 'ventas'}`, { exact: true }))).toBeVisible();
    await page.screenshot({ path: info.outputPath('cobrar-incierta-corte.png') });

    // Back on the charge screen, nothing was sent again.
    await page.keyboard.press('Escape');
    await expect(cobro(page).getByRole('alert')).toBeVisible();
    expect(await ventasDelDia(s)).toBe(antes + 1);
  } finally {
    retenida.soltar();
  }
});

test('after a sale whose answer never came, choosing another method first looks that sale up: found, it is the sale, and nothing is charged twice', async ({ page, erp }, info) => {
  const { s, antes, retenida, pedido } = await cobrarSinRespuesta(page, erp);
  retenida.soltar();
  // The cashier thinks the customer paid by transfer after all: the earlier try is looked up
  // by its key and found, so the app shows that sale instead of selling it again.
  await visto(page.getByRole('radio', { name: 'Transferencia' })).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  await expect(visto(page.getByText(`${pedido.name} · ${pesos(pedido.amount_total)}`, { exact: true }))).toBeVisible();
  await page.screenshot({ path: info.outputPath('cobrar-incierta-hallada.png') });
  expect(await ventasDelDia(s)).toBe(antes + 1);
});
