import { ESTADO_REDIRECCION, type HttpClient, type HttpRequest, type HttpResponse } from './contract';
import { conLimite } from './limite';

/** La parte de `fetch` que usa el cliente; las pruebas pasan la suya. */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<Pick<Response, 'status' | 'text'> & Partial<Pick<Response, 'type'>>>;

/** El `fetch` del entorno (la página o un Worker). */
export const fetchDelEntorno: FetchLike = (url, init) => globalThis.fetch(url, init);

/**
 * pedirConFetch: una petición por `fetch`, que `senal` puede cortar. No sigue redirecciones (`redirect: 'manual'`):
 * un 3xx se entrega con su estado y, si el navegador lo oculta en una respuesta opaca, con `ESTADO_REDIRECCION`;
 * nunca se entrega la página a la que apuntaba. La usan el cliente de la página y el Worker de peticiones.
 * @example await pedirConFetch(fetchDelEntorno, { url, method: 'GET', headers: {} }, corte.signal)
 */
export async function pedirConFetch(
  fetchFn: FetchLike,
  request: Omit<HttpRequest, 'timeoutMs'>,
  senal: AbortSignal,
): Promise<HttpResponse> {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: senal,
    redirect: 'manual',
  };
  if (request.cache) init.cache = request.cache;
  const respuesta = await fetchFn(request.url, init);
  if (respuesta.type === 'opaqueredirect') return { status: ESTADO_REDIRECCION, text: '' };
  return { status: respuesta.status, text: await respuesta.text() };
}

/**
 * createWebHttp: cliente HTTP sobre `fetch` (ver `pedirConFetch`), con tiempo límite (ver `conLimite`).
 * @param fetchFn FetchLike — por defecto el `fetch` global.
 * @example const http = createWebHttp(); await http.send({ url, method: 'POST', headers: {}, body: '{}', timeoutMs: 15000 });
 */
export function createWebHttp(fetchFn: FetchLike = fetchDelEntorno): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse | null> {
      return conLimite(request.timeoutMs, (senal) => pedirConFetch(fetchFn, request, senal));
    },
  };
}
