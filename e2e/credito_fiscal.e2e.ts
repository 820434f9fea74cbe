/**
 * A crédito fiscal sale at the counter, as a cashier makes it on the phone: the buyer's RNC typed
 * on the charge screen (a wrong check digit refused on the spot), a buyer the shop does not have
 * named, the sale an E31 for that customer, its printed receipt (the virtual printer's paper)
 * carrying the printed e-CF's fiscal block with the buyer, and the customer found by the same
 * RNC on the next sale.
 */
import { impresoraVirtual } from '../compartido/vista';
import { digitoRnc } from '../compartido/rnc';
import { abrirVender, cobro, expect, irACobrar, pesos, producto, test, tocar, visto } from './harness';

const etiquetaRnc = 'RNC o cédula del cliente (comprobante con crédito fiscal)';
const etiquetaNombre = 'Nombre o razón social del cliente';

/** A valid RNC no other test uses: eight digits of this run and their check digit. */
function rncNuevo(): string {
  const ocho = `1${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  return ocho + String(digitoRnc(ocho));
}

test('crédito fiscal: the RNC checked at the counter, a new buyer named, an E31 on the printed receipt, the buyer found next time', async ({ page, erp }, info) => {
  const s = await erp.entrar();
  const cafe = await producto(s, 'VIV-014');
  const rnc = rncNuevo();
  const malo = rnc.slice(0, 8) + String((Number(rnc[8]) + 1) % 10);
  erp.admin.impresora.vaciar(impresoraVirtual.direccion);

  await abrirVender(page, erp);
  await tocar(page, cafe, 2);
  await irACobrar(page, cafe.lst_price * 2);
  const campoRnc = cobro(page).getByLabel(etiquetaRnc);
  await expect(cobro(page).getByText('Opcional: vacío, la venta va a Consumidor Final.', { exact: true })).toBeVisible();

  // A wrong check digit says so as soon as the number is whole, and the sale does not go.
  await campoRnc.fill(malo);
  await expect(cobro(page).getByText(`El RNC ${malo} no es válido: revisa sus dígitos.`, { exact: true })).toBeVisible();
  const cobrar = cobro(page).getByRole('button', { name: `Cobrar ${pesos(cafe.lst_price * 2)}`, exact: true });
  const ventasAntes = await s.llamar<number>('pos.order', 'search_count', [[]]);
  await cobrar.click();
  await expect(cobro(page).getByText(`El RNC ${malo} no es válido: revisa sus dígitos.`, { exact: true })).toBeVisible();

  // The right one: the shop does not have that customer, so its name is asked first.
  await campoRnc.fill(`${rnc[0]}-${rnc.slice(1, 3)}-${rnc.slice(3, 8)}-${rnc[8]}`);
  const campoNombre = cobro(page).getByLabel(etiquetaNombre);
  await expect(campoNombre).toBeVisible();
  await cobrar.click();
  await expect(cobro(page).getByText('Escribe el nombre del cliente: su RNC no está en los contactos de la tienda.', { exact: true })).toBeVisible();
  expect(await s.llamar<number>('pos.order', 'search_count', [[]])).toBe(ventasAntes);
  await campoNombre.fill('Ferretería Ochoa, SRL');
  await page.screenshot({ path: info.outputPath('credito_fiscal_cobro.png') });
  await cobrar.click();

  await expect(visto(page.getByText('Venta registrada', { exact: true }))).toBeVisible();
  const caja = visto(page.getByTestId('caja-ecf'));
  await expect(caja).toContainText(/E31\d{10} {2}· {2}Aceptado/);
  const encf = (await caja.innerText()).match(/E31\d{10}/)![0];
  await page.screenshot({ path: info.outputPath('credito_fiscal_hecho.png') });
  const [cliente] = await s.llamar<Array<{ id: number; name: string; vat: string }>>('res.partner', 'search_read', [[['vat', '=', rnc]], ['id', 'name', 'vat']]);
  expect(cliente.name).toBe('Ferretería Ochoa, SRL');
  const [pedido] = await s.llamar<Array<{ partner_id: [number, string]; encf: string }>>('pos.order', 'search_read', [[['encf', '=', encf]], ['partner_id', 'encf']]);
  expect(pedido.partner_id[0]).toBe(cliente.id);

  // The printed receipt: the fiscal block names the buyer.
  await visto(page.getByText('Imprimir', { exact: true })).click();
  await visto(page.getByText(impresoraVirtual.nombre, { exact: true })).click();
  await expect(visto(page.getByText('Recibo impreso', { exact: true }))).toBeVisible();
  const papel = await page.context().newPage();
  await papel.goto(`${erp.url}/impresora/${impresoraVirtual.direccion}/vista`);
  const hoja = papel.locator('body');
  for (const texto of ['Factura de Credito Fiscal', `e-NCF: ${encf}`, 'Cliente: Ferreteria Ochoa, SRL', `RNC del cliente: ${rnc}`, 'Estado DGII: Aceptado', 'Codigo de seguridad: ', 'Firmado el ']) {
    await expect(hoja).toContainText(texto);
  }
  const qr = papel.locator('.bloque-qr');
  await expect(qr).toHaveCount(1);
  const direccion = new URL((await qr.getAttribute('data-qr'))!);
  expect(`${direccion.origin}${direccion.pathname}`).toBe('https://ecf.dgii.gov.do/testecf/consultatimbre');
  expect([direccion.searchParams.get('rnccomprador'), direccion.searchParams.get('encf')]).toEqual([rnc, encf]);
  await papel.screenshot({ path: info.outputPath('credito_fiscal_papel.png'), fullPage: true });
  await papel.close();

  // The next sale to the same buyer: found by the number, no name asked.
  await visto(page.getByText('Nueva venta', { exact: true })).click();
  await tocar(page, cafe, 1);
  await irACobrar(page, cafe.lst_price);
  await cobro(page).getByLabel(etiquetaRnc).fill(rnc);
  await expect(cobro(page).getByTestId('cliente-fiscal')).toHaveText('Ferretería Ochoa, SRL');
  await expect(cobro(page).getByLabel(etiquetaNombre)).toHaveCount(0);
  await cobro(page).getByRole('button', { name: `Cobrar ${pesos(cafe.lst_price)}`, exact: true }).click();
  await expect(visto(page.getByTestId('caja-ecf'))).toContainText(/E31\d{10} {2}· {2}Aceptado/);
  expect(await s.llamar<number>('res.partner', 'search_count', [[['vat', '=', rnc]]])).toBe(1);
});
