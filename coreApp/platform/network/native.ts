import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from './contract';

/** Lo que se usa del plugin de red; las pruebas pasan el suyo. */
export interface PluginRed {
  getStatus(): Promise<ConnectionStatus>;
  addListener(evento: 'networkStatusChange', oyente: (estado: ConnectionStatus) => void): Promise<unknown>;
}

export interface NativeNetwork extends NetworkInfo {
  /** Lee el estado de la red y se suscribe a sus cambios; la aplicación lo espera antes de la primera pantalla. */
  preload(): Promise<void>;
}

function tipoDe(estado: ConnectionStatus): ConnectionType {
  return estado.connected ? estado.connectionType : 'none';
}

function osNativo(plataforma: string): 'android' | 'ios' | 'other' {
  return plataforma === 'android' || plataforma === 'ios' ? plataforma : 'other';
}

/**
 * createNativeNetwork: información de red en Android e iOS con @capacitor/network.
 * El plugin responde de forma asíncrona; para que `connectionType()` sea síncrono se guarda el último estado,
 * leído en `preload()` y puesto al día con cada aviso `networkStatusChange`. Antes de `preload()` informa 'unknown'.
 * @param plugin PluginRed — el plugin de red (`Network`).
 * @param plataforma () => string — 'android' o 'ios' (`Capacitor.getPlatform`).
 * @example const red = createNativeNetwork(Network, () => Capacitor.getPlatform()); await red.preload(); red.connectionType() // 'wifi'
 */
export function createNativeNetwork(plugin: PluginRed, plataforma: () => string): NativeNetwork {
  let tipo: ConnectionType = 'unknown';
  let avisos = 0;
  let suscrito = false;
  return {
    os: () => osNativo(plataforma()),
    connectionType: () => tipo,
    async preload() {
      if (!suscrito) {
        suscrito = true;
        await plugin.addListener('networkStatusChange', (estado) => {
          avisos++;
          tipo = tipoDe(estado);
        });
      }
      const antes = avisos;
      const estado = await plugin.getStatus();
      // Un aviso llegado mientras se leía el estado es más nuevo que la lectura.
      if (avisos === antes) tipo = tipoDe(estado);
    },
  };
}
