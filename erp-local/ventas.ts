/**
 * `pos.order` `crear_venta_app`: registers a paid sale from the app in one transaction — checks
 * every line (whole units, or a weight of up to 3 decimals for a product whose unit is one of
 * weight), works out the amounts from each product's final price (its list price, with the
 * ITBIS added when the list price does not include it), lowers the stock of the products that
 * track it, creates the order with the next name, keeps the note and the transfer proof (as an
 * attachment of the order) and, when the company has an RNC, issues a simulated consumer e-CF
 * (E32) with its DGII state and consultation address.
 *
 * A sale sent with a key ("clave") is made once: the same key again answers the order it made.
 */
import { createHash } from 'node:crypto';
import { base64Limpio } from '../compartido/base64';
import { LIMITE_SOPORTE_B64, textoSoporteGrande } from '../compartido/contrato';
import { centavosOdoo } from '../compartido/redondeo';
import { horaTienda, textoUtc } from '../compartido/fechas';
import { tipoImagen } from '../lector/imagen';
import { CATEGORIA_PESO, leerAjuste, precioVenta, siguiente, type Bd } from './bd';
import { errorUsuario, errorValidacion } from './errores';
import { claveDe } from './clave_unica';
import { registrarMetodo } from './modelos';

const MAX_LINEAS = 300;
const MAX_CANTIDAD = 100000;
/** Decimals a weight may have (3: grams of a kilo, thousandths of a pound). */
const DECIMALES_PESO = 3;
/** Consumer invoices from this total up are checked on the full e-CF page, not the consumer one. */
const TOPE_CONSUMO = 250000;

interface Producto {
  id: number;
  nombre: string;
  precio: number;
  itbis: number;
  itbis_incluido: number;
  almacenable: number;
  /** Its unit is one of the Weight category's (lb, kg, oz, g): it takes a weight, not whole units. */
  por_peso: number;
}

/** A weight as the app sends it: a number over 0, up to the largest quantity, with at most 3 decimals. */
export function esPeso(v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > MAX_CANTIDAD) return false;
  const milesimas = v * 10 ** DECIMALES_PESO;
  return Math.abs(milesimas - Math.round(milesimas)) < 1e-6;
}

interface Pedido {
  id: number;
  nombre: string;
  total: number;
  impuesto: number;
  encf: string | null;
  estado_dgii: string | null;
  qr_url: string | null;
  ecf_mensaje: string | null;
}

/** The answer of a sale: an order without an e-CF carries no e-CF keys at all (a false there would read as the text "false"). */
function respuesta(p: Pedido) {
  const ecf = p.encf ? { encf: p.encf, estado_dgii: p.estado_dgii, qr_url: p.qr_url, ecf_mensaje: p.ecf_mensaje } : {};
  return { id: p.id, name: p.nombre, amount_total: p.total, amount_tax: p.impuesto, ...ecf };
}

function codigoSeguridad(encf: string, total: number, firma: string): string {
  const alfabeto = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const h = createHash('sha256').update(`${encf}|${total.toFixed(2)}|${firma}`).digest();
  return Array.from(h.subarray(0, 6), (b) => alfabeto[b % alfabeto.length]).join('');
}

/** The DGII-style address a receipt's QR code points at; its dates are the shop's, in its own zone. */
export function urlConsulta(rnc: string, encf: string, total: number, ahora: Date, codigo: string): string {
  const { fecha, hora } = horaTienda(ahora);
  const q = new URLSearchParams();
  q.set('RncEmisor', rnc);
  q.set('ENCF', encf);
  if (total >= TOPE_CONSUMO) {
    q.set('FechaEmision', fecha);
    q.set('MontoTotal', total.toFixed(2));
    q.set('FechaFirma', `${fecha} ${hora}`);
    q.set('CodigoSeguridad', codigo);
    return `https://ecf.dgii.gov.do/ecf/ConsultaTimbre?${q.toString()}`;
  }
  q.set('MontoTotal', total.toFixed(2));
  q.set('CodigoSeguridad', codigo);
  return `https://fc.dgii.gov.do/eCF/ConsultaTimbreFC?${q.toString()}`;
}

