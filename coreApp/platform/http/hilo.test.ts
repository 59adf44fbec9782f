import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from './contract';
import type { PedidoAlHilo, RespuestaDelHilo } from './hiloProtocolo';
import { createHttpEnHilo } from './hilo';

/** Un Worker a mano: guarda lo que la página le manda y contesta cuando la prueba quiere. */
function workerDePrueba() {
  const recibidos: PedidoAlHilo[] = [];
  const w = {
    onmessage: null as ((e: MessageEvent<RespuestaDelHilo>) => void) | null,
    onerror: null as ((e: unknown) => void) | null,
    postMessage: (m: PedidoAlHilo) => void recibidos.push(m),
    terminate: vi.fn(),
  };
  const contestar = (r: RespuestaDelHilo) => w.onmessage?.({ data: r } as MessageEvent<RespuestaDelHilo>);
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

const sinUso: HttpClient = { send: () => Promise.reject(new Error('no debía usarse')) };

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
    const http = createHttpEnHilo(h.crear, sinUso);
    const respuesta = http.send(pedido());
    const [p] = h.recibidos;
    expect(p).toMatchObject({ method: 'POST', body: '{"a":1}', cache: 'no-store' });
    h.contestar({ id: p.id, ...r });
    expect(await respuesta).toEqual(da);
  });

  it('sin respuesta del Worker da null, y al vencer el plazo corta la petición en el Worker', async () => {
    vi.useFakeTimers();
    try {
      const h = workerDePrueba();
      const http = createHttpEnHilo(h.crear, sinUso);
      const fallida = http.send(pedido());
      h.contestar({ id: h.recibidos[0].id, fallo: true });
      expect(await fallida).toBeNull();
      const lenta = http.send(pedido(15000));
      await vi.advanceTimersByTimeAsync(15000);
      expect(await lenta).toBeNull();
      expect(h.recibidos.at(-1)).toEqual({ id: h.recibidos[1].id, cortar: true });
      // Una respuesta que llega tarde ya no se entrega a nadie.
      h.contestar({ id: h.recibidos[1].id, status: 200, text: '', json: {}, esJson: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('si el Worker falla, lo que esperaba y lo que sigue va sin Worker', async () => {
    const h = workerDePrueba();
    const directo: HttpClient = { send: vi.fn(async () => ({ status: 200, text: '{"codigo":0}' })) };
    const http = createHttpEnHilo(h.crear, directo);
    const enCurso = http.send(pedido());
    h.w.onerror?.(new Event('error'));
    expect(await enCurso).toEqual({ status: 200, text: '{"codigo":0}' });
    expect(await http.send(pedido())).toEqual({ status: 200, text: '{"codigo":0}' });
    expect(directo.send).toHaveBeenCalledTimes(2);
    expect(h.w.terminate).toHaveBeenCalled();
  });
});
