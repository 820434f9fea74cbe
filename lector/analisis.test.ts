/*
 * Feeds short invoice texts and hand-placed words to the invoice reader and compares the result
 * with the lines, header fields and verdicts expected. Plain text goes in through analizarTexto,
 * while cases that depend on where a word sits build rows with pixel places. The later groups use
 * analizarConCalidad, whose result carries the plain reading, its agreement with the subtotal, a
 * rebuilt invoice when there is one, and the rows that combinarLecturas merges. The sample amounts
 * are worked out so that quantity, cost, line total and subtotal agree unless a case damages one
 * of them, so changing one number means reworking the others.
 */
import { analizarConCalidad, analizarFactura, analizarTexto, combinarLecturas, conMayusculaInicial, escalarFilas, MOTIVOS, renglonesDeTexto, type Renglon } from './analisis';
import { buscarFecha, buscarNcf, buscarNumeroFactura, buscarSuplidor } from './cabecera';
import { leerNumero } from './numeros';

/** Lines as [description, quantity, cost, retail price]. */
const lineasDe = (texto: string) => analizarTexto(texto).lineas.map((l) => [l.descripcion, l.cantidad, l.costo, l.precioReferido]);

// Most samples here hold together by arithmetic: quantity × cost gives the printed total,
// sometimes with ITBIS added. That relation, more than the headings, tells the reader which number
// is which, so a new sample whose numbers do not multiply out tests something else.
describe('invoice tables as OCR reads them', () => {
  /** A row as the OCR places its words, in pixels: each word from its left edge, 12 px a letter. */
  const fila = (palabras: Array<[string, number]>) => ({
    palabras: palabras.map(([texto, x0]) => ({ texto, x0, x1: x0 + 12 * texto.length, confianza: 90 })),
    alto: 24,
  });
  // Each case is a title, the text and the expected lines, with 0 as the retail price when none
  // was read. Lost or bent figures come back by division: 225.00 / 12 gives the cost 18.75, and
  // 756.00 / 31.50 gives the quantity 24. With discount and ITBIS, 4,470.00 − 150.00 + 777.60 =
  // 5,097.60 confirms a quantity of 1, and 5 × 385.00 + 346.50 = 2,271.50 explains the total read
  // as 227150.
  test.each([
    [
      'quantity first, cost and total; the totals end the table',
      `CANT. DESCRIPCIÓN PRECIO TOTAL
50 Arroz Selecto 1 lb 30.00 1,500.00
6 Aceite vegetal Mazola 32 oz 228.00 1,368.00
SUBTOTAL 2,868.00
1 Cargo por flete 300.00 300.00`,
      [['Arroz Selecto 1 lb', 50, 30, 0], ['Aceite vegetal Mazola 32 oz', 6, 228, 0]],
    ],
    [
      'description first with a P.V.P. column, thousands in cost and total',
      `DESCRIPCIÓN CANT COSTO P.V.P. IMPORTE
Cemento gris Cibao 42.5 kg 100 455.00 535.00 45,500.00
Pintura acrílica blanco hueso (galón) 4 1,020.00 1,295.00 4,080.00`,
      [['Cemento gris Cibao 42.5 kg', 100, 455, 535], ['Pintura acrílica blanco hueso (galón)', 4, 1020, 1295]],
    ],
    [
      'an empty P.V.P. cell: the total check says which number is the cost',
      `DESCRIPCIÓN CANT COSTO P.V.P. IMPORTE
Disco de corte metal 4 1/2 25 68.90 1,722.50
Tubo PVC 1/2 pulgada x 19 20 140.00 185.00 2,800.00`,
      [['Disco de corte metal 4 1/2', 25, 68.9, 0], ['Tubo PVC 1/2 pulgada x 19', 20, 140, 185]],
    ],
    [
      'retail price before the cost',
      `DESCRIPCIÓN CANTIDAD P.V.P. COSTO IMPORTE
Llave de paso 1/2 pulgada 8 320.00 236.40 1,891.20`,
      [['Llave de paso 1/2 pulgada', 8, 236.4, 320]],
    ],
    [
      'a misread cost heading: the total check finds the cost, the retail price keeps its place',
      `DESCRIPCIÓN CANT C0ST0 P.V.P. IMPORTE
Pegamento para PVC 4 oz 12 132.50 185.00 1,590.00`,
      [['Pegamento para PVC 4 oz', 12, 132.5, 185]],
    ],
    [
      'a code column and decimal quantities',
      `CÓDIGO DESCRIPCIÓN CANTIDAD P. UNIT. VALOR
A-2210 Queso de freír 12.50 195.00 2,437.50
B-0871 Malta Morena 355 ml 48 55.00 2,640.00`,
      [['Queso de freír', 12.5, 195, 0], ['Malta Morena 355 ml', 48, 55, 0]],
    ],
    [
      'a unit column after the description',
      `DESCRIPCIÓN UND. CANT. PRECIO TOTAL
Cloro 1 galón GL 12 118.50 1,422.00
Papel higiénico 4 rollos PAQ 30 131.75 3,952.50`,
      [['Cloro 1 galón', 12, 118.5, 0], ['Papel higiénico 4 rollos', 30, 131.75, 0]],
    ],
    [
      'a total that adds the ITBIS column',
      `DESCRIPCIÓN CANT. PRECIO ITBIS TOTAL
Detergente en polvo 1 kg 20 165.00 594.00 3,894.00`,
      [['Detergente en polvo 1 kg', 20, 165, 0]],
    ],
    [
      'OCR splits and bends separators; table rules and currency signs are dropped',
      `| CANT | DESCRIPCION | PRECIO UNITARIO | IMPORTE |
| 10 | Cemento gris Cibao | RD$ 455.00 | 4, 550.00 |
| 2 | Martillo de uña 16 oz | 1.020.00 | 2.040,00 |`,
      [['Cemento gris Cibao', 10, 455, 0], ['Martillo de uña 16 oz', 2, 1020, 0]],
    ],
    [
      'a digit misread in the cost is mended by the total',
      `CANT. DESCRIPCIÓN PRECIO TOTAL
12 Galletas de chocolate 1375 225.00`,
      [['Galletas de chocolate', 12, 18.75, 0]],
    ],
    [
      'a column of quantities the OCR lost: the total and the cost give them',
      `DESCRIPCIÓN CANTIDAD COSTO P.V.P. TOTAL
Arroz Selecto 1 lb 31.50 756.00
Aceite vegetal Mazola 32 oz 240.00 295.00 2,880.00`,
      [['Arroz Selecto 1 lb', 24, 31.5, 0], ['Aceite vegetal Mazola 32 oz', 12, 240, 295]],
    ],
    [
      'a cost the OCR lost: the total and the quantity give it',
      `CANT. DESCRIPCIÓN PRECIO UNIT. IMPORTE
24 Arroz Selecto 1 lb 756.00`,
      [['Arroz Selecto 1 lb', 24, 31.5, 0]],
    ],
    [
      'an unreadable heading row: an amount between cost and total above the cost is the retail price',
      `[Toro er
48 | CERVEZA PRESIDENTE GRANDE 650 ML 172.50 225.00 8,280.00
12 | RON BRUGAL AÑEJO 700ML 498.00 650.00 5,976.00
24 | REFRESCO DE COLA 2 L 108.75 2,610.00`,
      [['CERVEZA PRESIDENTE GRANDE 650 ML', 48, 172.5, 225], ['RON BRUGAL AÑEJO 700ML', 12, 498, 650], ['REFRESCO DE COLA 2 L', 24, 108.75, 0]],
    ],
    [
      'without headings, the line ITBIS or the price with ITBIS is not a retail price',
      `10 Detergente en polvo 1 kg 165.00 297.00 1,650.00
5 Cloro 1 galón 118.50 139.83 592.50`,
      [['Detergente en polvo 1 kg', 10, 165, 0], ['Cloro 1 galón', 5, 118.5, 0]],
    ],
    [
      'units after a number as OCR misreads them',
      `CANT. DESCRIPCIÓN PRECIO TOTAL
6 Aceite Mazola 32 07 228.00 1,368.00
5 Arroz Selecto 1 Ib 30.00 150.00
4 Malta Morena 355 mI 55.00 220.00
3 Salsa de tomate 80z 45.00 135.00`,
      [['Aceite Mazola 32 oz', 6, 228, 0], ['Arroz Selecto 1 lb', 5, 30, 0], ['Malta Morena 355 ml', 4, 55, 0], ['Salsa de tomate 8oz', 3, 45, 0]],
    ],
    [
      'a description does not end on the conjunction "y": a "g" after an amount, else a speck',
      `CANT. DESCRIPCIÓN PRECIO TOTAL
10 Fideos finos 400 y 33.90 339.00
4 Café instantáneo 50 g y 118.50 474.00
2 Pan y 6.50 13.00
3 Arroz y habichuelas 1 lb 85.00 255.00`,
      [['Fideos finos 400 g', 10, 33.9, 0], ['Café instantáneo 50 g', 4, 118.5, 0], ['Pan', 2, 6.5, 0], ['Arroz y habichuelas 1 lb', 3, 85, 0]],
    ],
    [
      'in a description in capitals the mended unit is in capitals',
      `CANT. DESCRIPCIÓN PRECIO TOTAL
12 ACEITE VEGETAL MAZOLA 32 0Z 240.00 2,880.00
48 AVENA EN HOJUELAS 1 LE 68.40 3,283.20`,
      [['ACEITE VEGETAL MAZOLA 32 OZ', 12, 240, 0], ['AVENA EN HOJUELAS 1 LB', 48, 68.4, 0]],
    ],
    [
      'no headings: the rows whose numbers check',
      `Distribuidora Central
50 Arroz Selecto 1 lb 30.00 1,500.00
Habichuelas rojas 24 62.50 1,500.00
Gracias por su compra 2026`,
      [['Arroz Selecto 1 lb', 50, 30, 0], ['Habichuelas rojas', 24, 62.5, 0]],
    ],
    [
      'rows that are not lines are passed over, and the totals end the table',
      `CANT. DESCRIPCIÓN PRECIO TOTAL
50 Arroz Selecto 1 lb 30.00 1,500.00
Lote 4471 vence 2027
10 Notas adhesivas 3x3 45.00 450.00
Observaciones: entregar en la mañana
2 Cargo por flete 150.00 300.00`,
      [['Arroz Selecto 1 lb', 50, 30, 0], ['Notas adhesivas 3x3', 10, 45, 0]],
    ],
    [
      'a thermal receipt: each description over its "qty X price  total" row; the totals are no lines',
      `DESCRIPCION
CANT X PRECIO VALOR
------------------------------------------
HARINA DE TRIGO 5 LB
6.00 X 385.00 2,310.00
QUESO DE FREIR
2.50 X 195.00 487.50
------------------------------------------
SUBTOTAL 2,797.50
ITBIS 18% 503.55
TOTAL A PAGAR 3,301.05`,
      [['HARINA DE TRIGO 5 LB', 6, 385, 0], ['QUESO DE FREIR', 2.5, 195, 0]],
    ],
    [
      'discount and ITBIS columns: the total adds the ITBIS to quantity × cost less the discount; a lost quantity and a total without its separators are mended from them',
      `CODIGO DESCRIPCION UND CANT PRECIO DESC. ITBIS TOTAL
200140 ACEITE DE SOYA CRISOL 1 GL CJ 1 4,470.00 150.00 777.60 5,097.60
930115 MAIZ DULCE 15 OZ CJ 1,104.00 0.00 198.72 1,302.72
950001 FOSFOROS TRES ESTRELLAS FD 5 385.00 0.00 346.50 227150
100231 ARROZ SELECTO 1 LB FD 10 1,450.00 0.00 0.00 14,500.00`,
      [
        ['ACEITE DE SOYA CRISOL 1 GL', 1, 4470, 0], ['MAIZ DULCE 15 OZ', 1, 1104, 0],
        ['FOSFOROS TRES ESTRELLAS', 5, 385, 0], ['ARROZ SELECTO 1 LB', 10, 1450, 0],
      ],
    ],
  ])('%s', (_caso, texto, esperadas) => {
    // The whole list is compared, in order, so a case also fails on an extra line. That matters
    // for rows such as the freight charge after the subtotal, where 1 × 300.00 = 300.00 checks
    // perfectly and only its place below the totals keeps it out.
    expect(lineasDe(texto)).toEqual(esperadas);
  });

  // Plain text cannot express this case, because the misread cells look like words of the
  // description. In the first row the description ends with "OZ" at 440 and "Cc" starts at 905,
  // right under the unit heading at 900, so only the place tells them apart.
  test('a unit cell the OCR misread stays out of the description by its place under the heading', () => {
    // Places in pixels, as the OCR measures them: the unit heading starts at 900.
    const r = analizarFactura([
      fila([['CANT', 60], ['DESCRIPCION', 160], ['UND', 900], ['PRECIO', 1300], ['TOTAL', 1700]]),
      fila([['2', 80], ['SARDINAS', 160], ['EN', 270], ['TOMATE', 310], ['15', 400], ['OZ', 440], ['Cc', 905], ['2,496.00', 1300], ['4,992.00', 1700]]),
      fila([['3', 80], ['LECHE', 160], ['EVAPORADA', 240], ['12/1607', 902], ['684.00', 1300], ['2,052.00', 1700]]),
    ]);
    // "12/1607" is the harder of the two cells: it is made of figures, yet it must become neither
    // part of the description nor a number of the line. The real figures still check, 3 × 684.00 =
    // 2,052.00.
    expect(r.lineas.map((l) => l.descripcion)).toEqual(['SARDINAS EN TOMATE 15 OZ', 'LECHE EVAPORADA']);
  });

  // An unknown heading still marks out a column. If the reader ignored it, the space between the
  // description and the quantity would fall to the description, and the first line would end in
  // "120 ML un".
  test('under a heading the OCR misread (known as no column) the cells are that column\'s, not the description\'s', () => {
    const r = analizarFactura([
      // "UM" read as "UH" (and below, the words of a two-word description heading are one heading).
      fila([['CODIGO', 60], ['DESCRIPCION', 200], ['UH', 900], ['CANT', 1100], ['PRECIO', 1300], ['TOTAL', 1700]]),
      fila([['415107', 60], ['JARABE', 200], ['PARA', 290], ['LA', 370], ['TOS', 410], ['120', 470], ['ML', 530], ['un', 902], ['8', 1120], ['312.00', 1300], ['2,496.00', 1700]]),
      fila([['415176', 60], ['PILAS', 200], ['AA', 290], ['PAR', 340], ['PO', 900], ['30', 1110], ['78.90', 1300], ['2,367.00', 1700]]),
    ]);
    expect(r.lineas.map((l) => l.descripcion)).toEqual(['JARABE PARA LA TOS 120 ML', 'PILAS AA PAR']);
    // The opposite risk: "DESCRIPCION" starts at 160 and, at 12 px a letter, ends at 292, only 13
    // px before "COMPLETA" at 305. Taken as a separate unknown column, "COMPLETA" would claim
    // "tipo", "C" and "corto", which start at 330 and beyond, and leave just "Cable USB".
    const dos = analizarFactura([
      fila([['CANT', 60], ['DESCRIPCION', 160], ['COMPLETA', 305], ['PRECIO', 1300], ['TOTAL', 1700]]),
      fila([['2', 80], ['Cable', 160], ['USB', 250], ['tipo', 330], ['C', 400], ['corto', 440], ['97.25', 1300], ['194.50', 1700]]),
    ]);
    expect(dos.lineas.map((l) => l.descripcion)).toEqual(['Cable USB tipo C corto']);
  });

  // The limit between the two columns cannot be the exact left edge of the description heading at
  // 260. "POLLO" starts at 258 and belongs to the description, and "LE" of the last row starts at
  // 250 but ends at 274, past that edge. The unit cells end by 192 at the latest, well short of
  // it.
  test('a unit cell before the description, misread, stays out of it by its place left of the heading', () => {
    const r = analizarFactura([
      fila([['CANT', 60], ['UND', 160], ['DESCRIPCION', 260], ['PRECIO', 1300], ['TOTAL', 1700]]),
      fila([['10', 80], ['LE', 165], ['ALAMBRE', 262], ['GALVANIZADO', 360], ['94.50', 1300], ['945.00', 1700]]),
      fila([['4', 80], ['1B', 162], ['POLLO', 258], ['ENTERO', 330], ['92.00', 1300], ['368.00', 1700]]),
      // Read as a number, a unit cell is still the unit's ("LB" in dots read "18").
      fila([['5', 80], ['18', 168], ['JAMON', 262], ['PICNIC', 340], ['317.90', 1300], ['1,589.50', 1700]]),
      // A word reaching under the description's heading is the description's, though it starts left of it.
      fila([['2', 80], ['UD', 162], ['LE', 250], ['CREUSET', 282], ['1,450.00', 1300], ['2,900.00', 1700]]),
    ]);
    expect(r.lineas.map((l) => l.descripcion)).toEqual(['ALAMBRE GALVANIZADO', 'POLLO ENTERO', 'JAMON PICNIC', 'LE CREUSET']);
    // The stray 18 could pass for a quantity, being a number left of the description. The line
    // must keep the 5 of its own column, and it counts as checked because 5 × 317.90 = 1,589.50.
    expect(r.lineas[2]).toMatchObject({ cantidad: 5, costo: 317.9, verificada: true });
  });

  // This table has no unit heading, so only distance can rule out the speck. "entero" ends at 304
  // and "oO" starts at 900, a gap of almost 600 px, while the "g" of the second row starts 12 px
  // after "50" and has to stay.
  test('specks read far right of a description (a stamp over the next column) are no part of it; a word next to it is', () => {
    const r = analizarFactura([
      fila([['CANT.', 60], ['DESCRIPCION', 160], ['PRECIO', 1300], ['TOTAL', 1700]]),
      fila([['15', 80], ['Pollo', 160], ['entero', 232], ['oO', 900], ['92.00', 1300], ['1,380.00', 1700]]),
      fila([['10', 80], ['Café', 160], ['50', 220], ['g', 256], ['106.65', 1300], ['1,066.50', 1700]]),
    ]);
    expect(r.lineas.map((l) => l.descripcion)).toEqual(['Pollo entero', 'Café 50 g']);
  });

  // The same line is read with and without its total, so the difference in confidence comes from
  // the missing check alone. Only the order of the two confidences is fixed here, which leaves
  // their exact values free to change.
  test('a cost-only table (no total column) still gives its lines, with less confidence', () => {
    const con = analizarTexto('CANT. DESCRIPCIÓN PRECIO TOTAL\n2 Cinta aislante 75.00 150.00');
    const sin = analizarTexto('CANT. DESCRIPCIÓN PRECIO\n2 Cinta aislante 75.00');
    // With neither line totals nor a subtotal, nothing checks its numbers.
    expect(sin.lineas).toEqual([{ descripcion: 'Cinta aislante', cantidad: 2, costo: 75, precioReferido: 0, verificada: false, motivo: MOTIVOS.sinTotal }]);
    expect(sin.confianza).toBeLessThan(con.confianza);
  });

  // The heading printed again must not end the table or come out as a line, and the supplier's
  // name repeated between the pages must not join the description that follows. The quantities and
  // costs on both sides of the break still add up to the subtotal: 2,100.00 + 576.00 = 2,676.00.
  test('an invoice over two pages: the page marks and the heading printed again are no lines, and the table goes on', () => {
    expect(
      lineasDe(`CANT. DESCRIPCIÓN PRECIO TOTAL
10 Longaniza criolla 210.00 2,100.00
Continúa en la página siguiente
Mercantil Caribe Oriental, SRL
Página 2 de 2
CANT. DESCRIPCIÓN PRECIO TOTAL
48 Sal refinada 1 lb 12.00 576.00
Pág. 2/2
SUBTOTAL 2,676.00`),
    ).toEqual([['Longaniza criolla', 10, 210, 0], ['Sal refinada 1 lb', 48, 12, 0]]);
  });

  // The second row ends in a number on purpose: one figure beside some words is not enough to make
  // a line. With no lines the confidence is exactly 0, not just a low value.
  test('text with no invoice lines gives no lines and no confidence', () => {
    const r = analizarTexto('Foto de una pared\nsin nada escrito 12');
    expect(r.lineas).toEqual([]);
    expect(r.confianza).toBe(0);
  });

  // A photo of a price list or a sheet of figures: rows far longer than any invoice line.
  const cifras = (n: number) => Array.from({ length: n }, (_, i) => `${(i * 7) % 97 + 1}.${String(i % 100).padStart(2, '0')}`).join(' ');
  test.each([
    ['under headings', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n'],
    ['without headings', 'Lista de precios\n'],
  ])('a row of more numbers than an invoice line prints is no line, though three of them check (%s)', (_caso, arriba) => {
    // The long row opens with 10 × 30.00 = 300.00, which would pass as a line by itself, and then
    // goes on with 40 more numbers. The count of numbers has to rule it out before the arithmetic
    // can accept it. The oil row after it must still be read, so dropping a row does not end the
    // table.
    const texto = `${arriba}10 Arroz Selecto 1 lb 30.00 300.00 ${cifras(40)}\n6 Aceite vegetal Mazola 32 oz 228.00 1,368.00`;
    expect(lineasDe(texto)).toEqual([['Aceite vegetal Mazola 32 oz', 6, 228, 0]]);
    // Each such row is dropped whole, however long.
    expect(lineasDe(`${arriba}${cifras(400)}`)).toEqual([]);
  });

  // The limit counts rows taken in, not lines produced. The heading uses one of the 500, which
  // leaves 499 lines out of the 700 printed, and since quantities run from 1 upwards the last line
  // kept has quantity 499. Rows past the limit are left out without an error.
  test('the reading stops after 500 rows', () => {
    const filas = Array.from({ length: 700 }, (_, i) => `${i + 1} Tornillo de acero 2.00 ${(2 * (i + 1)).toFixed(2)}`);
    const lineas = lineasDe(`CANT. DESCRIPCIÓN PRECIO TOTAL\n${filas.join('\n')}`);
    // The heading is the first row.
    expect(lineas).toHaveLength(499);
    expect(lineas.at(-1)).toEqual(['Tornillo de acero', 499, 2, 0]);
  });

  // The header holds decoys: a due date beside the issue date, and the customer's name and RNC
  // below the supplier's. Dates are read day first, so 03/02/2026 becomes 2026-02-03. The line
  // checks as 24 × 21.50 = 516.00, and 35.00 goes to the retail price because of its heading.
  test('a whole invoice: header and lines', () => {
    const r = analizarTexto(`Ferretería Hermanos Peña, SRL
RNC 1-30-55821-9
C/ Duarte No. 112, San Francisco de Macorís
FACTURA DE CRÉDITO FISCAL ELECTRÓNICA
e-NCF: E310000000457 Fecha: 03/02/2026
Fecha de vencimiento: 05/03/2026
Cliente: Colmado y Ferretería La Esquina RNC: 131246753
DESCRIPCIÓN CANT COSTO P.V.P. IMPORTE
Cinta teflón 24 21.50 35.00 516.00`);
    expect(r).toMatchObject({ suplidor: 'Ferretería Hermanos Peña, SRL', numero: 'E310000000457', fecha: '2026-02-03' });
    // A checked line has no reason to show. toEqual treats a property set to undefined like an
    // absent one, so this passes whether motivo is left out or undefined.
    expect(r.lineas).toEqual([{ descripcion: 'Cinta teflón', cantidad: 24, costo: 21.5, precioReferido: 35, verificada: true }]);
    expect(r.confianza).toBeGreaterThan(0.8);
    expect(r.confianza).toBeLessThanOrEqual(1);
  });
});

describe('amounts', () => {
  // The separators are judged by position, not by which sign they are: a final group of two
  // figures is cents, so "1.500,00", "1,500,00" and "1.500.00" all read 1500. A colon can stand
  // for a misread point. Fractions, codes and percentages give null, not the number inside them,
  // so "18%" cannot turn up as a quantity or a price.
  test.each([
    ['1,500.00', 1500],
    ['45,500.00', 45500],
    ['1,020.00', 1020],
    ['62.50', 62.5],
    ['62,50', 62.5],
    ['1.500.00', 1500],
    ['1,500,00', 1500],
    ['1.500,00', 1500],
    ['RD$1,234.56', 1234.56],
    ['RDS$756.00', 756],
    ['225:00', 225],
    ['12', 12],
    ['1,234,567.8', 1234567.8],
    ['1/2', null],
    ['A-1023', null],
    ['18%', null],
  ])('%s reads %p', (t, v) => expect(leerNumero(t)?.valor ?? null).toBe(v));
});

describe('invoice header', () => {
  // The accepted forms are B with 10 digits and E with 12. Letters and figures that look alike are
  // exchanged according to the place they hold: the O's after the B become zeros, and a leading 8
  // becomes the B. B9900000123 has the right length and still gives null, so the digits after the
  // letter are checked too, and a number one digit short is refused, not padded.
  test.each([
    ['NCF: B0100000123', 'B0100000123'],
    ['e-NCF: E310000000457', 'E310000000457'],
    ['NCF B01 00000123', 'B0100000123'],
    ['NCF: BO1OOOOO123', 'B0100000123'],
    ['Comprobante fiscal: 80100004521', 'B0100004521'],
    ['Factura B1500000077 del mes', 'B1500000077'],
    ['NCF: B9900000123', null],
    ['NCF: B010000012', null],
    ['Teléfono 809-555-0142', null],
  ])('fiscal number in %p is %p', (t, esperado) => expect(buscarNcf([t])).toBe(esperado));

  // The number is handled as text: the leading zeros of 004521 stay and a small letter is raised
  // to a capital. The word "Factura" without a number after it gives null.
  test('without a fiscal number, the supplier invoice number', () => {
    expect(buscarNumeroFactura(['FACTURA No. 004521'])).toBe('004521');
    expect(buscarNumeroFactura(['No. de factura: f-0087'])).toBe('F-0087');
    expect(buscarNumeroFactura(['Factura de consumo'])).toBeNull();
  });

  // Numeric dates are day first unless they start with the year, and a two-digit year belongs to
  // the 2000s. A due or validity date is passed over even when it comes first or is the only one,
  // in which case the answer is null. An impossible day such as 31/02 also gives null; it must not
  // roll over into March.
  test.each([
    [['Fecha: 12/11/2026'], '2026-11-12'],
    [['Fecha de emisión: 05-03-2026'], '2026-03-05'],
    [['Fecha: 12/11/26'], '2026-11-12'],
    [['Fecha: 12 de noviembre de 2026'], '2026-11-12'],
    [['Fecha: 12-nov-2026'], '2026-11-12'],
    [['Fecha 2026-03-07'], '2026-03-07'],
    [['Fecha de vencimiento: 30/03/2026', 'NCF: B0100000988 Fecha: 28/02/2026'], '2026-02-28'],
    [['Válido hasta: 31/12/2026', 'Emitida 05/03/2026'], '2026-03-05'],
    [['Fecha: 12/11/2026 Vence: 12/12/2026'], '2026-11-12'],
    [['Fecha: 31/02/2026'], null],
    [['Fecha de vencimiento: 30/03/2026'], null],
  ])('date of %p is %p', (renglones, esperado) => expect(buscarFecha(renglones)).toBe(esperado));

  // The supplier's name may share its row with an RNC or the title of the document, and those are
  // cut off. A row labelled "Proveedor:" gives the name after the label. The customer is never
  // offered instead: with only a telephone, an address and a "Cliente:" row, the result is null.
  test.each([
    [['FACTURA', 'Distribuidora Comercial del Cibao, SRL', 'RNC: 1-01-23456-7'], 'Distribuidora Comercial del Cibao, SRL'],
    [['Importadora Del Este, S.A. RNC 1-01-77766-1', 'Carretera Mella Km 8'], 'Importadora Del Este, S.A.'],
    [['FACTURA DE CRÉDITO FISCAL', 'Proveedor: Casa Aybar', 'Cliente: Colmado La Esquina'], 'Casa Aybar'],
    [['Tel. 809-582-4410', 'Av. Estrella Sadhalá #45', 'Cliente: Colmado La Esquina'], null],
    [['Mercantil Mayorista del Norte, SRL FACTURA DE CRÉDITO FISCAL', 'RNC: 1-01-55302-9'], 'Mercantil Mayorista del Norte, SRL'],
  ])('supplier of %p is %p', (renglones, esperado) => {
    // The same height for all the rows takes size out of the decision, so these cases rest on the
    // wording and the order of the rows.
    expect(buscarSuplidor(renglones.map((texto) => ({ texto, alto: 0 })))).toBe(esperado);
  });

  test('the taller row wins among plain names', () => {
    // The tallest name comes last, so a rule that took the first plausible row would return "Casa
    // Aybar" and fail.
    const r = [{ texto: 'Casa Aybar', alto: 20 }, { texto: 'Santiago de los Caballeros', alto: 20 }, { texto: 'Víveres Mena', alto: 34 }];
    expect(buscarSuplidor(r)).toBe('Víveres Mena');
  });
});

describe('the printed subtotal checks the lines read', () => {
  // sumaCuadra has three values, and null must not be treated as false: it means there was no
  // subtotal to compare with. The last case prints only a TOTAL of 1,770.00, which is 1,500.00
  // plus 18% ITBIS; compared as if it were a subtotal, it would wrongly report a missing row.
  const tabla = (filas: string) => analizarConCalidad(renglonesDeTexto(`CANT. DESCRIPCIÓN PRECIO TOTAL\n${filas}`)).calidad.sumaCuadra;
  test.each([
    ['every row read', '50 Arroz Selecto 1 lb 30.00 1,500.00\n6 Aceite Mazola 228.00 1,368.00\nSUBTOTAL 2,868.00', true],
    // Each row read checks, but one is missing: only the subtotal tells.
    ['a row lost', '50 Arroz Selecto 1 lb 30.00 1,500.00\nSUBTOTAL 2,868.00', false],
    ['no subtotal printed', '50 Arroz Selecto 1 lb 30.00 1,500.00\nTOTAL 1,770.00', null],
  ])('%s', (_caso, filas, esperado) => expect(tabla(filas)).toBe(esperado));
});

// The two sound rows add up to 10,250.00 + 778.00 = 11,028.00, so the subtotal of 13,543.20 misses
// 2,515.20, which is exactly 48 × 52.40. A rebuilt line needs that match from a single damaged
// row. At 52.10 the product is 2,500.80, so nothing is rebuilt.
describe('a line rebuilt from the printed subtotal', () => {
  const cabecera = 'Distribuidora Rosario SRL\nNCF: B0100002231 Fecha: 09/04/2026\nCANT. DESCRIPCIÓN PRECIO TOTAL\n';
  const arroz = '25 Arroz Premium 10 lb 410.00 10,250.00';
  const espagueti = '20 Espagueti Milano 1 lb 38.90 778.00';
  const subtotal = 'SUBTOTAL 13,543.20';
  const sardinas = { descripcion: 'Sardinas en salsa de tomate 155 g', cantidad: 48, costo: 52.4, precioReferido: 0, verificada: false, motivo: MOTIVOS.rehecha };
  // The last column is the expected rebuilt line, or null when the reader must give up. Such a
  // line stays unverified and carries its own reason, since its numbers were accepted only because
  // they fill the gap in the subtotal.
  test.each([
    // The total smudged: quantity × cost is what the subtotal misses, the description is read.
    ['a total unreadable', `${arroz}\n48 Sardinas en salsa de tomate 155 g 52.40 2:215-20\n${espagueti}\n${subtotal}`, sardinas],
    // The description unread: the line comes without one (the app asks for it), never made up.
    ['a description unreadable', `${arroz}\n48 ~~ -- 52.40 2,515.20\n${espagueti}\n${subtotal}`, { ...sardinas, descripcion: '' }],
    // Two rows that do not check: which one makes up the difference cannot be told.
    ['two rows damaged', `${arroz}\n48 Sardinas 155 g 52.40 2:215-20\n20 Espagueti Milano 1 lb 38.90 7?8.0\n${subtotal}`, null],
    // A row lost whole: nothing on the page to rebuild it from.
    ['a row lost whole', `${arroz}\n${espagueti}\n${subtotal}`, null],
    // The numbers there do not come to the missing amount.
    ['numbers that do not make up the difference', `${arroz}\n48 Sardinas en salsa de tomate 155 g 52.10 2:215-20\n${espagueti}\n${subtotal}`, null],
  ])('%s', (_caso, filas, rehecha) => {
    const r = analizarConCalidad(renglonesDeTexto(cabecera + filas));
    // The reading as such still says its lines fall short of the subtotal.
    expect(r.calidad.sumaCuadra).toBe(false);
    // With nothing to rebuild, analizarTexto has to return the plain reading unchanged. When there
    // is a rebuilt invoice it returns that one, as the last check of this test shows, so its
    // callers get the better of the two without choosing.
    if (rehecha === null) {
      expect(r.reconstruida).toBeNull();
      expect(analizarTexto(cabecera + filas)).toEqual(r.factura);
      return;
    }
    // The rebuilt line must come second, where its row is printed, and not be added at the end.
    // The lines around it keep verificada as true: rebuilding one row does not cast doubt on the
    // others.
    expect(r.reconstruida!.lineas).toEqual([
      { descripcion: 'Arroz Premium 10 lb', cantidad: 25, costo: 410, precioReferido: 0, verificada: true },
      rehecha,
      { descripcion: 'Espagueti Milano 1 lb', cantidad: 20, costo: 38.9, precioReferido: 0, verificada: true },
    ]);
    // A rebuilt line lowers the reading's confidence below that of the same invoice read whole.
    const entera = analizarTexto(`${cabecera}${arroz}\n48 Sardinas en salsa de tomate 155 g 52.40 2,515.20\n${espagueti}\n${subtotal}`);
    expect(r.reconstruida!.confianza).toBeLessThan(entera.confianza);
    expect(analizarTexto(cabecera + filas)).toEqual(r.reconstruida);
  });
});

// Having numbers and having them vouched for are separate results. A line can be returned with
// usable figures and still be unverified, and then motivo says why; for a verified line it is
// undefined.
describe('whether each line was checked', () => {
  /** Lines as [quantity, cost, verificada, motivo]. */
  const juicio = (texto: string) => analizarTexto(texto).lineas.map((l) => [l.cantidad, l.costo, l.verificada, l.motivo]);
  // The verdict rests on the figures as printed, not as mended. With 21 × 10.00 against 2,100.00
  // the cost becomes 100, but the line stays unverified. The tolerance is about a cent a line: 3 ×
  // 33.33 = 99.99 passes for 100.00, while 10 × 210.10 = 2,101.00 does not pass for 2,100.00.
  // ITBIS can supply the proof, as in 2 × 2,736.00 + 984.96 = 6,456.96. A subtotal can reveal lost
  // points: 226.10 + 211.20 = 437.30, a hundredth of what the two rows show.
  test.each([
    ['quantity × cost is the printed total', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n12 Longaniza criolla 210.00 2,520.00', [[12, 210, true, undefined]]],
    // Ten at 210 prints 2,100.00: the total repeats the cost’s digits, so a digit misread in one
    // is misread alike in the other (270 × 10 = 2,700.00 checks too); the subtotal must vouch.
    ['a total that repeats the cost’s digits, no subtotal', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n10 Longaniza criolla 210.00 2,100.00', [[10, 210, false, MOTIVOS.mismasCifras]]],
    ['one at a cost, the total the same number', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n1 Harina de maíz 1 lb 44.89 44.89', [[1, 44.89, false, MOTIVOS.mismasCifras]]],
    [
      'a total that repeats the cost’s digits, the subtotal agreeing',
      'CANT. DESCRIPCIÓN PRECIO TOTAL\n10 Longaniza criolla 210.00 2,100.00\n1 Harina de maíz 1 lb 44.89 44.89\nSUBTOTAL 2,144.89',
      [[10, 210, true, undefined], [1, 44.89, true, undefined]],
    ],
    [
      'a total that repeats the cost’s digits, the subtotal not agreeing',
      'CANT. DESCRIPCIÓN PRECIO TOTAL\n10 Longaniza criolla 270.00 2,700.00\n3 Sal refinada 1 lb 12.00 36.00\nSUBTOTAL 2,136.00',
      [[10, 270, false, MOTIVOS.mismasCifras], [3, 12, true, undefined]],
    ],
    ['no headings, a total that repeats the cost’s digits', 'Longaniza criolla 10 210.00 2,100.00', [[10, 210, false, MOTIVOS.mismasCifras]]],
    // The point lost in both the cost and the total, on a table that prints cents: 8 × 2640 = 21120 checks.
    [
      'a line that checks with a point lost in a table printed with cents',
      'CANT. DESCRIPCIÓN PRECIO TOTAL\n2 Papel toalla 2 rollos 113.05 226.10\n8 Yuca 2640 21120\n20 Azúcar blanca 2 lb 83.60 1,672.00\n20 Jamón picnic 274.55 5,491.00',
      [[2, 113.05, true, undefined], [8, 2640, false, MOTIVOS.sinPunto], [20, 83.6, true, undefined], [20, 274.55, true, undefined]],
    ],
    // A blurred photo may lose every point alike; the subtotal, printed with cents, tells.
    [
      'the point lost on every line, the subtotal printed with cents',
      'CANT. DESCRIPCIÓN PRECIO TOTAL\n2 Papel toalla 2 rollos 11305 22610\n8 Yuca 2640 21120\nSUBTOTAL 437.30',
      [[2, 11305, false, MOTIVOS.sinPunto], [8, 2640, false, MOTIVOS.sinPunto]],
    ],
    [
      'no headings, the point lost, the subtotal printed with cents',
      'Guandules en lata 15 oz 8 5202 41616\nAzúcar blanca 2 lb 20 83.60 1,672.00\nSUBTOTAL 2,088.16',
      [[8, 5202, false, MOTIVOS.sinPunto], [20, 83.6, true, undefined]],
    ],
    // A supplier that prints whole pesos throughout: nothing was lost.
    [
      'whole amounts in a table printed without cents',
      'CANT. DESCRIPCIÓN PRECIO TOTAL\n2 Papel toalla 2 rollos 113 226\n8 Yuca 26 208\n20 Azúcar blanca 2 lb 84 1,680',
      [[2, 113, true, undefined], [8, 26, true, undefined], [20, 84, true, undefined]],
    ],
    ['a total with its ITBIS', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n10 Longaniza criolla 210.00 2,478.00', [[10, 210, true, undefined]]],
    // The reader mends the cost from the total, but what was printed does not give it.
    ['a quantity misread: the numbers as printed miss the total', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n21 Longaniza criolla 10.00 2,100.00', [[21, 100, false, MOTIVOS.noDaElTotal(2100)]]],
    // Near enough for the reader to take the numbers, a peso off for the cashier.
    ['a cost a few cents off the total', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n10 Longaniza criolla 210.10 2,100.00', [[10, 210.1, false, MOTIVOS.noDaElTotal(2100)]]],
    ['a cost printed rounded to the cent still checks', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n3 Velas blancas 33.33 100.00', [[3, 33.33, true, undefined]]],
    // The quantity read in its column stays: no other number of the row ("1 lb") takes its place.
    ['no total read on the row', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n12 Habichuelas pintas 1 lb 71.25 8?5.0O', [[12, 0, false, MOTIVOS.sinTotal]]],
    ['a quantity lost, worked out from the total', 'CANT. DESCRIPCIÓN PRECIO TOTAL\nHabichuelas pintas 1 lb 71.25 855.00', [[12, 71.25, false, MOTIVOS.cantidadDelTotal]]],
    // The ITBIS printed on the line vouches for the quantity worked out.
    [
      'a quantity lost on a line whose ITBIS vouches for it',
      'CÓDIGO DESCRIPCIÓN CANT PRECIO ITBIS TOTAL\n200112 ACEITE MAZOLA 2,736.00 984.96 6,456.96',
      [[2, 2736, true, undefined]],
    ],
    ['no line totals, the subtotal agreeing', 'CANT. DESCRIPCIÓN PRECIO\n2 Cinta aislante 75.00\n4 Codo PVC 1/2 18.50\nSUBTOTAL 224.00', [[2, 75, true, undefined], [4, 18.5, true, undefined]]],
    ['no line totals, the subtotal not agreeing', 'CANT. DESCRIPCIÓN PRECIO\n2 Cinta aislante 75.00\n4 Codo PVC 1/2 18.50\nSUBTOTAL 234.00', [[2, 75, false, MOTIVOS.sinTotal], [4, 18.5, false, MOTIVOS.sinTotal]]],
    ['no headings: the numbers that check', 'Longaniza criolla 12 210.00 2,520.00', [[12, 210, true, undefined]]],
    // Three numbers that check, the "total" a bare 8 of the description: no printed total vouches.
    ['numbers that check only by a number of the description', 'CANT. DESCRIPCIÓN PRECIO TOTAL\n4 Mantequilla 8 oz 2 ~~', [[4, 2, false, MOTIVOS.noDaElTotal(8)]]],
  ])('%s', (_caso, texto, esperado) => expect(juicio(texto)).toEqual(esperado));

  test('the sentence names the printed total as the cashier reads amounts', () => {
    // The other tests compare motivo with MOTIVOS itself and would follow a change of wording.
    // This one fixes the literal sentence, including the RD$ sign, the thousands comma and the two
    // decimals.
    expect(MOTIVOS.noDaElTotal(2100)).toBe('La cantidad por el costo no da el total de la línea (RD$2,100.00).');
  });
});

describe('a reading mended row by row from other readings of the same page', () => {
  /**
   * Rows as a picture gives them: each text line 40 px under the one before (null: a row the OCR
   * did not find), its words placed by their characters, 12 px each.
   */
  const enLaFoto = (lineas: Array<string | null>): Renglon[] =>
    lineas.flatMap((t, i) =>
      t === null
        ? []
        : [{ palabras: renglonesDeTexto(t)[0].palabras.map((p) => ({ ...p, x0: p.x0 * 12, x1: p.x1 * 12 })), alto: 20, arriba: 40 * i, abajo: 40 * i + 20 }],
    );
  // The headings are spaced to stand over the figures of the rows below. enLaFoto turns character
  // positions into pixels, so the runs of blanks in these strings are data, and trimming them
  // would move words into other columns.
  const cabecera = ['Distribuidora El Cibaeño, SRL', 'CANT DESCRIPCION        PRECIO     TOTAL'];
  const filas = (r: Renglon[]) => analizarConCalidad(r).filas;
  /** The lines of the mended reading as [description, quantity, cost, verificada], and whether the subtotal agrees. */
  const combinada = (base: Array<string | null>, ...otras: Array<Array<string | null>>) => {
    // The first argument is the reading to mend and the second the list of readings to borrow
    // from. A null result means nothing was worth taking, and it has to be handled before the
    // merged rows are analysed again.
    const r = combinarLecturas(filas(enLaFoto(base)), otras.map((o) => filas(enLaFoto(o))));
    if (!r) return null;
    const a = analizarConCalidad(r);
    return { lineas: a.factura.lineas.map((l) => [l.descripcion, l.cantidad, l.costo, l.verificada]), sumaCuadra: a.calidad.sumaCuadra };
  };
  const arroz = '  50 Arroz Selecto 1 lb    30.00  1,500.00';
  const sal = '  48 Sal refinada 1 lb     12.00    576.00';
  const aceite = '   6 Aceite Mazola 32 oz  228.00  1,368.00';
  const subtotal = '                SUBTOTAL        3,444.00';
  // The three totals add up to the printed subtotal, 1,500.00 + 576.00 + 1,368.00 = 3,444.00, so
  // sumaCuadra can be true only when all the rows are present with the right figures.
  const bien = [['Arroz Selecto 1 lb', 50, 30, true], ['Sal refinada 1 lb', 48, 12, true], ['Aceite Mazola 32 oz', 6, 228, true]];

  // Rows are paired by height on the page, which is why a missing row is written as null: it keeps
  // its 40 px, and the rows below stay level with those of the other reading. In the first case 48
  // × 72.00 does not give 576.00 but 48 × 12.00 does, so only that row is replaced. The other
  // reading's "Se1ecto" and its total of 1,968.00 must not get in.
  test.each([
    [
      'a row whose numbers were misread is taken from a reading where they check',
      [...cabecera, arroz, '  48 Sal refinada 1 lb     72.00    576.00', aceite, subtotal],
      [[...cabecera, '  50 Arroz Se1ecto 1 lb   30.00  1,500.00', sal, '   6 Aceite Mazola 32 oz  228.00  1,968.00', subtotal]],
      { lineas: bien, sumaCuadra: true },
    ],
    [
      'a row the reading lost is put back between its neighbours',
      [...cabecera, arroz, null, aceite, subtotal],
      [[...cabecera, null, sal, null, subtotal]],
      { lineas: bien, sumaCuadra: true },
    ],
    [
      'a row that checks stays as it was read',
      [...cabecera, arroz, '  48 Sal refinada 1 lb     72.00    576.00', aceite, subtotal],
      [[...cabecera, '  50 Arroz Se1ecto 1 lb   30.00  1,500.00', sal, aceite, subtotal]],
      { lineas: bien, sumaCuadra: true },
    ],
  ])('%s', (_caso, base, otras, esperado) => expect(combinada(base, ...otras)).toEqual(esperado));

  // Passing the arithmetic is not enough to be borrowed. The first candidate checks, but its total
  // of 21120 is a hundred times the 211.20 seen in the base reading. The second also checks, yet
  // it stands level with the supplier's name, above the heading. In the third the readings are
  // equal, and null says so.
  test.each([
    // The point lost in both the cost and the total: 8 × 2640 = 21,120 checks, a hundred times what the row shows.
    ['a row a hundred times what this reading saw on it', [...cabecera, '   8 Yuca                 2640    211.20'], [[...cabecera, '   8 Yuca                 2640     21120']]],
    ['a row that checks only outside the table', [...cabecera, arroz, aceite], [['  48 Sal refinada 1 lb     12.00    576.00', null, null, null]]],
    ['nothing better to take', [...cabecera, arroz, aceite], [[...cabecera, arroz, aceite]]],
  ])('%s: nothing is taken', (_caso, base, otras) => expect(combinada(base, ...otras)).toBeNull());

  test('a reading of the page at another size is brought to the same places', () => {
    const doble = filas(enLaFoto([...cabecera, arroz, sal, aceite, subtotal]));
    // Half the size brings a picture read at double scale back to the base. Both edges, the text
    // height and the word positions must shrink together, because rows are matched by their place
    // on the page.
    const e = escalarFilas(doble, 0.5);
    expect(e.renglones.map((r) => [r.arriba, r.abajo, r.alto, r.palabras[0].x0])).toEqual(doble.renglones.map((r) => [r.arriba! / 2, r.abajo! / 2, r.alto / 2, r.palabras[0].x0 / 2]));
    // The table's rows are the rows themselves, scaled once.
    expect(e.tabla.every((t) => e.renglones.includes(t.renglon))).toBe(true);
  });

  // Both candidates check as 48 × 12.00 = 576.00, so the arithmetic cannot choose between them.
  // The doubtful one, at confidence 55, is listed first; taking the first that checks would let
  // "Sa1 refinada" through.
  test('of two readings where the row checks, the surer one is taken', () => {
    const con = (r: Renglon[], confianza: number) => r.map((x) => ({ ...x, palabras: x.palabras.map((p) => ({ ...p, confianza })) }));
    const base = filas(enLaFoto([...cabecera, arroz, null, aceite, subtotal]));
    const dudosa = filas(con(enLaFoto([...cabecera, null, '  48 Sa1 refinada 1 lb     12.00    576.00', null, subtotal]), 55));
    const segura = filas(con(enLaFoto([...cabecera, null, sal, null, subtotal]), 96));
    const r = combinarLecturas(base, [dudosa, segura])!;
    expect(analizarConCalidad(r).factura.lineas.map((l) => l.descripcion)).toEqual(['Arroz Selecto 1 lb', 'Sal refinada 1 lb', 'Aceite Mazola 32 oz']);
  });
});

describe('a description whose capital the OCR read small', () => {
  // The whole path is run here, not just the helper, to show that analizarTexto applies the
  // repair. The "v" qualifies because it has the same shape as its capital, and the two other
  // descriptions both start with one.
  test('is given its capital when every other description starts with one', () => {
    const r = analizarTexto(
      ['CANT. DESCRIPCIÓN PRECIO TOTAL', '2 Velas blancas 9.25 18.50', '3 vinagre de caña 1 L 47.50 142.50', '1 Cemento gris 465.00 465.00', 'SUBTOTAL 626.00'].join('\n'),
    );
    expect(r.lineas.map((l) => l.descripcion)).toEqual(['Velas blancas', 'Vinagre de caña 1 L', 'Cemento gris']);
  });

  // A capital is restored only when the small letter looks like its capital, as with c, s, v or z
  // but not a, and at least two other descriptions already start with one. Those starting with a
  // figure do not count, which leaves "zinc liso" with only "Cemento gris" in its favour. Several
  // small ones can be mended together if two capitals remain. Only the first letter changes, even
  // in a list written in capitals.
  test.each([
    ['every description small', ['velas blancas', 'cemento gris', 'sal refinada'], ['velas blancas', 'cemento gris', 'sal refinada']],
    ['a small letter unlike its capital', ['Velas blancas', 'arroz blanco', 'Cemento gris'], ['Velas blancas', 'arroz blanco', 'Cemento gris']],
    ['only one other description to go by', ['Velas blancas', 'sal refinada'], ['Velas blancas', 'sal refinada']],
    ['other descriptions starting with figures do not count', ['12 oz Velas', 'Cemento gris', 'zinc liso', '3/4 codo'], ['12 oz Velas', 'Cemento gris', 'zinc liso', '3/4 codo']],
    ['descriptions in capitals', ['VELAS BLANCAS', 'CEMENTO GRIS', 'sal refinada'], ['VELAS BLANCAS', 'CEMENTO GRIS', 'Sal refinada']],
    ['two read small among capitals', ['velas blancas', 'Lija de agua', 'vinagre de caña', 'Habichuelas'], ['Velas blancas', 'Lija de agua', 'Vinagre de caña', 'Habichuelas']],
    ['two read small, nothing else to go by', ['velas blancas', 'Cemento gris', 'vinagre de caña'], ['velas blancas', 'Cemento gris', 'vinagre de caña']],
  ])('%s', (_caso, leidas, esperadas) => {
    // The helper needs nothing but descripcion on each item, and the comparison by position also
    // requires it to keep the order and the number of items.
    expect(conMayusculaInicial(leidas.map((descripcion) => ({ descripcion }))).map((l) => l.descripcion)).toEqual(esperadas);
  });
});
