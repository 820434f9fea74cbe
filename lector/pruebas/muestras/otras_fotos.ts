/**
 * More invoices made to look like phone photos, kept apart from the ones the reader was shaped
 * on: each kind a shop hands over once more with other suppliers, other goods and other faults of
 * the picture — a page at an angle, a shadow, a thermal receipt, a 25-line wholesaler, a ruled
 * form, a common layout; and the harder ones: a page photographed from one side (keystone), under
 * a dim yellow bulb, a pink carbon copy, a dot-matrix continuous form, a 40-line invoice over two
 * pages, a folded page with a stamp over its costs, a shaken photo, a typewritten page on coloured
 * paper with a red stamp over three rows. Their lines are drawn from the goods below by a fixed
 * sequence, so each picture has amounts of every size (a cost of RD$12, a quantity of 10 at
 * RD$210, weights with decimals, thousands).
 */
import { azar as secuencia } from '../../../compartido/azar';
import type { FacturaMuestra, LineaMuestra } from './facturas';

/** Goods a colmado or a ferretería buys, with a usual unit cost and unit. */
const GENEROS: Array<[string, number, string]> = [
  ['Longaniza criolla', 210, 'LB'], ['Café instantáneo 50 g', 118.5, 'UD'], ['Harina de maíz 1 lb', 42.75, 'UD'],
  ['Sal refinada 1 lb', 12, 'UD'], ['Arroz blanco 25 lb', 1027.5, 'SC'], ['Azúcar blanca 2 lb', 88, 'UD'],
  ['Aceite de maní 16 oz', 149.9, 'UD'], ['Salchichón Don Pedro', 265, 'LB'], ['Queso amarillo', 318.75, 'LB'],
  ['Jamón picnic', 289, 'LB'], ['Huevos 30 unidades', 255, 'CT'], ['Mantequilla 8 oz', 92.25, 'UD'],
  ['Leche entera 1 L', 78, 'UD'], ['Pan de agua', 6.5, 'UD'], ['Galletas María 200 g', 54.6, 'UD'],
  ['Chocolate de taza', 36, 'UD'], ['Avena en hojuelas 1 lb', 68.4, 'UD'], ['Guandules en lata 15 oz', 57.8, 'UD'],
  ['Maíz en grano', 22.5, 'LB'], ['Habichuelas pintas 1 lb', 71.25, 'UD'], ['Fideos finos 400 g', 33.9, 'UD'],
  ['Salsa inglesa 10 oz', 86, 'UD'], ['Vinagre de caña 1 L', 47.5, 'UD'], ['Ajo en pasta 8 oz', 52, 'UD'],
  ['Refresco de uva 2 L', 89, 'UD'], ['Cerveza lata 12 oz', 62.4, 'UD'], ['Agua botella 16 oz', 14.75, 'UD'],
  ['Jugo de manzana 1 L', 104, 'UD'], ['Detergente líquido 1 gl', 385, 'UD'], ['Jabón de baño 3 pack', 132.6, 'PQ'],
  ['Pasta dental 100 ml', 98.5, 'UD'], ['Papel toalla 2 rollos', 119, 'PQ'], ['Fundas plásticas grandes', 185, 'PQ'],
  ['Velas blancas', 9.25, 'UD'], ['Cemento Portland 42.5 kg', 465, 'SC'], ['Varilla de 1/2 x 20 pies', 398, 'UD'],
  ['Clavos de 3 pulgadas', 72, 'LB'], ['Alambre galvanizado', 94.5, 'LB'], ['Tornillos para madera', 3.75, 'UD'],
  ['Pintura blanca mate 1 gl', 1285, 'UD'], ['Brocha de 3 pulgadas', 145, 'UD'], ['Lija de agua 150', 28, 'UD'],
  ['Tubo PVC de 3/4', 176.8, 'UD'], ['Codo PVC 1/2', 18.5, 'UD'], ['Cinta aislante', 45, 'UD'],
  ['Bombillo LED 9 W', 115, 'UD'], ['Candado de 40 mm', 360, 'UD'], ['Manguera de 1/2 x 50 pies', 1450, 'UD'],
  ['Yuca', 24, 'LB'], ['Plátanos verdes', 17, 'UD'], ['Cebolla blanca', 58.5, 'LB'], ['Ajíes morrones', 75, 'LB'],
  ['Pollo entero', 92, 'LB'], ['Chuleta ahumada', 245.5, 'LB'], ['Bacalao seco', 520, 'LB'], ['Arenque ahumado', 380, 'LB'],
];

