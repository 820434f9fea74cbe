/**
 * Printing a sale on the preview's virtual printer: the first print goes through the picker,
 * erp-local receives exactly the receipt's bytes and draws them as the paper would print them;
 * a second print reuses the remembered printer and the open connection; connection tries that
 * fail show the connecting bar, then the failure, and change nothing.
 *
 * Each test gets a fresh browser context: no remembered printer (localStorage) and no open
 * connection (the page's own state).
 */
import type { Locator, Page } from '@playwright/test';

import { impresoraVirtual } from '../compartido/vista';
import { ascii, money, reciboEscPos, type ReciboImprimible } from '../app/impresora/escpos';
import { nombreVisible } from '../app/carrito';
import { entrar, type ErpPrueba, expect, type SesionErp, test, ventaComoRespondida } from './harness';

/**
 * This one value is the path segment of the virtual printer's endpoints, the text looked for in
 * the picker, and what localStorage must hold under impresora_mac after a print.
 */
const direccion = impresoraVirtual.direccion;
const conectando = `Conectando con ${impresoraVirtual.nombre}...`;
const noConecta = 'No se pudo conectar con la impresora. Verifique que esté encendida y con papel.';
/**
 * Written the way getComputedStyle serialises a colour, because verBarra compares strings: #0D2340
 * in a stylesheet comes back as rgb(13, 35, 64), and a hex constant here would never match.
 */
const navy = 'rgb(13, 35, 64)';
// the theme's red for text (#B3261E): white on it reads at 6.5:1
const rojo = 'rgb(179, 38, 30)';

interface Producto {
  id: number;
  display_name: string;
  default_code: string;
  lst_price: number;
}

/**
 * Odoo answers false, not null or an empty string, for a text field with no value, hence the
 * `string | false` fields.
 */
interface Pedido {
  id: number;
  name: string;
  encf: string | false;
  estado_dgii: string | false;
  qr_url: string | false;
}

async function producto(s: SesionErp, codigo: string): Promise<Producto> {
  const [p] = await s.llamar<Producto[]>('product.product', 'search_read', [
    [['default_code', '=', codigo]],
    ['id', 'display_name', 'default_code', 'lst_price'],
  ]);
  // An empty search leaves `p` undefined; the code passed as the message makes the failure name
  // the product that the shop lacks.
  expect(p, codigo).toBeTruthy();
  return p;
}

/** The shop's newest order, with its e-CF fields. */
async function ultimoPedido(s: SesionErp): Promise<Pedido> {
  // The highest id stands for the sale just made, so this holds only while nothing else sells in
  // the same shop between the charge and this read.
  const [p] = await s.llamar<Pedido[]>('pos.order', 'search_read', [[], ['id', 'name', 'encf', 'estado_dgii', 'qr_url']], {
    order: 'id desc',
    limit: 1,
  });
  return p;
}

/**
 * Sets whether the virtual printer refuses connections. The setting is kept on the server side, so
 * a fresh browser context does not reset it. The path is the one the page uses to connect, but
 * this fetch runs in Node and not in the page, so contarConexiones does not count it.
 */
async function conexionQueFalla(erp: ErpPrueba, falla: boolean): Promise<void> {
  const r = await fetch(`${erp.url}/impresora/${direccion}/conexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ falla }),
  });
  expect(r.status).toBe(200);
}

/** The receipts the virtual printer received, oldest first, as bytes. */
function recibidos(erp: ErpPrueba): Buffer[] {
  return erp.admin.impresora
    .listar(direccion)
    .reverse()
    .map((r) => Buffer.from(r.bytes_b64, 'base64'));
}

/** Counts the page's connection tries to the virtual printer. */
function contarConexiones(page: Page): { n: number } {
  // An object rather than a bare number: the listener goes on raising the same `n` the test reads
  // later, where a returned number would stay at 0.
  const cuenta = { n: 0 };
  // Playwright does not replay past requests, so the counter has to be attached before the first
  // print.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/impresora/${direccion}/conexion`) cuenta.n++;
  });
  return cuenta;
}