function consumidorFinal(bd: Bd): number {
  const fila = bd.prepare("SELECT id FROM cliente WHERE nombre = 'Consumidor Final' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
  return fila?.id ?? Number(bd.prepare("INSERT INTO cliente (nombre, tipo) VALUES ('Consumidor Final', 'person')").run().lastInsertRowid);
}

function metodosPago(bd: Bd): string[] {
  try {
    const v = JSON.parse(leerAjuste(bd, 'metodos_pago') ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function textoOpcional(v: unknown, que: string, max: number): string | null {
  if (v === undefined || v === null || v === false) return null;
  if (typeof v !== 'string') throw errorValidacion(`${que} debe ser un texto.`);
  if (v.length > max) throw errorValidacion(`${que} es demasiado largo (máximo ${max} caracteres).`);
  return v;
}

registrarMetodo('pos.order', 'crear_venta_app', {
  parametros: ['lineas', 'metodo', 'partner_id', 'nota', 'soporte_b64', 'soporte_nombre', 'clave'],
  requeridos: 2,
  ejecutar: ({ bd, uid, ahora: reloj }, a) => {
    // Everything is checked before anything is written: the call's arguments here, the lines
    // within the transaction, once a key seen before has had its answer.
    const lineas = a.lineas;
    if (!Array.isArray(lineas) || lineas.length === 0) throw errorValidacion('La venta no tiene líneas.');
    if (lineas.length > MAX_LINEAS) throw errorValidacion(`La venta tiene demasiadas líneas (máximo ${MAX_LINEAS}).`);
    const metodo = a.metodo;
    if (typeof metodo !== 'string' || metodo.trim() === '') throw errorValidacion('Falta el método de pago.');
    if (!metodosPago(bd).includes(metodo)) throw errorValidacion(`Método de pago desconocido: ${metodo.slice(0, 40)}.`);
    let cliente: number | null = null;
    if (a.partner_id !== undefined && a.partner_id !== null && a.partner_id !== false) {
      if (typeof a.partner_id !== 'number' || !Number.isInteger(a.partner_id)) throw errorValidacion('El cliente debe indicarse por su id.');
      if (!bd.prepare('SELECT 1 FROM cliente WHERE id = ?').get(a.partner_id)) throw errorValidacion('El cliente de la venta no existe.');
      cliente = a.partner_id;
    }
    const nota = textoOpcional(a.nota, 'La nota', 2000);
    const soporteB64 = textoOpcional(a.soporte_b64, 'El soporte', Number.MAX_SAFE_INTEGER);
    if (soporteB64 !== null && soporteB64.length > LIMITE_SOPORTE_B64) {
      throw errorValidacion(textoSoporteGrande);
    }
    const soporteLimpio = soporteB64 ? base64Limpio(soporteB64) : null;
    if (soporteB64 && soporteLimpio === null) throw errorValidacion('La foto del soporte no está en Base64 válido.');
    const soporte = soporteLimpio !== null ? Buffer.from(soporteLimpio, 'base64') : null;
    const soporteNombre = (textoOpcional(a.soporte_nombre, 'El nombre del soporte', 200) ?? '').trim() || 'Soporte.jpg';
    const clave = claveDe(a.clave, 'La clave de la venta no es válida.');

    return bd.transaction(() => {
      // Looked up in the transaction that would insert the order, so one key makes one order. A
      // key seen before answers its order before the lines are checked again: a sale sent once
      // more gets its answer even when one of its products has since gone out of sale.
      if (clave !== null) {
        const hecho = bd
          .prepare(
            `SELECT o.id, o.nombre, o.total, o.impuesto, o.encf, o.estado_dgii, o.qr_url, o.ecf_mensaje
             FROM venta_clave k JOIN pedido o ON o.id = k.pedido_id WHERE k.clave = ?`,
          )
          .get(clave) as Pedido | undefined;
        if (hecho) return respuesta(hecho);
      }
      const buscar = bd.prepare(
        `SELECT p.id, p.nombre, p.precio, p.itbis, p.itbis_incluido, p.almacenable AND NOT p.servicio AS almacenable,
                EXISTS (SELECT 1 FROM uom u JOIN id_externo x ON x.modulo = 'uom' AND x.nombre = ? AND x.res_id = u.categoria_id
                        WHERE u.id = p.uom_id) AS por_peso
         FROM producto p WHERE p.id = ? AND p.activo = 1 AND p.vendible = 1 AND p.disponible_pos = 1`,
      );
      const partidas = lineas.map((l: unknown, i: number) => {
        const n = i + 1;
        if (typeof l !== 'object' || l === null || Array.isArray(l)) throw errorValidacion(`La línea ${n} de la venta no es válida.`);
        const { product_id: pid, qty } = l as Record<string, unknown>;
        if (typeof pid !== 'number' || !Number.isInteger(pid)) throw errorValidacion(`La línea ${n} no indica el producto.`);
        const p = buscar.get(CATEGORIA_PESO, pid) as Producto | undefined;
        if (!p) throw errorUsuario(`El producto de la línea ${n} no existe o no se puede vender.`);
        let cantidad: number;
        if (p.por_peso) {
          if (!esPeso(qty)) throw errorValidacion(`El peso de «${p.nombre}» debe ser mayor que 0, con hasta ${DECIMALES_PESO} decimales.`);
          cantidad = Math.round(qty * 10 ** DECIMALES_PESO) / 10 ** DECIMALES_PESO;
        } else {
          if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_CANTIDAD) {
            throw errorValidacion(`La cantidad de «${p.nombre}» debe ser un número entero de 1 en adelante.`);
          }
          cantidad = qty;
        }
        // Each line is its final price times its quantity, rounded to the centavo as Odoo rounds;
        // its ITBIS is what that total holds; the order adds up the rounded lines.
        const precio = precioVenta(p.precio, p.itbis, Boolean(p.itbis_incluido));
        const subtotal = centavosOdoo(precio * cantidad);
        const impuesto = centavosOdoo(subtotal - subtotal / (1 + p.itbis));
        return { p, qty: cantidad, precio, subtotal, impuesto };
      });
      const total = centavosOdoo(partidas.reduce((s, x) => s + x.subtotal, 0));
      const impuesto = centavosOdoo(partidas.reduce((s, x) => s + x.impuesto, 0));

      const ahora = reloj();
      // A sale sent without a customer goes to the final consumer, made here when missing, as
      // the shop's Odoo add-on does: a cashier may not be allowed to create contacts.
      cliente ??= consumidorFinal(bd);
      const nombre = `${leerAjuste(bd, 'prefijo_pedido') ?? 'APP/'}${String(siguiente(bd, 'pedido')).padStart(5, '0')}`;
      const rnc = (bd.prepare('SELECT rnc FROM compania ORDER BY id LIMIT 1').get() as { rnc: string | null } | undefined)?.rnc;
      let ecf: { encf: string; estado_dgii: string; qr_url: string; ecf_mensaje: string } | null = null;
      if (rnc) {
        const encf = `E32${String(siguiente(bd, 'ecf_e32')).padStart(10, '0')}`;
        const codigo = codigoSeguridad(encf, total, ahora.toISOString());
        ecf = {
          encf,
          estado_dgii: 'Aceptado',
          qr_url: urlConsulta(rnc, encf, total, ahora, codigo),
          ecf_mensaje: 'Comprobante electrónico aceptado por la DGII.',
        };
      }
      const id = Number(
        bd
          .prepare(
            `INSERT INTO pedido (nombre, fecha, estado, total, impuesto, cliente_id, usuario_id, metodo, nota, encf,
               estado_dgii, qr_url, ecf_mensaje) VALUES (?, ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(nombre, textoUtc(ahora), total, impuesto, cliente, uid, metodo, nota, ecf?.encf ?? null, ecf?.estado_dgii ?? null, ecf?.qr_url ?? null, ecf?.ecf_mensaje ?? null).lastInsertRowid,
      );
      const linea = bd.prepare('INSERT INTO pedido_linea (pedido_id, producto_id, nombre, cantidad, precio, subtotal, impuesto) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const bajar = bd.prepare('UPDATE producto SET existencia = existencia - ? WHERE id = ?');
      // A weight's stock is kept to thousandths, so weights taken off one by one leave no float dust.
      const bajarPeso = bd.prepare('UPDATE producto SET existencia = round(existencia - ?, 3) WHERE id = ?');
      for (const x of partidas) {
        linea.run(id, x.p.id, x.p.nombre, x.qty, x.precio, x.subtotal, x.impuesto);
        if (x.p.almacenable) (x.p.por_peso ? bajarPeso : bajar).run(x.qty, x.p.id);
      }
      if (clave !== null) bd.prepare('INSERT INTO venta_clave (clave, pedido_id) VALUES (?, ?)').run(clave, id);
      if (soporte) {
        bd.prepare('INSERT INTO adjunto (nombre, res_model, res_id, datos, mimetype, tamano, creado) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          soporteNombre, 'pos.order', id, soporte.toString('base64'), tipoImagen(soporte), soporte.length, textoUtc(ahora),
        );
      }
      return respuesta({ id, nombre, total, impuesto, encf: ecf?.encf ?? null, estado_dgii: ecf?.estado_dgii ?? null, qr_url: ecf?.qr_url ?? null, ecf_mensaje: ecf?.ecf_mensaje ?? null });
    })();
  },
});
