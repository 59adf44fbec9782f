import type { HttpOptions, HttpResponse as RespuestaNativa } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from './contract';
import { conLimite } from './limite';

/** La petición nativa que usa el cliente (`CapacitorHttp.request`); las pruebas pasan la suya. */
export type PeticionNativa = (opciones: HttpOptions) => Promise<RespuestaNativa>;

/** El cuerpo nativo como texto: la pila nativa entrega ya leído el JSON cuyo tipo de contenido lo declara. */
function textoDe(datos: unknown): string {
  if (datos === null || datos === undefined) return '';
  return typeof datos === 'string' ? datos : JSON.stringify(datos);
}

/**
 * createNativeHttp: cliente HTTP en Android e iOS, por la pila HTTP nativa (`CapacitorHttp.request`: sin contenido
 * mixto ni preflight CORS). El `fetch` que desvía CapacitorHttp no sirve: sigue las redirecciones y no atiende el
 * corte; aquí las redirecciones se desactivan (un 3xx llega con su estado, como en la web), los tiempos de
 * conexión y de lectura son el tiempo límite, y `conLimite` asegura que al vencer nunca se sigue esperando.
 * Las peticiones POST nunca salen de una caché en la pila nativa.
 * @param peticion PeticionNativa — `CapacitorHttp.request` en el teléfono.
 * @example const http = createNativeHttp((o) => CapacitorHttp.request(o)); await http.send({ url, method: 'POST', headers: {}, body: '{}', timeoutMs: 15000 });
 */
export function createNativeHttp(peticion: PeticionNativa): HttpClient {
  return {
    send(request: HttpRequest): Promise<HttpResponse | null> {
      return conLimite(request.timeoutMs, async () => {
        const r = await peticion({
          url: request.url,
          method: request.method,
          headers: request.headers,
          data: request.body,
          disableRedirects: true,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          responseType: 'text',
        });
        return { status: r.status, text: textoDe(r.data) };
      });
    },
  };
}
