/**
 * The reader service (`npm run lector`) under the loads a shop's Odoo can bring, in a process of
 * its own on 127.0.0.1, its memory read from /proc:
 *   1. 30 readings of a 6 MB photo at once: the peak, and the memory once idle again;
 *   2. 10 signed clients that stall halfway through their picture, and a real reading meanwhile;
 *   3. 50 readings of a 40-line invoice at once: how many read, how many refused at once, and
 *      the longest any waited for its answer (the app gives up at 25 s).
 *
 *   npx tsx bench/lector_servicio_carga.ts
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';

import { carpetaMuestras } from '../lector/pruebas/muestras/facturas';
import { ms } from './comun';

const raiz = path.join(__dirname, '..');
const SECRETO = 'banco-de-pruebas-del-lector-0123456789';
const MB = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function memoria(pid: number): number {
  const estado = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(estado)?.[1] ?? 0);
}

async function arrancar(): Promise<{ url: string; pid: number; parar(): Promise<void> }> {
  const hijo = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), path.join(raiz, 'lector', 'main_servicio.ts')], {
    // As `npm run lector` starts it.
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072', LECTOR_SECRETO: SECRETO, LECTOR_PUERTO: '0', LECTOR_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let texto = '';
    hijo.stdout.on('data', (b: Buffer) => {
      texto += b.toString();
      const m = /en (http:\/\/127\.0\.0\.1:\d+)/.exec(texto);
      if (m) resolve(m[1]);
    });
    hijo.once('exit', () => reject(new Error('el lector no arrancó')));
  });
  return {
    url,
    pid: hijo.pid!,
    parar: () =>
      new Promise<void>((resolve) => {
        hijo.once('exit', () => resolve());
        hijo.kill('SIGTERM');
      }),
  };
}

async function leer(url: string, foto: string): Promise<{ estado: number; json: any; ms: number }> {
  const t = performance.now();
  const r = await fetch(`${url}/leer`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${SECRETO}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ foto, mimetype: 'image/jpeg' }),
  });
  return { estado: r.status, json: await r.json(), ms: performance.now() - t };
}

const dormir = (n: number) => new Promise((r) => setTimeout(r, n));

/** The answers counted by what they said: read, or the status and sentence of each refusal. */
function resumen(rs: Array<{ estado: number; json: any }>): string {
  const n = new Map<string, number>();
  for (const r of rs) {
    const k = Array.isArray(r.json?.lineas) ? 'leídas' : `${r.estado} «${r.json?.mensaje ?? '?'}»`;
    n.set(k, (n.get(k) ?? 0) + 1);
  }
  return [...n].map(([k, v]) => `${v} ${k}`).join(', ');
}

/** A photo of about 6 MB: the wholesaler's invoice scaled up, with grain, as a camera at full size gives it. */
async function fotoDeSeisMb(): Promise<string> {
  const base = path.join(carpetaMuestras, 'foto_mayorista.jpg');
  const grande = await sharp(base).resize({ width: 4000 }).toBuffer();
  const { width, height } = await sharp(grande).metadata();
  const ruido = Buffer.alloc(width! * height!);
  for (let i = 0; i < ruido.length; i++) ruido[i] = (i * 2654435761) >>> 27;
  const b = await sharp(grande)
    .composite([{ input: ruido, raw: { width: width!, height: height!, channels: 1 }, blend: 'overlay' }])
    .jpeg({ quality: 97 })
    .toBuffer();
  return b.subarray(0, 6_000_000).length === b.length ? b.toString('base64') : (await sharp(grande).jpeg({ quality: 92 }).toBuffer()).toString('base64');
}

async function principal() {
  const s = await arrancar();
  try {
    const mayorista = fs.readFileSync(path.join(carpetaMuestras, 'otra_dos_paginas.jpg')).toString('base64');
    await dormir(1500);
    console.log(`El servicio lector bajo carga (${s.url})`);
    console.log(`  en reposo al arrancar (trabajadores calientes): ${MB(memoria(s.pid))}`);
    await leer(s.url, fs.readFileSync(path.join(carpetaMuestras, 'foto_sombra.jpg')).toString('base64'));
    await dormir(1000);
    console.log(`  tras una lectura: ${MB(memoria(s.pid))}`);

    // 1. 30 × 6 MB at once.
    const seis = await fotoDeSeisMb();
    let pico = memoria(s.pid);
    const muestreo = setInterval(() => (pico = Math.max(pico, memoria(s.pid))), 25);
    let t = performance.now();
    const r1 = await Promise.all(Array.from({ length: 30 }, () => leer(s.url, seis)));
    const d1 = performance.now() - t;
    clearInterval(muestreo);
    const luego: string[] = [];
    for (const espera of [2000, 10_000, 30_000]) {
      await dormir(espera - (luego.length ? [2000, 10_000, 30_000][luego.length - 1] : 0));
      luego.push(`${espera / 1000} s: ${MB(memoria(s.pid))}`);
    }
    console.log(
      `  30 × ${(seis.length / 1e6).toFixed(1)} MB de Base64 a la vez: ${resumen(r1)}, en ${ms(d1)} (la más lenta ${ms(Math.max(...r1.map((r) => r.ms)))}); ` +
        `pico ${MB(pico)} (meta < 1 GB); en reposo después: ${luego.join(', ')} (meta < 300 MB)`,
    );

    // 2. Ten stalled uploads, then a real reading.
    const atascadas = Array.from({ length: 10 }, () => {
      const cuerpo = JSON.stringify({ foto: mayorista });
      const ida = http.request(`${s.url}/leer`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${SECRETO}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(cuerpo) },
      });
      const fin = new Promise<string>((resolve) => {
        const t0 = performance.now();
        ida.on('response', (r) => {
          r.resume();
          resolve(`${r.statusCode} a los ${ms(performance.now() - t0)}`);
        });
        ida.on('error', () => resolve(`cortada a los ${ms(performance.now() - t0)}`));
      });
      ida.write(cuerpo.slice(0, cuerpo.length >> 1));
      return fin;
    });
    await dormir(300);
    const real = await leer(s.url, mayorista);
    const finAtascadas = await Promise.all(atascadas);
    console.log(`  10 subidas atascadas a medias y una lectura real: la real ${real.estado} en ${ms(real.ms)}; las atascadas: ${[...new Set(finAtascadas.map((x) => x.replace(/ a los .*/, '')))].join(', ')} (${finAtascadas[0]})`);

    // 3. 50 readings of a 40-line invoice at once.
    t = performance.now();
    const r3 = await Promise.all(Array.from({ length: 50 }, () => leer(s.url, mayorista)));
    const d3 = performance.now() - t;
    const leidas = r3.filter((r) => Array.isArray(r.json?.lineas));
    const rechazadas = r3.filter((r) => !Array.isArray(r.json?.lineas));
    console.log(
      `  50 lecturas de la factura de 40 líneas a la vez: ${resumen(r3)}; la leída más lenta ${ms(Math.max(...leidas.map((r) => r.ms)))}, ` +
        `el rechazo más lento ${ms(Math.max(0, ...rechazadas.map((r) => r.ms)))}; la espera más larga de todas ${ms(Math.max(...r3.map((r) => r.ms)))} (meta ≤ 25 s), en ${ms(d3)}`,
    );
    await dormir(2000);
    console.log(`  en reposo al final: ${MB(memoria(s.pid))}`);
  } finally {
    await s.parar();
  }
}

principal().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
