/**
 * The DGII stand-in of the e-CF add-on (complemento-odoo/bexo_ecf/tests/dgii_simulada.py), run
 * beside the preview for walking an Odoo with that add-on whose «Dirección en lugar de la DGII»
 * points at it. It runs under Debian's Python, which signs and verifies with python3-xmlsec.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { raiz } from './build-web';

export const scriptDgii = path.join(raiz, 'complemento-odoo', 'bexo_ecf', 'tests', 'dgii_simulada.py');

export interface DgiiSimulada {
  url: string;
  cerrar(): Promise<void>;
}

/** Starts it on 127.0.0.1:`puerto` and answers once it listens; fails with its own words if it cannot. */
export function iniciarDgiiSimulada(puerto: number, python = '/usr/bin/python3'): Promise<DgiiSimulada> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(python, [scriptDgii, '--puerto', String(puerto)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let dicho = '';
    let listo = false;
    const cerrar = () =>
      new Promise<void>((fin) => {
        if (hijo.exitCode !== null || hijo.signalCode !== null) return fin();
        hijo.once('exit', () => fin());
        hijo.kill('SIGTERM');
      });
    hijo.stdout.on('data', (d: Buffer) => {
      const m = /DGII simulada en (http:\/\/\S+)/.exec(String(d));
      if (m && !listo) {
        listo = true;
        resolver({ url: m[1], cerrar });
      }
    });
    hijo.stderr.on('data', (d: Buffer) => {
      dicho = (dicho + String(d)).slice(-2000);
    });
    hijo.on('error', (e) => rechazar(new Error(`No se pudo iniciar la DGII simulada con ${python}: ${e.message}`)));
    hijo.on('exit', (codigo) => {
      if (!listo) rechazar(new Error(`La DGII simulada se detuvo al iniciar (código ${codigo}): ${dicho.trim().split('\n').at(-1) ?? ''}`));
    });
  });
}
