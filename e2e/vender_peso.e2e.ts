/**
 * Typed quantities and goods sold by weight, as a cashier meets them: 24 units typed in the cart
 * in one go and charged; 1.25 lb of the demo cheese typed as "1,25", RD$106.25 in the cart, on
 * the charge, on the receipt the virtual printer got and in the order the shop recorded.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { impresoraVirtual } from '../compartido/vista';
import { nombreVisible } from '../app/carrito';
import { ascii, money, reciboEscPos, type ReciboImprimible } from '../app/impresora/escpos';
import { abrirVender, cobro, expect, type ErpPrueba, pesos, producto, type SesionErp, test, ventaComoRespondida, visto } from './harness';

/**
 * Emptying the store, listing its receipts and opening the paper view all use this one address, so
 * the tests look at the same printer the app prints to.
 */
const direccion = impresoraVirtual.direccion;

/**
 * `product_id` comes as an [id, name] pair; the checks compare the id in its first place.
 */
interface Linea {
  product_id: [number, string];
  qty: number;
  price_subtotal_incl: number;
}

/**
 * The shop answers `false`, not null, for an empty text field, hence the three `string | false`;
 * the receipt test turns them into null before building the expected receipt.
 */
interface Pedido {
  id: number;
  name: string;
  amount_total: number;
  encf: string | false;
  estado_dgii: string | false;
  qr_url: string | false;
}

/** The shop's newest order and its lines, as the shop holds them. */
async function ultimoPedido(s: SesionErp): Promise<{ pedido: Pedido; lineas: Linea[] }> {
  // Sorting by id downwards with a limit of one picks the newest order. Call this only after the
  // sale shows as registered: with no order in the shop `pedido` is undefined and the next query
  // throws, and asked too early it gives the previous sale.
  const [pedido] = await s.llamar<Pedido[]>('pos.order', 'search_read', [[], ['id', 'name', 'amount_total', 'encf', 'estado_dgii', 'qr_url']], {
    order: 'id desc',
    limit: 1,
  });
  const lineas = await s.llamar<Linea[]>('pos.order.line', 'search_read', [[['order_id', '=', pedido.id]], ['product_id', 'qty', 'price_subtotal_incl']], {
    order: 'id',
  });
  return { pedido, lineas };
}

/** The price the app charges for a product (the add-on's final price), as the shop gives it. */
async function precioApp(s: SesionErp, id: number): Promise<number> {
  // `read` takes a list of ids and gives a list of records, so one id is wrapped and one record is
  // unpacked.
  const [p] = await s.llamar<Array<{ precio_venta_app: number }>>('product.product', 'read', [[id], ['precio_venta_app']]);
  return p.precio_venta_app;
}

/** Searches `codigo` and gives the card that shows `nombre`. */
async function tarjeta(page: Page, codigo: string, nombre: string) {
  const buscar = visto(page.getByPlaceholder('Nombre o código'));
  await buscar.fill(codigo);
  await buscar.press('Enter');
  // The exact match keeps out a product whose name merely contains this one. `first` is needed
  // because Playwright refuses to act on a locator that matches several elements.
  const t = visto(page.getByRole('button')).filter({ has: page.getByText(nombreVisible(nombre), { exact: true }) }).first();
  await expect(t).toBeVisible();
  return t;
}

/** The receipts the virtual printer received, oldest first. */
function recibidos(erp: ErpPrueba): Buffer[] {
  // `listar` gives the newest first, so the list is turned round, and the Base64 is decoded so the
  // bytes can be compared with the encoder's.
  return erp.admin.impresora
    .listar(direccion)
    .reverse()
    .map((r) => Buffer.from(r.bytes_b64, 'base64'));
}

// Starting from an empty printer is what lets the receipt test demand exactly one receipt.
test.beforeEach(({ erp }) => {
  erp.admin.impresora.vaciar(direccion);
});