/** Quantities as shops buy: whole units, tens, and weights with decimals for goods by the pound. */
const CANTIDADES = [1, 2, 3, 4, 5, 6, 8, 10, 12, 12, 15, 18, 20, 24, 25, 30, 36, 40, 48, 50, 60, 100];
const PESOS = [2.5, 3.25, 5, 7.5, 10, 12.5, 15, 20, 25.75];

/**
 * `n` lines of different goods (those below, or `generos`) from the starting number; `primeras` go first as they are (the amounts that
 * tripped readers: ten at RD$210, a cost of RD$12, a cost in the thousands). Costs move a little
 * from the usual one, to the cent; goods by the pound take a weight now and then.
 */
export function lineas(
  semilla: number,
  n: number,
  opciones: { primeras?: LineaMuestra[]; mayusculas?: boolean; codigos?: boolean; unidades?: boolean; gravadas?: boolean; generos?: Array<[string, number, string]> } = {},
): LineaMuestra[] {
  const azar = secuencia(semilla);
  const generos = opciones.generos ?? GENEROS;
  const elegir = <T,>(v: T[]) => v[Math.floor(azar() * v.length)];
  const usadas = new Set((opciones.primeras ?? []).map((l) => l.descripcion.toLowerCase()));
  const r: LineaMuestra[] = [...(opciones.primeras ?? [])];
  while (r.length < n) {
    const [nombre, costo, unidad] = elegir(generos);
    if (usadas.has(nombre.toLowerCase())) continue;
    usadas.add(nombre.toLowerCase());
    const porPeso = unidad === 'LB' && azar() < 0.5;
    const cambio = [1, 1, 0.95, 1.05, 1.1, 0.9][Math.floor(azar() * 6)];
    const c = Math.round(costo * cambio * 100) / 100;
    r.push({
      descripcion: opciones.mayusculas ? nombre.toUpperCase() : nombre,
      cantidad: porPeso ? elegir(PESOS) : elegir(CANTIDADES),
      costo: c,
      ...(opciones.unidades ? { unidad } : {}),
    });
  }
  return r.map((l, i) => ({
    ...l,
    ...(opciones.codigos ? { codigo: String(410000 + semilla * 100 + i * 7) } : {}),
    ...(opciones.gravadas && i % 3 !== 1 ? { gravada: true } : {}),
    ...(opciones.mayusculas ? { descripcion: l.descripcion.toUpperCase() } : {}),
  }));
}

const TRAMPAS: LineaMuestra[] = [
  { descripcion: 'Longaniza criolla', cantidad: 10, costo: 210 },
  { descripcion: 'Sal refinada 1 lb', cantidad: 48, costo: 12 },
  { descripcion: 'Arroz blanco 25 lb', cantidad: 4, costo: 1027.5 },
];

const base = {
  titulo: 'FACTURA DE CRÉDITO FISCAL',
  etiquetaNcf: 'NCF',
};

