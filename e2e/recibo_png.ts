/**
 * The shared receipt picture, checked as a phone's share would send it: a PNG 1140 pixels wide
 * whose QR code holds the sale's address module for module. Shared by the browser scenarios.
 */
import { expect } from '@playwright/test';
import QRCode from 'qrcode';

interface ImagenPng {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}
// pngjs ships without type declarations; this is the part used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): ImagenPng } } };

/** The black modules of the picture (pure black is only ever QR ink: the app's text is navy or grey). */
function leerQr(png: ImagenPng): { x0: number; y0: number; lado: number; negro: (x: number, y: number) => boolean } | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  const negro = (x: number, y: number) => {
    const i = (png.width * y + x) * 4;
    return png.data[i] < 40 && png.data[i + 1] < 40 && png.data[i + 2] < 40;
  };
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (negro(x, y)) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  }
  if (x1 < 0) return null;
  return { x0, y0, lado: Math.max(x1 - x0, y1 - y0) + 1, negro };
}

/**
 * The shared picture: a PNG 1140 pixels wide whose QR code is 132 × 3 pixels with a quiet margin
 * of 10 × 3 inside, centred, holding `qrUrl` module for module.
 */
export function comprobarRecibo(bytes: Buffer, qrUrl: string) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.readUInt32BE(16)).toBe(1140);
  const png = PNG.sync.read(bytes);
  expect(png.height).toBeGreaterThan(1140);
  const qr = leerQr(png);
  expect(qr).not.toBeNull();
  const simbolo = QRCode.create(qrUrl, { errorCorrectionLevel: 'L' });
  const n = simbolo.modules.size;
  expect(Math.abs(qr!.lado - 336)).toBeLessThanOrEqual(3);
  expect(Math.abs(qr!.x0 + qr!.lado / 2 - 570)).toBeLessThanOrEqual(4);
  const modulo = qr!.lado / n;
  let distintos = 0;
  for (let f = 0; f < n; f++) {
    for (let c = 0; c < n; c++) {
      const visto = qr!.negro(Math.floor(qr!.x0 + (c + 0.5) * modulo), Math.floor(qr!.y0 + (f + 0.5) * modulo));
      if (visto !== !!simbolo.modules.get(f, c)) distintos++;
    }
  }
  expect(distintos).toBe(0);
}

