/** Finds the system's Chromium (CHROME_PATH, else PATH). A downloaded browser is never used. */
import { execFileSync } from 'node:child_process';

export function rutaChromium(): string {
  const dada = (process.env.CHROME_PATH ?? '').trim();
  if (dada !== '') return dada;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (ruta !== '') return ruta;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No se encontró Chromium: instala el paquete "chromium" o indica su ruta en CHROME_PATH.');
}

/** Flags for a quiet headless run: no GPU, no background traffic, no first-run screens. */
export const argumentosChromium = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The shop's phone as the browser plays it in the scenarios: its screen, its language and its
 * time zone (the Dominican Republic, UTC−4), while erp-local runs in UTC like a server elsewhere.
 */
export const telefono = {
  viewport: { width: 412, height: 915 },
  locale: 'es-DO',
  timezoneId: 'America/Santo_Domingo',
};
