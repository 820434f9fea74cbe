/**
 * Writes a stand-in update package of a chosen size into the feed's folder (`<datos>/app/`),
 * for trying the download by hand: it begins as an Android package does, and its size is exact.
 * It prints the package's "size" and "sha256", the two keys the version document gives of it.
 *
 *   npx tsx erp-local/paquete.ts Bexo-1.5.0.apk 48     # 48 MB (1 MB = 1,048,576 bytes)
 *
 * ERP_DATOS chooses the data folder (erp-local/datos/ by default).
 */
import path from 'node:path';
import { FeedActualizaciones } from './actualizaciones';

const [nombre, megas] = process.argv.slice(2);
const n = Number(megas);
if (!nombre || !Number.isFinite(n) || n <= 0) {
  process.stderr.write('Uso: npx tsx erp-local/paquete.ts <nombre>.apk <megabytes>\n');
  process.exit(2);
}
const datos = path.resolve((process.env.ERP_DATOS ?? '').trim() || path.join(__dirname, 'datos'));
const feed = new FeedActualizaciones(path.join(datos, 'app'));
try {
  feed.generarPaquete(nombre, Math.round(n * 1_048_576));
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
const { size, sha256 } = feed.describirPaquete(nombre);
// what the version document says of it, for the app to check the download against
process.stdout.write(`Paquete ${path.join(datos, 'app', nombre)} (${n} MB)\n"size": ${size},\n"sha256": "${sha256}"\n`);
