import type { ConnectionType, NetworkInfo } from './contract';

export interface FakeNetwork extends NetworkInfo {
  setOs(os: 'android' | 'ios' | 'other'): void;
  setType(type: ConnectionType): void;
}

/**
 * createFakeNetwork: información de red de pruebas; por defecto un Android con Wi-Fi.
 * @example const red = createFakeNetwork({ os: 'android', type: 'none' }); red.setType('4g');
 */
export function createFakeNetwork(
  inicial: { os?: 'android' | 'ios' | 'other'; type?: ConnectionType } = {},
): FakeNetwork {
  let os = inicial.os ?? 'android';
  let type = inicial.type ?? 'wifi';
  return {
    os: () => os,
    connectionType: () => type,
    setOs: (o) => (os = o),
    setType: (t) => (type = t),
  };
}
