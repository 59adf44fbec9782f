/*
 * Drives createHttpEnHilo with a hand-made Worker and a direct client that counts its calls, to
 * fix which of the two carries each request. The first request goes direct, and the Worker is used
 * once it has announced that it is ready. Answers are paired with requests by id, so the tests
 * take the id from the received messages before answering. A reported failure or an expired
 * deadline gives null, whereas an error of the Worker itself moves waiting and later requests to
 * the direct client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from './contract';
import type { MensajeDelHilo, PedidoAlHilo } from './hiloProtocolo';
import { createHttpEnHilo } from './hilo';

/** Un Worker a mano: guarda lo que la página le manda y contesta cuando la prueba quiere. */
function workerDePrueba() {
  const recibidos: PedidoAlHilo[] = [];
  const w = {
    onmessage: null as ((e: MessageEvent<MensajeDelHilo>) => void) | null,
    onerror: null as ((e: unknown) => void) | null,
    postMessage: (m: PedidoAlHilo) => void recibidos.push(m),
    terminate: vi.fn(),
  };
  // Delivery is immediate, in the same call, and does nothing if no handler has been set.
  const contestar = (r: MensajeDelHilo) => w.onmessage?.({ data: r } as MessageEvent<MensajeDelHilo>);
  return { w, recibidos, contestar, crear: () => w as unknown as Worker };
}

const pedido = (timeoutMs = 15000): HttpRequest => ({
  url: 'http://servidor/actualizarmobile',
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"a":1}',
  timeoutMs,
  cache: 'no-store',
});

/** Un cliente directo que contesta siempre lo mismo, y cuenta sus peticiones. */
const directoQueContesta = () => ({ send: vi.fn(async () => ({ status: 200, text: '{"codigo":0}' })) });

/** Un cliente con su Worker en marcha: la primera petición lo crea (y va directa) y el Worker avisa que está listo. */
async function enMarcha(h: ReturnType<typeof workerDePrueba>, directo: HttpClient = directoQueContesta()) {
  // The direct client has already been called once when this helper returns, and tests that count
  // its calls must include that one.
  const http = createHttpEnHilo(h.crear, directo);
  await http.send(pedido());
  h.contestar({ listo: true });
  return http;
}

describe('createHttpEnHilo', () => {
  it.each([
    {
      caso: 'un cuerpo JSON llega ya leído',
      r: { status: 200, text: '', json: { codigo: 0 }, esJson: true },
      da: { status: 200, text: '', json: { codigo: 0 } },
    },
    {
      caso: 'uno que no es JSON llega como texto',
      r: { status: 502, text: 'Bad gateway', esJson: false },
      da: { status: 502, text: 'Bad gateway' },
    },
  ])('$caso', async ({ r, da }) => {
    const h = workerDePrueba();
    const http = await enMarcha(h);
    const respuesta = http.send(pedido());
    // Nothing is awaited after send, so the message has to be posted before send returns.
    const [p] = h.recibidos;
    expect(p).toMatchObject({ method: 'POST', body: '{"a":1}', cache: 'no-store' });
    h.contestar({ id: p.id, ...r });
    // The id and esJson belong to the Worker's messages and must not appear in the response.
    expect(await respuesta).toEqual(da);
  });

  it('sin respuesta del Worker da null, y al vencer el plazo corta la petición en el Worker', async () => {
    // The fake clock goes in before the client is created, so the request's deadline is set on it.
    vi.useFakeTimers();
    try {
      const h = workerDePrueba();
      const http = await enMarcha(h);
      const fallida = http.send(pedido());
      h.contestar({ id: h.recibidos[0].id, fallo: true });
      expect(await fallida).toBeNull();
      const lenta = http.send(pedido(15000));
      await vi.advanceTimersByTimeAsync(15000);
      expect(await lenta).toBeNull();
      // The failed request was message 0 and the slow one message 1, so the cut must carry the id
      // of message 1.
      expect(h.recibidos.at(-1)).toEqual({ id: h.recibidos[1].id, cortar: true });
      // Una respuesta que llega tarde ya no se entrega a nadie.
      h.contestar({ id: h.recibidos[1].id, status: 200, text: '', json: {}, esJson: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('si el Worker falla, lo que esperaba y lo que sigue va sin Worker', async () => {
    const h = workerDePrueba();
    const directo = directoQueContesta();
    const http = await enMarcha(h, directo);
    const enCurso = http.send(pedido());
    // The pending request was already posted; the error must make it go out again through the
    // direct client instead of resolving to null.
    h.w.onerror?.(new Event('error'));
    expect(await enCurso).toEqual({ status: 200, text: '{"codigo":0}' });
    expect(await http.send(pedido())).toEqual({ status: 200, text: '{"codigo":0}' });
    // La primera (mientras arrancaba), la que esperaba y la que siguió.
    expect(directo.send).toHaveBeenCalledTimes(3);
    expect(h.w.terminate).toHaveBeenCalled();
  });

  it('mientras el Worker arranca, las peticiones van directas; cuando avisa que está listo, van por él', async () => {
    const h = workerDePrueba();
    const directo = directoQueContesta();
    const http = createHttpEnHilo(h.crear, directo);
    expect(await Promise.all([http.send(pedido()), http.send(pedido())])).toEqual([
      { status: 200, text: '{"codigo":0}' },
      { status: 200, text: '{"codigo":0}' },
    ]);
    expect(h.recibidos).toEqual([]);
    h.contestar({ listo: true });
    const porElHilo = http.send(pedido());
    // The two earlier requests were never posted, so index 0 is this one. Its codigo 1 sets it
    // apart from the direct client's 0.
    h.contestar({ id: h.recibidos[0].id, status: 200, text: '', json: { codigo: 1 }, esJson: true });
    expect(await porElHilo).toEqual({ status: 200, text: '', json: { codigo: 1 } });
    expect(directo.send).toHaveBeenCalledTimes(2);
  });
});
