/** Tipo de conexión que informa el teléfono. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | string;

export interface NetworkInfo {
  /** Sistema en el que corre la aplicación: nativo o navegador de un teléfono Android o iOS, u otro. */
  os(): 'android' | 'ios' | 'other';
  /** Tipo de conexión actual, leído de forma síncrona (se mantiene al día con los avisos de cambio). */
  connectionType(): ConnectionType;
}
