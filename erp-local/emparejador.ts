/**
 * The goods receipt's matching off the server's thread. Building a catalog's word index and
 * scoring a receipt's lines take long at a real shop's size (10,000 products: a fifth of a
 * second to build, tens of milliseconds for 30 lines), and a sale sent meanwhile would wait for
 * them; a thread of its own (hilo_emparejador.ts) does both, and the server's thread only reads
 * the products it was given and writes the answer.
 *
 * The thread answers with the catalog version it matched against. Its answer is used only when
 * that is still the catalog's version, checked on the server's thread in the same turn that
 * uses it, so nothing can change the catalog in between: the answer is the one the server's own
 * index would give. A catalog that changed meanwhile is asked for again; after a few tries, or
 * when the thread cannot be had, the server's thread matches by itself, with the same answer.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Bd } from './bd';
import { versionCatalogo } from './bd';
import { buscadorDe } from './indice_catalogo';
import type { Buscador, Parecido } from './logica/emparejar';
import type { PedidoEmparejar, RespuestaEmparejar } from './hilo_emparejador';

/** Answers asked for again when the catalog changed before one was used. */
const INTENTOS = 3;

/**
 * Settles after the event loop has polled for I/O once more: an immediate set from within a
 * check phase runs in the next loop's, past its poll.
 */
function turnoSiguiente(): Promise<void> {
  return new Promise((r) => setImmediate(() => setImmediate(r)));
}

export class Emparejador {
  private hilo: Worker | null = null;
  private pendientes = new Map<number, (r: RespuestaEmparejar | null) => void>();
  private numero = 0;
  private cerrado = false;
  /** Set when a thread ended before its first answer: it would fail again, so none is started. */
  private sinHilo = false;

  /**
   * Runs `usar` with the best product of each of `descripciones` (any other description is
   * matched on this thread), at the catalog as it stands while `usar` runs.
   */
  async conBuscador<T>(bd: Bd, descripciones: string[], usar: (buscar: Buscador) => T): Promise<T> {
    const unicas = [...new Set(descripciones)];
    let propio: Buscador | undefined;
    // Built only when a description was not matched by the thread (or the thread was not asked).
    const enEsteHilo: Buscador = (d, ws) => (propio ??= buscadorDe(bd))(d, ws);
    if (unicas.length === 0 || bd.memory) {
      // The caller's work before this call and `usar` each take a turn of their own, with what
      // arrived meanwhile (a sale) served in between.
      await turnoSiguiente();
      return usar(enEsteHilo);
    }
    for (let i = 0; i < INTENTOS; i++) {
      const r = await this.pedir({ n: 0, archivo: bd.name, descripciones: unicas });
      if (r === null || 'fallo' in r || !bd.open) break;
      if (r.version !== versionCatalogo(bd)) continue;
      const mejores = new Map<string, Parecido>();
      unicas.forEach((d, k) => {
        const m = r.mejores[k];
        mejores.set(d, m ? { id: m[0], c: m[1] } : undefined);
      });
      return usar((d, ws) => (mejores.has(d) ? mejores.get(d) : enEsteHilo(d, ws)));
    }
    return usar(enEsteHilo);
  }

  /** Ends the thread; what was waiting for it is matched on the server's thread. */
  async cerrar(): Promise<void> {
    this.cerrado = true;
    const hilo = this.hilo;
    this.hilo = null;
    this.soltarPendientes();
    if (hilo) await hilo.terminate();
  }

  private pedir(p: PedidoEmparejar): Promise<RespuestaEmparejar | null> {
    const hilo = this.obtener();
    if (!hilo) return Promise.resolve(null);
    const n = ++this.numero;
    return new Promise((resolve) => {
      this.pendientes.set(n, resolve);
      hilo.postMessage({ ...p, n });
    });
  }

  private obtener(): Worker | null {
    if (this.cerrado || this.sinHilo) return null;
    if (this.hilo) return this.hilo;
    let hilo: Worker;
    try {
      hilo = new Worker(path.join(__dirname, 'trabajador_emparejador.js'));
    } catch {
      return null;
    }
    // It never keeps the process alive by itself.
    hilo.unref();
    let respondio = false;
    hilo.on('message', (r: RespuestaEmparejar) => {
      respondio = true;
      const resolver = this.pendientes.get(r.n);
      this.pendientes.delete(r.n);
      resolver?.(r);
    });
    const perdido = () => {
      // A thread that failed after answering: the next matching starts another.
      if (this.hilo === hilo) this.hilo = null;
      if (!respondio) this.sinHilo = true;
      this.soltarPendientes();
    };
    hilo.on('error', perdido);
    hilo.on('exit', perdido);
    this.hilo = hilo;
    return hilo;
  }

  private soltarPendientes() {
    const pendientes = [...this.pendientes.values()];
    this.pendientes.clear();
    for (const r of pendientes) r(null);
  }
}
