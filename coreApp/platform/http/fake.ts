import type { HttpClient, HttpRequest, HttpResponse } from './contract';

/** Lo que el servidor de prueba contesta a una petición: una respuesta, `null` (sin respuesta) o 'colgar'. */
export type FakeAnswer = HttpResponse | null | 'colgar';

export interface FakeHttp extends HttpClient {
  /** Peticiones recibidas, en orden. */
  requests: HttpRequest[];
  /** Pone la respuesta de las próximas peticiones (a todas, hasta que se cambie). */
  answer(respuesta: FakeAnswer | ((request: HttpRequest) => FakeAnswer)): void;
}

/**
 * createFakeHttp: cliente HTTP de pruebas. 'colgar' imita un servidor que nunca contesta: la petición se
 * resuelve con `null` cuando vence su `timeoutMs` (con relojes falsos, al avanzarlos).
 * @example const http = createFakeHttp(); http.answer({ status: 200, text: '{"codigo":0}' });
 */
export function createFakeHttp(inicial: FakeAnswer = { status: 200, text: '{}' }): FakeHttp {
  let responder: (request: HttpRequest) => FakeAnswer = () => inicial;
  const fake: FakeHttp = {
    requests: [],
    answer(respuesta) {
      responder = typeof respuesta === 'function' ? respuesta : () => respuesta;
    },
    send(request) {
      fake.requests.push(request);
      const respuesta = responder(request);
      if (respuesta === 'colgar') {
        return new Promise((resolve) => setTimeout(() => resolve(null), request.timeoutMs));
      }
      return Promise.resolve(respuesta);
    },
  };
  return fake;
}
