/**
 * One SQLite file per shop database (`<datos>/bases/<nombre>.sqlite`), in WAL mode so that every
 * committed sale survives the process being killed. The views `v_*` are what the model layer
 * reads and searches: one view per ERP model, with the ERP's field names as columns.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { centavosOdoo } from '../compartido/redondeo';
import { plegar } from '../compartido/texto';

export type Bd = Database.Database;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS ajuste (clave TEXT PRIMARY KEY, valor TEXT);
CREATE TABLE IF NOT EXISTS compania (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, rnc TEXT, direccion TEXT, telefono TEXT
);
CREATE TABLE IF NOT EXISTS usuario (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE, nombre TEXT NOT NULL, clave_hash TEXT NOT NULL,
  compania_id INTEGER NOT NULL REFERENCES compania(id), activo INTEGER NOT NULL DEFAULT 1,
  renovable INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS uom (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS uom_categoria (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL);
-- External ids ("module.name") of records, as Odoo's ir.model.data keeps them.
CREATE TABLE IF NOT EXISTS id_externo (
  modulo TEXT NOT NULL, nombre TEXT NOT NULL, modelo TEXT NOT NULL, res_id INTEGER NOT NULL, PRIMARY KEY (modulo, nombre)
);
CREATE TABLE IF NOT EXISTS categoria_pos (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, secuencia INTEGER NOT NULL DEFAULT 10
);
CREATE TABLE IF NOT EXISTS departamento (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, margen REAL NOT NULL DEFAULT 0.25,
  categoria_pos_id INTEGER REFERENCES categoria_pos(id)
);
CREATE TABLE IF NOT EXISTS producto (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, codigo TEXT, precio REAL NOT NULL DEFAULT 0,
  costo REAL NOT NULL DEFAULT 0, existencia REAL NOT NULL DEFAULT 0, itbis REAL NOT NULL DEFAULT 0.18,
  uom_id INTEGER NOT NULL REFERENCES uom(id), categoria_pos_id INTEGER REFERENCES categoria_pos(id),
  departamento_id INTEGER REFERENCES departamento(id), vendible INTEGER NOT NULL DEFAULT 1,
  activo INTEGER NOT NULL DEFAULT 1, imagen TEXT, itbis_incluido INTEGER NOT NULL DEFAULT 1,
  almacenable INTEGER NOT NULL DEFAULT 1, servicio INTEGER NOT NULL DEFAULT 0,
  disponible_pos INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS cliente (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, tipo TEXT NOT NULL DEFAULT 'person', rnc TEXT,
  email TEXT, telefono TEXT
);
CREATE TABLE IF NOT EXISTS pedido (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL UNIQUE, fecha TEXT NOT NULL, estado TEXT NOT NULL,
  total REAL NOT NULL, impuesto REAL NOT NULL, cliente_id INTEGER REFERENCES cliente(id),
  usuario_id INTEGER REFERENCES usuario(id), metodo TEXT NOT NULL, nota TEXT,
  encf TEXT UNIQUE, estado_dgii TEXT, qr_url TEXT, ecf_mensaje TEXT
);
CREATE INDEX IF NOT EXISTS pedido_fecha ON pedido(fecha);
-- The payment methods as Odoo lists them (pos.payment.method): each method an order was paid
-- with has its row, in the order first used (the demo shop's in the order it offers them).
CREATE TABLE IF NOT EXISTS metodo_pago (id INTEGER PRIMARY KEY, nombre TEXT NOT NULL UNIQUE);
CREATE TRIGGER IF NOT EXISTS pedido_metodo AFTER INSERT ON pedido BEGIN
  INSERT OR IGNORE INTO metodo_pago (nombre) VALUES (NEW.metodo);
END;
CREATE TABLE IF NOT EXISTS pedido_linea (
  id INTEGER PRIMARY KEY, pedido_id INTEGER NOT NULL REFERENCES pedido(id),
  producto_id INTEGER NOT NULL REFERENCES producto(id), nombre TEXT NOT NULL, cantidad REAL NOT NULL,
  precio REAL NOT NULL, subtotal REAL NOT NULL, impuesto REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS pedido_linea_pedido ON pedido_linea(pedido_id);
CREATE TABLE IF NOT EXISTS adjunto (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL, res_model TEXT NOT NULL, res_id INTEGER NOT NULL,
  datos TEXT NOT NULL, mimetype TEXT NOT NULL, tamano INTEGER NOT NULL, creado TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS adjunto_registro ON adjunto(res_model, res_id);
CREATE TABLE IF NOT EXISTS venta_clave (
  clave TEXT PRIMARY KEY, pedido_id INTEGER NOT NULL UNIQUE REFERENCES pedido(id)
);
-- A goods receipt applied with a key, and its answer as JSON: the same key gets that answer again.
CREATE TABLE IF NOT EXISTS entrada_clave (clave TEXT PRIMARY KEY, respuesta TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS catalogo_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogo_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS producto_alta AFTER INSERT ON producto BEGIN UPDATE catalogo_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS producto_baja AFTER DELETE ON producto BEGIN UPDATE catalogo_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS producto_cambio AFTER UPDATE OF nombre, codigo, activo ON producto
  BEGIN UPDATE catalogo_version SET n = n + 1; END;
-- Pictures live apart from the product rows, so that reading and sorting the catalog never
-- reads them; a picture written to producto.imagen (the demo's seeding, older files) is moved here.
CREATE TABLE IF NOT EXISTS producto_imagen (
  producto_id INTEGER PRIMARY KEY REFERENCES producto(id) ON DELETE CASCADE, imagen TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS modulo (
  id INTEGER PRIMARY KEY, nombre TEXT NOT NULL UNIQUE, estado TEXT NOT NULL, version TEXT, titulo TEXT
);
`;

/**
 * Columns added to tables after their first release, for database files made before them:
 * table, column and its definition (with the default the older rows take).
 */