export const OTRAS_FOTOS: FacturaMuestra[] = [
  {
    ...base,
    archivo: 'otra_angulo.jpg',
    clase: 'angulo',
    suplidor: 'Distribuidora Los Mina, SRL',
    datos: ['RNC: 1-30-71203-5', 'Av. San Vicente de Paúl 88, Santo Domingo Este'],
    ncf: 'B0100003318',
    fecha: '11/08/2026',
    fechaIso: '2026-08-11',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(1, 9, { primeras: [TRAMPAS[0]] }),
    ancho: 1800,
    fuente: "'Liberation Sans'",
    foto: { giro: 2.5, inclinacion: 12, desenfoque: 0.5, calidad: 68 },
  },
  {
    ...base,
    archivo: 'otra_sombra.jpg',
    clase: 'sombra',
    suplidor: 'Comercial Gómez & Hijos, SRL',
    datos: ['RNC: 1-01-44120-8', 'Calle Sánchez 40, Baní  ·  Tel. 809-522-3310'],
    ncf: 'B0100000750',
    fecha: '30/09/2026',
    fechaIso: '2026-09-30',
    columnas: [['descripcion', 'DESCRIPCIÓN'], ['cantidad', 'CANT'], ['costo', 'COSTO'], ['total', 'IMPORTE']],
    lineas: lineas(2, 12, { primeras: [TRAMPAS[1]] }),
    ancho: 2000,
    fuente: "'Liberation Sans'",
    foto: { sombra: true, desenfoque: 0.5, calidad: 58 },
  },
  {
    ...base,
    archivo: 'otra_termica.jpg',
    clase: 'termica',
    suplidor: 'SUPERMERCADO EL PROGRESO, SRL',
    datos: ['RNC: 1-30-22987-1', 'C/ Mella 12, San Cristóbal'],
    ncf: 'B0100087120',
    fecha: '05/10/2026',
    fechaIso: '2026-10-05',
    columnas: [['descripcion', 'DESCRIPCION'], ['cantidad', 'CANT X PRECIO'], ['total', 'VALOR']],
    lineas: lineas(3, 7, { mayusculas: true }),
    ancho: 760,
    fuente: "'Liberation Mono'",
    termica: true,
    foto: { giro: -1.5, desenfoque: 0.5, calidad: 55 },
  },
  {
    ...base,
    archivo: 'otra_mayorista.jpg',
    clase: 'mayorista',
    suplidor: 'Almacenes Unidos del Sur, SRL',
    datos: ['RNC: 1-01-90311-2', 'Carretera Sánchez Km 12, Azua  ·  Tel. 809-521-0990'],
    ncf: 'B0100022457',
    fecha: '14/10/2026',
    fechaIso: '2026-10-14',
    otrasFechas: ['Fecha de vencimiento: 13/11/2026'],
    columnas: [['codigo', 'CÓDIGO'], ['descripcion', 'DESCRIPCIÓN'], ['unidad', 'UND'], ['cantidad', 'CANT'], ['costo', 'PRECIO'], ['itbis', 'ITBIS'], ['total', 'TOTAL']],
    lineas: lineas(4, 25, { mayusculas: true, codigos: true, unidades: true, gravadas: true }),
    ancho: 2000,
    fuente: "'Liberation Sans'",
    letra: 15,
    foto: { giro: -0.8, desenfoque: 0.35, calidad: 72 },
  },
  {
    ...base,
    archivo: 'otra_formulario.jpg',
    clase: 'formulario',
    titulo: 'FACTURA',
    suplidor: 'Ferretería El Martillo, SRL',
    datos: ['RNC: 1-31-12045-6', 'C/ Duarte 301, Higüey  ·  Tel. 809-554-7781'],
    ncf: 'B0100001902',
    fecha: '19/10/2026',
    fechaIso: '2026-10-19',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'IMPORTE']],
    lineas: lineas(5, 7),
    ancho: 1200,
    fuente: "'Nimbus Mono PS'",
    formulario: true,
    foto: { desenfoque: 0.45, giro: 0.6, calidad: 65 },
  },
  {
    ...base,
    archivo: 'otra_comun.jpg',
    clase: 'comun',
    suplidor: 'Importadora Núñez Reyes, SRL',
    datos: ['RNC: 1-30-58830-4', 'Av. Independencia 1020, Santo Domingo'],
    titulo: 'FACTURA DE CRÉDITO FISCAL ELECTRÓNICA',
    etiquetaNcf: 'e-NCF',
    ncf: 'E310000012045',
    fecha: '22/10/2026',
    fechaIso: '2026-10-22',
    columnas: [['codigo', 'CÓDIGO'], ['descripcion', 'DESCRIPCIÓN'], ['cantidad', 'CANTIDAD'], ['costo', 'P. UNIT.'], ['total', 'VALOR']],
    lineas: lineas(6, 8, { codigos: true, primeras: [TRAMPAS[2]] }),
    ancho: 1500,
    fuente: "'DejaVu Sans'",
    foto: { giro: -1.2, desenfoque: 0.4, calidad: 70 },
  },
  {
    ...base,
    archivo: 'otra_trapecio.jpg',
    clase: 'trapecio',
    suplidor: 'Distribuidora San Rafael, SRL',
    datos: ['RNC: 1-01-63402-7', 'Calle Colón 15, Puerto Plata'],
    ncf: 'B0100004410',
    fecha: '02/11/2026',
    fechaIso: '2026-11-02',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(7, 9),
    ancho: 1800,
    fuente: "'DejaVu Sans'",
    foto: { trapecio: 18, giro: 1, desenfoque: 0.4, calidad: 68 },
  },
  {
    ...base,
    archivo: 'otra_poca_luz.jpg',
    clase: 'poca_luz',
    suplidor: 'Colmado Mayorista La Fe, SRL',
    datos: ['RNC: 1-31-77810-3', 'Av. Circunvalación 7, San Pedro de Macorís'],
    ncf: 'B0100000219',
    fecha: '06/11/2026',
    fechaIso: '2026-11-06',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(8, 10, { primeras: [TRAMPAS[1]] }),
    ancho: 1600,
    fuente: "'Liberation Sans'",
    foto: { pocaLuz: true, desenfoque: 0.5, calidad: 62 },
  },
  {
    ...base,
    archivo: 'otra_copia.jpg',
    clase: 'copia',
    titulo: 'FACTURA  —  COPIA CLIENTE',
    suplidor: 'Agropecuaria Jiménez, SRL',
    datos: ['RNC: 1-30-40912-0', 'Carretera Duarte Km 22, La Vega'],
    ncf: 'B0100006633',
    fecha: '09/11/2026',
    fechaIso: '2026-11-09',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(9, 12, { primeras: [TRAMPAS[0]] }),
    ancho: 1200,
    fuente: "'Liberation Sans'",
    papel: '#f3d2dc',
    tinta: '#3d4a9e',
    carbon: true,
    foto: { desenfoque: 0.4, giro: -0.5, calidad: 60 },
  },
  {
    ...base,
    archivo: 'otra_matricial.jpg',
    clase: 'matricial',
    titulo: 'FACTURA',
    suplidor: 'DISTRIBUIDORA EL CIBAENO, SRL',
    datos: ['RNC: 1-01-28845-1', 'AV. IMBERT 55, SANTIAGO'],
    ncf: 'B0100013377',
    fecha: '12/11/2026',
    fechaIso: '2026-11-12',
    columnas: [['codigo', 'CODIGO'], ['descripcion', 'DESCRIPCION'], ['cantidad', 'CANT'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(10, 12, { mayusculas: true, codigos: true }),
    ancho: 1800,
    // A face with a plain zero, as draft dot-matrix print has (DejaVu Sans Mono's dotted zero reads as an 8).
    fuente: "'Liberation Mono'",
    matricial: true,
    foto: { desenfoque: 0.3, giro: 0.4, calidad: 72 },
  },
  {
    ...base,
    archivo: 'otra_dos_paginas.jpg',
    clase: 'dos_paginas',
    suplidor: 'Mercantil Caribe Oriental, SRL',
    datos: ['RNC: 1-30-99120-6', 'Av. España 400, Santo Domingo Este  ·  Tel. 809-593-1200'],
    ncf: 'B0100031190',
    fecha: '16/11/2026',
    fechaIso: '2026-11-16',
    columnas: [['descripcion', 'DESCRIPCIÓN'], ['cantidad', 'CANT'], ['costo', 'PRECIO'], ['itbis', 'ITBIS'], ['total', 'TOTAL']],
    lineas: lineas(11, 40, { gravadas: true, primeras: [TRAMPAS[0], TRAMPAS[2]] }),
    ancho: 2000,
    fuente: "'DejaVu Sans'",
    letra: 15,
    paginas: 2,
    foto: { desenfoque: 0.3, giro: 0.5, calidad: 72 },
  },
  {
    ...base,
    archivo: 'otra_doblada.jpg',
    clase: 'doblada',
    suplidor: 'Suplidora Batista Tavárez, SRL',
    datos: ['RNC: 1-31-30017-9', 'C/ 27 de Febrero 9, Mao'],
    ncf: 'B0100000864',
    fecha: '18/11/2026',
    fechaIso: '2026-11-18',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(12, 8),
    ancho: 1600,
    fuente: "'Liberation Sans'",
    foto: { doblez: 0.52, giro: -1, desenfoque: 0.4, calidad: 66, sello: { texto: 'PAGADO', color: '#c8242b', linea: 2, columna: 'costo', filas: 2, giro: -14 } },
  },
  {
    ...base,
    archivo: 'otra_movida.jpg',
    clase: 'movida',
    suplidor: 'Distribuidora Valdez Peña, SRL',
    datos: ['RNC: 1-30-61148-2', 'Av. Las Américas 33, Boca Chica'],
    ncf: 'B0100002087',
    fecha: '20/11/2026',
    fechaIso: '2026-11-20',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: lineas(13, 9),
    ancho: 1600,
    fuente: "'DejaVu Sans'",
    foto: { movida: 1.6, giro: 0.8, calidad: 70 },
  },
  {
    ...base,
    archivo: 'otra_maquina.jpg',
    clase: 'maquina',
    titulo: 'FACTURA',
    suplidor: 'Materiales y Ferretería Ozama, SRL',
    datos: ['RNC: 1-01-11922-5', 'C/ Padre Castellanos 70, Santo Domingo'],
    ncf: 'B0100000433',
    fecha: '23/11/2026',
    fechaIso: '2026-11-23',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'IMPORTE']],
    lineas: lineas(14, 9),
    ancho: 1400,
    fuente: "'Nimbus Mono PS'",
    papel: '#dfe8c9',
    tinta: '#23262e',
    foto: { desenfoque: 0.45, giro: -0.7, calidad: 66, sello: { texto: 'RECIBIDO', color: '#d0262e', linea: 3, columna: 'descripcion', filas: 3, giro: -8 } },
  },
];

/** A photo shaken too much to read (not among the kinds measured): the reader asks for another. */
export const FOTO_MOVIDA: FacturaMuestra = {
  ...OTRAS_FOTOS.find((f) => f.clase === 'movida')!,
  archivo: 'otra_movida_ilegible.jpg',
  foto: { movida: 5, giro: 0.8, calidad: 70 },
};
