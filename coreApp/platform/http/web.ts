import type { HttpClient, HttpRequest, HttpResponse } from './contract';

/** La parte de `fetch` que usa el cliente; las pruebas pasan la suya. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'text'>>;

/**
 * createWebHttp: cliente HTTP sobre `fetch`.
 * El tiempo límite corta la petición con un AbortController y, además, se resuelve con `null` aunque la
 * implementación de `fetch` no atienda la señal de corte: al llegar el límite nunca se sigue esperando.
 * Un fallo de transporte (servidor caído, sin red, petición cortada) también da `null`.
 * @param fetchFn FetchLike — por defecto el `fetch` global (en el teléfono, el que desvía CapacitorHttp).
 * @example const http = createWebHttp(); await http.send({ url, method: 'POST', headers: {}, body: '{}', timeoutMs: 15000 });
 */
export function createWebHttp(fetchFn: FetchLike = (url, init) => globalThis.fetch(url, init)): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse | null> {
      const corte = new AbortController();
      return new Promise<HttpResponse | null>((resolve) => {
        let terminado = false;
        const terminar = (valor: HttpResponse | null) => {
          if (terminado) return;
          terminado = true;
          clearTimeout(reloj);
          resolve(valor);
        };
        const reloj = setTimeout(() => {
          corte.abort();
          terminar(null);
        }, request.timeoutMs);
        const init: RequestInit = {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: corte.signal,
        };
        if (request.cache) init.cache = request.cache;
        fetchFn(request.url, init)
          .then(async (respuesta) => terminar({ status: respuesta.status, text: await respuesta.text() }))
          .catch(() => terminar(null));
      });
    },
  };
}