/** The colour behind a message bar's text. */
async function fondo(l: Locator): Promise<string> {
  return l.evaluate((e) => {
    // background-color is not inherited, so the text's own element usually reports transparent.
    // The walk goes up until an ancestor has a fill of its own.
    for (let n: Element | null = e; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    // With no fill found, the empty string equals neither expected colour, and verBarra fails
    // instead of passing by accident.
    return '';
  });
}

async function verBarra(page: Page, texto: string, color: string, foto?: string): Promise<void> {
  const barra = page.getByText(texto, { exact: true });
  await expect(barra).toBeVisible();
  // The visibility check above retries, but the colour is read once, so the bar must still be up
  // at this moment. Bars that follow one another have to be checked in the order they appear,
  // right after the action that raises them.
  expect(await fondo(barra)).toBe(color);
  if (foto) await page.screenshot({ path: foto });
}

/**
 * Signs in and sells two coffees and one rice in cash, as a cashier would; stops on the
 * sale-done screen. Gives what the receipt is made of, the order read back from the shop.
 */
async function venderHastaHecho(page: Page, erp: ErpPrueba): Promise<ReciboImprimible> {
  // A session of the test's own, apart from the one the page opens below; it reads the products
  // beforehand and the order afterwards.
  const s = await erp.entrar();
  const cafe = await producto(s, 'VIV-014');
  const arroz = await producto(s, 'VIV-001');
  // Odoo gives a many2one as an [id, name] pair; the name at index 1 becomes the receipt's shop
  // name.
  const [yo] = await s.llamar<Array<{ company_id: [number, string] }>>('res.users', 'read', [[s.uid], ['company_id']]);

  await page.goto('/');
  await entrar(page, { tienda: erp.palabra, usuario: erp.usuario, contrasena: erp.contrasena });
  await page.getByText('Vender', { exact: true }).click();
  const campoBusqueda = page.getByRole('textbox', { name: 'Nombre o código' });
  // The card shows the name as nombreVisible renders it, while the receipt is built from the raw
  // display_name, so the two must not be swapped.
  const tarjeta = (p: Producto) => page.getByRole('button').filter({ has: page.getByText(nombreVisible(p.display_name), { exact: true }) }).first();
  await campoBusqueda.fill(cafe.default_code);
  await campoBusqueda.press('Enter');
  await tarjeta(cafe).click();
  await tarjeta(cafe).click();
  // Waiting for the badge makes sure both taps were counted before the search changes the cards on
  // screen.
  await expect(page.getByTestId(`insignia-${cafe.id}`)).toHaveText('2');
  await campoBusqueda.fill(arroz.default_code);
  await campoBusqueda.press('Enter');
  await tarjeta(arroz).click();
  await expect(page.getByTestId(`insignia-${arroz.id}`)).toHaveText('1');

  // Kept by hand in step with the taps above: a different number of taps needs a different
  // quantity here, or the expected bytes no longer match.
  const carrito = new Map<number, number>([
    [cafe.id, 2],
    [arroz.id, 1],
  ]);
  const articulos = new Map([cafe, arroz].map((p) => [p.id, { nombre: p.display_name, precio: p.lst_price }]));
  let total = 0;
  // Quantity times list price, summed: with coffee at 100 and rice at 50 it would be 2 × 100 + 1 ×
  // 50 = 250.
  for (const [id, cantidad] of carrito) total += articulos.get(id)!.precio * cantidad;

  await page.getByTestId('barra-carrito').click();
  await page.getByText(/^Cobrar RD\$/).first().click();
  await expect(page.getByText('¿Cómo te pagaron?', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Cobrar RD\$/)).toHaveCount(1); // the sheet has gone; the charge button is left
  // No payment method is tapped, so the sale relies on cash being the one already chosen; the
  // 'Efectivo' returned below depends on that.
  await page.getByText(/^Cobrar RD\$/).click();
  await expect(page.getByText('Venta registrada', { exact: true })).toBeVisible();

  // Read after "Venta registrada" shows; any earlier, the newest order could still be the previous
  // sale.
  const pedido = await ultimoPedido(s);
  return { tienda: yo.company_id[1], carrito, articulos, total, pago: 'Efectivo', venta: await ventaComoRespondida(s, pedido) };
}

// The printer's received receipts and its failure setting live outside the browser context, so
// both are reset here; otherwise the receipt counts below would include earlier tests' prints.
test.beforeEach(async ({ erp }) => {
  erp.admin.impresora.vaciar(direccion);
  await conexionQueFalla(erp, false);
});

test('first print: the picker, the connecting bar, "Recibo impreso", and exactly the receipt bytes, drawn on paper', async ({ page, erp }) => {
  const conexiones = contarConexiones(page);
  const datos = await venderHastaHecho(page, erp);
  // The paper checks further down use the fiscal block and the QR address with `!`, so a sale
  // without them should stop here with a clear cause.
  expect(datos.venta.tieneECF).toBe(true);
  expect(datos.venta.qrUrl).toBeTruthy();
  await page.screenshot({ path: '/tmp/imprimir_hecho.png' });

  await page.getByText('Imprimir', { exact: true }).click();
  await expect(page.getByText('Elige tu impresora', { exact: true })).toBeVisible();
  await expect(page.getByText('Debe estar emparejada en el Bluetooth del teléfono', { exact: true })).toBeVisible();
  await expect(page.getByText(direccion, { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the sheet's entry animation, for the picture
  await page.screenshot({ path: '/tmp/imprimir_hoja.png' });

  await page.getByText(impresoraVirtual.nombre, { exact: true }).click();
  await expect(page.getByText('Elige tu impresora', { exact: true })).toHaveCount(0);
  await verBarra(page, conectando, navy, '/tmp/imprimir_conectando.png');
  await verBarra(page, 'Recibo impreso', navy, '/tmp/imprimir_impreso.png');

  // This list is read once, without retrying, so it has to come after the "Recibo impreso" bar.
  const llegados = recibidos(erp);
  expect(llegados).toHaveLength(1);
  // Both sides are spread into plain number arrays so that the comparison is about byte values and
  // not about Buffer against another byte container. The 58 is the paper width in millimetres.
  expect([...llegados[0]]).toEqual([...reciboEscPos(datos, 58)]);
  expect(conexiones.n).toBe(1);
  expect(await page.evaluate(() => [localStorage.getItem('impresora_mac'), localStorage.getItem('impresora_nombre')])).toEqual([
    direccion,
    impresoraVirtual.nombre,
  ]);

  // The virtual printer's page: what a 58 mm printer would put on paper.
  const papel = await page.context().newPage();
  await papel.goto(`${erp.url}/impresora/${direccion}/vista`);
  const hoja = papel.locator('body');
  await expect(hoja).toContainText(ascii(datos.tienda));
  await expect(hoja).toContainText(`RECIBO ${ascii(datos.venta.nombre)}`);
  for (const [id, cantidad] of datos.carrito) {
    const a = datos.articulos.get(id)!;
    // A long name may not fit on one paper line, so only the first 20 characters are compared: "2
    // x " takes four and leaves 16 for the name.
    await expect(hoja).toContainText(ascii(`${cantidad} x ${a.nombre}`).slice(0, 20));
    await expect(hoja).toContainText(money(a.precio * cantidad));
  }
  await expect(hoja).toContainText('TOTAL');
  await expect(hoja).toContainText(money(datos.total));
  await expect(hoja).toContainText('Pago: Efectivo');
  // The shop answers what a printed e-CF carries: its fiscal block.
  const fiscal = datos.venta.fiscal!;
  await expect(hoja).toContainText(`RNC: ${fiscal.rncEmisor}`);
  await expect(hoja).toContainText('ITBIS incluido');
  await expect(hoja).toContainText(ascii(fiscal.tipo));
  await expect(hoja).toContainText(`e-NCF: ${datos.venta.encf!}`);
  await expect(hoja).toContainText(`Fecha de emision: ${fiscal.fechaEmision}`);
  await expect(hoja).toContainText(`Estado DGII: ${datos.venta.estadoDgii}`);
  await expect(hoja).toContainText(`Codigo de seguridad: ${fiscal.codigoSeguridad}`);
  await expect(hoja).toContainText(`Firmado el ${fiscal.fechaFirma}`);
  await expect(hoja).toContainText('Gracias por su compra');
  const qr = papel.locator('.bloque-qr');
  await expect(qr).toHaveCount(1);
  await expect(qr).toHaveAttribute('data-qr', datos.venta.qrUrl!);
  await expect(qr.getByRole('img', { name: 'Código QR' })).toBeVisible();
  await papel.screenshot({ path: '/tmp/imprimir_papel.png', fullPage: true });
  await papel.close();
});

test('a second print goes to the remembered printer over the open connection', async ({ page, erp }) => {
  const conexiones = contarConexiones(page);
  const datos = await venderHastaHecho(page, erp);
  await page.getByText('Imprimir', { exact: true }).click();
  await page.getByText(impresoraVirtual.nombre, { exact: true }).click();
  await verBarra(page, 'Recibo impreso', navy);
  expect(conexiones.n).toBe(1);

  await page.getByText('Imprimir', { exact: true }).click();
  // The connecting bar shows on a reused connection too, so the request count below, not the bar,
  // proves the reuse.
  await verBarra(page, conectando, navy);
  await verBarra(page, 'Recibo impreso', navy);
  await expect(page.getByText('Elige tu impresora', { exact: true })).toHaveCount(0);
  const llegados = recibidos(erp);
  expect(llegados).toHaveLength(2);
  const esperado = [...reciboEscPos(datos, 58)];
  expect([...llegados[1]]).toEqual(esperado);
  expect([...llegados[0]]).toEqual(esperado);
  // no new connection try: the one opened by the first print is still up
  expect(conexiones.n).toBe(1);
});

test('connection tries failing: the connecting bar, then the red failure; nothing printed; the next print works', async ({ page, erp }) => {
  const conexiones = contarConexiones(page);
  const datos = await venderHastaHecho(page, erp);
  // Switched on after the sale, just before the first tap on print.
  await conexionQueFalla(erp, true);
  try {
    await page.getByText('Imprimir', { exact: true }).click();
    await page.getByText(impresoraVirtual.nombre, { exact: true }).click();
    await verBarra(page, conectando, navy);
    await verBarra(page, noConecta, rojo, '/tmp/imprimir_falla.png');
    // One tap on print makes two connection tries before the red bar appears.
    expect(conexiones.n).toBe(2);
    expect(recibidos(erp)).toHaveLength(0);
  } finally {
    // Restored even when a check above fails, and needed for the retry below to get through.
    await conexionQueFalla(erp, false);
  }

  // The failed run kept the chosen printer: no picker, and this time it prints.
  await page.getByText('Imprimir', { exact: true }).click();
  await verBarra(page, conectando, navy);
  await verBarra(page, 'Recibo impreso', navy);
  await expect(page.getByText('Elige tu impresora', { exact: true })).toHaveCount(0);
  // The two failed tries plus the one that succeeds.
  expect(conexiones.n).toBe(3);
  const llegados = recibidos(erp);
  // One receipt, not two: the failed run left nothing queued to come out with this one.
  expect(llegados).toHaveLength(1);
  expect([...llegados[0]]).toEqual([...reciboEscPos(datos, 58)]);
});

test('the system back (Escape) with the picker open closes the picker and stays on the sale-done screen', async ({ page, erp }) => {
  const conexiones = contarConexiones(page);
  await venderHastaHecho(page, erp);
  await page.getByText('Imprimir', { exact: true }).click();
  await expect(page.getByText('Elige tu impresora', { exact: true })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByText('Elige tu impresora', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Venta registrada', { exact: true })).toBeVisible();
  await expect(page.getByText('Nueva venta', { exact: true })).toBeVisible();
  // the run ended silently: no bar, no connection, nothing remembered or printed
  await page.waitForTimeout(500);
  // A count of 0 passes at once if the bar has not appeared yet; the pause before it gives a late
  // one time to show.
  await expect(page.getByText(conectando, { exact: true })).toHaveCount(0);
  expect(conexiones.n).toBe(0);
  expect(recibidos(erp)).toHaveLength(0);
  expect(await page.evaluate(() => localStorage.getItem('impresora_mac'))).toBeNull();
});

test('the print bars stand above "Nueva venta", and a tap at its centre starts a new sale while they show', async ({ page, erp }, info) => {
  await venderHastaHecho(page, erp);
  const nueva = page.getByRole('button', { name: 'Nueva venta', exact: true });
  // Measured before any bar is up, and used both as the limit for the bars and as the place to
  // tap.
  const boton = (await nueva.boundingBox())!;
  await page.getByText('Imprimir', { exact: true }).click();
  await page.getByText(direccion, { exact: true }).click();
  const aviso = page.getByTestId('aviso');
  for (const texto of [conectando, 'Recibo impreso']) {
    await expect(aviso.getByText(texto, { exact: true })).toBeVisible();
    // Retried because the bar may still be moving into place when its text first becomes visible.
    await expect(async () => {
      const a = (await aviso.boundingBox())!;
      // y grows downwards, so this is the bar's bottom edge: at y 600 and 48 high it ends at 648,
      // and the button must start at 648 or lower.
      expect(a.y + a.height).toBeLessThanOrEqual(boton.y);
    }).toPass();
  }
  await page.screenshot({ path: info.outputPath('impreso-sobre-nueva-venta.png') });
  // A raw click at coordinates lands on whatever is on top there, so a bar or its frame covering
  // the button would swallow it and the checks below would fail.
  await page.mouse.click(boton.x + boton.width / 2, boton.y + boton.height / 2);
  await expect(page.getByTestId('pantalla-hecho')).toHaveCount(0);
  await expect(page.getByTestId('barra-carrito')).toHaveCount(0);
});
