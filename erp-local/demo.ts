/**
 * The demo shop: a colmado y ferretería in Santo Domingo, with its categories, departments,
 * about 80 products (prices in RD$ with ITBIS included), stock and 128-pixel pictures drawn from
 * Noto Emoji (a few products have none, as in a real shop).
 */
import type { Bd } from './bd';
import { ponerAjuste, ponerUnidad } from './bd';
import { fotoDemo } from './fotos_demo';

export const BASE_DEMO = 'tienda_demo-tienda';
/**
 * The name `sembrarDemo` gives the one company it creates, to which the cashier belongs.
 */
export const EMPRESA_DEMO = 'Colmado y Ferretería La Esquina';
export const RNC_DEMO = '131246753';
/** The demo cashier unless ERP_DEMO_USUARIO / ERP_DEMO_CONTRASENA (or the options) say otherwise. */
export const USUARIO_DEMO = 'cajero';
/**
 * `contrasenaParaMostrar` compares with this value to decide whether the password may be printed.
 */
export const CONTRASENA_DEMO = 'bexo1234';

/**
 * The demo cashier a start-up sets: ERP_DEMO_USUARIO (spaces around it dropped) and
 * ERP_DEMO_CONTRASENA (as it is; ERP_DEMO_CLAVE, its former name, still read), else the built-in ones.
 */
export function cajeroDemo(entorno: Readonly<Record<string, string | undefined>> = process.env): { usuario: string; contrasena: string } {
  // The login is trimmed before the fallback, so "  ana  " gives "ana" and one made only of spaces
  // gives the built-in login. The password isn't trimmed, as a space may be part of it. A variable
  // that is set but empty counts as not set, and the newer password name wins over the former one.
  return {
    usuario: (entorno.ERP_DEMO_USUARIO ?? '').trim() || USUARIO_DEMO,
    contrasena: entorno.ERP_DEMO_CONTRASENA || entorno.ERP_DEMO_CLAVE || CONTRASENA_DEMO,
  };
}

/** The demo cashier's password as start-up prints it: the built-in one as it is, one chosen never. */
export function contrasenaParaMostrar(contrasena: string): string {
  // Compares the text, not where it came from: a variable set to the built-in password still shows
  // it, while a different one is replaced by a phrase that names the variable.
  return contrasena === CONTRASENA_DEMO ? contrasena : 'la de ERP_DEMO_CONTRASENA';
}

/** The demo's units: "Unidades" and "lb" are Odoo's own (lb in the Weight category: sold by weight), the rest the shop's. */
const UNIDADES = ['Unidades', 'lb', 'Galones', 'Fundas', 'Metros', 'Paquetes', 'Cajas'] as const;
/**
 * Taken from the list itself, so a product with a misspelled unit doesn't compile, and each unit a
 * product can name is one `sembrarDemo` has created.
 */
type Uom = (typeof UNIDADES)[number];

/** Point-of-sale categories in screen order (sequence). */
const CATEGORIAS: Array<[string, number]> = [
  ['Víveres', 1],
  ['Bebidas', 2],
  ['Carnes y embutidos', 3],
  ['Limpieza y hogar', 4],
  ['Ferretería', 5],
  ['Plomería', 6],
  ['Electricidad', 7],
  ['Pintura', 8],
];

/** Departments used by goods receipt: name, usual margin over cost, default sales category. */
const DEPARTAMENTOS: Array<[string, number, string]> = [
  ['Alimentos', 0.15, 'Víveres'],
  ['Bebidas', 0.22, 'Bebidas'],
  ['Embutidos y lácteos', 0.2, 'Carnes y embutidos'],
  ['Limpieza y cuidado personal', 0.25, 'Limpieza y hogar'],
  ['Construcción y herramientas', 0.3, 'Ferretería'],
  ['Plomería', 0.35, 'Plomería'],
  ['Electricidad', 0.35, 'Electricidad'],
  ['Pintura', 0.3, 'Pintura'],
];

/**
 * A catalog row. The optional fields state the exceptions: a row that leaves them out is sold by
 * the unit, taxed, for sale, tracked in stock and given a barcode.
 */
