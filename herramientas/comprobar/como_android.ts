/**
 * Under Node nothing picks a platform side: `app/plataforma/http.ts` only states the contract.
 * This makes Node resolve the platform modules as the bundler does for Android — `x.native.ts`
 * beside `x.ts` wins — so the ERP client runs here with the phone's own HTTP side (a real
 * "Cookie" header out, the real "set-cookie" in). Imported first by the command's entry.
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const carpetaPlataforma = path.resolve(__dirname, '../../app/plataforma') + path.sep;

type Resolver = (peticion: string, ...resto: unknown[]) => string;
const modulo = Module as unknown as { _resolveFilename: Resolver };
const original = modulo._resolveFilename;

modulo._resolveFilename = function (this: unknown, peticion: string, ...resto: unknown[]): string {
  const ruta = original.call(this, peticion, ...resto);
  if (ruta.startsWith(carpetaPlataforma) && ruta.endsWith('.ts') && !/\.(native|web)\.ts$/.test(ruta)) {
    const nativo = ruta.slice(0, -'.ts'.length) + '.native.ts';
    if (fs.existsSync(nativo)) return nativo;
  }
  return ruta;
};