const COLUMNAS_NUEVAS: Array<[string, string, string]> = [
  ['producto', 'itbis_incluido', 'INTEGER NOT NULL DEFAULT 1'],
  ['producto', 'almacenable', 'INTEGER NOT NULL DEFAULT 1'],
  ['producto', 'servicio', 'INTEGER NOT NULL DEFAULT 0'],
  ['producto', 'disponible_pos', 'INTEGER NOT NULL DEFAULT 1'],
  // The name and code as a search compares them (plegar), kept by the triggers below.
  ['producto', 'nombre_plegado', 'TEXT'],
  ['producto', 'codigo_plegado', 'TEXT'],
  // The unit's category (uom_categoria): its units of weight make a product sold by weight.
  ['uom', 'categoria_id', 'INTEGER REFERENCES uom_categoria(id)'],
  // The product's barcode (EAN-13 and the like), or NULL when it has none.
  ['producto', 'codigo_barras', 'TEXT'],
  // What a retry key was first sent with (logica/huella.ts): the same key with another request is refused.
  ['venta_clave', 'huella', 'TEXT'],
  ['entrada_clave', 'huella', 'TEXT'],
  // A sale's e-CF: its security code and signing time (dd-MM-yyyy HH:mm:ss, the shop's time);
  // an e-CF of an older file has neither, and its receipt prints as it did.
  ['pedido', 'codigo_seguridad', 'TEXT'],
  ['pedido', 'fecha_firma', 'TEXT'],
];

/**
 * What keeps the catalog quick to list and search: the folded name and code written with every
 * change, an index in the app's order (by folded name, then name, then id), and pictures moved
 * to their own table.
 */
const CATALOGO = `
CREATE TRIGGER IF NOT EXISTS producto_plegar_alta AFTER INSERT ON producto BEGIN
  UPDATE producto SET nombre_plegado = plegar(NEW.nombre), codigo_plegado = plegar(NEW.codigo) WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS producto_plegar_cambio AFTER UPDATE OF nombre, codigo ON producto BEGIN
  UPDATE producto SET nombre_plegado = plegar(NEW.nombre), codigo_plegado = plegar(NEW.codigo) WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS producto_imagen_alta AFTER INSERT ON producto WHEN NEW.imagen IS NOT NULL BEGIN
  INSERT OR REPLACE INTO producto_imagen (producto_id, imagen) VALUES (NEW.id, NEW.imagen);
  UPDATE producto SET imagen = NULL WHERE id = NEW.id;
END;
-- At rest producto.imagen is always NULL: setting it to NULL takes the picture away, while the
-- move above (from a picture to NULL) leaves it where it went.
CREATE TRIGGER IF NOT EXISTS producto_imagen_cambio AFTER UPDATE OF imagen ON producto BEGIN
  DELETE FROM producto_imagen WHERE producto_id = NEW.id AND NEW.imagen IS NULL AND OLD.imagen IS NULL;
  INSERT OR REPLACE INTO producto_imagen (producto_id, imagen) SELECT NEW.id, NEW.imagen WHERE NEW.imagen IS NOT NULL;
  UPDATE producto SET imagen = NULL WHERE id = NEW.id AND NEW.imagen IS NOT NULL;
END;
-- One product per barcode, as Odoo refuses a barcode taken.
CREATE UNIQUE INDEX IF NOT EXISTS producto_codigo_barras ON producto(codigo_barras) WHERE codigo_barras IS NOT NULL;
-- It also carries what the app's list filters and searches by (the barcode too), so a search
-- walks the index alone; it stands in for the one older files have without the barcode.
DROP INDEX IF EXISTS producto_catalogo;
CREATE INDEX IF NOT EXISTS producto_catalogo_barras ON producto(nombre_plegado, nombre, id, codigo_plegado, codigo_barras, activo, vendible, disponible_pos, categoria_pos_id);
`;

