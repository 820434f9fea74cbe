/*
 * Registers each handler with React Native's BackHandler and returns the matching unsubscribe.
 */
import { BackHandler } from 'react-native';

export function escucharAtras(manejador: () => boolean): () => void {
  const suscripcion = BackHandler.addEventListener('hardwareBackPress', manejador);
  return () => suscripcion.remove();
}
