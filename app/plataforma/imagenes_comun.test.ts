/*
 * Checks scaling to a 1600 limit, including rounding (1601 × 900 gives 899) and the one-pixel
 * minimum height.
 */
import { medidaReducida } from './imagenes_comun';

test.each([
  [4000, 3000, { ancho: 1600, alto: 1200 }],
  [1601, 900, { ancho: 1600, alto: 899 }],
  [1600, 2000, { ancho: 1600, alto: 2000 }],
  [800, 6000, { ancho: 800, alto: 6000 }],
  [20000, 1, { ancho: 1600, alto: 1 }],
])('%i × %i is scaled to %p for a 1600 limit', (ancho, alto, esperado) => {
  expect(medidaReducida(ancho, alto, 1600)).toEqual(esperado);
});
