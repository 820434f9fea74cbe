/**
 * A cashier's sign-in while 2,000 wrong tries for the same login are in flight from another
 * address (127.0.0.2, as another machine on the shop's network would send them), against a real
 * erp-local on a free port. Prints the cashier's time (five sign-ins, one after another, with the
 * flood under way), how many wrong tries had been answered by then, and when the last one was.
 *
 *   npx tsx bench/entrada_inundada.ts [--intentos 2000]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { autenticar, sobre } from '../erp-local/pruebas/ayuda';
import { iniciarErp } from '../erp-local/servidor';
import { argumento, mediana, ms } from './comun';

const INTENTOS = argumento('--intentos', 2000);

function intentoMalo(puerto: number, cuerpo: string): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: puerto, path: '/web/session/authenticate', method: 'POST', localAddress: '127.0.0.2', agent: false, headers: { 'content-type': 'application/json' } },
      (r) => {
        r.resume();
        r.on('end', () => resolve());
      },
    );
    req.on('error', () => resolve());
    req.end(cuerpo);
  });
}

async function main(): Promise<void> {
  const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-entrada-'));
  const erp = await iniciarErp({ puerto: 0, datos, silencioso: true, reiniciar: true });
  try {
    const t0 = performance.now();
    let respondidos = 0;
    const cuerpo = sobre({ db: erp.base, login: erp.usuario, password: 'no-es-la-clave' });
    const malos = Array.from({ length: INTENTOS }, () => intentoMalo(erp.puerto, cuerpo).then(() => void respondidos++));
    await new Promise((r) => setTimeout(r, 300)); // every wrong try is in flight
    const tiempos: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const r = await autenticar(erp, erp.base, erp.usuario, erp.contrasena);
      tiempos.push(performance.now() - t);
      if (typeof r.json?.result?.uid !== 'number') throw new Error('la cajera no pudo entrar');
    }
    const yaRespondidos = respondidos;
    await Promise.all(malos);
    console.log(`Entrada de la cajera con ${INTENTOS} intentos equivocados en curso desde otra dirección`);
    console.log(`  la cajera: mediana ${ms(mediana(tiempos))}, la más lenta ${ms(Math.max(...tiempos))} (meta: menos de 1 s)`);
    console.log(`  intentos equivocados respondidos mientras tanto: ${yaRespondidos}; el último, a los ${ms(performance.now() - t0)}`);
    console.log(`  contraseñas comprobadas a la vez, como mucho: ${erp.admin.freno.cuenta.maxHashando}; rechazados sin comprobar: ${erp.admin.freno.cuenta.rechazadosSinComprobar}`);
  } finally {
    await erp.cerrar();
    fs.rmSync(datos, { recursive: true, force: true });
  }
}

void main();
