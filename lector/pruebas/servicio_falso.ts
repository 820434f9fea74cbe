/**
 * Test helpers of the reader's service: a reader that stands in for the OCR (its readings answer
 * when the test says so), and the service's requests over real HTTP.
 */
import type { Imagen } from '../imagen';
import type { FacturaLeida, LectorFacturas } from '../lector';
import type { ServicioLector } from '../servicio';

export const SECRETO = 'prueba-secreto-del-lector-0123456789';
export const FACTURA: FacturaLeida = {
  suplidor: 'Distribuidora del Cibao, SRL',
  numero: 'B0100000123',
  fecha: '2026-11-12',
  lineas: [{ descripcion: 'Arroz Selecto 1 lb', cantidad: 50, costo: 30, precioReferido: 35, verificada: true }],
  confianza: 0.91,
};

/** A reader whose readings wait until the test lets each one go (or answer at once with `inmediato`). */
export class LectorFalso implements LectorFacturas {
  leidas = 0;
  enCurso = 0;
  maximoALaVez = 0;
  private esperando: Array<{ soltar: () => void; fallar: (e: Error) => void }> = [];

  constructor(private readonly respuesta: (imagen: Imagen) => FacturaLeida | Error = () => FACTURA, private readonly inmediato = true) {}

  leer(imagen: Imagen): Promise<FacturaLeida> {
    this.leidas++;
    this.enCurso++;
    this.maximoALaVez = Math.max(this.maximoALaVez, this.enCurso);
    const r = this.respuesta(imagen);
    const lectura = new Promise<FacturaLeida>((resolve, reject) => {
      const soltar = () => (r instanceof Error ? reject(r) : resolve(r));
      if (this.inmediato) soltar();
      else this.esperando.push({ soltar, fallar: reject });
    });
    return lectura.finally(() => this.enCurso--);
  }

  /** Readings held, waiting for `soltarUna`. */
  get retenidas(): number {
    return this.esperando.length;
  }

  /** Lets the oldest reading still held answer. */
  soltarUna() {
    this.esperando.shift()!.soltar();
  }

  async cerrar() {
    for (const e of this.esperando.splice(0)) e.fallar(new Error('lector cerrado'));
  }
}

export interface Respuesta {
  estado: number;
  json: any;
  cabeceras: Headers;
}

export async function pedir(url: string, init: RequestInit = {}): Promise<Respuesta> {
  const r = await fetch(url, init);
  return { estado: r.status, json: await r.json(), cabeceras: r.headers };
}

/** POST /leer with the test secret (or another, or none with null). */
export const leer = (s: ServicioLector, cuerpo: unknown, secreto: string | null = SECRETO) =>
  pedir(`${s.url}/leer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(secreto === null ? {} : { Authorization: `Bearer ${secreto}` }) },
    body: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo),
  });
