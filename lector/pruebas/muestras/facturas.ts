/**
 * Sample supplier invoices in the layouts Dominican suppliers print, as data and as HTML. The
 * PNG next to each is its rendering (`npx tsx scripts/muestras_lector.ts` makes them again); the
 * reader's tests and benchmark compare what it reads with the data here.
 */
/** The folder of the sample pictures. */
export const carpetaMuestras = __dirname;

export type Columna = 'codigo' | 'cantidad' | 'descripcion' | 'unidad' | 'costo' | 'pvp' | 'descuento' | 'itbis' | 'total';

export interface LineaMuestra {
  descripcion: string;
  cantidad: number;
  costo: number;
  /** Retail price printed on the line, when the invoice has that column. */
  pvp?: number;
  codigo?: string;
  unidad?: string;
  /** Discount on the line, in pesos (a "DESC." column). */
  descuento?: number;
  /** The line pays the 18 % ITBIS (an "ITBIS" column; the line total adds it). */
  gravada?: boolean;
}

/** The kinds of photo a shop hands over, each with its own fixture. */
export type ClaseFoto =
  | 'sombra' | 'termica' | 'angulo' | 'formulario' | 'mayorista' | 'mancha' | 'comun'
  | 'trapecio' | 'poca_luz' | 'copia' | 'matricial' | 'dos_paginas' | 'doblada' | 'movida' | 'maquina';