/** Odoo's unit categories this server keeps: external id (module "uom") and name. */
export const CATEGORIAS_UOM = [
  ['product_uom_categ_unit', 'Unidad'],
  ['product_uom_categ_kgm', 'Peso'],
  ['product_uom_categ_vol', 'Volumen'],
  ['uom_categ_length', 'Longitud / distancia'],
] as const;

/** The external id of the Weight category: a product whose unit is in it is sold by weight. */
export const CATEGORIA_PESO = 'product_uom_categ_kgm';

/**
 * Odoo's own units every shop has, as its uom module lays them: external id, name, category and
 * the names an older file may have given the same unit ("Libras" becomes "lb").
 */
const UNIDADES_ODOO: ReadonlyArray<readonly [string, string, string, readonly string[]]> = [
  ['product_uom_unit', 'Unidades', 'product_uom_categ_unit', ['Unidades']],
  ['product_uom_lb', 'lb', CATEGORIA_PESO, ['lb', 'Libras']],
  ['product_uom_kgm', 'kg', CATEGORIA_PESO, ['kg', 'Kilogramos']],
  ['product_uom_oz', 'oz', CATEGORIA_PESO, ['oz', 'Onzas']],
  ['product_uom_gram', 'g', CATEGORIA_PESO, ['g', 'Gramos']],
];

/** The category of a shop's own unit that has none yet, by its name; anything unknown counts by units. */
const CATEGORIA_DE_NOMBRE: Record<string, string> = {
  lb: CATEGORIA_PESO, libras: CATEGORIA_PESO, libra: CATEGORIA_PESO, kg: CATEGORIA_PESO, kilos: CATEGORIA_PESO,
  kilogramos: CATEGORIA_PESO, oz: CATEGORIA_PESO, onzas: CATEGORIA_PESO, g: CATEGORIA_PESO, gramos: CATEGORIA_PESO,
  galones: 'product_uom_categ_vol', galon: 'product_uom_categ_vol', litros: 'product_uom_categ_vol', l: 'product_uom_categ_vol',
  metros: 'uom_categ_length', metro: 'uom_categ_length', m: 'uom_categ_length', pies: 'uom_categ_length',
};

function idExterno(bd: Bd, nombre: string): number | null {
  const fila = bd.prepare("SELECT res_id FROM id_externo WHERE modulo = 'uom' AND nombre = ?").get(nombre) as { res_id: number } | undefined;
  return fila?.res_id ?? null;
}

/**
 * Unit categories and Odoo's own units, laid once in every file (older ones too): each unit gets
 * a category, an older file's "Libras" becomes Odoo's "lb", and the units of weight Odoo has
 * (lb, kg, oz, g) are there with their external ids. Units come first in an empty file, so
 * "Unidades" is its first unit, as before.
 */
