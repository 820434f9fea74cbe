/**
 * Server-side sessions, kept in memory: a random 32-byte id (hex) names the shop database and
 * the user. A session lives `vidaMs` after its last use; an expired one is forgotten.
 */
import { randomBytes } from 'node:crypto';

export interface Sesion {
  id: string;
  base: string;
  uid: number;
  login: string;
  usadaMs: number;
}

const MAX_SESIONES = 20000;
const patronId = /^[0-9a-f]{64}$/;

export class Sesiones {
  private readonly vivas = new Map<string, Sesion>();
  private altas = 0;

  constructor(private readonly vidaMs: number) {}

  get vidaSegundos(): number {
    return Math.max(1, Math.round(this.vidaMs / 1000));
  }

  abrir(base: string, uid: number, login: string): Sesion {
    if (++this.altas % 256 === 0) this.barrer();
    while (this.vivas.size >= MAX_SESIONES) {
      // Map keeps insertion order; refreshed sessions are re-inserted, so the first is the least recently used.
      const primera = this.vivas.keys().next().value as string;
      this.vivas.delete(primera);
    }
    const s: Sesion = { id: randomBytes(32).toString('hex'), base, uid, login, usadaMs: Date.now() };
    this.vivas.set(s.id, s);
    return s;
  }

  /** The live session with this id, refreshed; none when missing, malformed or expired. */
  tomar(id: string | undefined): Sesion | undefined {
    if (!id || !patronId.test(id)) return undefined;
    const s = this.vivas.get(id);
    if (!s) return undefined;
    const ahora = Date.now();
    this.vivas.delete(id);
    if (ahora - s.usadaMs > this.vidaMs) return undefined;
    s.usadaMs = ahora;
    this.vivas.set(id, s);
    return s;
  }

  /** Ends one session (a sign-out); false when there was none by that id. */
  terminar(id: string): boolean {
    return this.vivas.delete(id);
  }

  /** Ends every session (all of them, or those of one user). */
  caducar(filtro?: { base: string; login?: string }): number {
    let n = 0;
    for (const [id, s] of this.vivas) {
      if (!filtro || (s.base === filtro.base && (filtro.login === undefined || s.login === filtro.login))) {
        this.vivas.delete(id);
        n++;
      }
    }
    return n;
  }

  private barrer(): void {
    const ahora = Date.now();
    for (const [id, s] of this.vivas) if (ahora - s.usadaMs > this.vidaMs) this.vivas.delete(id);
  }
}

/** The value of the "session_id" cookie in a Cookie header. */
export function idDeCookie(cabecera: string | undefined): string | undefined {
  if (!cabecera) return undefined;
  for (const parte of cabecera.split(';')) {
    const i = parte.indexOf('=');
    if (i > 0 && parte.slice(0, i).trim() === 'session_id') return parte.slice(i + 1).trim();
  }
  return undefined;
}
