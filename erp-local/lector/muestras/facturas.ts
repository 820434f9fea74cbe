/**
 * Sample supplier invoices in the layouts Dominican suppliers print, as data and as HTML. The
 * PNG next to each is its rendering (`npx tsx erp-local/lector/muestras/hacer.ts` makes them
 * again); the reader's tests and benchmark compare what it reads with the data here.
 */

export type Columna = 'codigo' | 'cantidad' | 'descripcion' | 'unidad' | 'costo' | 'pvp' | 'total';

export interface LineaMuestra {
  descripcion: string;
  cantidad: number;
  costo: number;
  /** Retail price printed on the line, when the invoice has that column. */
  pvp?: number;
  codigo?: string;
  unidad?: string;
}

export interface FacturaMuestra {
  archivo: string;
  suplidor: string;
  /** Address and RNC under the supplier's name. */
  datos: string[];
  titulo: string;
  /** The fiscal number as printed after its label ("NCF: …"). */
  ncf: string;
  etiquetaNcf: string;
  /** The date as printed, and as the reader answers it. */
  fecha: string;
  fechaIso: string;
  /** Other dated lines that are not the invoice date (due date, sequence expiry). */
  otrasFechas?: string[];
  columnas: Array<[Columna, string]>;
  lineas: LineaMuestra[];
  /** Width of the picture in pixels. */
  ancho: number;
  fuente: string;
  /** Degrees the paper is turned in the picture. */
  giro?: number;
  /** Grey ink on grey paper, slightly out of focus. */
  tenue?: boolean;
}

const CLIENTE = 'Cliente: Colmado y Ferretería La Esquina   RNC: 131246753';

