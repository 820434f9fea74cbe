/** What both Bluetooth sides share: the shapes they answer and the preview's virtual printer. */
import { impresoraVirtual as virtual } from '../../compartido/vista';

/** A device paired with the phone, as the platform lists it. */
export interface Emparejado {
  nombre: string;
  direccion: string;
}

/** The answer to one run-time permission; 'bloqueado' is denied for good (no more questions). */
export type EstadoPermiso = 'concedido' | 'denegado' | 'bloqueado';

/** The one printer the browser preview has paired; its writes go to erp-local's printer sink. */
export const impresoraVirtual: Emparejado = virtual;
