/**
 * Goods receipt, as a shop's staff does it on the phone: an invoice picture (made here, as an HTML
 * invoice captured to PNG) read by the shop, its lines corrected, the shop's proposal reviewed
 * and applied, and the new stock found in the sell screen; lines typed by hand; a picture of
 * nothing; a refused apply that keeps every decision; a double tap that applies once; and an
 * apply whose answer never comes, which says so and asks before applying again.
 */
import type { Browser, Page, Request } from '@playwright/test';

import { pngFigura } from '../lector/pruebas/png';
import { aInicio, expect, type ErpPrueba, pesos, test, visto } from './harness';

interface Producto {
  id: number;
  nombre: string;
  precio: number;
  existencia: number;
  departamento_id: number | null;
  activo: number;
}

function producto(erp: ErpPrueba, nombre: string): Producto | undefined {
  return erp.admin
    .bd()
    .prepare('SELECT id, nombre, precio, existencia, departamento_id, activo FROM producto WHERE nombre = ?')
    .get(nombre) as Producto | undefined;
}

function departamento(erp: ErpPrueba, nombre: string): number {
  return (erp.admin.bd().prepare('SELECT id FROM departamento WHERE nombre = ?').get(nombre) as { id: number }).id;
}

/** The model calls of one method the app sent through the preview's bridge, as their params. */
function llamadas(page: Page, metodo: string): Array<{ args: unknown[]; kwargs: Record<string, unknown> }> {
  const vistas: Array<{ args: unknown[]; kwargs: Record<string, unknown> }> = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/erp?') || r.method() !== 'POST') return;
    const params = (r.postDataJSON() as { params?: { method?: string; args: unknown[]; kwargs: Record<string, unknown> } }).params;
    if (params?.method === metodo) vistas.push({ args: params.args, kwargs: params.kwargs });
  });
  return vistas;
}

async function abrirEntrada(page: Page, erp: ErpPrueba) {
  await aInicio(page, erp);
  await visto(page.getByText('Entrada de mercancía', { exact: true })).click();
  await expect(visto(page.getByText('Registra lo que te llegó', { exact: true }))).toBeVisible();
}

const pantalla = (page: Page) => page.getByTestId('pantalla-entrada');
const descripciones = (page: Page) => pantalla(page).getByPlaceholder('Descripción del artículo');
const cantidades = (page: Page) => pantalla(page).getByLabel('Cantidad', { exact: true });
const costos = (page: Page) => pantalla(page).getByLabel('Costo c/u', { exact: true });
const quitar = (page: Page) => pantalla(page).getByRole('button', { name: 'Quitar línea' });
const barra = (page: Page) => pantalla(page).getByTestId('barra');
const tarjeta = (page: Page, linea: string) => pantalla(page).getByTestId('tarjeta-propuesta').filter({ hasText: linea });

/** The in-screen back arrow of the lines and proposal steps. */
const flecha = (page: Page) => visto(page.getByRole('button', { name: 'Volver', exact: true }));

/** Types the lines on the lines step (which must hold exactly as many rows). */
async function escribir(page: Page, lineas: Array<[string, string, string]>) {
  for (const [i, [d, q, c]] of lineas.entries()) {
    await descripciones(page).nth(i).fill(d);
    await cantidades(page).nth(i).fill(q);
    await costos(page).nth(i).fill(c);
  }
}

interface LineaFacturaPrueba {
  cantidad: number;
  descripcion: string;
  costo: number;
}

const SUPLIDOR = 'Distribuidora Caribe Central, SRL';
const NCF = 'B0100004521';

/** The delivery on the invoice: three known products (one written its own way), one doubtful, one new. */
const FACTURA: LineaFacturaPrueba[] = [
  { cantidad: 10, descripcion: 'Arroz Selecto 1 lb', costo: 30 },
  { cantidad: 6, descripcion: 'Aceite de maiz 16 oz', costo: 120 },
  { cantidad: 4, descripcion: 'Cloro 1 galon', costo: 150 },
  { cantidad: 5, descripcion: 'Cafe Sto. Dgo. 1 lb', costo: 280 },
  { cantidad: 8, descripcion: 'Mayonesa Baldom', costo: 95 },
];