interface ProductoDemo {
  /**
   * A family and a number joined by a dash. The family must be a key of `FABRICANTES` and the
   * number at most four digits long, or the barcode would not come out with thirteen digits.
   */
  codigo: string;
  nombre: string;
  /**
   * What the customer pays, with ITBIS included unless exempt. The cost isn't written here;
   * `sembrarDemo` works it out from this price and the department's margin.
   */
  precio: number;
  /**
   * May be zero or negative: garlic starts at -3 and the energy drink at -2, so the demo also
   * shows products that are sold out or oversold.
   */
  existencia: number;
  /**
   * Left out, the product is counted in "Unidades". With "lb" it is sold by weight and gets no
   * barcode.
   */
  uom?: Uom;
  /**
   * True stores a tax rate of 0; left out, the rate is 0.18.
   */
  exento?: boolean;
  /** The Noto Emoji drawing of its picture; null: the product has no picture, on purpose. */
  dibujo: string | null;
  /**
   * False takes the product off sale and out of the point of sale as well, since both columns are
   * filled from this field; it also leaves it without a barcode.
   */
  vendible?: boolean;
  /** A service: sold without stock (its stock is never counted nor lowered). */
  servicio?: boolean;
  /** Sold loose, without a package: no barcode (nor have services and what is sold by weight). */
  suelto?: boolean;
}

/** A made-up manufacturer's code (GS1 company prefix after the Dominican 746) for each code family. */
const FABRICANTES: Record<string, string> = {
  VIV: '00412', EMB: '01356', BEB: '02218', LIM: '03870', FER: '05124', PLO: '05561', ELE: '06037', PIN: '06692',
};

/** An EAN-13's check digit: the first twelve digits weighed 1, 3, 1, 3… from the left. */
export function digitoControlEan(doce: string): number {
  // Even positions counted from 0 weigh 1 and odd ones 3. For 746004120001 the sum is 7 + 12 + 6 +
  // 0 + 0 + 12 + 1 + 6 + 0 + 0 + 0 + 3 = 47.
  const suma = [...doce].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The digit that brings the sum up to a multiple of ten: 47 gives 10 - 7 = 3. The outer
  // remainder covers a sum that already ends in 0, which would otherwise give 10, two digits
  // instead of one.
  return (10 - (suma % 10)) % 10;
}

/**
 * The barcode of a packaged demo product: 746, its family's manufacturer, the number of its
 * code and the check digit ("VIV-001" → 7460041200013). Loose goods, services and what is sold by
 * weight have none.
 */
export function codigoBarrasDemo(p: ProductoDemo): string | null {
  // `vendible` is compared with false because leaving it out means the product is for sale.
  if (p.suelto || p.servicio || p.vendible === false || p.uom === 'lb') return null;
  // "VIV-001" gives "VIV" and "001". The family has to be in `FABRICANTES`; a new one needs its
  // code added there first, or the text "undefined" would end up in the barcode.
  const [familia, numero] = p.codigo.split('-');
  // Three digits of country, five of manufacturer and four of product make the twelve that
  // `digitoControlEan` expects. "001" is padded to "0001"; `padStart` doesn't shorten, so a longer
  // number would make the code too long.
  const doce = `746${FABRICANTES[familia]}${numero.padStart(4, '0')}`;
  // Both parts are text, since `doce` is a string, so the digit is appended and not added:
  // 746004120001 and 3 give 7460041200013.
  return doce + digitoControlEan(doce);
}

