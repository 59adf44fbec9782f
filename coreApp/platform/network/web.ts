import type { ConnectionType, NetworkInfo } from './contract';
import { osDesdeAgente } from './osDesdeAgente';

/** Lo que se lee del navegador: agente, estado en línea, tipo de conexión si lo hay, y los avisos en línea / sin línea. */
export interface NavegadorRed {
  navigator: { userAgent: string; onLine: boolean; connection?: { type?: string } };
  addEventListener(evento: 'online' | 'offline', oyente: () => void): void;
}

/**
 * createWebNetwork: información de red en el navegador.
 * `os()` sale del agente de usuario (Android; iPhone, iPad o iPod; si no, 'other').
 * `connectionType()`: 'none' sin conexión; en línea, `navigator.connection.type` donde el navegador lo da,
 * 'unknown' si no. El estado en línea se mantiene al día con los avisos `online` y `offline`.
 * @param win NavegadorRed — por defecto `window`.
 * @example createWebNetwork().connectionType() // 'unknown'
 */
export function createWebNetwork(win: NavegadorRed = window as unknown as NavegadorRed): NetworkInfo {
  let enLinea = win.navigator.onLine;
  win.addEventListener('online', () => (enLinea = true));
  win.addEventListener('offline', () => (enLinea = false));
  const os = osDesdeAgente(win.navigator.userAgent);
  return {
    os: () => os,
    connectionType(): ConnectionType {
      if (!enLinea) return 'none';
      return win.navigator.connection?.type || 'unknown';
    },
  };
}
