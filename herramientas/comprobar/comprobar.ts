/**
 * The check itself: signs in with the app's own ERP client, runs every call the app relies on
 * through it, and judges each exchange from the journal. Nothing in the shop changes unless a
 * real sale was asked for and confirmed.
 */
import { conMiles } from '../../compartido/numeros';
import { Articulo, CorteDia, esObjeto, type FacturaLeida, Odoo, OdooError, textoIlegible, textoLecturaInactiva } from '../../app/odoo';
import { limitesDelDiaEn } from './dia';
import { estadoEcf, juzgarEcf } from './ecf';
import type { Diario, Intercambio } from './red';
import * as s from './sondas';
import {
  type Desenlace,
  errorDe,
  explicarFalloRed,
  explicarIlegible,
  type Fila,
  hostDe,
  juzgarEstandar,
  juzgarPropio,
  juzgarSesion,
  mal,
  bien,
  type Estandar,
  type Propio,
  type Veredicto,
} from './veredictos';

export type Destino = { palabra: string } | { url: string; base: string };

export interface Peticion {
  destino: Destino;
  usuario: string;
  contrasena: string;
  /** The product (name or code) of the one real sale; none for a read-only check. */
  escribir: string | null;
  /** Asks the person to confirm the real sale; true to go on. */
  confirmar: (pregunta: string) => Promise<boolean>;
  progreso: (e: { tipo: 'inicio'; que: string } | { tipo: 'fila'; fila: Fila }) => void;
  /** The check's clock (the machine's unless a test sets one): "today" is its day in the shop's zone. */
  ahora?: () => Date;
}

export interface Informe {
  tienda: { palabra: string | null; url: string; base: string; usuario: string; empresa: string };
  filas: Fila[];
  /** Every required call passed (no ✗). */
  bien: boolean;
}

/** A check that cannot go on: one sentence and the exit code. */
export class FalloFatal extends Error {
  constructor(
    mensaje: string,
    readonly codigo: number,
  ) {
    super(mensaje);
    this.name = 'FalloFatal';
  }
}

export const codigos = { fallos: 1, uso: 2, conexion: 3, entrada: 4 } as const;

/** Why the sign-in did not give a client: the network, a page that is not the ERP, or the ERP's refusal. */
export function falloDeEntrada(e: unknown, i: Intercambio | undefined, destino: Destino, login: string): FalloFatal {
  if (i?.fallo) {
    const texto =
      'palabra' in destino && i.fallo === 'ENOTFOUND'
        ? `No existe la tienda «${destino.palabra}»: su servidor, ${hostDe(i.url)}, no se encuentra. Revisa la palabra (la misma que se escribe al entrar en la app).`
        : explicarFalloRed(i.fallo, i.url);
    return new FalloFatal(texto, codigos.conexion);
  }
  if (i && i.ms === null) {
    return new FalloFatal(`${hostDe(i.url)} no respondió en 20 segundos al entrar: el servidor está caído o muy lento.`, codigos.conexion);
  }
  if (i && (i.respuesta === null || typeof i.respuesta !== 'object' || Array.isArray(i.respuesta))) {
    return new FalloFatal(explicarIlegible(i), codigos.conexion);
  }
  const base = i ? String(i.params.db ?? '') : '';
  if (e instanceof OdooError) {
    if (e.mensaje === 'Usuario o contraseña incorrectos') {
      return new FalloFatal(`El servidor rechazó el usuario «${login}» o su contraseña (base ${base}).`, codigos.entrada);
    }
    const motivo = e.mensaje.replace(/^No se pudo entrar: ?/, '').trim();
    const errorBase = i ? errorDe(i) : null;
    const deBase = /database|base de datos|OperationalError/i.test(`${errorBase?.nombre ?? ''} ${motivo}`);
    return new FalloFatal(
      `No se pudo entrar en ${i ? new URL(i.url).origin : 'la tienda'} con la base ${base}: ${motivo || 'el servidor no dio el motivo'}.${deBase ? ' Revisa el nombre de la base de datos.' : ''}`,
      codigos.entrada,
    );
  }
  return new FalloFatal(`No se pudo entrar: ${e instanceof Error ? e.message : String(e)}`, codigos.conexion);
}

/**
 * The day summary through the app's own day cut, with today taken in the shop's zone (the app
 * takes the phone's, and the check may run in any).
 */