// [category, department, products]
const PRODUCTOS: Array<[string, string, ProductoDemo[]]> = [
  ['Víveres', 'Alimentos', [
    { codigo: 'VIV-001', nombre: 'Arroz Selecto 1 lb', precio: 38, existencia: 120, exento: true, dibujo: 'cooked-rice' },
    { codigo: 'VIV-002', nombre: 'Arroz Premium La Garza 10 lb', precio: 420, existencia: 25, exento: true, dibujo: 'sheaf-of-rice' },
    { codigo: 'VIV-003', nombre: 'Habichuelas rojas 1 lb', precio: 85, existencia: 40, exento: true, dibujo: 'beans' },
    { codigo: 'VIV-004', nombre: 'Habichuelas negras 1 lb', precio: 80, existencia: 18, exento: true, dibujo: null },
    { codigo: 'VIV-005', nombre: 'Gandules verdes en lata 15 oz', precio: 75, existencia: 30, dibujo: 'pea-pod' },
    { codigo: 'VIV-006', nombre: 'Azúcar crema 1 lb', precio: 40, existencia: 60, exento: true, dibujo: 'ice' },
    { codigo: 'VIV-007', nombre: 'Sal refinada 1 lb', precio: 20, existencia: 35, exento: true, dibujo: 'salt' },
    { codigo: 'VIV-008', nombre: 'Aceite vegetal Mazola 32 oz', precio: 295, existencia: 22, dibujo: 'pouring-liquid' },
    { codigo: 'VIV-009', nombre: 'Aceite de maíz 16 oz', precio: 165, existencia: 0, dibujo: 'ear-of-corn' },
    { codigo: 'VIV-010', nombre: 'Espaguetis Milano 1 lb', precio: 55, existencia: 48, dibujo: 'spaghetti' },
    { codigo: 'VIV-011', nombre: 'Coditos 1 lb', precio: 55, existencia: 30, dibujo: null },
    { codigo: 'VIV-012', nombre: 'Salsa de tomate Victorina 8 oz', precio: 45, existencia: 50, dibujo: 'tomato' },
    { codigo: 'VIV-013', nombre: 'Sopita de pollo (tira)', precio: 60, existencia: 40, dibujo: 'steaming-bowl' },
    { codigo: 'VIV-014', nombre: 'Café Santo Domingo 1 lb', precio: 360, existencia: 24, dibujo: 'hot-beverage' },
    { codigo: 'VIV-015', nombre: 'Café Santo Domingo 4 oz', precio: 95, existencia: 36, dibujo: 'hot-beverage' },
    { codigo: 'VIV-016', nombre: 'Leche evaporada 315 g', precio: 85, existencia: 40, exento: true, dibujo: 'glass-of-milk' },
    { codigo: 'VIV-017', nombre: 'Leche en polvo Milex 360 g', precio: 390, existencia: 12, exento: true, dibujo: 'baby-bottle' },
    { codigo: 'VIV-018', nombre: 'Huevo (unidad)', precio: 10, existencia: 180, exento: true, dibujo: 'egg', suelto: true },
    { codigo: 'VIV-019', nombre: 'Cartón de huevos 30 unidades', precio: 270, existencia: 6, exento: true, dibujo: 'egg' },
    { codigo: 'VIV-020', nombre: 'Pan de agua', precio: 10, existencia: 50, exento: true, dibujo: null, suelto: true },
    { codigo: 'VIV-021', nombre: 'Galletas de soda (paquete)', precio: 25, existencia: 60, uom: 'Paquetes', dibujo: 'cookie' },
    { codigo: 'VIV-022', nombre: 'Harina de maíz 1 lb', precio: 45, existencia: 20, exento: true, dibujo: 'ear-of-corn' },
    { codigo: 'VIV-023', nombre: 'Avena en hojuelas 400 g', precio: 145, existencia: 14, dibujo: 'bowl-with-spoon' },
    { codigo: 'VIV-024', nombre: 'Sardinas en salsa de tomate', precio: 90, existencia: 26, dibujo: 'fish' },
    { codigo: 'VIV-025', nombre: 'Atún en aceite 5 oz', precio: 95, existencia: 30, dibujo: 'canned-food' },
    { codigo: 'VIV-026', nombre: 'Plátano verde', precio: 20, existencia: 100, exento: true, dibujo: 'banana', suelto: true },
    { codigo: 'VIV-027', nombre: 'Yuca', precio: 30, existencia: 45, uom: 'lb', exento: true, dibujo: 'potato' },
    { codigo: 'VIV-028', nombre: 'Cebolla roja', precio: 60, existencia: 25, uom: 'lb', exento: true, dibujo: 'onion' },
    { codigo: 'VIV-029', nombre: 'Ajo (cabeza)', precio: 20, existencia: -3, exento: true, dibujo: null, suelto: true },
    { codigo: 'VIV-030', nombre: 'Sazón líquido 16 oz', precio: 110, existencia: 15, dibujo: 'jar' },
    { codigo: 'VIV-031', nombre: 'Cubitos de pollo (tira)', precio: 35, existencia: 40, dibujo: 'chicken' },
    { codigo: 'VIV-032', nombre: 'Arroz a granel', precio: 35, existencia: 150, uom: 'lb', exento: true, dibujo: 'sheaf-of-rice' },
  ]],
  ['Carnes y embutidos', 'Embutidos y lácteos', [
    { codigo: 'EMB-001', nombre: 'Salami Súper Especial 1 lb', precio: 210, existencia: 16, dibujo: 'bacon' },
    { codigo: 'EMB-002', nombre: 'Salami Don Pedro 1 lb', precio: 175, existencia: 9, dibujo: 'hot-dog' },
    { codigo: 'EMB-003', nombre: 'Queso de freír', precio: 250, existencia: 10, uom: 'lb', dibujo: 'cheese-wedge' },
    { codigo: 'EMB-004', nombre: 'Jamón picnic', precio: 220, existencia: 0, uom: 'lb', dibujo: 'meat-on-bone' },
    { codigo: 'EMB-005', nombre: 'Longaniza', precio: 230, existencia: 7, uom: 'lb', dibujo: null },
    { codigo: 'EMB-006', nombre: 'Pollo entero', precio: 85, existencia: 30, uom: 'lb', exento: true, dibujo: 'poultry-leg' },
    { codigo: 'EMB-007', nombre: 'Chuleta ahumada', precio: 240, existencia: 8, uom: 'lb', dibujo: 'cut-of-meat' },
    { codigo: 'EMB-008', nombre: 'Queso blanco', precio: 85, existencia: 20, uom: 'lb', dibujo: 'cheese-wedge' },
    { codigo: 'EMB-009', nombre: 'Salami', precio: 190, existencia: 12, uom: 'lb', dibujo: 'bacon' },
  ]],
  ['Bebidas', 'Bebidas', [
    { codigo: 'BEB-001', nombre: 'Cerveza Presidente grande 650 ml', precio: 225, existencia: 48, dibujo: 'beer-mug' },
    { codigo: 'BEB-002', nombre: 'Cerveza Presidente Light lata 355 ml', precio: 110, existencia: 72, dibujo: 'clinking-beer-mugs' },
    { codigo: 'BEB-003', nombre: 'Ron Brugal Añejo 700 ml', precio: 650, existencia: 12, dibujo: 'tumbler-glass' },
    { codigo: 'BEB-004', nombre: 'Ron Barceló Dorado 700 ml', precio: 590, existencia: 10, dibujo: 'bottle-with-popping-cork' },
    { codigo: 'BEB-005', nombre: 'Refresco de cola 2 L', precio: 140, existencia: 24, dibujo: 'cup-with-straw' },
    { codigo: 'BEB-006', nombre: 'Refresco merengue 2 L', precio: 110, existencia: 18, dibujo: null },
    { codigo: 'BEB-007', nombre: 'Agua Cristal 500 ml', precio: 25, existencia: 96, dibujo: 'droplet' },
    { codigo: 'BEB-008', nombre: 'Botellón de agua 5 galones (recarga)', precio: 75, existencia: 0, exento: true, dibujo: 'potable-water', servicio: true },
    { codigo: 'BEB-009', nombre: 'Jugo de naranja 1 L', precio: 120, existencia: 14, dibujo: 'tangerine' },
    { codigo: 'BEB-010', nombre: 'Malta Morena 355 ml', precio: 70, existencia: 40, dibujo: 'beverage-box' },
    { codigo: 'BEB-011', nombre: 'Bebida energizante 473 ml', precio: 140, existencia: -2, dibujo: 'high-voltage' },
  ]],
  ['Limpieza y hogar', 'Limpieza y cuidado personal', [
    { codigo: 'LIM-001', nombre: 'Jabón de cuaba', precio: 45, existencia: 30, dibujo: 'soap' },
    { codigo: 'LIM-002', nombre: 'Detergente en polvo 1 kg', precio: 210, existencia: 15, dibujo: 'bubbles' },
    { codigo: 'LIM-003', nombre: 'Cloro 1 galón', precio: 160, existencia: 20, uom: 'Galones', dibujo: 'lotion-bottle' },
    { codigo: 'LIM-004', nombre: 'Mistolín lavanda 1 galón', precio: 220, existencia: 12, uom: 'Galones', dibujo: 'broom' },
    { codigo: 'LIM-005', nombre: 'Papel higiénico 4 rollos', precio: 175, existencia: 25, uom: 'Paquetes', dibujo: 'roll-of-paper' },
    { codigo: 'LIM-006', nombre: 'Pasta dental 75 ml', precio: 110, existencia: 18, dibujo: null },
    { codigo: 'LIM-007', nombre: 'Fósforos (caja)', precio: 10, existencia: 100, uom: 'Cajas', dibujo: 'fire' },
    { codigo: 'LIM-008', nombre: 'Velas (paquete de 6)', precio: 90, existencia: 9, uom: 'Paquetes', dibujo: 'candle' },
    { codigo: 'LIM-009', nombre: 'Fundas plásticas (paquete de 100)', precio: 85, existencia: 20, uom: 'Paquetes', dibujo: 'shopping-bags' },
  ]],
  ['Ferretería', 'Construcción y herramientas', [
    { codigo: 'FER-001', nombre: 'Cemento gris Cibao 42.5 kg', precio: 535, existencia: 40, uom: 'Fundas', dibujo: 'building-construction' },
    { codigo: 'FER-002', nombre: 'Varilla 3/8 x 20 pies', precio: 310, existencia: 60, dibujo: 'pick', suelto: true },
    { codigo: 'FER-003', nombre: 'Clavos de 2 1/2 pulgadas', precio: 65, existencia: 35, uom: 'lb', dibujo: 'pushpin' },
    { codigo: 'FER-004', nombre: 'Clavos de zinc', precio: 95, existencia: 12, uom: 'lb', dibujo: 'pushpin' },
    { codigo: 'FER-005', nombre: 'Tornillos drywall 1 pulgada (caja de 100)', precio: 150, existencia: 20, uom: 'Cajas', dibujo: 'nut-and-bolt' },
    { codigo: 'FER-006', nombre: 'Alambre dulce', precio: 80, existencia: 18, uom: 'lb', dibujo: null },
    { codigo: 'FER-007', nombre: 'Block de 6 pulgadas', precio: 55, existencia: 200, dibujo: 'brick', suelto: true },
    { codigo: 'FER-008', nombre: 'Martillo de uña 16 oz', precio: 450, existencia: 6, dibujo: 'hammer' },
    { codigo: 'FER-009', nombre: 'Cinta métrica 5 m', precio: 280, existencia: 5, dibujo: 'straight-ruler' },
    { codigo: 'FER-010', nombre: 'Candado 40 mm', precio: 520, existencia: 4, dibujo: 'locked' },
    { codigo: 'FER-011', nombre: 'Machete 24 pulgadas', precio: 420, existencia: 7, dibujo: 'kitchen-knife' },
    { codigo: 'FER-012', nombre: 'Pala cuadrada', precio: 650, existencia: 3, dibujo: 'shovel' },
    { codigo: 'FER-013', nombre: 'Paleta de madera (uso interno)', precio: 0, existencia: 10, vendible: false, dibujo: 'wood' },
  ]],
  ['Plomería', 'Plomería', [
    { codigo: 'PLO-001', nombre: 'Tubo PVC 1/2 pulgada x 19 pies', precio: 185, existencia: 30, dibujo: 'wrench' },
    { codigo: 'PLO-002', nombre: 'Tubo PVC 3/4 pulgada x 19 pies', precio: 245, existencia: 22, dibujo: 'wrench' },
    { codigo: 'PLO-003', nombre: 'Tubo PVC sanitario 4 pulgadas x 19 pies', precio: 1150, existencia: 8, dibujo: 'wrench' },
    { codigo: 'PLO-004', nombre: 'Codo PVC 1/2 pulgada 90°', precio: 15, existencia: 80, dibujo: 'nut-and-bolt' },
    { codigo: 'PLO-005', nombre: 'Pegamento para PVC 4 oz', precio: 185, existencia: 11, dibujo: 'lotion-bottle' },
    { codigo: 'PLO-006', nombre: 'Llave de paso 1/2 pulgada', precio: 320, existencia: 9, dibujo: null },
    { codigo: 'PLO-007', nombre: 'Cinta teflón', precio: 35, existencia: 40, dibujo: 'adhesive-bandage' },
  ]],
  ['Electricidad', 'Electricidad', [
    { codigo: 'ELE-001', nombre: 'Bombillo LED 9 W', precio: 95, existencia: 50, dibujo: 'light-bulb' },
    { codigo: 'ELE-002', nombre: 'Alambre eléctrico #12', precio: 45, existencia: 150, uom: 'Metros', dibujo: 'high-voltage', suelto: true },
    { codigo: 'ELE-003', nombre: 'Tomacorriente doble', precio: 110, existencia: 15, dibujo: 'electric-plug' },
    { codigo: 'ELE-004', nombre: 'Interruptor sencillo', precio: 95, existencia: 0, dibujo: 'level-slider' },
    { codigo: 'ELE-005', nombre: 'Cinta aislante', precio: 90, existencia: 25, dibujo: 'adhesive-bandage' },
  ]],
  ['Pintura', 'Pintura', [
    { codigo: 'PIN-001', nombre: 'Pintura acrílica blanco hueso (galón)', precio: 1295, existencia: 10, uom: 'Galones', dibujo: 'bucket' },
    { codigo: 'PIN-002', nombre: 'Pintura de aceite azul (galón)', precio: 1650, existencia: 5, uom: 'Galones', dibujo: 'artist-palette' },
    { codigo: 'PIN-003', nombre: 'Brocha 3 pulgadas', precio: 150, existencia: 14, dibujo: 'paintbrush' },
    { codigo: 'PIN-004', nombre: 'Rodillo 9 pulgadas', precio: 325, existencia: 6, dibujo: null },
    { codigo: 'PIN-005', nombre: 'Thinner 1/4 de galón', precio: 190, existencia: 9, dibujo: 'test-tube' },
  ]],
];

