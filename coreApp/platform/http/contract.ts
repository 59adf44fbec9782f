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
  text: string;
}

export interface HttpClient {
  /** Se resuelve con la respuesta, o con `null` cuando no llegó ninguna (tiempo agotado, sin red, servidor caído). */
  send(request: HttpRequest): Promise<HttpResponse | null>;
}