function ponerUnidades(bd: Bd): void {
  const ponerId = bd.prepare("INSERT INTO id_externo (modulo, nombre, modelo, res_id) VALUES ('uom', ?, ?, ?)");
  for (const [externo, nombre] of CATEGORIAS_UOM) {
    if (idExterno(bd, externo) !== null) continue;
    ponerId.run(externo, 'uom.category', Number(bd.prepare('INSERT INTO uom_categoria (nombre) VALUES (?)').run(nombre).lastInsertRowid));
  }
  for (const [externo, nombre, categoria, nombres] of UNIDADES_ODOO) {
    if (idExterno(bd, externo) !== null) continue;
    const cat = idExterno(bd, categoria);
    const marcas = nombres.map(() => '?').join(', ');
    const previa = bd.prepare(`SELECT id FROM uom WHERE nombre IN (${marcas}) ORDER BY id LIMIT 1`).get(...nombres) as { id: number } | undefined;
    let id: number;
    if (previa) {
      id = previa.id;
      bd.prepare('UPDATE uom SET nombre = ?, categoria_id = ? WHERE id = ?').run(nombre, cat, id);
    } else {
      id = Number(bd.prepare('INSERT INTO uom (nombre, categoria_id) VALUES (?, ?)').run(nombre, cat).lastInsertRowid);
    }
    ponerId.run(externo, 'uom.uom', id);
  }
  const sinCategoria = bd.prepare('SELECT id, nombre FROM uom WHERE categoria_id IS NULL').all() as Array<{ id: number; nombre: string }>;
  for (const u of sinCategoria) bd.prepare('UPDATE uom SET categoria_id = ? WHERE id = ?').run(categoriaDeNombre(bd, u.nombre), u.id);
}

function categoriaDeNombre(bd: Bd, nombre: string): number | null {
  return idExterno(bd, CATEGORIA_DE_NOMBRE[plegar(nombre)] ?? 'product_uom_categ_unit');
}

/** A unit by its name, added when missing (a shop's own unit counts by units unless its name says otherwise). Answers its id. */
export function ponerUnidad(bd: Bd, nombre: string): number {
  const previa = bd.prepare('SELECT id FROM uom WHERE nombre = ? ORDER BY id LIMIT 1').get(nombre) as { id: number } | undefined;
  if (previa) return previa.id;
  return Number(bd.prepare('INSERT INTO uom (nombre, categoria_id) VALUES (?, ?)').run(nombre, categoriaDeNombre(bd, nombre)).lastInsertRowid);
}

/** Rows of older files: their folded texts worked out, their pictures moved, their units categorised. */
function ponerAlDia(bd: Database.Database): void {
  bd.transaction(() => {
    ponerUnidades(bd);
    bd.exec(`UPDATE producto SET nombre_plegado = plegar(nombre), codigo_plegado = plegar(codigo)
             WHERE nombre_plegado IS NULL OR (codigo IS NOT NULL AND codigo_plegado IS NULL)`);
    bd.exec(`INSERT OR REPLACE INTO producto_imagen (producto_id, imagen) SELECT id, imagen FROM producto WHERE imagen IS NOT NULL`);
    bd.exec('UPDATE producto SET imagen = NULL WHERE imagen IS NOT NULL');
    bd.exec('INSERT OR IGNORE INTO metodo_pago (nombre) SELECT metodo FROM pedido GROUP BY metodo ORDER BY min(id)');
  })();
}

