/**
 * Twin: complemento-odoo/bexo/models/pos_order.py (its checks: logica/venta.ts).
 *
 * `pos.order` `crear_venta_app`: registers a paid sale from the app in one transaction — checks
 * every line (whole units, or a weight of up to 3 decimals for a product whose unit is one of
 * weight), works out the amounts from each product's final price (its list price, with the
 * ITBIS added when the list price does not include it), lowers the stock of the products that
 * track it, creates the order with the next name, keeps the note and the transfer proof (as an
 * attachment of the order) and, when the company has an RNC, issues a simulated e-CF (ecf.ts):
 * a consumer one (E32), or a crédito fiscal one (E31) for a buyer sent by RNC or cédula.
 *
 * A sale sent with a key ("clave") is made once: the same key again, with the same request,
 * answers the order it made; with another request it is refused. A sale sent with the total the
 * app showed ("total") is refused, naming the product, when the shop's prices give another one.
 */
import { textoUtc } from '../compartido/fechas';
import { centavosOdoo } from '../compartido/redondeo';
import { tipoImagen } from '../lector/imagen';
import { CATEGORIA_PESO, leerAjuste, precioVenta, siguiente, type Bd } from './bd';
import { errorUsuario, errorValidacion } from './errores';
import { pesos } from './logica/emparejar';
import { huellaVenta } from './logica/huella';
import { claveDe, revisarCabecera, revisarLinea } from './logica/venta';
import { camposEcf, clientePorRnc, COLUMNAS_ECF, emitirEcf, type FilaEcf } from './ecf';
import { registrarMetodo } from './modelos';

interface Producto {
  id: number;
  nombre: string;
  /** Its name as the shop shows it ("[VIV-014] Café…"): what an order line keeps, as Odoo's does. */
  mostrado: string;
  precio: number;
  itbis: number;
  itbis_incluido: number;
  almacenable: number;
  /** Its unit is one of the Weight category's (lb, kg, oz, g): it takes a weight, not whole units. */
  por_peso: number;
}

interface Pedido extends FilaEcf {
  id: number;
  nombre: string;
  total: number;
}