/** What makes a rendering look like a phone photo of the paper. */
export interface EfectosFoto {
  /** Degrees the paper is turned in the frame. */
  giro?: number;
  /** Degrees the phone leans over the paper (the page's far edge comes out narrower). */
  inclinacion?: number;
  /** The phone's shadow over the right third of the page. */
  sombra?: boolean;
  /** Out of focus, in CSS pixels. */
  desenfoque?: number;
  /** A blot of ink over one cell: the line (from 0) and the column it hides. */
  mancha?: { linea: number; columna: Columna };
  /** JPEG quality of the picture. */
  calidad: number;
  /** Degrees the phone is turned about the page's upright axis: one side nearer, taller (keystone). */
  trapecio?: number;
  /** A dim yellow bulb: the page darkened and yellowed, brighter near one corner, with sensor noise. */
  pocaLuz?: boolean;
  /** The phone moved while taking it: blur along one direction, in CSS pixels. */
  movida?: number;
  /** The shake's direction: along the rows (the default) or up and down the page. */
  movidaVertical?: boolean;
  /** A fold across the page at this share of its height (a dark and a light crease). */
  doblez?: number;
  /** An ink stamp over the table: its word, its colour, the line (from 0) and column it starts on, and how many rows it covers. */
  sello?: { texto: string; color: string; linea: number; columna: Columna; filas: number; giro: number };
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
  /** A table drawn with cell borders under a dark heading row with white letters. */
  rejilla?: boolean;
  /** A form with every cell ruled in thin lines, typed in a typewriter-like face. */
  formulario?: boolean;
  /** A narrow thermal-printer receipt: each description, then "qty X price   total" under it. */
  termica?: boolean;
  /** The document's title on the supplier's row, at the right. */
  tituloAlLado?: boolean;
  /** Letter size in CSS pixels (19). */
  letra?: number;
  /** Paper and ink colours when not the usual white and black. */
  papel?: string;
  tinta?: string;
  /** A carbon copy: soft, spread ink. */
  carbon?: boolean;
  /** Printed by a dot-matrix printer on continuous green-barred paper. */
  matricial?: boolean;
  /** The dot-matrix printer's dot pitch, in CSS pixels (2.3). */
  puntos?: number;
  /** The colour of the continuous paper's bars (a pale green). */
  barras?: string;
  /** The lines printed over this many pages, the heading row repeated on each, photographed one under the other. */
  paginas?: number;
  clase?: ClaseFoto;
  foto?: EfectosFoto;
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
  {
    archivo: 'caribe_rejilla.png',
    suplidor: 'Distribuidora de Bebidas Caribe, SRL',
    datos: ['RNC: 1-30-12121-4', 'Av. Charles de Gaulle 220, Santo Domingo Este'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100007788',
    fecha: '20/01/2026',
    fechaIso: '2026-01-20',
    columnas: [['cantidad', 'Cant.'], ['descripcion', 'Descripción'], ['costo', 'Precio unit.'], ['pvp', 'P.V.P.'], ['total', 'Importe']],
    lineas: [
      { cantidad: 48, descripcion: 'CERVEZA PRESIDENTE GRANDE 650 ML', costo: 172.5, pvp: 225 },
      { cantidad: 12, descripcion: 'RON BRUGAL AÑEJO 700ML', costo: 498, pvp: 650 },
      { cantidad: 24, descripcion: 'REFRESCO DE COLA 2 L', costo: 108.75 },
      { cantidad: 60, descripcion: 'AGUA CRISTAL 500 ML', costo: 17.4, pvp: 25 },
      { cantidad: 10, descripcion: 'JUGO DE CHINOLA 1 L', costo: 89.9, pvp: 120 },
    ],
    ancho: 1100,
    fuente: "'Liberation Sans'",
    rejilla: true,
  },
];

/**
 * Invoices made to look like phone photos of the paper, one or more per kind a shop hands over:
 * a shadow over the prices, a narrow thermal receipt, a page photographed at an angle, a ruled
 * form typed in thin letters, a dense wholesaler invoice with unit, discount and ITBIS columns.
 * Saved as JPEG (`foto.calidad`), as a phone would.
 */
export const FOTOS: FacturaMuestra[] = [
  {
    archivo: 'foto_sombra.jpg',
    clase: 'sombra',
    suplidor: 'Distribuidora Hermanos Rosario, SRL',
    datos: ['RNC: 1-30-66718-3', 'Calle Restauración #18, Moca  ·  Tel. 809-578-1120'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100002231',
    fecha: '09/04/2026',
    fechaIso: '2026-04-09',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: [
      { cantidad: 25, descripcion: 'Arroz Premium Campo 10 lb', costo: 410 },
      { cantidad: 40, descripcion: 'Azúcar crema 5 lb', costo: 185.5 },
      { cantidad: 12, descripcion: 'Aceite de soya Crisol 1 galón', costo: 745 },
      { cantidad: 30, descripcion: 'Habichuela negra 1 lb', costo: 68.75 },
      { cantidad: 48, descripcion: 'Sardinas en salsa de tomate 155 g', costo: 52.4 },
      { cantidad: 20, descripcion: 'Espagueti Milano 1 lb', costo: 38.9 },
      { cantidad: 15, descripcion: 'Café Santo Domingo 1 lb', costo: 312 },
      { cantidad: 36, descripcion: 'Leche evaporada Milex 315 g', costo: 59.25 },
      { cantidad: 10, descripcion: 'Salami Induveca 2 lb', costo: 298 },
      { cantidad: 24, descripcion: 'Pasta de tomate 8 oz', costo: 26.5 },
      { cantidad: 18, descripcion: 'Sopita de pollo Maggi caja', costo: 162 },
      { cantidad: 60, descripcion: 'Jabón de lavar Lavador', costo: 34 },
      { cantidad: 8, descripcion: 'Detergente Ace 4 kg', costo: 689 },
      { cantidad: 50, descripcion: 'Fósforos Tres Estrellas', costo: 12.75 },
      { cantidad: 6, descripcion: 'Vinagre blanco 1 galón', costo: 155 },
    ],
    ancho: 2000,
    fuente: "'DejaVu Sans'",
    foto: { sombra: true, desenfoque: 0.6, calidad: 55 },
  },
  {
    archivo: 'foto_termica.jpg',
    clase: 'termica',
    suplidor: 'COMERCIAL DOÑA CHELO, SRL',
    datos: ['RNC: 1-31-44556-2', 'C/ Independencia 54, La Vega', 'Tel. 809-573-2210'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100045871',
    fecha: '14/03/2026',
    fechaIso: '2026-03-14',
    columnas: [['descripcion', 'DESCRIPCION'], ['cantidad', 'CANT X PRECIO'], ['total', 'VALOR']],
    lineas: [
      { descripcion: 'HARINA DE TRIGO 5 LB', cantidad: 6, costo: 385 },
      { descripcion: 'ACEITE MAZOLA 32 OZ', cantidad: 4, costo: 228 },
      { descripcion: 'QUESO DE FREIR', cantidad: 2.5, costo: 195 },
      { descripcion: 'LECHE EN POLVO ANCHOR 900 G', cantidad: 3, costo: 612 },
      { descripcion: 'MALTA MORENA 355 ML', cantidad: 24, costo: 55 },
      { descripcion: 'CEBOLLA ROJA', cantidad: 10, costo: 45 },
      { descripcion: 'REFRESCO COUNTRY CLUB 2 L', cantidad: 12, costo: 95 },
      { descripcion: 'PAN SOBADO FUNDA', cantidad: 5, costo: 85 },
    ],
    ancho: 720,
    fuente: "'DejaVu Sans Mono'",
    termica: true,
    foto: { giro: 1, desenfoque: 0.4, calidad: 60 },
  },
  {
    archivo: 'foto_angulo.jpg',
    clase: 'angulo',
    suplidor: 'Agroindustrial El Valle, SRL',
    datos: ['RNC: 1-01-84512-6', 'Carretera Duarte Km 3, Bonao'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100000614',
    fecha: '21/05/2026',
    fechaIso: '2026-05-21',
    otrasFechas: ['Fecha de vencimiento: 20/06/2026'],
    columnas: [['codigo', 'CÓDIGO'], ['descripcion', 'DESCRIPCIÓN'], ['cantidad', 'CANT.'], ['costo', 'P. UNIT.'], ['total', 'IMPORTE']],
    lineas: [
      { codigo: 'V-101', descripcion: 'Salsa de tomate Victorina 14 oz', cantidad: 36, costo: 48.25 },
      { codigo: 'V-118', descripcion: 'Mayonesa Baldom 16 oz', cantidad: 24, costo: 96 },
      { codigo: 'V-230', descripcion: 'Ketchup Baldom 20 oz', cantidad: 24, costo: 88.5 },
      { codigo: 'V-305', descripcion: 'Vinagre de manzana 32 oz', cantidad: 12, costo: 112 },
      { codigo: 'V-412', descripcion: 'Sazón completo 8 oz', cantidad: 48, costo: 34.75 },
      { codigo: 'V-420', descripcion: 'Orégano molido 1 oz', cantidad: 60, costo: 18 },
      { codigo: 'V-501', descripcion: 'Pasta de ajo 8 oz', cantidad: 30, costo: 42.6 },
      { codigo: 'V-515', descripcion: 'Cubitos de pollo 24 unidades', cantidad: 20, costo: 105 },
      { codigo: 'V-602', descripcion: 'Aceitunas rellenas 7 oz', cantidad: 18, costo: 79.9 },
      { codigo: 'V-610', descripcion: 'Alcaparras 3.5 oz', cantidad: 12, costo: 64 },
    ],
    ancho: 1600,
    fuente: "'Nimbus Sans'",
    foto: { giro: -3, inclinacion: 16, desenfoque: 0.5, calidad: 70 },
  },
  {
    archivo: 'foto_formulario.jpg',
    clase: 'formulario',
    suplidor: 'Ferretería y Materiales Bonao, SRL',
    datos: ['RNC: 1-30-90215-8', 'Av. Libertad 77, Bonao  ·  Tel. 809-525-3344'],
    titulo: 'FACTURA',
    etiquetaNcf: 'NCF',
    ncf: 'B0100000377',
    fecha: '02/06/2026',
    fechaIso: '2026-06-02',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'IMPORTE']],
    lineas: [
      { cantidad: 3, descripcion: 'Varilla corrugada 3/8 x 20 pies', costo: 285 },
      { cantidad: 50, descripcion: 'Bloques de 6 pulgadas', costo: 42 },
      { cantidad: 2, descripcion: 'Arena lavada (metro)', costo: 1850 },
      { cantidad: 10, descripcion: 'Clavos de acero 2 1/2 (lb)', costo: 65 },
      { cantidad: 4, descripcion: 'Alambre dulce (lb)', costo: 78.5 },
      { cantidad: 1, descripcion: 'Carretilla de concreto', costo: 4250 },
    ],
    ancho: 1100,
    fuente: "'Nimbus Mono PS'",
    formulario: true,
    foto: { desenfoque: 0.4, calidad: 70 },
  },
  {
    archivo: 'foto_mancha.jpg',
    clase: 'mancha',
    suplidor: 'Comercial Peña Batista, SRL',
    datos: ['RNC: 1-31-55092-4', 'Av. Duarte 212, San Francisco de Macorís  ·  Tel. 809-588-4410'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100000842',
    fecha: '17/07/2026',
    fechaIso: '2026-07-17',
    columnas: [['cantidad', 'CANT.'], ['descripcion', 'DESCRIPCIÓN'], ['costo', 'PRECIO'], ['total', 'TOTAL']],
    lineas: [
      { cantidad: 20, descripcion: 'Harina de trigo 5 lb', costo: 142.5 },
      { cantidad: 12, descripcion: 'Mantequilla Rica 1 lb', costo: 118 },
      { cantidad: 30, descripcion: 'Avena Quaker 400 g', costo: 64.25 },
      { cantidad: 24, descripcion: 'Refresco de naranja 2 L', costo: 71 },
      { cantidad: 6, descripcion: 'Queso crema 8 oz', costo: 135.9 },
      { cantidad: 40, descripcion: 'Galletas de soda', costo: 22.5 },
    ],
    ancho: 1400,
    fuente: "'DejaVu Sans'",
    // The ink hides the third line's total; its quantity, cost and the subtotal are printed clear.
    foto: { desenfoque: 0.4, calidad: 70, mancha: { linea: 2, columna: 'total' } },
  },
  {
    archivo: 'foto_mayorista.jpg',
    clase: 'mayorista',
    suplidor: 'Mercantil Mayorista del Norte, SRL',
    datos: ['RNC: 1-01-55302-9', 'Av. 27 de Febrero 410, Santiago  ·  Tel. 809-241-7700'],
    titulo: 'FACTURA DE CRÉDITO FISCAL',
    etiquetaNcf: 'NCF',
    ncf: 'B0100019046',
    fecha: '17/02/2026',
    fechaIso: '2026-02-17',
    otrasFechas: ['Fecha de vencimiento: 19/03/2026'],
    columnas: [
      ['codigo', 'CÓDIGO'], ['descripcion', 'DESCRIPCIÓN'], ['unidad', 'UND'], ['cantidad', 'CANT'], ['costo', 'PRECIO'],
      ['descuento', 'DESC.'], ['itbis', 'ITBIS'], ['total', 'TOTAL'],
    ],
    lineas: [
      { codigo: '100231', descripcion: 'ARROZ SELECTO 1 LB', unidad: 'FD', cantidad: 10, costo: 1450 },
      { codigo: '100245', descripcion: 'AZUCAR CREMA 5 LB', unidad: 'FD', cantidad: 5, costo: 1890 },
      { codigo: '200112', descripcion: 'ACEITE MAZOLA 32 OZ', unidad: 'CJ', cantidad: 2, costo: 2736, gravada: true },
      { codigo: '200140', descripcion: 'ACEITE DE SOYA CRISOL 1 GL', unidad: 'CJ', cantidad: 1, costo: 4470, descuento: 150, gravada: true },
      { codigo: '300210', descripcion: 'LECHE EVAPORADA MILEX', unidad: '12/16OZ', cantidad: 3, costo: 684 },
      { codigo: '300215', descripcion: 'LECHE EN POLVO ANCHOR 360 G', unidad: 'CJ', cantidad: 1, costo: 3180 },
      { codigo: '400118', descripcion: 'SALSA DE TOMATE VICTORINA 8 OZ', unidad: 'CJ', cantidad: 4, costo: 1152, gravada: true },
      { codigo: '400120', descripcion: 'PASTA DE TOMATE LA FAVORITA 8 OZ', unidad: 'CJ', cantidad: 3, costo: 1020, gravada: true },
      { codigo: '500301', descripcion: 'ESPAGUETI MILANO 1 LB', unidad: 'FD', cantidad: 6, costo: 912 },
      { codigo: '500322', descripcion: 'CODITOS MILANO 1 LB', unidad: 'FD', cantidad: 4, costo: 912 },
      { codigo: '600011', descripcion: 'SARDINAS EN TOMATE 15 OZ', unidad: 'CJ', cantidad: 2, costo: 2496, descuento: 100, gravada: true },
      { codigo: '600024', descripcion: 'ATUN EN AGUA 5 OZ', unidad: 'CJ', cantidad: 2, costo: 2880, gravada: true },
      { codigo: '700150', descripcion: 'JABON DE CUABA', unidad: 'CJ', cantidad: 3, costo: 1620, gravada: true },
      { codigo: '700161', descripcion: 'DETERGENTE ACE 500 G', unidad: 'FD', cantidad: 2, costo: 2340, gravada: true },
      { codigo: '700175', descripcion: 'CLORO CLOROX 1 GL', unidad: 'CJ', cantidad: 2, costo: 1056, gravada: true },
      { codigo: '800210', descripcion: 'PAPEL HIGIENICO SCOTT 4 ROLLOS', unidad: 'FD', cantidad: 3, costo: 1548, gravada: true },
      { codigo: '800232', descripcion: 'SERVILLETAS FAMILIA 100 HOJAS', unidad: 'FD', cantidad: 2, costo: 960, gravada: true },
      { codigo: '900105', descripcion: 'GALLETAS SALTICAS', unidad: 'CJ', cantidad: 5, costo: 540, gravada: true },
      { codigo: '900118', descripcion: 'CAFE SANTO DOMINGO 1 LB', unidad: 'UND', cantidad: 24, costo: 312 },
      { codigo: '900130', descripcion: 'CHOCOLATE EMBAJADOR 8 OZ', unidad: 'UND', cantidad: 12, costo: 86.5, gravada: true },
      { codigo: '910201', descripcion: 'MALTA MORENA 12 OZ', unidad: 'CJ', cantidad: 3, costo: 1180, gravada: true },
      { codigo: '910215', descripcion: 'REFRESCO RED ROCK 2 L', unidad: 'FD', cantidad: 4, costo: 540, gravada: true },
      { codigo: '910230', descripcion: 'AGUA PLANETA AZUL 20 OZ', unidad: 'FD', cantidad: 10, costo: 240, gravada: true },
      { codigo: '920110', descripcion: 'SALAMI INDUVECA 2 LB', unidad: 'UND', cantidad: 12, costo: 298, gravada: true },
      { codigo: '920125', descripcion: 'SALCHICHAS RICA', unidad: '12/16OZ', cantidad: 2, costo: 1416, gravada: true },
      { codigo: '930101', descripcion: 'HABICHUELAS ROJAS GOYA 15.5 OZ', unidad: 'CJ', cantidad: 2, costo: 1296 },
      { codigo: '930115', descripcion: 'MAIZ DULCE 15 OZ', unidad: 'CJ', cantidad: 1, costo: 1104, gravada: true },
      { codigo: '940210', descripcion: 'VINAGRE BLANCO 1 GL', unidad: 'UND', cantidad: 6, costo: 155, gravada: true },
      { codigo: '940222', descripcion: 'SAZON RICA SOBRES', unidad: 'CJ', cantidad: 2, costo: 864, descuento: 50, gravada: true },
      { codigo: '950001', descripcion: 'FOSFOROS TRES ESTRELLAS', unidad: 'FD', cantidad: 5, costo: 385, gravada: true },
    ],
    ancho: 2000,
    fuente: "'DejaVu Sans'",
    letra: 14,
    tituloAlLado: true,
    foto: { giro: 0.7, desenfoque: 0.3, calidad: 75 },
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

/** The line's amount before tax: quantity × cost less its discount. */
const neto = (l: LineaMuestra) => Math.round((l.cantidad * l.costo - (l.descuento ?? 0)) * 100) / 100;
const itbisDe = (l: LineaMuestra) => (l.gravada ? Math.round(neto(l) * 0.18 * 100) / 100 : 0);
/** The line's printed total: with its ITBIS when the invoice has that column. */
const totalDe = (f: FacturaMuestra, l: LineaMuestra) =>
  Math.round((neto(l) + (f.columnas.some(([c]) => c === 'itbis') ? itbisDe(l) : 0)) * 100) / 100;

function celda(f: FacturaMuestra, c: Columna, l: LineaMuestra): string {
  switch (c) {
    case 'codigo': return l.codigo ?? '';
    case 'cantidad': return cantidadImpresa(l.cantidad);
    case 'descripcion': return l.descripcion;
    case 'unidad': return l.unidad ?? '';
    case 'costo': return importe(l.costo);
    case 'pvp': return l.pvp === undefined ? '' : importe(l.pvp);
    case 'descuento': return importe(l.descuento ?? 0);
    case 'itbis': return importe(itbisDe(l));
    case 'total': return importe(totalDe(f, l));
  }
}

const aLaDerecha = (c: Columna) => c !== 'codigo' && c !== 'descripcion' && c !== 'unidad';

/** Width of the page in CSS pixels, with its margin around (the capture scales it to `ancho`). */
export function anchoCss(f: FacturaMuestra): number {
  if (f.termica) return 440 + 2 * 60;
  return 1000 + (f.foto ? 120 : f.giro ? 80 : 0);
}

/** The phone's part: the paper turned and leaning in the frame, out of focus, a shadow over it. */
function estiloFoto(f: FacturaMuestra): { hoja: string; marco: string; encima: string; defs: string } {
  const e = f.foto;
  if (!e) return { hoja: '', marco: '', encima: '', defs: '' };
  const giro =
    `${e.inclinacion ? `perspective(1500px) rotateX(${e.inclinacion}deg) ` : ''}` +
    `${e.trapecio ? `perspective(1400px) rotateY(${e.trapecio}deg) ` : ''}rotate(${e.giro ?? 0}deg)`;
  const filtros = [e.movida ? 'url(#movida)' : '', e.desenfoque ? `blur(${e.desenfoque}px)` : ''].filter(Boolean).join(' ');
  const encima = [
    e.sombra
      ? '<div style="position:absolute; top:0; bottom:0; right:0; width:40%; background: linear-gradient(90deg, rgba(25,22,30,0) 0, rgba(25,22,30,.58) 14%, rgba(25,22,30,.62) 100%);"></div>'
      : '',
    e.doblez !== undefined
      ? `<div style="position:absolute; left:0; right:0; top:${(e.doblez * 100).toFixed(1)}%; height:46px; background: linear-gradient(180deg, rgba(0,0,0,0) 0, rgba(40,30,20,.28) 45%, rgba(255,255,255,.35) 55%, rgba(255,255,255,0) 100%);"></div>`
      : '',
    e.pocaLuz
      ? '<div style="position:absolute; inset:0; mix-blend-mode:multiply; background: radial-gradient(ellipse at 15% 10%, rgba(255,214,140,1) 0, rgba(190,140,60,1) 45%, rgba(95,70,30,1) 100%);"></div>' +
        '<svg style="position:absolute; inset:0; width:100%; height:100%; mix-blend-mode:overlay; opacity:.55"><filter id="grano"><feTurbulence type="fractalNoise" baseFrequency="1.7" numOctaves="1" seed="7"/><feColorMatrix type="saturate" values="0"/></filter><rect width="100%" height="100%" filter="url(#grano)"/></svg>'
      : '',
  ].join('');
  return {
    hoja: `transform: ${giro}; transform-origin: 50% 60%; ${filtros ? `filter: ${filtros};` : ''} box-shadow: 0 0 12px rgba(0,0,0,.4);`,
    marco: 'padding: 60px; background: #6a5a4a; position: relative; overflow: hidden;',
    encima,
    defs: e.movida
      ? `<svg width="0" height="0" style="position:absolute"><filter id="movida" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="${e.movidaVertical ? `${(e.movida * 0.3).toFixed(2)} ${e.movida}` : `${e.movida} ${(e.movida * 0.3).toFixed(2)}`}"/></filter></svg>`
      : '',
  };
}

/** The lines of each page: `paginas` runs of about equal length. */
function porPaginas<T>(lineas: T[], paginas: number): T[][] {
  const n = Math.max(1, paginas);
  const cada = Math.ceil(lineas.length / n);
  return Array.from({ length: n }, (_, i) => lineas.slice(i * cada, (i + 1) * cada));
}

/** The invoice as a page, laid out at 1000 CSS pixels wide (the capture scales it to `ancho`). */
export function htmlFactura(f: FacturaMuestra): string {
  if (f.termica) return htmlTermica(f);
  const subtotal = f.lineas.reduce((s, l) => s + neto(l), 0);
  const itbis = f.columnas.some(([c]) => c === 'itbis')
    ? f.lineas.reduce((s, l) => s + itbisDe(l), 0)
    : Math.round(subtotal * 0.18 * 100) / 100;
  const tinta = f.tinta ?? (f.tenue ? '#8d8a82' : f.formulario ? '#262a33' : '#151515');
  const papel = f.papel ?? (f.tenue ? '#d9d5cb' : f.foto ? '#f7f5ef' : '#ffffff');
  const foto = estiloFoto(f);
  const manchada = (i: number, c: Columna) => f.foto?.mancha?.linea === i && f.foto.mancha.columna === c;
  const sello = f.foto?.sello;
  const conSello = (i: number, c: Columna) =>
    sello && sello.linea === i && sello.columna === c
      ? `<div class="sello" style="transform: rotate(${sello.giro}deg)">${escapar(sello.texto)}</div>`
      : '';
  const paginas = porPaginas(f.lineas.map((l, i) => ({ l, i })), f.paginas ?? 1);
  const filas = (de: Array<{ l: LineaMuestra; i: number }>) =>
    de
      .map(
        ({ l, i }) =>
          `<tr>${f.columnas
            .map(([c]) => `<td class="${aLaDerecha(c) ? 'n' : ''}${manchada(i, c) ? ' mancha' : ''}">${escapar(celda(f, c, l))}${conSello(i, c)}</td>`)
            .join('')}</tr>`,
      )
      .join('\n');
  const nombre = f.tituloAlLado
    ? `<div class="cab"><h1>${escapar(f.suplidor)}</h1><h1>${escapar(f.titulo)}</h1></div>`
    : `<h1>${escapar(f.suplidor)}</h1>`;
  const varias = paginas.length > 1;
  const pagina = (de: Array<{ l: LineaMuestra; i: number }>, k: number) => `<div class="hoja"${k === 0 ? ' id="hoja"' : ''}><div class="contenido">
  ${nombre}
  ${f.datos.map((d) => `<div>${escapar(d)}</div>`).join('\n  ')}
  ${f.tituloAlLado ? '' : `<div class="titulo">${escapar(f.titulo)}</div>`}
  <div class="cab"><span>${escapar(f.etiquetaNcf)}: ${escapar(f.ncf)}</span><span>Fecha: ${escapar(f.fecha)}</span></div>
  ${(f.otrasFechas ?? []).map((d) => `<div>${escapar(d)}</div>`).join('\n  ')}
  <div>${escapar(CLIENTE)}</div>${varias ? `\n  <div>Página ${k + 1} de ${paginas.length}</div>` : ''}
  <table>
  <tr>${f.columnas.map(([c, t]) => `<th class="${aLaDerecha(c) ? 'n' : ''}">${escapar(t)}</th>`).join('')}</tr>
  ${filas(de)}
  </table>
  ${
    k < paginas.length - 1
      ? '<div class="tot">Continúa en la página siguiente</div>'
      : `<div class="tot">SUBTOTAL ${importe(subtotal)}<br>ITBIS 18% ${importe(itbis)}<br><b>TOTAL RD$ ${importe(subtotal + itbis)}</b></div>
  <div style="margin-top: 22px">Condiciones: crédito 30 días. Gracias por su compra.</div>`
  }
</div></div>`;
  const matricial = f.matricial
    ? `.hoja { background: repeating-linear-gradient(180deg, ${papel} 0 52px, ${f.barras ?? '#dcefd9'} 52px 104px); border-left: 34px solid ${papel}; border-right: 34px solid ${papel};
      background-clip: padding-box; }
    .contenido { -webkit-mask-image: radial-gradient(circle, #000 0 40%, transparent 52%); -webkit-mask-size: ${f.puntos ?? 2.3}px ${f.puntos ?? 2.3}px; font-weight: bold; }`
    : '';
  const carbon = f.carbon ? `.contenido { filter: blur(0.8px); text-shadow: 0 0 2px ${tinta}, 0.6px 0.4px 0 ${tinta}; }` : '';
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: ${f.giro ? '#ffffff' : papel}; }
  .hoja { width: 1000px; box-sizing: border-box; padding: 40px 44px 48px; background: ${papel}; color: ${tinta};
    font-family: ${f.fuente}, sans-serif; font-size: ${f.letra ?? 19}px; line-height: 1.35;
    ${f.giro ? `transform: rotate(${f.giro}deg); transform-origin: 50% 50%;` : ''}
    ${f.tenue ? 'filter: blur(0.5px);' : ''} ${foto.hoja} }
  .hoja + .hoja { margin-top: 40px; }
  #marco { padding: ${f.giro ? '40px' : '0'}; background: #ffffff; ${foto.marco} }
  h1 { font-size: ${f.tituloAlLado ? 24 : 30}px; margin: 0 0 4px; }
  .titulo { margin-top: 18px; font-weight: bold; }
  .cab { display: flex; justify-content: space-between; margin-top: 6px; }
  table { width: 100%; border-collapse: collapse; margin-top: 22px; }
  th { text-align: left; border-bottom: 2px solid ${tinta}; padding: ${f.letra ? 4 : 7}px 8px; }
  td { padding: ${f.letra ? 4 : 7}px 8px; border-bottom: 1px solid ${f.tenue ? '#bdb8ad' : f.papel ? 'rgba(0,0,0,.18)' : '#cccccc'}; }
  ${f.rejilla ? `th { background: #1f4e5f; color: #ffffff; border: 1px solid ${tinta}; } td { border: 1px solid ${tinta}; }` : ''}
  ${f.formulario ? 'th, td { border: 1.5px solid #6d7486; padding: 12px 10px; font-weight: normal; } th { border-bottom: 3px double #6d7486; }' : ''}
  ${f.matricial ? 'th, td { border: none; }' : ''}
  ${matricial}
  ${carbon}
  .n { text-align: right; }
  .mancha { position: relative; }
  .mancha::after { content: ''; position: absolute; left: 0; right: 0; top: 2px; bottom: 2px; border-radius: 45% 30% 50% 35%;
    background: radial-gradient(ellipse at 40% 50%, #1d2233 55%, rgba(29,34,51,.85) 75%, rgba(29,34,51,0) 100%); }
  td { position: relative; }
  .sello { position: absolute; left: -30px; top: -4px; padding: 4px 18px; white-space: nowrap; font: bold ${Math.round((f.letra ?? 19) * 2.6)}px 'Liberation Sans', sans-serif;
    letter-spacing: 4px; color: ${sello?.color ?? '#c62828'}; border: 5px double ${sello?.color ?? '#c62828'}; border-radius: 10px; opacity: .78;
    line-height: ${Math.round((f.letra ?? 19) * 1.35 * (sello?.filas ?? 2) + 14 * ((sello?.filas ?? 2) - 1) - 18)}px; mix-blend-mode: multiply; transform-origin: 30% 50%; }
  .tot { margin-top: 14px; text-align: right; }
  .tot b { font-size: 22px; }
</style></head><body>${foto.defs}<div id="marco">${paginas.map(pagina).join('\n')}${foto.encima}</div></body></html>`;
}

/** Columns of a thermal receipt (80 mm paper, 42 characters a row). */
const COLUMNAS_TERMICA = 42;

/**
 * A thermal-printer receipt: the header centred, each item as its description on one row and
 * "quantity X price" with the amount at the right on the next, then the totals and the change.
 */
function htmlTermica(f: FacturaMuestra): string {
  const centro = (t: string) => ' '.repeat(Math.max(0, Math.floor((COLUMNAS_TERMICA - t.length) / 2))) + t;
  const aLados = (a: string, b: string) => a + ' '.repeat(Math.max(1, COLUMNAS_TERMICA - a.length - b.length)) + b;
  const raya = '-'.repeat(COLUMNAS_TERMICA);
  const subtotal = f.lineas.reduce((s, l) => s + neto(l), 0);
  const itbis = Math.round(subtotal * 0.18 * 100) / 100;
  const total = subtotal + itbis;
  const pago = Math.ceil(total / 500) * 500;
  const renglones = [
    centro(f.suplidor), ...f.datos.map(centro), raya, centro(f.titulo),
    `${f.etiquetaNcf}: ${f.ncf}`, `Fecha: ${f.fecha}   Hora: 10:32`, 'Cliente: COLMADO LA ESQUINA', 'RNC Cliente: 131246753', raya,
    'DESCRIPCION', aLados('CANT X PRECIO', 'VALOR'), raya,
    ...f.lineas.flatMap((l) => [l.descripcion, aLados(`${importe(l.cantidad)} X ${importe(l.costo)}`, importe(neto(l)))]),
    raya, aLados('SUBTOTAL', importe(subtotal)), aLados('ITBIS 18%', importe(itbis)), aLados('TOTAL A PAGAR', importe(total)),
    aLados('EFECTIVO', importe(pago)), aLados('CAMBIO', importe(pago - total)),
    `ARTICULOS: ${f.lineas.length}`, '', centro('GRACIAS POR SU COMPRA'),
  ];
  const foto = estiloFoto(f);
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: #4a4f55; }
  #hoja { width: 440px; box-sizing: border-box; padding: 24px 18px 40px; background: #f4f2ee; color: #2e2e2e;
    font-family: ${f.fuente}, monospace; font-size: 16.5px; line-height: 1.3; ${foto.hoja} }
  #marco { ${foto.marco} background: #4a4f55; }
  pre { margin: 0; font: inherit; white-space: pre; }
</style></head><body>${foto.defs}<div id="marco"><div id="hoja"><pre>${escapar(renglones.join('\n'))}</pre></div>${foto.encima}</div></body></html>`;
}

/** A reading as the `leer_factura` answer carries it. */
export interface LecturaRecibida {
  suplidor: string | null;
  numero: string | null;
  fecha: string | null;
  lineas: Array<{ descripcion: string; cantidad: number; costo: number; precio_referido: number; verificada?: boolean; motivo?: string }>;
}

export interface Cotejo {
  /** Lines whose description, quantity, cost and retail price are all exactly the invoice's. */
  lineasExactas: number;
  /** Header fields (supplier, number, date) and line fields read exactly, of all. */
  camposBien: number;
  campos: number;
  /**
   * Lines read whose quantity, cost or retail price is no line's of the invoice; and of those, the
   * ones the reading says were checked (`verificada` not false): a wrong number shown as read.
   */
  numerosMal: number;
  malComoLeidos: number;
  /** Lines read that say they were not checked. */
  sinVerificar: number;
  /** What was read wrong, for a report. */
  fallos: string[];
}

/**
 * Compares a reading with the invoice it came from, field by field. The fields are compared line
 * by line in order; a line counts as exact when it equals the invoice's next line still unmatched
 * (a line missed does not make every later one wrong).
 */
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
  f.lineas.forEach((e, i) => {
    const l = r.lineas[i];
    campo(`línea ${i + 1} descripción`, l?.descripcion, e.descripcion);
    campo(`línea ${i + 1} cantidad`, l?.cantidad, e.cantidad);
    campo(`línea ${i + 1} costo`, l?.costo, e.costo);
    campo(`línea ${i + 1} P.V.P.`, l?.precio_referido, e.pvp ?? 0);
  });
  const igual = (l: LecturaRecibida['lineas'][number], e: LineaMuestra) =>
    l.descripcion === e.descripcion && l.cantidad === e.cantidad && l.costo === e.costo && l.precio_referido === (e.pvp ?? 0);
  let lineasExactas = 0;
  let j = 0;
  for (const e of f.lineas) {
    const k = r.lineas.findIndex((l, i) => i >= j && igual(l, e));
    if (k !== -1) {
      lineasExactas++;
      j = k + 1;
    }
  }
  let numerosMal = 0;
  let malComoLeidos = 0;
  for (const l of r.lineas) {
    const bien = f.lineas.some((e) => l.cantidad === e.cantidad && l.costo === e.costo && l.precio_referido === (e.pvp ?? 0));
    if (bien) continue;
    numerosMal++;
    if (l.verificada !== false) {
      malComoLeidos++;
      fallos.push(`«${l.descripcion}» ${l.cantidad} × ${l.costo} dado por leído`);
    }
  }
  if (r.lineas.length > f.lineas.length) fallos.push(`${r.lineas.length - f.lineas.length} líneas de más`);
  return { lineasExactas, camposBien, campos, numerosMal, malComoLeidos, sinVerificar: r.lineas.filter((l) => l.verificada === false).length, fallos };
}