const VISTAS = `
DROP VIEW IF EXISTS v_res_users;
CREATE VIEW v_res_users AS
  SELECT u.id, u.nombre AS name, u.nombre AS display_name, u.login, u.compania_id AS company_id,
         c.nombre AS company_id__nombre
  FROM usuario u JOIN compania c ON c.id = u.compania_id WHERE u.activo = 1;
DROP VIEW IF EXISTS v_pos_category;
CREATE VIEW v_pos_category AS
  SELECT id, nombre AS name, nombre AS display_name, secuencia AS sequence FROM categoria_pos;
DROP VIEW IF EXISTS v_product_product;
CREATE VIEW v_product_product AS
  SELECT p.id, p.nombre AS name,
         CASE WHEN p.codigo IS NOT NULL AND p.codigo <> '' THEN '[' || p.codigo || '] ' || p.nombre
              ELSE p.nombre END AS display_name,
         p.codigo AS default_code, p.precio AS lst_price, p.precio AS list_price, p.costo AS standard_price,
         CASE WHEN p.almacenable AND NOT p.servicio THEN p.existencia ELSE 0 END AS qty_available,
         p.uom_id, m.nombre AS uom_id__nombre, p.codigo_barras AS barcode,
         p.categoria_pos_id AS pos_categ_ids, p.departamento_id AS categ_id, d.nombre AS categ_id__nombre,
         p.vendible AS sale_ok, p.disponible_pos AS available_in_pos,
         (SELECT i.imagen FROM producto_imagen i WHERE i.producto_id = p.id) AS image_128, p.itbis AS taxes_rate,
         p.nombre_plegado AS name__plegado, p.codigo_plegado AS default_code__plegado,
         precio_venta(p.precio, p.itbis, p.itbis_incluido) AS precio_venta_app,
         p.almacenable AND NOT p.servicio AS is_storable,
         CASE WHEN p.servicio THEN 'service' ELSE 'consu' END AS type
  FROM producto p JOIN uom m ON m.id = p.uom_id LEFT JOIN departamento d ON d.id = p.departamento_id
  WHERE p.activo = 1;
DROP VIEW IF EXISTS v_uom_category;
CREATE VIEW v_uom_category AS SELECT id, nombre AS name, nombre AS display_name FROM uom_categoria;
DROP VIEW IF EXISTS v_uom_uom;
CREATE VIEW v_uom_uom AS
  SELECT u.id, u.nombre AS name, u.nombre AS display_name, u.categoria_id AS category_id, c.nombre AS category_id__nombre,
         1 AS active
  FROM uom u LEFT JOIN uom_categoria c ON c.id = u.categoria_id;
DROP VIEW IF EXISTS v_res_partner;
CREATE VIEW v_res_partner AS
  SELECT id, nombre AS name, nombre AS display_name, tipo AS company_type, rnc AS vat, email, telefono AS phone
  FROM cliente;
DROP VIEW IF EXISTS v_pos_order;
CREATE VIEW v_pos_order AS
  SELECT o.id, o.nombre AS name, o.nombre AS pos_reference, o.fecha AS date_order, o.estado AS state,
         o.total AS amount_total, o.impuesto AS amount_tax, o.total AS amount_paid,
         o.cliente_id AS partner_id, c.nombre AS partner_id__nombre,
         o.usuario_id AS user_id, u.nombre AS user_id__nombre, o.metodo AS payment_method, o.nota AS note,
         o.encf, o.estado_dgii, o.qr_url, o.ecf_mensaje
  FROM pedido o LEFT JOIN cliente c ON c.id = o.cliente_id LEFT JOIN usuario u ON u.id = o.usuario_id;
DROP VIEW IF EXISTS v_pos_order_line;
CREATE VIEW v_pos_order_line AS
  SELECT l.id, l.pedido_id AS order_id, o.nombre AS order_id__nombre, l.producto_id AS product_id,
         l.nombre AS product_id__nombre, l.nombre AS full_product_name, l.cantidad AS qty,
         l.precio AS price_unit, l.subtotal AS price_subtotal_incl, round(l.subtotal - l.impuesto, 2) AS price_subtotal,
         p.uom_id AS product_uom_id, m.nombre AS product_uom_id__nombre
  FROM pedido_linea l JOIN pedido o ON o.id = l.pedido_id
  LEFT JOIN producto p ON p.id = l.producto_id LEFT JOIN uom m ON m.id = p.uom_id;
DROP VIEW IF EXISTS v_pos_payment_method;
CREATE VIEW v_pos_payment_method AS SELECT id, nombre AS name, nombre AS display_name FROM metodo_pago;
-- An order from the app is paid whole with one method: one payment per order, of its total.
DROP VIEW IF EXISTS v_pos_payment;
CREATE VIEW v_pos_payment AS
  SELECT o.id, o.id AS pos_order_id, o.nombre AS pos_order_id__nombre, o.total AS amount, o.fecha AS payment_date,
         m.id AS payment_method_id, m.nombre AS payment_method_id__nombre
  FROM pedido o JOIN metodo_pago m ON m.nombre = o.metodo;
DROP VIEW IF EXISTS v_ir_attachment;
CREATE VIEW v_ir_attachment AS
  SELECT id, nombre AS name, res_model, res_id, datos AS datas, mimetype, tamano AS file_size,
         creado AS create_date
  FROM adjunto;
DROP VIEW IF EXISTS v_ir_module_module;
CREATE VIEW v_ir_module_module AS
  SELECT id, nombre AS name, estado AS state, version AS latest_version, titulo AS shortdesc, titulo AS display_name
  FROM modulo;
`;

/** The Odoo add-on this server stands in for, as Odoo lists an installed module. */
export const COMPLEMENTO = { nombre: 'bexo', version: '18.0.1.1.0', titulo: 'Bexó' } as const;

