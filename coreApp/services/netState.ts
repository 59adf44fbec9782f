import type { ConnectionType, NetworkInfo } from '../platform/network/contract';
import { plataforma } from './plataforma';
import { unico } from './unico';

/** Tipos de conexión con los que la aplicación puede hablar con el servidor; cualquier otro informe no sirve. */
export const CONEXIONES_USABLES: ReadonlySet<ConnectionType> = new Set([
  'unknown',
  'ethernet',
  'wifi',
  '2g',
  '3g',
  '4g',
  'cellular',
]);

export interface NetState {
  /**
   * state: si la red puede usarse para hablar con el servidor. Dueño: netState.
   * Fuera de Android e iOS (un navegador de escritorio) siempre es true; en el teléfono lee el tipo de
   * conexión en ese momento y lo busca en `CONEXIONES_USABLES`. Nunca falla: ante cualquier problema, false.
   * @example if (netState.state()) doitRest.post(cuerpo, '/actualizarmobile');
   */
  state(): boolean;
}

/**
 * createNetState: crea el servicio sobre la información de red de la plataforma.
 * @param deps { network: NetworkInfo }
 * @example const net = createNetState({ network: createFakeNetwork({ os: 'android', type: 'none' }) });
 */
export function createNetState({ network }: { network: NetworkInfo }): NetState {
  return {
    state() {
      try {
        if (network.os() === 'other') return true;
        return CONEXIONES_USABLES.has(network.connectionType());
      } catch (error) {
        console.warn('netState: no se pudo leer la conexión; se considera sin red', error);
        return false;
      }
    },
  };
}

/**
 * useNetState: el servicio de estado de red de la aplicación.
 * @example useNetState().state();
 */
export const useNetState = unico(() => createNetState({ network: plataforma().network }));
