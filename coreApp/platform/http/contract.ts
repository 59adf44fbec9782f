/** Petición HTTP con cuerpo de texto. */
export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: string;
  /** Milisegundos hasta abandonar la petición. */
  timeoutMs: number;
  /** 'no-store': la respuesta nunca sale de una caché ni se guarda en ella. Por defecto, lo que haga el cliente. */
  cache?: 'no-store' | 'default';
}

/** Respuesta recibida del servidor, cualquiera que sea su estado. */
export interface HttpResponse {
  status: number;
  /** El cuerpo como texto ("" cuando llega ya leído en `json`). */
  text: string;
  /** El cuerpo ya leído como JSON, cuando el cliente lo leyó fuera del hilo de la página (si no, no está). */
  json?: unknown;
}

/**
 * Estado con que llega una redirección cuyo código exacto no se conoce (el navegador lo oculta en una respuesta
 * opaca): el primero de los 3xx. Como cualquier estado fuera de 200–299, quien pide lo toma por un fallo.
 */
export const ESTADO_REDIRECCION = 300;

export interface HttpClient {
  /**
   * Se resuelve con la respuesta, o con `null` cuando no llegó ninguna (tiempo agotado, sin red, servidor caído).
   * Nunca sigue una redirección: un 3xx llega como respuesta, con su estado (o `ESTADO_REDIRECCION`).
   */
  send(request: HttpRequest): Promise<HttpResponse | null>;
}
