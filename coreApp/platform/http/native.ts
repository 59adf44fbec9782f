import type { HttpClient } from './contract';
import { createWebHttp } from './web';

/**
 * createNativeHttp: cliente HTTP en Android e iOS.
 * Con CapacitorHttp activado en capacitor.config, el `fetch` de la vista web pasa por la pila HTTP nativa
 * (sin bloqueo de contenido mixto ni preflight CORS), así que sirve la misma implementación que en web.
 * @example const http = createNativeHttp();
 */
export function createNativeHttp(): HttpClient {
  return createWebHttp();
}
