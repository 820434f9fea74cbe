/**
 * The app's catalog search on the demo shop: the domain the app builds (several words, each in
 * the name or the code, in any order; the whole text as a barcode) and erp-local's evaluator
 * find what a cashier means.
 */
import { dominioBusqueda } from '../app/odoo/busqueda';
import { arrancar, entrar, resultado, type Arrancado } from './pruebas/ayuda';

let s: Arrancado;
let cookie: string;
beforeAll(async () => {
  s = await arrancar();
  cookie = await entrar(s.erp);
});
afterAll(() => s.cerrar());

const buscar = async (texto: string, categoria: number | null = null): Promise<string[]> =>
  (await resultado(s.erp, cookie, 'product.product', 'search_read', [dominioBusqueda(texto, categoria), ['name']], { limit: 60, order: 'name asc' })).map(
    (p: { name: string }) => p.name,
  );
const categoria = async (nombre: string): Promise<number> =>
  (await resultado(s.erp, cookie, 'pos.category', 'search_read', [[['name', '=', nombre]], ['id']]))[0].id;

test.each([
  ['cafe 4 oz', ['Café Santo Domingo 4 oz']],
  ['selecto arroz', ['Arroz Selecto 1 lb']],
  ['SANTO  café', ['Café Santo Domingo 1 lb', 'Café Santo Domingo 4 oz']],
  ['pvc codo 1/2', ['Codo PVC 1/2 pulgada 90°']],
  ['viv-014', ['Café Santo Domingo 1 lb']],
  ['lb viv-014', ['Café Santo Domingo 1 lb']],
  ['arroz marciano', []],
])('%j finds %j', async (texto, nombres) => {
  expect(await buscar(texto)).toEqual(nombres);
});

test('a scanned barcode finds its one product', async () => {
  const [cafe] = await resultado(s.erp, cookie, 'product.product', 'search_read', [[['default_code', '=', 'VIV-014']], ['barcode']]);
  expect(cafe.barcode).toMatch(/^746\d{10}$/);
  expect(await buscar(cafe.barcode)).toEqual(['Café Santo Domingo 1 lb']);
});

test('a category keeps the words to its products', async () => {
  expect(await buscar('cafe santo', await categoria('Bebidas'))).toEqual([]);
  expect(await buscar('cafe santo', await categoria('Víveres'))).toEqual(['Café Santo Domingo 1 lb', 'Café Santo Domingo 4 oz']);
});
