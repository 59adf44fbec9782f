/** Los mensajes entre la página y el Worker de peticiones (`hiloWorker.ts`). */
import type { HttpRequest } from './contract';

/**
 * Lo que la página pide: una petición (la de la aplicación, con la dirección entera y sin su tiempo límite, que la
 * página lleva), o cortar la que lleva ese id.
 */
export type PedidoAlHilo = (Omit<HttpRequest, 'timeoutMs'> & { id: number }) | { id: number; cortar: true };

/**
 * Lo que el Worker contesta: la respuesta (con su cuerpo ya leído como JSON en `json`, o como texto en `text` si no
 * lo es), o `fallo` si no llegó ninguna.
 */
export type RespuestaDelHilo =
  { id: number; status: number; text: string; json?: unknown; esJson: boolean } | { id: number; fallo: true };

/** El aviso del Worker, al terminar de cargar su guion, de que ya atiende peticiones. */
export interface AvisoDeListo {
  listo: true;
}

/** Lo que llega del Worker: su aviso de listo o la respuesta a una petición. */
export type MensajeDelHilo = AvisoDeListo | RespuestaDelHilo;
