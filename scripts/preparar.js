/**
 * What a fresh machine lacks, installed before anything that needs it runs. Plain Node with its
 * own modules only, since it runs before the project's dependencies are there.
 *
 *   node scripts/preparar.js            the project's npm dependencies (npm start)
 *   node scripts/preparar.js pruebas    those, and the Debian packages the tests need (npm test)
 *
 * The dependencies are installed with `npm ci` when node_modules is absent or older than the lock
 * file. The tests need Debian's Chromium (unless CHROME_PATH names a browser), Debian's Python
 * with pytest (the add-on's rules) and xmlsec (signing the e-CF: python3-xmlsec and xmlsec1);
 * what is missing is installed with apt-get, through sudo when not run as root.
 */
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const raiz = path.join(__dirname, '..');

/** Runs a command with the terminal's input and output; false when it did not end well. */
function correr(orden, args, opciones = {}) {
  const r = spawnSync(orden, args, { stdio: 'inherit', cwd: raiz, ...opciones });
  return r.status === 0;
}

/** Whether a command ends well, its output unseen. */
function responde(orden, args) {
  const r = spawnSync(orden, args, { stdio: 'ignore' });
  return r.status === 0;
}

const hay = (programa) => responde('sh', ['-c', `command -v ${programa}`]);

function fallar(mensaje) {
  process.stderr.write(`${mensaje}\n`);
  process.exit(1);
}

/** The time a file was last changed, or null when it is not there. */
function cambiado(archivo) {
  try {
    return fs.statSync(archivo).mtimeMs;
  } catch {
    return null;
  }
}

function dependencias() {
  const lock = cambiado(path.join(raiz, 'package-lock.json'));
  // npm writes this copy of the lock file at every install.
  const instalado = cambiado(path.join(raiz, 'node_modules', '.package-lock.json'));
  if (instalado !== null && lock !== null && instalado >= lock) return;
  process.stdout.write(instalado === null ? 'Instalando las dependencias (npm ci)…\n' : 'El archivo de bloqueo cambió: instalando las dependencias otra vez (npm ci)…\n');
  if (!correr('npm', ['ci'])) fallar('No se pudieron instalar las dependencias: npm ci falló.');
}

/** The Debian packages the tests need and this machine lacks. */
function paquetesQueFaltan() {
  const python = '/usr/bin/python3';
  const faltan = [];
  if (!process.env.CHROME_PATH && !hay('chromium')) faltan.push('chromium');
  if (!responde(python, ['-c', 'import pytest'])) faltan.push('python3-pytest');
  if (!responde(python, ['-c', 'import xmlsec'])) faltan.push('python3-xmlsec');
  if (!hay('xmlsec1')) faltan.push('xmlsec1');
  return faltan;
}

function paquetes() {
  const faltan = paquetesQueFaltan();
  if (faltan.length === 0) return;
  process.stdout.write(`Instalando ${faltan.join(', ')} (apt-get)…\n`);
  const comoRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!comoRoot && !hay('sudo')) fallar(`Faltan ${faltan.join(', ')} y no hay sudo: instálalos como root con apt-get install ${faltan.join(' ')}.`);
  const apt = (args) => (comoRoot ? correr('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }) : correr('sudo', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]));
  if (!apt(['update']) || !apt(['install', '-y', ...faltan])) fallar(`No se pudieron instalar ${faltan.join(', ')} con apt-get.`);
}

const modo = process.argv[2] ?? '';
if (modo !== '' && modo !== 'pruebas') fallar(`Uso: node scripts/preparar.js [pruebas] (no «${modo}»).`);
if (modo === 'pruebas') paquetes();
dependencias();