/** The answer of a sale, with its e-CF's fields (none when it has no e-CF). */
function respuesta(bd: Bd, p: Pedido) {
  return { id: p.id, name: p.nombre, amount_total: p.total, amount_tax: p.impuesto, ...camposEcf(bd, p) };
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

const VENTA_OTRO_CONTENIDO = 'Esta venta ya se registró con otro contenido. Revisa el carrito y cobra otra vez.';

/** The order made under a key, as `crear_venta_app` answered it, with the request's digest; or undefined. */
function ventaDeClave(bd: Bd, clave: string): (Pedido & { huella: string | null }) | undefined {
  return bd
    .prepare(
      `SELECT o.id, o.nombre, o.total, ${COLUMNAS_ECF}, k.huella
       FROM venta_clave k JOIN pedido o ON o.id = k.pedido_id WHERE k.clave = ?`,
    )
    .get(clave) as (Pedido & { huella: string | null }) | undefined;
}

registrarMetodo('pos.order', 'consultar_venta_app', {
  parametros: ['clave'],
  requeridos: 1,
  ejecutar: ({ bd }, a) => {
    const clave = claveDe(a.clave, 'La clave de la venta no es válida.');
    if (clave === null) throw errorValidacion('La clave de la venta no es válida.');
    const hecho = ventaDeClave(bd, clave);
    return hecho ? respuesta(bd, hecho) : false;
  },
});

registrarMetodo('pos.order', 'crear_venta_app', {
  parametros: ['lineas', 'metodo', 'partner_id', 'nota', 'soporte_b64', 'soporte_nombre', 'clave', 'total', 'rnc_cliente', 'nombre_cliente'],
  requeridos: 2,
  ejecutar: ({ bd, uid, ahora: reloj }, a) => {
    // Everything is checked before anything is written: the call's arguments here, the lines
    // within the transaction, once a key seen before has had its answer.
    const cabecera = revisarCabecera(a, {
      metodos: () => metodosPago(bd),
      existeCliente: (id) => bd.prepare('SELECT 1 FROM cliente WHERE id = ?').get(id) !== undefined,
    });
    const { lineas, metodo, nota, soporte, soporteNombre, clave, total: mostrado } = cabecera;
    // A buyer sent by RNC is the sale's customer as much as one sent by id: the key is bound to it.
    const conRnc = a.rnc_cliente !== undefined && a.rnc_cliente !== null && a.rnc_cliente !== false && a.rnc_cliente !== '';
    const huella = clave === null ? null : huellaVenta(lineas, metodo, cabecera.cliente, nota, soporte, conRnc ? String(a.rnc_cliente) : null);
    let cliente = cabecera.cliente;

    return bd.transaction(() => {
      // The buyer of a crédito fiscal receipt, found by the number or made with the name typed.
      if (conRnc) cliente = clientePorRnc(bd, a.rnc_cliente, a.nombre_cliente);
      // Looked up in the transaction that would insert the order, so one key makes one order. A
      // key seen before answers its order before the lines are checked again: a sale sent once
      // more gets its answer even when one of its products has since gone out of sale.
      if (clave !== null) {
        const hecho = ventaDeClave(bd, clave);
        if (hecho && hecho.huella !== null && hecho.huella !== huella) throw errorUsuario(VENTA_OTRO_CONTENIDO);
        if (hecho) return respuesta(bd, hecho);
      }
      const buscar = bd.prepare(
        `SELECT p.id, p.nombre, p.precio, p.itbis, p.itbis_incluido, p.almacenable AND NOT p.servicio AS almacenable,
                CASE WHEN p.codigo IS NOT NULL AND p.codigo <> '' THEN '[' || p.codigo || '] ' || p.nombre ELSE p.nombre END AS mostrado,
                EXISTS (SELECT 1 FROM uom u JOIN id_externo x ON x.modulo = 'uom' AND x.nombre = ? AND x.res_id = u.categoria_id
                        WHERE u.id = p.uom_id) AS por_peso
         FROM producto p WHERE p.id = ? AND p.activo = 1 AND p.vendible = 1 AND p.disponible_pos = 1`,
      );
      const producto = (id: number) => {
        const p = buscar.get(CATEGORIA_PESO, id) as Producto | undefined;
        return p && { ...p, porPeso: p.por_peso !== 0 };
      };
      const partidas = lineas.map((l, i) => {
        const { p, qty: cantidad } = revisarLinea(l, i + 1, producto);
        // Each line is its final price times its quantity, rounded to the centavo as Odoo rounds;
        // its ITBIS is what that total holds; the order adds up the rounded lines.
        const precio = precioVenta(p.precio, p.itbis, Boolean(p.itbis_incluido));
        const subtotal = centavosOdoo(precio * cantidad);
        const impuesto = centavosOdoo(subtotal - subtotal / (1 + p.itbis));
        return { p, qty: cantidad, precio, subtotal, impuesto };
      });
      const total = centavosOdoo(partidas.reduce((s, x) => s + x.subtotal, 0));
      const impuesto = centavosOdoo(partidas.reduce((s, x) => s + x.impuesto, 0));
      if (mostrado !== null && Math.abs(mostrado - total) >= 0.005) {
        // A price changed after the app loaded it: named when the app sent the price it showed.
        const cambiado = partidas.find((x, i) => {
          const visto = (lineas[i] as Record<string, unknown>).precio;
          return typeof visto === 'number' && Math.abs(visto - x.precio) >= 0.005;
        });
        throw errorUsuario(
          cambiado
            ? `El precio de «${cambiado.p.nombre}» cambió en la tienda (ahora ${pesos(cambiado.precio)}). Revisa el carrito.`
            : `El total de la venta cambió en la tienda (ahora ${pesos(total)}). Revisa el carrito.`,
        );
      }

      const ahora = reloj();
      // A sale sent without a customer goes to the final consumer, made here when missing, as
      // the shop's Odoo add-on does: a cashier may not be allowed to create contacts.
      cliente ??= consumidorFinal(bd);
      const nombre = `${leerAjuste(bd, 'prefijo_pedido') ?? 'APP/'}${String(siguiente(bd, 'pedido')).padStart(5, '0')}`;
      const rnc = (bd.prepare('SELECT rnc FROM compania ORDER BY id LIMIT 1').get() as { rnc: string | null } | undefined)?.rnc ?? null;
      const ecf = emitirEcf(bd, { total, cliente, ahora, rncTienda: rnc });
      const fecha = textoUtc(ahora);
      const id = Number(
        bd
          .prepare(
            `INSERT INTO pedido (nombre, fecha, estado, total, impuesto, cliente_id, usuario_id, metodo, nota, encf,
               estado_dgii, qr_url, ecf_mensaje, codigo_seguridad, fecha_firma) VALUES (?, ?, 'paid', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(nombre, fecha, total, impuesto, cliente, uid, metodo, nota, ecf?.encf ?? null, ecf?.estado_dgii ?? null, ecf?.qr_url ?? null,
            ecf?.ecf_mensaje ?? null, ecf?.codigo_seguridad ?? null, ecf?.fecha_firma ?? null).lastInsertRowid,
      );
      const linea = bd.prepare('INSERT INTO pedido_linea (pedido_id, producto_id, nombre, cantidad, precio, subtotal, impuesto) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const bajar = bd.prepare('UPDATE producto SET existencia = existencia - ? WHERE id = ?');
      // A weight's stock is kept to thousandths, so weights taken off one by one leave no float dust.
      const bajarPeso = bd.prepare('UPDATE producto SET existencia = round(existencia - ?, 3) WHERE id = ?');
      for (const x of partidas) {
        linea.run(id, x.p.id, x.p.mostrado, x.qty, x.precio, x.subtotal, x.impuesto);
        if (x.p.almacenable) (x.p.por_peso ? bajarPeso : bajar).run(x.qty, x.p.id);
      }
      if (clave !== null) bd.prepare('INSERT INTO venta_clave (clave, pedido_id, huella) VALUES (?, ?, ?)').run(clave, id, huella);
      if (soporte) {
        bd.prepare('INSERT INTO adjunto (nombre, res_model, res_id, datos, mimetype, tamano, creado) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          soporteNombre, 'pos.order', id, soporte.toString('base64'), tipoImagen(soporte), soporte.length, textoUtc(ahora),
        );
      }
      return respuesta(bd, {
        id, nombre, total, impuesto, fecha, encf: ecf?.encf ?? null, estado_dgii: ecf?.estado_dgii ?? null, qr_url: ecf?.qr_url ?? null,
        ecf_mensaje: null, codigo_seguridad: ecf?.codigo_seguridad ?? null, fecha_firma: ecf?.fecha_firma ?? null, cliente_id: cliente,
      });
    })();
  },
});
