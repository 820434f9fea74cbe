/** Small text helpers shared by the server's modules. */

/** Lower case without accents: how a Spanish-speaking user compares words ("Jabón" ~ "jabon"). */
export function plegar(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The server's local time as "YYYY-MM-DD HH:MM:SS", the form `date_order` is kept and compared in. */
export function horaLocal(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
  );
}

/** Rounds an amount in pesos to cents, half away from zero. */
export function centavos(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v) * 100 + 1e-9) / 100;
}
