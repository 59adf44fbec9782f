import type { HttpClient, HttpRequest, HttpResponse } from './contract';
import type { MensajeDelHilo, PedidoAlHilo } from './hiloProtocolo';
import { conLimite } from './limite';
import { createWebHttp } from './web';

type Espera = { pedido: HttpRequest; listo: (r: HttpResponse) => void; mal: (e: unknown) => void };

/** La dirección entera: en el Worker, una relativa se leería desde la dirección de su guion. */
function direccionEntera(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

function nuevoWorker(): Worker {
  return new Worker(new URL('./hiloWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * createHttpEnHilo: el cliente HTTP de la aplicación web sobre un Worker (`hiloWorker.ts`), que se crea con la
 * primera petición: el cuerpo de la respuesta llega a la página ya leído como JSON (`json`), sin que la página lo
 * decodifique ni lo lea. Mientras el Worker arranca (traer y correr su guion lleva cientos de milisegundos en un
 * teléfono lento), las peticiones van por `directo`: ninguna espera a que arranque. Mismo contrato que
 * `createWebHttp` (tiempo límite, sin seguir redirecciones). Donde no se puede crear el Worker, o si falla (por
 * ejemplo, sin red, su guion no carga), sus peticiones en curso y las siguientes van por `directo`.
 * @param crear () => Worker — cómo crear el Worker (las pruebas dan el suyo).
 * @param directo HttpClient — el cliente sin Worker.
 * @example const http = createHttpEnHilo(); await http.send({ url, method: 'POST', headers: {}, body: '{}', timeoutMs: 15000 });
 */
export function createHttpEnHilo(
  crear: () => Worker = nuevoWorker,
  directo: HttpClient = createWebHttp(),
): HttpClient {
  let worker: Worker | null = null;
  /** El Worker avisó que cargó su guion y atiende peticiones. */
  let enMarcha = false;
  let roto = false;
  let siguiente = 0;
  const esperas = new Map<number, Espera>();

  const abandonar = () => {
    roto = true;
    worker?.terminate();
    worker = null;
    for (const e of esperas.values())
      directo.send(e.pedido).then((r) => (r ? e.listo(r) : e.mal(new Error('Sin respuesta'))), e.mal);
    esperas.clear();
  };

  const hilo = (): Worker | null => {
    if (worker || roto) return worker;
    try {
      worker = crear();
    } catch {
      roto = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<MensajeDelHilo>) => {
      const r = e.data;
      if ('listo' in r) {
        enMarcha = true;
        return;
      }
      const espera = esperas.get(r.id);
      if (!espera) return;
      esperas.delete(r.id);
      if ('fallo' in r) espera.mal(new Error('Sin respuesta'));
      else
        espera.listo(
          r.esJson ? { status: r.status, text: '', json: r.json } : { status: r.status, text: r.text },
        );
    };
    worker.onerror = () => abandonar();
    return worker;
  };

  return {
    send(request: HttpRequest): Promise<HttpResponse | null> {
      const w = hilo();
      if (!w || !enMarcha) return directo.send(request);
      return conLimite(
        request.timeoutMs,
        (senal) =>
          new Promise<HttpResponse>((listo, mal) => {
            const id = ++siguiente;
            esperas.set(id, { pedido: request, listo, mal });
            senal.addEventListener('abort', () => {
              esperas.delete(id);
              w.postMessage({ id, cortar: true } satisfies PedidoAlHilo);
            });
            const pedido: PedidoAlHilo = {
              id,
              url: direccionEntera(request.url),
              method: request.method,
              headers: request.headers,
              body: request.body,
              cache: request.cache,
            };
            w.postMessage(pedido);
          }),
      );
    },
  };
}
