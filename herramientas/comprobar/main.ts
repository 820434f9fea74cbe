/**
 * `npm run comprobar -- <shop word | address> --usuario <login> [--contrasena-env VARIABLE] [--base <db>]
 * [--escribir <product>] [--json]`: tells a shop, call by call, whether its ERP server speaks
 * everything the app needs. Progress goes to stderr, the table (or JSON) to stdout.
 */
import './como_android';

import { read } from 'read';

import { codigos, comprobar, FalloFatal } from './comprobar';
import { contrasenaDelEntorno, leerArgumentos, uso } from './argumentos';
import { Diario } from './red';
import { comoJson, falloComoJson, lineaDeProgreso, tabla } from './tabla';

const enTerminal = Boolean(process.stderr.isTTY);

class Cancelado extends Error {}

async function preguntar(pregunta: string, silencio: boolean): Promise<string> {
  try {
    return await read({ prompt: pregunta, silent: silencio, replace: '', output: process.stderr });
  } catch {
    throw new Cancelado();
  }
}

async function principal(): Promise<number> {
  const lectura = leerArgumentos(process.argv.slice(2));
  if ('error' in lectura) {
    process.stderr.write(`${lectura.error}\n`);
    return codigos.uso;
  }
  if (lectura.ayuda) {
    process.stdout.write(uso);
    return 0;
  }
  const o = lectura.opciones;
  const fallar = (mensaje: string, codigo: number) => {
    process.stderr.write(`${mensaje}\n`);
    if (o.json) process.stdout.write(falloComoJson(mensaje, codigo));
    return codigo;
  };

  let contrasena: string;
  if (o.contrasenaEnv !== null) {
    const c = contrasenaDelEntorno(o.contrasenaEnv, process.env);
    if ('error' in c) return fallar(c.error, codigos.uso);
    contrasena = c.contrasena;
  } else if (process.stdin.isTTY) {
    contrasena = await preguntar(`Contraseña de ${o.usuario}: `, true);
    process.stderr.write('\n');
  } else {
    return fallar('No hay terminal para pedir la contraseña: ponla en una variable de entorno y usa --contrasena-env VARIABLE.', codigos.uso);
  }

  const diario = new Diario();
  diario.instalar();
  let enCurso = '';
  try {
    const informe = await comprobar(
      {
        destino: o.destino,
        usuario: o.usuario,
        contrasena,
        escribir: o.escribir,
        confirmar: async (pregunta) => {
          if (enTerminal && enCurso) process.stderr.write('\n');
          enCurso = '';
          const r = await preguntar(pregunta, false);
          if (!process.stdin.isTTY) process.stderr.write('\n');
          return /^(s|si|sí)$/i.test(r.trim());
        },
        progreso: (e) => {
          if (e.tipo === 'inicio') {
            enCurso = e.que;
            if (enTerminal) process.stderr.write(`  … ${e.que}\r`);
            return;
          }
          if (enTerminal) process.stderr.write('\x1b[2K');
          process.stderr.write(`${lineaDeProgreso(e.fila)}\n`);
        },
      },
      diario,
    );
    if (enTerminal) process.stderr.write('\x1b[2K');
    const codigo = informe.bien ? 0 : codigos.fallos;
    process.stdout.write(o.json ? comoJson(informe, codigo) : `\n${tabla(informe)}`);
    return codigo;
  } catch (e) {
    if (enTerminal) process.stderr.write('\x1b[2K');
    if (e instanceof FalloFatal) return fallar(e.message, e.codigo);
    if (e instanceof Cancelado) return fallar('Cancelado: no se cambió nada en la tienda.', codigos.uso);
    return fallar(`La comprobación se detuvo por un error inesperado: ${e instanceof Error ? e.message : String(e)}`, codigos.conexion);
  }
}

// An explicit exit: a call the app stopped waiting for may still hold a connection open, and the
// report is complete by then (writes to a terminal, file or pipe are synchronous here).
principal().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    if (e instanceof Cancelado) {
      process.stderr.write('\nCancelado.\n');
      process.exit(130);
    }
    process.stderr.write(`La comprobación se detuvo por un error inesperado: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(codigos.conexion);
  },
);