/**
 * A product's final unit price: its list price when the ITBIS is included in it, else the list
 * price with the ITBIS added, rounded half up to cents. Twin:
 * complemento-odoo/bexo/models/product_product.py (`_precio_app`, the field `precio_venta_app`).
 */
export function precioVenta(precio: number, itbis: number, incluido: boolean): number {
  return incluido ? precio : centavosOdoo(precio * (1 + itbis));
}

/** Database names that may become file names: letters, digits, "_" and "-", not starting with "-". */
export const patronBase = /^[A-Za-z0-9_][A-Za-z0-9_-]{0,62}$/;

export function rutaBase(datos: string, nombre: string): string {
  if (!patronBase.test(nombre)) throw new Error('nombre de base no válido');
  return path.join(datos, 'bases', `${nombre}.sqlite`);
}

export function existeBase(datos: string, nombre: string): boolean {
  return patronBase.test(nombre) && fs.existsSync(rutaBase(datos, nombre));
}

export function abrirBase(archivo: string): Bd {
  fs.mkdirSync(path.dirname(archivo), { recursive: true });
  const bd = new Database(archivo);
  bd.pragma('journal_mode = WAL');
  bd.pragma('synchronous = NORMAL');
  bd.pragma('foreign_keys = ON');
  bd.pragma('busy_timeout = 5000');
  bd.function('plegar', { deterministic: true }, (v: unknown) =>
    v === null || v === undefined ? null : plegar(String(v)),
  );
  bd.function('precio_venta', { deterministic: true }, (precio: unknown, itbis: unknown, incluido: unknown) =>
    precioVenta(Number(precio), Number(itbis), Boolean(incluido)),
  );
  bd.exec(ESQUEMA);
  for (const [tabla, columna, definicion] of COLUMNAS_NUEVAS) {
    const columnas = bd.prepare(`PRAGMA table_info(${tabla})`).all() as Array<{ name: string }>;
    if (!columnas.some((c) => c.name === columna)) bd.exec(`ALTER TABLE ${tabla} ADD COLUMN ${columna} ${definicion}`);
  }
  bd.exec(CATALOGO);
  ponerAlDia(bd);
  bd.exec(VISTAS);
  bd.prepare(
    `INSERT INTO modulo (nombre, estado, version, titulo) VALUES (?, 'installed', ?, ?)
     ON CONFLICT(nombre) DO UPDATE SET version = excluded.version, titulo = excluded.titulo`,
  ).run(COMPLEMENTO.nombre, COMPLEMENTO.version, COMPLEMENTO.titulo);
  return bd;
}

export function borrarBase(datos: string, nombre: string): void {
  const archivo = rutaBase(datos, nombre);
  for (const sufijo of ['', '-wal', '-shm']) fs.rmSync(archivo + sufijo, { force: true });
}

export function leerAjuste(bd: Bd, nombre: string): string | null {
  const fila = bd.prepare('SELECT valor FROM ajuste WHERE clave = ?').get(nombre) as { valor: string | null } | undefined;
  return fila?.valor ?? null;
}

export function ponerAjuste(bd: Bd, nombre: string, valor: string | null): void {
  bd.prepare('INSERT INTO ajuste (clave, valor) VALUES (?, ?) ON CONFLICT(clave) DO UPDATE SET valor = excluded.valor').run(nombre, valor);
}

/**
 * The catalog's version: it grows with every product added or removed and every change of a
 * product's name, code or active flag (the triggers above count them, whoever writes), so what
 * is worked out from those can be kept until it changes. Stock, costs and prices do not count.
 */
export function versionCatalogo(bd: Bd): number {
  return (bd.prepare('SELECT n FROM catalogo_version WHERE id = 1').get() as { n: number }).n;
}

/** Takes the next number of a named sequence; call it inside the transaction that uses it. */
export function siguiente(bd: Bd, secuencia: string): number {
  return siguientes(bd, secuencia, 1);
}

/** Takes the next `cuantos` numbers of a named sequence at once and answers the first (inside the transaction that uses them). */
export function siguientes(bd: Bd, secuencia: string, cuantos: number): number {
  const n = Number(leerAjuste(bd, `secuencia.${secuencia}`) ?? '0') + 1;
  if (cuantos > 0) ponerAjuste(bd, `secuencia.${secuencia}`, String(n + cuantos - 1));
  return n;
}
