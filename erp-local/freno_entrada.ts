/**
 * The sign-in's gate: password hashing is costly on purpose, so a flood of wrong tries must not
 * take it from a cashier who knows the password.
 *
 * - At most `hashesALaVez` passwords are hashed at once. Tries from addresses with no recent
 *   failure are hashed before those from addresses that failed lately.
 * - One address has at most `porDireccion` tries being checked at once and `colaPorDireccion`
 *   waiting their turn behind them; and at most `enEspera` tries wait in all. A try beyond these
 *   is not checked: it is answered as a wrong password, after a pause.
 * - After `fallosLibres` failures of an address or of a login, each further failure is answered
 *   later (doubling from `pausaBaseMs` up to `pausaMaximaMs`), and the address's try keeps its
 *   place meanwhile, so the next ones wait too. A right password is answered at once; it clears
 *   its address's failures (not its login's: an attacker elsewhere may be at it).
 * Failures are forgotten `olvidoMs` after the last one.
 */

export interface OpcionesFreno {
  hashesALaVez?: number;
  porDireccion?: number;
  colaPorDireccion?: number;
  enEspera?: number;
  fallosLibres?: number;
  pausaBaseMs?: number;
  pausaMaximaMs?: number;
  /** The pause of a try answered without being checked (its queue was full). */
  pausaRechazoMs?: number;
  olvidoMs?: number;
  /** Failure records kept at most; the oldest go first. */
  maxRegistros?: number;
}

interface Fallos {
  n: number;
  ultimoMs: number;
}

interface Turno {
  listo: () => void;
  direccion?: string;
}

export class FrenoEntrada {
  private readonly op: Required<OpcionesFreno>;
  private hashando = 0;
  /** Tries waiting for a hash, in arrival order (each address has at most `porDireccion` here). */
  private readonly filaHash: Turno[] = [];
  private readonly porDireccion = new Map<string, { activos: number; espera: Turno[] }>();
  private esperando = 0;
  private readonly fallos = new Map<string, Fallos>();
  private readonly pausas = new Set<{ reloj: NodeJS.Timeout; fin: () => void }>();
  private cerrado = false;

  /** What the gate holds now, for tests and the bench. */
  readonly cuenta = { hashando: 0, maxHashando: 0, rechazadosSinComprobar: 0 };

  constructor(opciones: OpcionesFreno = {}) {
    this.op = {
      hashesALaVez: 2,
      porDireccion: 2,
      colaPorDireccion: 32,
      enEspera: 4096,
      fallosLibres: 5,
      pausaBaseMs: 250,
      pausaMaximaMs: 5000,
      pausaRechazoMs: 1000,
      olvidoMs: 15 * 60_000,
      maxRegistros: 10_000,
      ...opciones,
    };
  }

  /** The pause before a failure's answer after `n` failures. */
  pausaTras(n: number): number {
    if (n <= this.op.fallosLibres) return 0;
    return Math.min(this.op.pausaMaximaMs, this.op.pausaBaseMs * 2 ** Math.min(20, n - this.op.fallosLibres - 1));
  }

  /** Recent failures of an address ("d:…") or a login ("u:…"). */
  fallosDe(llave: string): number {
    const f = this.fallos.get(llave);
    if (!f) return 0;
    if (Date.now() - f.ultimoMs > this.op.olvidoMs) {
      this.fallos.delete(llave);
      return 0;
    }
    return f.n;
  }

  private sumarFallo(llave: string): number {
    const n = this.fallosDe(llave) + 1;
    this.fallos.delete(llave);
    this.fallos.set(llave, { n, ultimoMs: Date.now() });
    while (this.fallos.size > this.op.maxRegistros) this.fallos.delete(this.fallos.keys().next().value as string);
    return n;
  }

  /**
   * Checks one sign-in try from `direccion` for `login` with `comprobar` (which hashes), under
   * the gate. Answers whether the password was right; a try the gate turns away answers false.
   */
  async entrar(direccion: string, login: string, comprobar: () => Promise<boolean>): Promise<boolean> {
    const dd = `d:${direccion}`;
    const du = `u:${login}`;
    let cola = this.porDireccion.get(direccion);
    if (!cola) {
      cola = { activos: 0, espera: [] };
      this.porDireccion.set(direccion, cola);
    }
    const lleno = cola.activos + cola.espera.length >= this.op.porDireccion + this.op.colaPorDireccion || this.esperando >= this.op.enEspera;
    if (lleno || this.cerrado) {
      this.cuenta.rechazadosSinComprobar++;
      const n = this.sumarFallo(dd);
      await this.pausa(Math.max(this.op.pausaRechazoMs, this.pausaTras(n)));
      return false;
    }
    this.esperando++;
    try {
      if (cola.activos >= this.op.porDireccion) await new Promise<void>((listo) => cola!.espera.push({ listo }));
      cola.activos++;
      try {
        if (this.cerrado) return false;
        let bien: boolean;
        await this.turnoDeHash(direccion);
        try {
          bien = await comprobar();
        } finally {
          this.soltarHash();
        }
        if (bien) {
          this.fallos.delete(dd);
          return true;
        }
        const n = Math.max(this.sumarFallo(dd), this.sumarFallo(du));
        await this.pausa(this.pausaTras(n));
        return false;
      } finally {
        cola.activos--;
        const siguiente = cola.espera.shift();
        if (siguiente) siguiente.listo();
        else if (cola.activos === 0) this.porDireccion.delete(direccion);
      }
    } finally {
      this.esperando--;
    }
  }

  private turnoDeHash(direccion: string): Promise<void> {
    if (this.hashando < this.op.hashesALaVez) {
      this.tomarHash();
      return Promise.resolve();
    }
    return new Promise<void>((listo) => this.filaHash.push({ listo, direccion }));
  }

  private tomarHash(): void {
    this.hashando++;
    this.cuenta.hashando = this.hashando;
    this.cuenta.maxHashando = Math.max(this.cuenta.maxHashando, this.hashando);
  }

  private soltarHash(): void {
    this.hashando--;
    this.cuenta.hashando = this.hashando;
    // The first waiting try whose address has not failed lately goes first; else the oldest.
    let i = this.filaHash.findIndex((t) => this.fallosDe(`d:${t.direccion}`) === 0);
    if (i < 0 && this.filaHash.length > 0) i = 0;
    const siguiente = i < 0 ? undefined : this.filaHash.splice(i, 1)[0];
    if (siguiente) {
      this.tomarHash();
      siguiente.listo();
    }
  }

  private pausa(ms: number): Promise<void> {
    if (ms <= 0 || this.cerrado) return Promise.resolve();
    return new Promise<void>((fin) => {
      const p = {
        reloj: setTimeout(() => {
          this.pausas.delete(p);
          fin();
        }, ms),
        fin,
      };
      p.reloj.unref();
      this.pausas.add(p);
    });
  }

  /** Ends every pause now (the server is closing): the tries held are answered at once. */
  cerrar(): void {
    this.cerrado = true;
    for (const p of this.pausas) {
      clearTimeout(p.reloj);
      p.fin();
    }
    this.pausas.clear();
  }
}