function corteDeHoy(odoo: Odoo, ahora: Date): Promise<CorteDia> {
  return odoo.corteDelDia(limitesDelDiaEn(ahora));
}

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function comprobar(p: Peticion, diario: Diario): Promise<Informe> {
  const filas: Fila[] = [];
  const anotar = (llamada: string, v: Veredicto, ms: number | null) => {
    const fila: Fila = { llamada, ms, ...v };
    filas.push(fila);
    p.progreso({ tipo: 'fila', fila });
  };
  async function correr<T>(que: string, op: () => Promise<T>): Promise<{ d: Desenlace; xs: Intercambio[]; valor: T | null }> {
    p.progreso({ tipo: 'inicio', que });
    const m = diario.marca();
    try {
      const valor = await op();
      return { d: { ok: true, valor }, xs: diario.desde(m), valor };
    } catch (error) {
      return { d: { ok: false, error }, xs: diario.desde(m), valor: null };
    }
  }
  /** The exchange that counts for a call: the last one (a retry after a renewal replaces the first). */
  const de = (xs: Intercambio[], modelo: string, metodo: string) => xs.filter((i) => i.modelo === modelo && i.metodo === metodo).at(-1);
  const msDe = (...xs: (Intercambio | undefined)[]) =>
    xs.some((i) => i && i.ms !== null) ? xs.reduce((t, i) => t + (i?.ms ?? 0), 0) : null;
  const login = p.usuario;
  const ahora = p.ahora ?? (() => new Date());

  const inservible = (def: { modelo: string; metodo: string }, error: unknown) =>
    mal('la app no pudo usar la respuesta', `La app no pudo usar la respuesta de ${def.modelo} ${def.metodo}: ${textoDe(error)}`);

  /** A standard call made by the app's own operation; a ✓ needs the operation itself to have succeeded. */
  async function estandar<T>(def: Estandar, que: string, op: () => Promise<T>, ajustar?: (v: Veredicto, valor: T | null) => Veredicto) {
    const r = await correr(que, op);
    const i = de(r.xs, def.modelo, def.metodo);
    let v = juzgarEstandar(def, i, r.d, login);
    if (v.resultado === '✓' && !r.d.ok) v = inservible(def, r.d.error);
    if (ajustar) v = ajustar(v, r.valor);
    anotar(`${def.modelo} ${def.metodo}`, v, msDe(i));
    return r.d.ok && v.resultado !== '✗' ? r.valor : null;
  }

  // 1. Sign-in, exactly as the sign-in screen does it (or at the address given).
  p.progreso({ tipo: 'inicio', que: '/web/session/authenticate' });
  const mEntrada = diario.marca();
  let odoo: Odoo;
  try {
    odoo =
      'palabra' in p.destino
        ? await Odoo.entrar(p.destino.palabra, p.usuario, p.contrasena)
        : await Odoo.entrarEn(p.destino.url, p.destino.base, p.usuario, p.contrasena);
  } catch (e) {
    throw falloDeEntrada(e, diario.desde(mEntrada).find((i) => i.ruta === 'entrada'), p.destino, login);
  }
  const iEntrada = diario.desde(mEntrada).find((i) => i.ruta === 'entrada');
  anotar(
    '/web/session/authenticate',
    odoo.cookie === ''
      ? mal('sin cookie de sesión', 'Al entrar, el servidor no envió la cookie de sesión en «set-cookie»: sin ella ninguna llamada de la app tendrá sesión.')
      : bien(
          `uid ${odoo.uid}; cookie de sesión recibida; ${
            odoo.deLaEntrada
              ? `nombre y empresa en la respuesta («${odoo.deLaEntrada.nombre}», «${odoo.deLaEntrada.empresa}»)`
              : 'la respuesta no trae nombre y empresa: la app los lee aparte'
          }`,
        ),
    msDe(iEntrada),
  );

  // The real sale is agreed before anything else runs, so the person is not asked halfway.
  let aVender: Articulo | null = null;
  if (p.escribir !== null) {
    aVender = await elegirProducto(odoo, p.escribir);
    const ok = await p.confirmar(
      `Se registrará una venta REAL en ${odoo.url} (base ${odoo.base}): 1 × ${aVender.nombre}, RD$${conMiles(aVender.precio)}, en efectivo. Baja el inventario, cuenta en el corte del día y lleva e-CF si la tienda lo emite. ¿Seguir? (s/N) `,
    );
    if (!ok) throw new FalloFatal('No se hizo la venta: no se cambió nada en la tienda. Para comprobar sin vender, corre la comprobación sin --escribir.', codigos.uso);
  }

  // 2. The standard calls, through the app's own operations.
  const empresa = (await estandar(s.usuarios, 'nombre de la empresa', () => odoo.nombreEmpresa())) ?? '';
  const cats = await estandar(s.categorias, 'categorías', () => odoo.categorias());
  {
    // The units of weight: the Weight category by its external id, then its units. The client
    // asks once per sign-in, with its first catalog search (the real sale's product may have
    // been looked up already), so the exchanges are the journal's last ones.
    const r = await correr('unidades de peso', () => odoo.unidadesDePeso());
    const ref = de(diario.intercambios, s.referenciaPeso.modelo, s.referenciaPeso.metodo);
    const busqueda = de(diario.intercambios, s.unidadesPeso.modelo, s.unidadesPeso.metodo);
    anotar('unidades de peso', s.juzgarUnidadesPeso(ref, busqueda, r.d, login), msDe(ref, busqueda));
  }
  const todos = await estandar(s.articulos, 'artículos a la venta', () => odoo.buscarArticulos('', null));
  const muestra = todos?.find((a) => s.palabraDeBusqueda(a) !== null);
  if (muestra) {
    const palabra = s.palabraDeBusqueda(muestra)!;
    await estandar(s.articulos, `búsqueda «${palabra}»`, () => odoo.buscarArticulos(palabra, null), (v, hallados) =>
      s.juzgarBusqueda(v, palabra, muestra, hallados),
    );
  }
  if (todos) {
    const sinTildes = s.busquedaSinTildes(todos);
    if (!sinTildes) anotar(`${s.articulos.modelo} ${s.articulos.metodo}`, s.sinArticulosConTildes, null);
    else {
      const { articulo, palabra } = sinTildes;
      await estandar(s.articulos, `búsqueda sin tildes «${palabra}»`, () => odoo.buscarArticulos(palabra, null), (v, hallados) =>
        s.juzgarBusquedaSinTildes(v, palabra, articulo, hallados),
      );
    }
  }
  if (todos) {
    const palabras = s.busquedaDePalabras(todos);
    if (!palabras) anotar(`${s.articulos.modelo} ${s.articulos.metodo}`, s.sinNombresDeDosPalabras, null);
    else {
      const { articulo, texto } = palabras;
      await estandar(s.articulos, `búsqueda de palabras «${texto}»`, () => odoo.buscarArticulos(texto, null), (v, hallados) =>
        s.juzgarBusquedaPalabras(v, texto, articulo, hallados),
      );
    }
  }
  if (todos) {
    const conCodigo = s.articuloConCodigoDeBarras(todos);
    if (!conCodigo) anotar(`${s.articulos.modelo} ${s.articulos.metodo}`, s.sinCodigosDeBarras, null);
    else {
      await estandar(s.articulos, `código de barras «${conCodigo.codigoBarras}»`, () => odoo.buscarArticulos(conCodigo.codigoBarras, null), (v, hallados) =>
        s.juzgarBusquedaPorCodigo(v, conCodigo, hallados),
      );
    }
  }
  if (cats && cats.length > 0) {
    const cat = cats[0];
    await estandar(s.articulos, `artículos de «${cat.nombre}»`, () => odoo.buscarArticulos('', cat.id), (v, hallados) =>
      v.resultado === '✓' && hallados ? bien(`categoría «${cat.nombre}»: ${hallados.length} artículos`) : v,
    );
  }
  let corteHoy: CorteDia | null;
  {
    // One day cut, three calls: the newest sales, the day's count and sum the server adds up, and
    // the day's payments it groups by method.
    const m = diario.marca();
    corteHoy = await estandar(s.corte, 'corte del día', () => corteDeHoy(odoo, ahora()));
    const xs = diario.desde(m);
    const hecha = (i: Intercambio | undefined): Desenlace => (i ? { ok: true, valor: null } : { ok: false, error: new Error('sin llamada') });
    const i = de(xs, 'pos.order', 'read_group');
    anotar('pos.order read_group', s.juzgarSumaCorte(i, hecha(i), login), msDe(i));
    const iPagos = de(xs, s.pagosPorMetodo.modelo, s.pagosPorMetodo.metodo);
    anotar('pos.payment read_group', s.juzgarPagosPorMetodo(iPagos, hecha(iPagos), login), msDe(iPagos));
  }
  {
    // A sale opened again from the day cut: today's newest, or the shop's newest paid sale.
    let id = corteHoy?.ventas.find((v) => v.id !== null)?.id ?? null;
    if (id === null) {
      const ids = await odoo.llamarModelo('pos.order', 'search', [[['state', 'in', ['paid', 'done', 'invoiced']]]], { limit: 1, order: 'date_order desc' }).catch(() => []);
      id = Array.isArray(ids) && typeof ids[0] === 'number' ? ids[0] : null;
    }
    if (id === null) anotar('venta reabierta', s.sinVentasQueReabrir, null);
    else {
      const idVenta = id;
      const r = await correr('venta reabierta', () => odoo.ventaRegistrada(idVenta));
      anotar('venta reabierta', s.juzgarVentaReabierta(r.xs, r.d, login), msDe(...r.xs.filter((x) => x.ruta === 'llamada')));
    }
  }

  // 3. The add-on, then its custom methods, each with a call the server must refuse or answer
  // with nothing done.
  let conComplemento: boolean;
  {
    const { modelo, metodo } = s.complemento;
    const r = await correr('complemento de Bexó', () => odoo.llamarModelo(modelo, metodo, s.argumentosComplemento));
    const i = de(r.xs, modelo, metodo);
    const v = s.juzgarComplemento(i, r.d);
    conComplemento = v.resultado === '✓';
    anotar(`${modelo} ${metodo}`, v, msDe(i));
  }
  {
    const r = await correr('venta sin líneas', () => odoo.registrarVenta(new Map(), 'Efectivo', null));
    const busqueda = de(r.xs, 'res.partner', 'search');
    anotar('res.partner search', s.juzgarBusquedaCliente(busqueda, login, conComplemento), msDe(busqueda));
    // Creating the missing final consumer is held back here (it would change the shop); the
    // search line says so, and the real sale tries it.
    const i = de(r.xs, 'pos.order', 'crear_venta_app');
    anotar('pos.order crear_venta_app', juzgarPropio(s.venta, i, r.d, login), msDe(i));
  }
  // The goods-receipt methods, each through the app's own operation: a ✓ also needs the app's
  // record (FacturaLeida, PropuestaEntrada, ResultadoEntrada) to have read the answer. A refusal
  // is what a probe expects; only an answer the server gave as a result and the app could not
  // read turns the line into a ✗.
  async function propio(def: Propio, que: string, op: () => Promise<unknown>) {
    const r = await correr(que, op);
    const i = de(r.xs, def.modelo, def.metodo);
    let v = juzgarPropio(def, i, r.d, login);
    if (v.resultado === '✓' && !r.d.ok && i && !errorDe(i)) v = inservible(def, r.d.error);
    anotar(`${def.modelo} ${def.metodo}`, v, msDe(i));
  }
  await propio(s.lecturaFactura, 'factura de un píxel', async () => {
    const leida: FacturaLeida = await odoo.leerFactura(s.fotoDeUnPixel);
    // The reading never fails: an answer it cannot read comes back as one of its own sentences.
    const respuesta = de(diario.intercambios, s.lecturaFactura.modelo, s.lecturaFactura.metodo)?.respuesta;
    const resultado = esObjeto(respuesta) ? respuesta.result : undefined;
    const dijo = esObjeto(resultado) ? resultado.mensaje : undefined;
    if ((leida.mensaje === textoLecturaInactiva || leida.mensaje === textoIlegible) && dijo !== leida.mensaje) {
      throw new Error(`la toma por «${leida.mensaje}»`);
    }
    return leida;
  });
  await propio(s.emparejamiento, 'factura sin líneas', () => odoo.emparejarFactura([]));
  await propio(s.aplicacion, 'entrada sin decisiones', () => odoo.aplicarEntrada([]));
  if (conComplemento) {
    const { modelo, metodo } = s.costeo;
    const r = await correr('métodos de costo', () => odoo.llamarModelo(modelo, metodo, [[], ['name', 'property_cost_method']]));
    const i = de(r.xs, modelo, metodo);
    anotar('valoración de existencias', s.juzgarCosteo(i, r.d, login), msDe(i));
  }
  // The e-CF module, when the shop has it: its ranges, certificate and sending, as it sees them.
  {
    const { modelo, metodo } = estadoEcf;
    const r = await correr('e-CF de la tienda', () => odoo.llamarModelo(modelo, metodo, []));
    const i = de(r.xs, modelo, metodo);
    anotar('e-CF: rangos y certificado', juzgarEcf(i, r.d, login), msDe(i));
  }

  // 4. The session: a made-up cookie must read as an expired session, and one renewal restores it.
  {
    diario.inventarProximaCookie();
    const a = await correr('cookie de sesión inventada', () => odoo.categorias());
    const b = await correr('sesión renovada', () => odoo.categorias());
    const { caducada, renovacion } = juzgarSesion(a.xs, a.d, { intercambios: b.xs, desenlace: b.d });
    const inventada = a.xs.find((i) => i.cookieInventada);
    anotar('sesión: cookie inventada', caducada, msDe(inventada));
    anotar('sesión: renovación', renovacion, msDe(...a.xs.filter((i) => i !== inventada)));
  }

  // 5. The one real sale, when asked for and confirmed.
  if (aVender) {
    diario.escritura = true;
    let r;
    try {
      r = await correr(`venta real de ${aVender.nombre}`, () => odoo.registrarVenta(new Map([[aVender!.id, 1]]), 'Efectivo', null));
    } finally {
      diario.escritura = false;
    }
    const creacion = de(r.xs, 'res.partner', 'create');
    if (creacion) anotar('res.partner create', s.juzgarCreacionCliente(creacion, login), msDe(creacion));
    const i = de(r.xs, 'pos.order', 'crear_venta_app');
    const v = s.juzgarVentaReal(i, r.d, login);
    anotar('pos.order crear_venta_app', v, msDe(i));
    if (v.resultado !== '✗' && r.valor) {
      const nombre = r.valor.nombre;
      await estandar(s.corte, 'la venta en el corte del día', () => corteDeHoy(odoo, ahora()), (w, resumen: CorteDia | null) =>
        s.juzgarVentaEnCorte(w, nombre, resumen),
      );
    }
  }

  // 6. «Cerrar sesión», on a session of its own: the shop ends it, and its cookie opens nothing.
  {
    let otra: Odoo | null = null;
    try {
      otra = 'palabra' in p.destino ? await Odoo.entrar(p.destino.palabra, p.usuario, p.contrasena) : await Odoo.entrarEn(p.destino.url, p.destino.base, p.usuario, p.contrasena);
    } catch {
      otra = null;
    }
    if (otra === null) anotar('/web/session/destroy', mal('no se pudo abrir otra sesión', 'No se pudo entrar otra vez para probar el cierre de sesión: revisa el servidor.'), null);
    else {
      const cliente = otra;
      const r = await correr('cerrar sesión', () => cliente.cerrarSesion());
      const despues = await correr('la sesión cerrada', () => cliente.categorias());
      const cierre = r.xs.find((x) => x.ruta === 'cierre');
      anotar('/web/session/destroy', s.juzgarCierre(cierre, despues.xs.find((x) => x.ruta === 'llamada'), r.d), msDe(cierre));
    }
  }

  return {
    tienda: {
      palabra: 'palabra' in p.destino ? p.destino.palabra : null,
      url: odoo.url,
      base: odoo.base,
      usuario: login,
      empresa,
    },
    filas,
    bien: filas.every((f) => f.resultado !== '✗'),
  };
}