/** Fills an empty shop database with the demo shop. The cashier's password hash comes ready. */
export function sembrarDemo(bd: Bd, cajero: { login: string; contrasenaHash: string }): void {
  // All in one transaction: if a row or a picture fails, nothing remains of a half-filled shop.
  // `transaction` returns a function, which the last pair of parentheses runs. Its body is
  // synchronous while `hashContrasena` is not, so the password has to be hashed before this is
  // called.
  bd.transaction(() => {
    // The company goes first because the cashier's row stores its id.
    const compania = bd
      .prepare('INSERT INTO compania (nombre, rnc, direccion, telefono) VALUES (?, ?, ?, ?)')
      .run(EMPRESA_DEMO, RNC_DEMO, 'Calle Duarte 27, Los Mina, Santo Domingo Este', '809-555-0142').lastInsertRowid;
    // The name is fixed; just the login and the hash depend on the caller. The hash is stored as
    // received, so it must already be in the form `contrasenaCorrecta` reads.
    bd.prepare('INSERT INTO usuario (login, nombre, clave_hash, compania_id) VALUES (?, ?, ?, ?)').run(
      cajero.login, 'Cajero de turno', cajero.contrasenaHash, compania,
    );
    // The maps from name to id let the catalog above refer to units, categories and departments by
    // name. Each is filled before the rows that look something up in it.
    const uoms = new Map<string, number>();
    for (const u of UNIDADES) uoms.set(u, ponerUnidad(bd, u));
    const cats = new Map<string, number>();
    for (const [nombre, sec] of CATEGORIAS) {
      // `lastInsertRowid` can be a number or a bigint; `Number` makes it fit the map.
      cats.set(nombre, Number(bd.prepare('INSERT INTO categoria_pos (nombre, secuencia) VALUES (?, ?)').run(nombre, sec).lastInsertRowid));
    }
    const deptos = new Map<string, number>();
    // The third value of each department must be the exact name of a category in `CATEGORIAS`,
    // because its id is looked up by that text.
    for (const [nombre, margen, cat] of DEPARTAMENTOS) {
      deptos.set(nombre, Number(
        bd.prepare('INSERT INTO departamento (nombre, margen, categoria_pos_id) VALUES (?, ?, ?)').run(nombre, margen, cats.get(cat)).lastInsertRowid,
      ));
    }
    // Prepared once and run for each product. The fifteen columns and the fifteen values passed
    // further down match by position alone, so a new column has to go in the same place in both.
    const alta = bd.prepare(
      `INSERT INTO producto (nombre, codigo, precio, costo, existencia, itbis, uom_id, categoria_pos_id,
         departamento_id, vendible, disponible_pos, almacenable, servicio, imagen, codigo_barras) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [cat, depto, lista] of PRODUCTOS) {
      // The margin is looked up once per group, as all its products share a department. A name
      // missing from `DEPARTAMENTOS` would throw here, and the transaction would undo what was
      // already inserted.
      const margen = DEPARTAMENTOS.find((d) => d[0] === depto)![1];
      for (const p of lista) {
        // The picture is stored as base64 text. A null drawing stays null and `fotoDemo` isn't
        // called for it.
        const foto = p.dibujo === null ? null : fotoDemo(p.dibujo).toString('base64');
        // The margin is over cost, so the price is divided by one plus it and rounded to cents:
        // rice at 38 with 0.15 gives 38 / 1.15 = 33.04. ITBIS isn't taken out of the price first,
        // and a price of 0 gives a cost of 0.
        const costo = Math.round((p.precio / (1 + margen)) * 100) / 100;
        // `vendible` fills two columns, for sale and offered at the point of sale. `servicio`
        // fills two opposite ones: the water refill (BEB-008) goes in with stock tracking 0 and
        // service 1, and with no barcode.
        alta.run(
          p.nombre, p.codigo, p.precio, costo, p.existencia, p.exento ? 0 : 0.18, uoms.get(p.uom ?? 'Unidades'),
          cats.get(cat), deptos.get(depto), p.vendible === false ? 0 : 1, p.vendible === false ? 0 : 1,
          p.servicio ? 0 : 1, p.servicio ? 1 : 0, foto, codigoBarrasDemo(p),
        );
      }
    }
    // The app charges in cash or by transfer; any other method is refused, as the add-on refuses it.
    ponerAjuste(bd, 'metodos_pago', JSON.stringify(['Efectivo', 'Transferencia']));
    // The methods are kept in two places, the setting above and this table, and both lists must
    // carry the same names to agree. `OR IGNORE` skips a name the table already rejects as a
    // duplicate instead of undoing the whole seeding.
    const metodo = bd.prepare('INSERT OR IGNORE INTO metodo_pago (nombre) VALUES (?)');
    for (const m of ['Efectivo', 'Transferencia']) metodo.run(m);
    // The start of the names given to orders: the sale tests expect APP/ followed by five digits.
    ponerAjuste(bd, 'prefijo_pedido', 'APP/');
  })();
}

/** Sets (or adds) the cashier user with this login and password hash. */
export function asegurarCajero(bd: Bd, login: string, contrasenaHash: string): void {
  // Looked up by login alone. Other users aren't touched, so after a change of login the earlier
  // cashier's row stays, with its own password.
  const existe = bd.prepare('SELECT id FROM usuario WHERE login = ?').get(login);
  // Just the hash is replaced; the user's id, name and company stay as they were.
  if (existe) bd.prepare('UPDATE usuario SET clave_hash = ? WHERE login = ?').run(contrasenaHash, login);
  else {
    // A new cashier joins the company with the lowest id. There must be one already: on a database
    // without companies `get` finds no row and reading `id` throws, so the shop has to be seeded
    // first.
    const compania = (bd.prepare('SELECT id FROM compania ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The same display name `sembrarDemo` gives, so a cashier added later looks like the seeded
    // one.
    bd.prepare('INSERT INTO usuario (login, nombre, clave_hash, compania_id) VALUES (?, ?, ?, ?)').run(login, 'Cajero de turno', contrasenaHash, compania);
  }
}

/**
 * Added up from the catalog when the module loads, so it follows any change to the lists. It
 * counts services and the product not for sale too: 32 + 9 + 11 + 9 + 13 + 7 + 5 + 5 = 91.
 */
export const cantidadProductosDemo = PRODUCTOS.reduce((n, [, , l]) => n + l.length, 0);