test('24 units typed in the cart in one go are charged as 24', async ({ page, erp }) => {
  const s = await erp.entrar();
  const arroz = await producto(s, 'VIV-001');
  // The price is asked of the shop, so the expected amounts follow whatever the product costs
  // there.
  const precio = await precioApp(s, arroz.id);
  await abrirVender(page, erp);
  await (await tarjeta(page, arroz.default_code, arroz.display_name)).click();
  await expect(page.getByTestId(`insignia-${arroz.id}`)).toHaveText('1');

  await visto(page.getByTestId('barra-carrito')).click();
  const linea = page.getByTestId(`renglon-${arroz.id}`);
  await linea.getByRole('button', { name: 'Escribir la cantidad' }).click();
  const campo = page.getByRole('textbox', { name: 'Cantidad' });
  // `pressSequentially` sends keys without clearing the field. If the "1" were not selected, the
  // text would become 124 or 241 and the checks for 24 would fail.
  await expect(campo).toBeFocused();
  // typed over the selected "1", as the phone's number keys would
  await campo.pressSequentially('24');
  await page.waitForTimeout(300); // the dialog's entry, for the picture
  await page.screenshot({ path: '/tmp/vender_cantidad_dialogo.png' });
  await campo.press('Enter');
  await expect(page.getByTestId('dialogo-cantidad')).toHaveCount(0);
  await expect(linea.getByText('24', { exact: true })).toBeVisible();
  await expect(linea.getByText(pesos(precio * 24), { exact: true })).toBeVisible();
  await expect(page.getByTestId(`insignia-${arroz.id}`)).toHaveText('24');
  // For goods sold by the unit the count is of units, not of cart lines: one line of 24 reads as
  // 24 articles.
  await expect(visto(page.getByText('24 artículos', { exact: true }))).toBeVisible();
  await page.screenshot({ path: '/tmp/vender_cantidad_carrito.png' });

  // Charging takes two steps: this button opens the charge, and the one inside it records the
  // sale.
  await visto(page.getByRole('button', { name: `Cobrar ${pesos(precio * 24)}`, exact: true })).click();
  await expect(cobro(page).getByText('24 artículos', { exact: true })).toBeVisible();
  await cobro(page).getByText(`Cobrar ${pesos(precio * 24)}`, { exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();

  const { pedido, lineas } = await ultimoPedido(s);
  // Comparing the whole list also proves that the sale has a single line of 24, not several lines
  // adding up to it.
  expect(lineas.map((l) => [l.product_id[0], l.qty])).toEqual([[arroz.id, 24]]);
  // `precio * 24` is a floating-point product, so the total is compared to within half a cent.
  expect(pedido.amount_total).toBeCloseTo(precio * 24, 2);
  await expect(visto(page.getByText(`${pedido.name} · ${pesos(precio * 24)}`, { exact: true }))).toBeVisible();
});

test('1,25 lb of the cheese sold by weight: RD$106.25 in the cart, on the charge, on the printed receipt and in the order', async ({ page, erp }) => {
  const s = await erp.entrar();
  const queso = await producto(s, 'EMB-008');
  expect(nombreVisible(queso.display_name)).toBe('Queso blanco');
  expect(await precioApp(s, queso.id)).toBe(85);
  const [yo] = await s.llamar<Array<{ company_id: [number, string] }>>('res.users', 'read', [[s.uid], ['company_id']]);
  await abrirVender(page, erp);
  // the meat counter's cards: the weighed ones show the price of a pound
  await visto(page.getByText('Carnes y embutidos', { exact: true })).click();
  await expect(visto(page.getByText('RD$85 / lb', { exact: true })).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/vender_peso_grilla.png' });

  const carta = await tarjeta(page, queso.default_code, queso.display_name);
  await expect(carta.getByText('RD$85 / lb', { exact: true })).toBeVisible();
  await carta.click();
  const dialogo = page.getByTestId('dialogo-cantidad');
  await expect(dialogo).toBeVisible();
  // nothing goes in the cart before the weight
  await expect(page.getByTestId('barra-carrito')).toHaveCount(0);
  const campo = page.getByRole('textbox', { name: 'Peso en lb' });
  await expect(campo).toBeFocused();
  await campo.pressSequentially('1,25');
  await expect(dialogo.getByTestId('importe-peso')).toHaveText('RD$106.25');
  await page.waitForTimeout(300); // the dialog's entry, for the picture
  await page.screenshot({ path: '/tmp/vender_peso_dialogo.png' });
  // a fourth decimal is refused and says why
  await campo.fill('1,2345');
  await dialogo.getByText('Listo', { exact: true }).click();
  await expect(dialogo.getByText('El peso lleva como máximo 3 decimales.', { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/vender_peso_error.png' });
  await campo.fill('1,25');
  await dialogo.getByText('Listo', { exact: true }).click();
  await expect(dialogo).toHaveCount(0);

  await expect(page.getByTestId(`insignia-${queso.id}`)).toHaveText('1.250 lb');
  const barra = visto(page.getByTestId('barra-carrito'));
  await expect(barra.getByText('1 artículo', { exact: true })).toBeVisible();
  await expect(barra.getByText('Cobrar  RD$106.25', { exact: true })).toBeVisible();

  await barra.click();
  const linea = page.getByTestId(`renglon-${queso.id}`);
  await expect(linea.getByText('RD$85.00 / lb', { exact: true })).toBeVisible();
  await expect(linea.getByText('1.250 lb', { exact: true })).toBeVisible();
  await expect(linea.getByText('RD$106.25', { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the sheet's entry, for the picture
  await page.screenshot({ path: '/tmp/vender_peso_carrito.png' });

  await visto(page.getByRole('button', { name: 'Cobrar RD$106.25', exact: true })).click();
  await expect(cobro(page).getByText('1 artículo', { exact: true })).toBeVisible();
  await expect(cobro(page).getByText('RD$106.25', { exact: true })).toBeVisible();
  await cobro(page).getByText('Cobrar RD$106.25', { exact: true }).click();
  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();

  const { pedido, lineas } = await ultimoPedido(s);
  expect(lineas.map((l) => [l.product_id[0], l.qty, l.price_subtotal_incl])).toEqual([[queso.id, 1.25, 106.25]]);
  expect(pedido.amount_total).toBe(106.25);
  await expect(visto(page.getByText(`${pedido.name} · RD$106.25`, { exact: true }))).toBeVisible();

  await visto(page.getByText('Imprimir', { exact: true })).click();
  await visto(page.getByText(impresoraVirtual.nombre, { exact: true })).click();
  await expect(visto(page.getByText('Recibo impreso', { exact: true }))).toBeVisible();
  const llegados = recibidos(erp);
  expect(llegados).toHaveLength(1);
  const encf = pedido.encf || null;
  const datos: ReciboImprimible = {
    tienda: yo.company_id[1],
    carrito: new Map([[queso.id, 1.25]]),
    articulos: new Map([[queso.id, { nombre: queso.display_name, precio: 85, porPeso: true, unidad: 'lb' }]]),
    total: 106.25,
    pago: 'Efectivo',
    venta: await ventaComoRespondida(s, pedido),
  };
  expect(datos.venta.encf).toBe(encf);
  expect([...llegados[0]]).toEqual([...reciboEscPos(datos, 58)]);
  // the bytes read as the paper: "1.250 lb x" before the name (cut to the 58 mm cell), its amount, the total
  const texto = llegados[0].toString('latin1');
  expect(texto).toContain(ascii(`1.250 lb x ${queso.display_name}`).slice(0, 20));
  expect(texto).toContain(money(106.25));

  const papel = await page.context().newPage();
  await papel.goto(`${erp.url}/impresora/${direccion}/vista`);
  const hoja = papel.locator('body');
  await expect(hoja).toContainText(ascii(`1.250 lb x ${queso.display_name}`).slice(0, 20));
  await expect(hoja).toContainText('106.25');
  await expect(hoja).toContainText('TOTAL');
  await papel.screenshot({ path: '/tmp/vender_peso_papel.png', fullPage: true });
  await papel.close();

  // the shared picture of the receipt: a PNG 1140 pixels wide
  const descarga = page.waitForEvent('download');
  await visto(page.getByRole('button', { name: 'Compartir' })).click();
  const imagen = readFileSync(await (await descarga).path());
  expect(imagen.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(imagen.readUInt32BE(16)).toBe(1140);
  writeFileSync('/tmp/vender_peso_recibo.png', imagen);
});
