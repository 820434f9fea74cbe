import { Articulo } from '../odoo/registros';
import { reciboEscPos, type ReciboImprimible } from './escpos';

const queso = new Articulo(5, 'Queso blanco', 85, 10, '', true, '', 'lb', true);
const arroz = new Articulo(7, 'Arroz', 55, 10, '', true, '', 'Unidades', false);

function recibo(carrito: Array<[number, number]>): ReciboImprimible {
  return {
    tienda: 'Colmado',
    carrito: new Map(carrito),
    articulos: new Map([
      [5, queso],
      [7, arroz],
    ]),
    total: 216.25,
    pago: 'Efectivo',
    venta: { nombre: 'V-1', encf: null, estadoDgii: null, qrUrl: null, tieneECF: false },
  };
}

/** The printed text of each line: commands taken out, one entry per line feed. */
function lineas(bytes: Uint8Array): string[] {
  const salida: string[] = [];
  let actual = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    if (b === 0x1b && bytes[i + 1] === 0x24) i += 4; // position
    else if (b === 0x1b && (bytes[i + 1] === 0x61 || bytes[i + 1] === 0x45 || bytes[i + 1] === 0x64)) i += 3;
    else if (b === 0x1d && bytes[i + 1] === 0x21) i += 3;
    else if (b === 0x1d && bytes[i + 1] === 0x56) i += 3;
    else if (b === 0x1c && bytes[i + 1] === 0x2e) i += 2;
    else if (b === 0x0a) {
      salida.push(actual);
      actual = '';
      i++;
    } else {
      actual += String.fromCharCode(b);
      i++;
    }
  }
  return salida;
}

test.each([
  // the row's cells: the line's text, then its amount right-aligned
  [80, [[5, 1.25], [7, 2]], ['1.250 lb x Queso blanco106.25', '2 x Arroz110.00']],
  [80, [[7, 2], [5, 2]], ['2 x Arroz110.00', '2.000 lb x Queso blanco170.00']],
  [80, [[5, 0.333]], ['0.333 lb x Queso blanco28.31']],
  // 58 mm: the weighed line's text goes on in a row of its own
  [58, [[5, 1.25]], ['1.250 lb x Queso bla106.25', 'nco']],
] as Array<[number, Array<[number, number]>, string[]]>)('on %i mm, %j prints %j', (ancho, carrito, renglones) => {
  const texto = lineas(reciboEscPos(recibo(carrito), ancho));
  const primera = texto.indexOf('-'.repeat(ancho === 80 ? 48 : 32));
  expect(texto.slice(primera + 1, primera + 1 + renglones.length)).toEqual(renglones);
  expect(texto[primera + 1 + renglones.length]).toMatch(/^-+$/);
});

test('the amount of a weighed line is right-aligned at the amount column', () => {
  const bytes = Array.from(reciboEscPos(recibo([[5, 1.25]]), 80));
  const importe = [...'106.25'].map((c) => c.charCodeAt(0));
  const i = bytes.findIndex((_, k) => importe.every((b, j) => bytes[k + j] === b));
  // ESC $ 498 (576 dots less the 5-dot margin, six characters of 12), right alignment, then the text
  expect(bytes.slice(i - 9, i)).toEqual([0x1b, 0x24, 0xf2, 0x01, 0x1b, 0x61, 0x32, 0x1c, 0x2e]);
});
