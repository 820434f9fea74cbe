/*
 * Checks the shared money format, the text styles and the theme colours. The money table fixes
 * rounding and sign: halves go away from zero as the number is stored in binary, and a negative
 * amount that rounds to zero keeps its minus, while -0 does not show one.
 */
import { Bexo, colores } from './bexo_theme';

describe('Bexo.pesos', () => {
  test.each([
    [0, 'RD$0.00'],
    [5, 'RD$5.00'],
    [999.5, 'RD$999.50'],
    [1234.5, 'RD$1,234.50'],
    [1234567.891, 'RD$1,234,567.89'],
    [999.999, 'RD$1,000.00'],
    [-50, 'RD$-50.00'],
    [-1234.5, 'RD$-1,234.50'],
    [-0.001, 'RD$-0.00'],
    [-0, 'RD$0.00'],
    [0.125, 'RD$0.13'], // exact binary tie rounds away from zero
    [-0.125, 'RD$-0.13'],
    [1.005, 'RD$1.00'], // 1.005 is stored just below the tie
    [100, 'RD$100.00'],
    [123456, 'RD$123,456.00'],
    [1000000, 'RD$1,000,000.00'],
  ])('%p -> %s', (x, esperado) => {
    expect(Bexo.pesos(x)).toBe(esperado);
  });
});

describe('text styles', () => {
  test('defaults: navy, Poppins 600 for titles and Inter 400 for body', () => {
    // The weight appears twice, in the face name and as text in fontWeight, and both must agree.
    expect(Bexo.titulo(16)).toEqual({ fontFamily: 'Poppins_600SemiBold', fontSize: 16, fontWeight: '600', color: colores.navy });
    expect(Bexo.cuerpo(14)).toEqual({ fontFamily: 'Inter_400Regular', fontSize: 14, fontWeight: '400', color: colores.navy });
  });
  test('colour and weight are taken when given', () => {
    expect(Bexo.titulo(34, { w: 700, c: '#FFFFFF' })).toMatchObject({ fontFamily: 'Poppins_700Bold', color: '#FFFFFF' });
  });
});

test('theme sets the explicit roles over the generated scheme', () => {
  const t = Bexo.tema();
  expect(t.colors).toMatchObject({ primary: colores.navy, secondary: colores.teal, error: colores.rojoTexto, surface: '#FFFFFF', background: colores.fondo });
  // This role comes from the generated scheme, so its hex form is checked and not an exact colour.
  expect(t.colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/i);
});