/** The product of the real sale: the one whose name or internal code is the text, or the only match. */
async function elegirProducto(odoo: Odoo, texto: string): Promise<Articulo> {
  let hallados: Articulo[];
  try {
    hallados = await odoo.buscarArticulos(texto, null);
  } catch (e) {
    throw new FalloFatal(`No se pudo buscar el producto de la venta real: ${textoDe(e)}`, codigos.fallos);
  }
  const t = texto.trim().toLowerCase();
  const exactos = hallados.filter((a) => a.nombre.toLowerCase() === t || a.nombre.toLowerCase().startsWith(`[${t}] `) || a.nombre.toLowerCase().replace(/^\[[^\]]*\]\s*/, '') === t);
  const elegidos = exactos.length > 0 ? exactos : hallados;
  if (elegidos.length === 1) return elegidos[0];
  if (elegidos.length === 0) throw new FalloFatal(`No hay ningún artículo a la venta que se llame «${texto}» ni con ese código.`, codigos.uso);
  const ejemplos = elegidos.slice(0, 5).map((a) => `«${a.nombre}»`).join(', ');
  throw new FalloFatal(`«${texto}» corresponde a ${elegidos.length} artículos (${ejemplos}${elegidos.length > 5 ? '…' : ''}): escribe su código o su nombre completo.`, codigos.uso);
}