export const FACTURAS: FacturaMuestra[] = [
  {
    archivo: 'cibao_cantidad_primero.png',
    suplidor: 'Distribuidora Comercial del Cibao, SRL',
    datos: ['RNC: 1-01-23456-7', 'Av. Estrella Sadhalá #45, Santiago  ·  Tel. 809-582-4410'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100000123',
    fecha: '12/11/2026',
    fechaIso: '2026-11-12',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: [
      { cantidad: 50, descripcion: 'Arroz Selecto 1 lb', costo: 30 },
      { cantidad: 24, descripcion: 'Habichuela roja 1lb', costo: 62.5 },
      { cantidad: 10, descripcion: 'Cemento gris Cibao 42.5 kg', costo: 455 },
      { cantidad: 12, descripcion: 'Galletas de chocolate Chiky', costo: 18.75 },
      { cantidad: 6, descripcion: 'Aceite vegetal Mazola 32 oz', costo: 228 },
    ],
    ancho: 900,
    fuente: "'DejaVu Sans'",
  },
  {
    archivo: 'ferreteria_pvp.png',
    suplidor: 'Ferretería Hermanos Peña, SRL',
    datos: ['RNC 1-30-55821-9', 'C/ Duarte No. 112, San Francisco de Macorís'],
    titulo: 'FACTURA DE CRÉDITO FISCAL ELECTRÓNICA',
    etiquetaNcf: 'e-NCF',
    ncf: 'E310000000457',
    fecha: '03/02/2026',
    fechaIso: '2026-02-03',
    otrasFechas: ['Fecha de vencimiento: 05/03/2026'],
    columnas: [['descripcion', 'DESCRIPCIÓN'], ['cantidad', 'CANT'], ['costo', 'COSTO'], ['pvp', 'P.V.P.'], ['total', 'IMPORTE']],
    lineas: [
      { descripcion: 'Tubo PVC 1/2 pulgada x 19 pies', cantidad: 20, costo: 140, pvp: 185 },
      { descripcion: 'Cemento gris Cibao 42.5 kg', cantidad: 100, costo: 455, pvp: 535 },
      { descripcion: 'Pegamento PVC 4oz', cantidad: 12, costo: 132.5, pvp: 185 },
      { descripcion: 'Llave de paso 1/2 pulgada', cantidad: 8, costo: 236.4, pvp: 320 },
      { descripcion: 'Disco de corte metal 4 1/2', cantidad: 25, costo: 68.9 },
      { descripcion: 'Pintura acrílica blanco hueso (galón)', cantidad: 4, costo: 1020, pvp: 1295 },
    ],
    ancho: 2000,
    fuente: "'Liberation Sans'",
  },
  {
    archivo: 'yaque_girada.png',
    suplidor: 'Comercializadora Yaque, EIRL',
    datos: ['RNC: 1-31-90877-2', 'Autopista Duarte Km 9, Santiago'],
    titulo: 'FACTURA',
    etiquetaNcf: 'NCF',
    ncf: 'B0100004521',
    fecha: '05-03-2026',
    fechaIso: '2026-03-05',
    otrasFechas: ['Válido hasta: 31/12/2026'],
    columnas: [['codigo', 'CÓDIGO'], ['descripcion', 'DESCRIPCIÓN'], ['cantidad', 'CANTIDAD'], ['costo', 'P. UNIT.'], ['total', 'VALOR']],
    lineas: [
      { codigo: 'A-1023', descripcion: 'Salami Super Especial 1 lb', cantidad: 15, costo: 172.5 },
      { codigo: 'A-2210', descripcion: 'Queso de freír', cantidad: 12.5, costo: 195 },
      { codigo: 'B-0871', descripcion: 'Malta Morena 355 ml', cantidad: 48, costo: 55 },
      { codigo: 'C-1200', descripcion: 'Jugo de naranja 1 L', cantidad: 24, costo: 96.8 },
      { codigo: 'C-3301', descripcion: 'Yogurt de fresa 1 litro', cantidad: 6, costo: 145 },
    ],
    ancho: 1240,
    fuente: "'Liberation Sans'",
    giro: 1.5,
  },
  {
    archivo: 'del_este_tenue.png',
    suplidor: 'Importadora Del Este, S.A.',
    datos: ['RNC 1-01-77766-1', 'Carretera Mella Km 8 1/2, Santo Domingo Este'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100000988',
    fecha: '28/02/2026',
    fechaIso: '2026-02-28',
    otrasFechas: ['Fecha de vencimiento: 30/03/2026'],
    columnas: [['descripcion', 'DESCRIPCIÓN'], ['unidad', 'UND.'], ['cantidad', 'CANT.'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: [
      { descripcion: 'Jabón de cuaba', unidad: 'UD', cantidad: 36, costo: 34.25 },
      { descripcion: 'Detergente en polvo 1 kg', unidad: 'UD', cantidad: 20, costo: 165 },
      { descripcion: 'Cloro 1 galón', unidad: 'GL', cantidad: 12, costo: 118.5 },
      { descripcion: 'Papel higiénico 4 rollos', unidad: 'PAQ', cantidad: 30, costo: 131.75 },
      { descripcion: 'Suavizante de ropa 64 oz', unidad: 'UD', cantidad: 10, costo: 189 },
    ],
    ancho: 1000,
    fuente: "'DejaVu Sans'",
    tenue: true,
  },
];

/** "1,234.50": thousands with a comma, two decimals with a point. */
export function importe(v: number): string {
  return v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A quantity as invoices print it: whole numbers bare, fractions with two decimals. */
function cantidadImpresa(v: number): string {
  return Number.isInteger(v) ? String(v) : importe(v);
}

const escapar = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function celda(c: Columna, l: LineaMuestra): string {
  switch (c) {
    case 'codigo': return l.codigo ?? '';
    case 'cantidad': return cantidadImpresa(l.cantidad);
    case 'descripcion': return l.descripcion;
    case 'unidad': return l.unidad ?? '';
    case 'costo': return importe(l.costo);
    case 'pvp': return l.pvp === undefined ? '' : importe(l.pvp);
    case 'total': return importe(Math.round(l.cantidad * l.costo * 100) / 100);
  }
}

const aLaDerecha = (c: Columna) => c === 'cantidad' || c === 'costo' || c === 'pvp' || c === 'total';

/** The invoice as a page, laid out at 1000 CSS pixels wide (the capture scales it to `ancho`). */
export function htmlFactura(f: FacturaMuestra): string {
  const subtotal = f.lineas.reduce((s, l) => s + Math.round(l.cantidad * l.costo * 100) / 100, 0);
  const itbis = Math.round(subtotal * 0.18 * 100) / 100;
  const tinta = f.tenue ? '#8d8a82' : '#151515';
  const papel = f.tenue ? '#d9d5cb' : '#ffffff';
  const filas = f.lineas
    .map((l) => `<tr>${f.columnas.map(([c]) => `<td class="${aLaDerecha(c) ? 'n' : ''}">${escapar(celda(c, l))}</td>`).join('')}</tr>`)
    .join('\n');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: ${f.giro ? '#ffffff' : papel}; }
  #hoja { width: 1000px; box-sizing: border-box; padding: 40px 44px 48px; background: ${papel}; color: ${tinta};
    font-family: ${f.fuente}, sans-serif; font-size: 19px; line-height: 1.35;
    ${f.giro ? `transform: rotate(${f.giro}deg); transform-origin: 50% 50%;` : ''}
    ${f.tenue ? 'filter: blur(0.5px);' : ''} }
  #marco { padding: ${f.giro ? '40px' : '0'}; background: #ffffff; }
  h1 { font-size: 30px; margin: 0 0 4px; }
  .titulo { margin-top: 18px; font-weight: bold; }
  .cab { display: flex; justify-content: space-between; margin-top: 6px; }
  table { width: 100%; border-collapse: collapse; margin-top: 22px; }
  th { text-align: left; border-bottom: 2px solid ${tinta}; padding: 7px 8px; }
  td { padding: 7px 8px; border-bottom: 1px solid ${f.tenue ? '#bdb8ad' : '#cccccc'}; }
  .n { text-align: right; }
  .tot { margin-top: 14px; text-align: right; }
  .tot b { font-size: 22px; }
</style></head><body><div id="marco"><div id="hoja">
  <h1>${escapar(f.suplidor)}</h1>
  ${f.datos.map((d) => `<div>${escapar(d)}</div>`).join('\n  ')}
  <div class="titulo">${escapar(f.titulo)}</div>
  <div class="cab"><span>${escapar(f.etiquetaNcf)}: ${escapar(f.ncf)}</span><span>Fecha: ${escapar(f.fecha)}</span></div>
  ${(f.otrasFechas ?? []).map((d) => `<div>${escapar(d)}</div>`).join('\n  ')}
  <div>${escapar(CLIENTE)}</div>
  <table>
  <tr>${f.columnas.map(([c, t]) => `<th class="${aLaDerecha(c) ? 'n' : ''}">${escapar(t)}</th>`).join('')}</tr>
  ${filas}
  </table>
  <div class="tot">SUBTOTAL ${importe(subtotal)}<br>ITBIS 18% ${importe(itbis)}<br><b>TOTAL RD$ ${importe(subtotal + itbis)}</b></div>
  <div style="margin-top: 22px">Condiciones: crédito 30 días. Gracias por su compra.</div>
</div></div></body></html>`;
}

/** A reading as the `leer_factura` answer carries it. */
export interface LecturaRecibida {
  suplidor: string | null;
  numero: string | null;
  fecha: string | null;
  lineas: Array<{ descripcion: string; cantidad: number; costo: number; precio_referido: number }>;
}

export interface Cotejo {
  /** Lines whose description, quantity, cost and retail price are all exactly the invoice's. */
  lineasExactas: number;
  /** Header fields (supplier, number, date) and line fields read exactly, of all. */
  camposBien: number;
  campos: number;
  /** What was read wrong, for a report. */
  fallos: string[];
}

/** Compares a reading with the invoice it came from, field by field. */
export function cotejar(f: FacturaMuestra, r: LecturaRecibida): Cotejo {
  const fallos: string[] = [];
  let camposBien = 0;
  let campos = 0;
  const campo = (nombre: string, leido: unknown, esperado: unknown) => {
    campos++;
    if (leido === esperado) camposBien++;
    else fallos.push(`${nombre}: ${JSON.stringify(leido)} en vez de ${JSON.stringify(esperado)}`);
    return leido === esperado;
  };
  campo('suplidor', r.suplidor, f.suplidor);
  campo('número', r.numero, f.ncf);
  campo('fecha', r.fecha, f.fechaIso);
  let lineasExactas = 0;
  f.lineas.forEach((e, i) => {
    const l = r.lineas[i];
    const bien = [
      campo(`línea ${i + 1} descripción`, l?.descripcion, e.descripcion),
      campo(`línea ${i + 1} cantidad`, l?.cantidad, e.cantidad),
      campo(`línea ${i + 1} costo`, l?.costo, e.costo),
      campo(`línea ${i + 1} P.V.P.`, l?.precio_referido, e.pvp ?? 0),
    ];
    if (bien.every(Boolean)) lineasExactas++;
  });
  if (r.lineas.length > f.lineas.length) fallos.push(`${r.lineas.length - f.lineas.length} líneas de más`);
  return { lineasExactas, camposBien, campos, fallos };
}
