/**
 * A phone's Bluetooth for screen tests, at the platform boundary: on, allowed, one paired
 * printer that connects and takes every write. `escritos`, when given, keeps what it was sent.
 *
 *   jest.mock('../plataforma/bluetooth', () => jest.requireActual('../pruebas/bluetooth').bluetoothListo());
 */
import type * as Bluetooth from '../plataforma/bluetooth';
import type { EstadoPermiso } from '../plataforma/bluetooth';

type Lado = Pick<
  typeof Bluetooth,
  'estaEncendido' | 'permisoConcedido' | 'pedirPermisos' | 'emparejados' | 'conectar' | 'desconectar' | 'conectado' | 'escribir'
>;

export function bluetoothListo(escritos?: () => Uint8Array[]): Lado {
  return {
    estaEncendido: async () => true,
    permisoConcedido: async () => true,
    pedirPermisos: async (): Promise<EstadoPermiso[]> => ['concedido', 'concedido'],
    emparejados: async () => [{ nombre: 'PT-210', direccion: 'AA:AA:AA:AA:AA:01' }],
    conectar: async () => true,
    desconectar: async () => {},
    conectado: async () => true,
    escribir: async (bytes: Uint8Array) => {
      escritos?.().push(bytes);
      return true;
    },
  };
}