function htmlFactura(lineas: LineaFacturaPrueba[]): string {
  const dinero = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const filas = lineas
    .map((l) => `<tr><td class="n">${l.cantidad}</td><td>${l.descripcion}</td><td class="n">${dinero(l.costo)}</td><td class="n">${dinero(l.cantidad * l.costo)}</td></tr>`)
    .join('');
  const total = lineas.reduce((s, l) => s + l.cantidad * l.costo, 0);
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; background: #fff; }
    #factura { width: 1000px; padding: 48px 56px; box-sizing: border-box; font-family: 'DejaVu Sans', sans-serif; color: #111; background: #fff; }
    h1 { font-size: 30px; margin: 0 0 6px; }
    .datos { font-size: 18px; margin: 2px 0; }
    h2 { font-size: 22px; margin: 28px 0 8px; }
    table { width: 100%; border-collapse: collapse; margin-top: 24px; font-size: 20px; }
    th { text-align: left; border-bottom: 2px solid #111; padding: 8px 6px; }
    td { padding: 10px 6px; border-bottom: 1px solid #999; }
    .n { text-align: right; }
    .total { text-align: right; font-size: 22px; margin-top: 18px; font-weight: bold; }
  </style></head><body><div id="factura">
    <h1>${SUPLIDOR}</h1>
    <p class="datos">RNC: 1-31-48820-5</p>
    <p class="datos">Av. Duarte #210, Santo Domingo · Tel. 809-555-0142</p>
    <h2>FACTURA DE CRÉDITO FISCAL</h2>
    <p class="datos">NCF: ${NCF}</p>
    <p class="datos">Fecha: 15/12/2026</p>
    <p class="datos">Cliente: Colmado La Esquina</p>
    <table><thead><tr><th class="n">CANT.</th><th>DESCRIPCIÓN</th><th class="n">PRECIO</th><th class="n">TOTAL</th></tr></thead>
    <tbody>${filas}</tbody></table>
    <p class="total">TOTAL RD$ ${dinero(total)}</p>
  </div></body></html>`;
}

/** The invoice as a phone picture: rendered in the browser and captured 900 pixels wide. */
async function fotoFactura(browser: Browser, lineas: LineaFacturaPrueba[]): Promise<Buffer> {
  const hoja = await browser.newPage({ viewport: { width: 1000, height: 900 }, deviceScaleFactor: 0.9 });
  try {
    await hoja.setContent(htmlFactura(lineas));
    return await hoja.locator('#factura').screenshot();
  } finally {
    await hoja.close();
  }
}

/** Picks `png` from the gallery on the origin step. */
async function elegirFoto(page: Page, png: Buffer, nombre = 'factura.png') {
  const elector = page.waitForEvent('filechooser');
  await visto(page.getByRole('button', { name: /Elegir foto de la galería/ })).click();
  await (await elector).setFiles({ name: nombre, mimeType: 'image/png', buffer: png });
}

test('photo path: the invoice read, corrected, matched, approved and applied; the sell screen finds the new stock and product', async ({ page, erp, browser }) => {
  const png = await fotoFactura(browser, FACTURA);
  const arroz = producto(erp, 'Arroz Selecto 1 lb')!;
  // The oil starts sold out (the worker's shop is shared: another scenario may have sold one).
  erp.admin.bd().prepare('UPDATE producto SET existencia = 0 WHERE nombre = ?').run('Aceite de maíz 16 oz');
  const cloro = producto(erp, 'Cloro 1 galón')!;
  const cafe = producto(erp, 'Café Santo Domingo 1 lb')!;
  expect(producto(erp, 'Mayonesa Baldom')).toBeUndefined();
  const lecturas = llamadas(page, 'leer_factura');

  await abrirEntrada(page, erp);
  await page.screenshot({ path: '/tmp/entrada-origen.png' });
  await elegirFoto(page, png);

  // The lines step: the header and the lines as read.
  await expect(descripciones(page)).toHaveCount(FACTURA.length, { timeout: 30_000 });
  expect(lecturas).toHaveLength(1);
  expect(lecturas[0].kwargs).toEqual({ mimetype: 'image/jpeg' });
  const jpeg = Buffer.from(lecturas[0].args[0] as string, 'base64');
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await expect(visto(pantalla(page).getByText(new RegExp(`^${SUPLIDOR}  ·  Factura ${NCF}`)))).toBeVisible();
  for (const [i, l] of FACTURA.entries()) {
    await expect(descripciones(page).nth(i)).toHaveValue(l.descripcion);
    await expect(cantidades(page).nth(i)).toHaveValue(String(l.cantidad));
    await expect(costos(page).nth(i)).toHaveValue(String(l.costo));
  }
  await page.screenshot({ path: '/tmp/entrada-lineas.png' });

  // Twelve bags of rice came, not ten.
  await cantidades(page).nth(0).fill('12');
  await barra(page).click();

  // The proposal: badges, the shop's counts, one card per line, the sure matches approved.
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
  await expect(pantalla(page).getByText('3 para sumar · 1 por confirmar · 1 nuevo', { exact: true })).toBeVisible();
  await expect(pantalla(page).getByTestId('tarjeta-propuesta')).toHaveCount(5);
  await expect(tarjeta(page, 'Arroz Selecto 1 lb').getByText('SUMAR', { exact: true })).toBeVisible();
  await expect(tarjeta(page, 'Cafe Sto. Dgo. 1 lb').getByText('CONFIRMAR', { exact: true })).toBeVisible();
  await expect(tarjeta(page, 'Mayonesa Baldom').getByText('NUEVO', { exact: true })).toBeVisible();
  await expect(tarjeta(page, 'Arroz Selecto 1 lb').getByLabel('Cantidad', { exact: true })).toHaveValue('12');
  await expect(barra(page)).toHaveText('Aplicar 3 líneas aprobadas');
  await page.screenshot({ path: '/tmp/entrada-propuesta.png' });

  // The new product: approved, with a sale price and a department.
  const mayonesa = tarjeta(page, 'Mayonesa Baldom');
  await expect(mayonesa.getByText('Producto nuevo en tu tienda', { exact: true })).toBeVisible();
  await mayonesa.getByRole('checkbox', { name: 'Aprobar Mayonesa Baldom' }).click();
  await expect(barra(page)).toHaveText('Aplicar 4 líneas aprobadas');
  await mayonesa.getByLabel('Venta', { exact: true }).fill('130');
  await mayonesa.getByRole('button', { name: /^Departamento/ }).click();
  // the department is named as the sell screen's category it sells under ("Alimentos" sells as "Víveres")
  await visto(page.getByRole('menuitem', { name: 'Víveres', exact: true })).click();
  await expect(mayonesa.getByRole('button', { name: 'Departamento: Víveres' })).toBeVisible();

  // The bleach sells below what it now costs: take the suggested price.
  const cloroTarjeta = tarjeta(page, 'Cloro 1 galon');
  await cloroTarjeta.scrollIntoViewIfNeeded();
  await expect(cloroTarjeta.getByText(`Tu venta: ${pesos(cloro.precio)}`, { exact: true })).toBeVisible();
  await expect(cloroTarjeta.getByText(`Mantener ${pesos(cloro.precio)}`, { exact: true })).toBeVisible();
  await cloroTarjeta.getByText(/^Ajustar a RD\$/).click();
  const nuevoPrecio = cloroTarjeta.getByLabel('Nuevo precio de venta', { exact: true });
  await expect(nuevoPrecio).toBeVisible();
  const sugerido = Number(await nuevoPrecio.inputValue());
  expect(sugerido).toBeGreaterThan(cloro.precio);
  await page.screenshot({ path: '/tmp/entrada-propuesta-ajustes.png', fullPage: true });

  await barra(page).click();
  await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
  await expect(pantalla(page).getByText('4 líneas al inventario', { exact: true })).toBeVisible();
  await expect(pantalla(page).getByText('Stock sumado', { exact: true })).toBeVisible();
  await expect(pantalla(page).getByText('Productos creados', { exact: true })).toBeVisible();
  await expect(pantalla(page).getByText('Mayonesa Baldom', { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/entrada-hecho.png' });

  // The shop: stock added (the corrected quantity), the price adjusted, the product created, the doubtful line untouched.
  expect(producto(erp, 'Arroz Selecto 1 lb')!.existencia).toBe(arroz.existencia + 12);
  expect(producto(erp, 'Aceite de maíz 16 oz')!.existencia).toBe(6);
  expect(producto(erp, 'Cloro 1 galón')).toMatchObject({ existencia: cloro.existencia + 4, precio: sugerido });
  expect(producto(erp, 'Café Santo Domingo 1 lb')!.existencia).toBe(cafe.existencia);
  expect(producto(erp, 'Mayonesa Baldom')).toMatchObject({ existencia: 8, precio: 130, departamento_id: departamento(erp, 'Alimentos') });

  // "Listo" goes home; the sell screen finds the new product and the oil no longer sold out.
  await visto(page.getByRole('button', { name: 'Listo', exact: true })).click();
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?', { exact: true }))).toBeVisible();
  await visto(page.getByText('Vender', { exact: true })).click();
  const busca = visto(page.getByRole('textbox', { name: 'Nombre o código' }));
  await busca.fill('Mayonesa');
  await busca.press('Enter');
  const nueva = visto(page.getByRole('button')).filter({ hasText: 'Mayonesa Baldom' });
  await expect(nueva).toBeVisible();
  await expect(nueva).toContainText('130');
  await expect(nueva).not.toContainText('agotado');
  await busca.fill('Aceite de maíz');
  await busca.press('Enter');
  const aceiteTarjeta = visto(page.getByRole('button')).filter({ hasText: 'Aceite de maíz 16 oz' });
  await expect(aceiteTarjeta).toBeVisible();
  await expect(aceiteTarjeta).not.toContainText('agotado');
  await page.screenshot({ path: '/tmp/entrada-vender.png' });
});

test('typed lines: add and remove rows, unusable lines are not sent, back from the proposal keeps the lines', async ({ page, erp }) => {
  const emparejadas = llamadas(page, 'emparejar_factura');
  await abrirEntrada(page, erp);
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();

  // One blank line, which cannot be removed.
  await expect(descripciones(page)).toHaveCount(1);
  await expect(descripciones(page).first()).toHaveValue('');
  await expect(cantidades(page).first()).toHaveValue('1');
  await expect(costos(page).first()).toHaveValue('0');
  await expect(quitar(page)).toHaveCount(0);
  await expect(flecha(page)).toBeEnabled();

  // Nothing usable: the red note, and no call.
  await barra(page).click();
  await expect(pantalla(page).getByRole('alert').getByText('Escribe al menos una línea con descripción y cantidad.', { exact: true })).toBeVisible();
  expect(emparejadas).toHaveLength(0);

  // Two rows can be removed; removing the first leaves the second, with its own text.
  await visto(pantalla(page).getByRole('button', { name: 'Agregar línea' })).click();
  await expect(quitar(page)).toHaveCount(2);
  await descripciones(page).nth(0).fill('se va');
  await descripciones(page).nth(1).fill('se queda');
  await quitar(page).nth(0).click();
  await expect(descripciones(page)).toHaveCount(1);
  await expect(descripciones(page).first()).toHaveValue('se queda');
  await expect(quitar(page)).toHaveCount(0);

  // Only spaces, and a quantity of 0: still nothing to send.
  await visto(pantalla(page).getByRole('button', { name: 'Agregar línea' })).click();
  await escribir(page, [
    ['   ', '3', '10'],
    ['Sal refinada 1 lb', '0', '12'],
  ]);
  await barra(page).click();
  await expect(pantalla(page).getByRole('alert').getByText('Escribe al menos una línea con descripción y cantidad.', { exact: true })).toBeVisible();
  expect(emparejadas).toHaveLength(0);

  // A usable line among them: only it goes, as typed; "1,250" is a thousand two hundred and fifty.
  await visto(pantalla(page).getByRole('button', { name: 'Agregar línea' })).click();
  await escribir(page, [
    ['   ', '3', '10'],
    ['Sal refinada 1 lb', '0', '12'],
    ['Sal refinada 1 lb', '1,250', '12.5'],
  ]);
  await page.screenshot({ path: '/tmp/entrada-manual.png' });
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
  expect(emparejadas).toHaveLength(1);
  expect(emparejadas[0].args).toEqual([[{ descripcion: 'Sal refinada 1 lb', cantidad: 1250, costo: 12.5 }]]);
  expect(emparejadas[0].kwargs).toEqual({});
  await expect(pantalla(page).getByTestId('tarjeta-propuesta')).toHaveCount(1);

  // Back: the lines exactly as they were, the unusable ones included.
  await flecha(page).click();
  await expect(descripciones(page)).toHaveCount(3);
  const vistos = [];
  for (let i = 0; i < 3; i++) {
    vistos.push([await descripciones(page).nth(i).inputValue(), await cantidades(page).nth(i).inputValue(), await costos(page).nth(i).inputValue()]);
  }
  expect(vistos).toEqual([
    ['   ', '3', '10'],
    ['Sal refinada 1 lb', '0', '12'],
    ['Sal refinada 1 lb', '1250', '12.5'],
  ]);
  await expect(pantalla(page).getByRole('alert')).toHaveCount(0);

  // Back again to the origin (a back of its own, not the second tap of a double tap); typing by
  // hand finds the lines as they were left, nothing typed is lost on the way.
  await page.waitForTimeout(450);
  await flecha(page).click();
  await expect(visto(page.getByText('Registra lo que te llegó', { exact: true }))).toBeVisible();
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  await expect(descripciones(page)).toHaveCount(3);
  await expect(descripciones(page).nth(2)).toHaveValue('Sal refinada 1 lb');
  // the system back steps to the origin; from there, leaving would lose the lines: it asks first
  // (each a press of its own: one right after a step is the second half of a double tap)
  for (const luego of [visto(page.getByText('Registra lo que te llegó', { exact: true })), visto(page.getByRole('button', { name: 'Salir', exact: true }))]) {
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(luego).toBeVisible({ timeout: 1000 });
    }).toPass();
  }
  await visto(page.getByRole('button', { name: 'Salir', exact: true })).click();
  await expect(visto(page.getByText('¿Qué vas a hacer hoy?', { exact: true }))).toBeVisible();
});

test('a picture of nothing: the shop\'s message in the teal note and one empty line to type', async ({ page, erp }) => {
  await abrirEntrada(page, erp);
  const respuesta = page.waitForResponse((r) => r.url().includes('/erp?') && (r.request().postData() ?? '').includes('"leer_factura"'));
  await elegirFoto(page, pngFigura(480, [236, 236, 232], [214, 214, 208], 'cuadro'), 'nada.png');
  const cuerpo = (await (await respuesta).json()) as { result?: { error?: unknown; mensaje?: string } };
  expect(cuerpo.result?.error).toBeTruthy();
  const mensaje = cuerpo.result?.mensaje ?? '';
  expect(mensaje).not.toBe('');
  await expect(visto(pantalla(page).getByText(mensaje, { exact: true }))).toBeVisible();
  await expect(pantalla(page).getByRole('alert')).toHaveCount(0);
  await expect(descripciones(page)).toHaveCount(1);
  await expect(descripciones(page).first()).toHaveValue('');
  await expect(cantidades(page).first()).toHaveValue('1');
  await page.screenshot({ path: '/tmp/entrada-ilegible.png' });
});

/** From the origin step, types `lineas` by hand and asks for the matching. */
async function proponer(page: Page, lineas: Array<[string, string, string]>) {
  await visto(page.getByRole('button', { name: /Escribir a mano/ })).click();
  for (let i = 1; i < lineas.length; i++) await visto(pantalla(page).getByRole('button', { name: 'Agregar línea' })).click();
  await escribir(page, lineas);
  await barra(page).click();
  await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
}

test('a refused apply keeps every approval and edit and changes no stock; a double tap applies once', async ({ page, erp }) => {
  const sal = producto(erp, 'Sal refinada 1 lb')!;
  const azucar = producto(erp, 'Azúcar crema 1 lb')!;
  const aplicadas = llamadas(page, 'aplicar_entrada_mercancia');
  await abrirEntrada(page, erp);
  await proponer(page, [
    ['Sal refinada 1 lb', '10', '12'],
    ['Azúcar crema 1 lb', '5', '30'],
  ]);
  await tarjeta(page, 'Sal refinada 1 lb').getByLabel('Cantidad', { exact: true }).fill('7');
  await expect(barra(page)).toHaveText('Aplicar 2 líneas aprobadas');

  // The sugar leaves the catalog before the apply: the shop refuses the whole receipt.
  const bd = erp.admin.bd();
  bd.prepare('UPDATE producto SET activo = 0 WHERE id = ?').run(azucar.id);
  try {
    await barra(page).click();
    await expect(pantalla(page).getByRole('alert').getByText('Línea 2: el producto no existe.', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/entrada-rechazo.png' });
  } finally {
    bd.prepare('UPDATE producto SET activo = 1 WHERE id = ?').run(azucar.id);
  }
  expect(aplicadas).toHaveLength(1);
  expect(producto(erp, 'Sal refinada 1 lb')!.existencia).toBe(sal.existencia);
  expect(producto(erp, 'Azúcar crema 1 lb')!.existencia).toBe(azucar.existencia);
  await expect(tarjeta(page, 'Sal refinada 1 lb').getByLabel('Cantidad', { exact: true })).toHaveValue('7');
  await expect(barra(page)).toHaveText('Aplicar 2 líneas aprobadas');

  // Two quick taps: one apply.
  await barra(page).dblclick();
  await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
  await expect(pantalla(page).getByText('2 líneas al inventario', { exact: true })).toBeVisible();
  expect(aplicadas).toHaveLength(2);
  expect(aplicadas[1].args).toEqual([
    [
      { accion: 'SUMAR', producto_id: sal.id, cantidad: 7, costo: 12 },
      { accion: 'SUMAR', producto_id: azucar.id, cantidad: 5, costo: 30 },
    ],
  ]);
  expect(producto(erp, 'Sal refinada 1 lb')!.existencia).toBe(sal.existencia + 7);
  expect(producto(erp, 'Azúcar crema 1 lb')!.existencia).toBe(azucar.existencia + 5);
});

test('an apply whose answer never comes: back waits, the outcome is said to be unknown, and applying again asks first', async ({ page, erp }) => {
  await page.clock.install();
  const habichuelas = producto(erp, 'Habichuelas rojas 1 lb')!;
  const aplicadas = llamadas(page, 'aplicar_entrada_mercancia');
  await abrirEntrada(page, erp);
  await proponer(page, [['Habichuelas rojas 1 lb', '6', '60']]);

  const retenida = erp.admin.retenerRespuesta('product.template', 'aplicar_entrada_mercancia');
  try {
    await barra(page).click();
    await retenida.llegada;
    // The shop has done it, but the answer is held: back does not leave while waiting.
    await expect(visto(pantalla(page).getByTestId('cargando'))).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(visto(pantalla(page).getByTestId('cargando'))).toBeVisible();
    await expect(flecha(page)).toBeDisabled();

    await page.clock.fastForward(26_000);
    await expect(pantalla(page).getByRole('alert').getByText('La entrada pudo haberse aplicado, pero no llegó una respuesta clara de la tienda. Revisa las existencias antes de aplicarla otra vez.', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/entrada-incierta.png' });
    expect(producto(erp, 'Habichuelas rojas 1 lb')!.existencia).toBe(habichuelas.existencia + 6);

    // Applying again asks first; back or "Cancelar" sends nothing.
    await barra(page).click();
    const dialogo = visto(page.getByText('¿Aplicar otra vez?', { exact: true }));
    await expect(dialogo).toBeVisible();
    await page.waitForTimeout(400); // the dialog's fade, for the picture
    await page.screenshot({ path: '/tmp/entrada-confirmar.png' });
    await page.keyboard.press('Escape');
    await expect(dialogo).toHaveCount(0);
    await expect(visto(pantalla(page).getByText('Propuesta de entrada', { exact: true }))).toBeVisible();
    await barra(page).click();
    await visto(page.getByRole('button', { name: 'Cancelar', exact: true })).click();
    await expect(dialogo).toHaveCount(0);
    expect(aplicadas).toHaveLength(1);

    // Confirmed, it goes once more.
    await barra(page).click();
    await visto(page.getByRole('button', { name: 'Aplicar otra vez', exact: true })).click();
    await expect(visto(page.getByText('Entrada aplicada', { exact: true }))).toBeVisible();
    expect(aplicadas).toHaveLength(2);
  } finally {
    retenida.soltar();
  }
});
