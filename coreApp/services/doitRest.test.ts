/*
 * Exercises `doitRest.post` from the request it sends to the value or `RestError` it ends with.
 * Answers come from three kinds of HTTP client: a fake with prepared answers, the web client over
 * a stubbed fetch, and the web client against a local server for redirects. Two rules run through
 * the tests: a status outside 200 to 299 fails with that status whatever the body says, and no
 * answer at all fails with 0. The fake UI's request counter must return to zero however a request
 * ends.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDoitRest, RestError, SIN_RESPUESTA, REST_TIMEOUT_MS } from './doitRest';
import { createFakeHttp, type FakeHttp } from '../platform/http/fake';
import type { HttpClient } from '../platform/http/contract';
import { createWebHttp, type FetchLike } from '../platform/http/web';
import { createFakeUi } from '../platform/ui/fake';

const BASE = 'http://servidor.prueba:3000';

/**
 * The type parameter keeps the concrete client type in the result, so callers that pass nothing
 * can still use the fake's `answer` and `requests`.
 */
function montar<H extends HttpClient = FakeHttp>(http: H = createFakeHttp() as unknown as H) {
  const ui = createFakeUi();
  const rest = createDoitRest({ http, ui, base: () => BASE });
  return { http, ui, rest };
}

/**
 * Turns an expected rejection into a value, so that a test can look at its `status`.
 */
async function fallo(promesa: Promise<unknown>): Promise<RestError> {
  try {
    await promesa;
  } catch (error) {
    expect(error).toBeInstanceOf(RestError);
    return error as RestError;
  }
  // Reached only when the promise resolved. Inside the `try`, this error would be caught just
  // above and reported as not being a `RestError`, hiding the real cause.
  throw new Error('la petición debía fallar');
}

describe('doitRest.post: la petición', () => {
  it('envía el cuerpo como JSON por POST a la base seguida de la ruta, sin escapar nada', async () => {
    const { http, rest } = montar();
    await rest.post({ email: 'ana@ejemplo.com', n: 1 }, '/validateLogin?x=a b&y=ñ');
    // Comparing the whole list also proves that exactly one request went out. The space and the
    // "ñ" stay as written because the URL is the base and the path joined.
    expect(http.requests).toEqual([
      {
        url: 'http://servidor.prueba:3000/validateLogin?x=a b&y=ñ',
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"email":"ana@ejemplo.com","n":1}',
        timeoutMs: 15000,
        cache: 'no-store',
      },
    ]);
  });
});

describe('doitRest.post: la respuesta', () => {
  // Only the outer body is parsed: `valor` stays the text "[]". A body that is not JSON, the empty
  // one included, comes back as its own text.
  it.each([
    ['un cuerpo JSON', '{"codigo":0,"valor":"[]"}', { codigo: 0, valor: '[]' }],
    ['un cuerpo que no es JSON', '<html>hola</html>', '<html>hola</html>'],
    ['un cuerpo vacío', '', ''],
  ])('200 con %s se resuelve con el cuerpo', async (_caso, texto, esperado) => {
    const { http, rest } = montar();
    http.answer({ status: 200, text: texto });
    await expect(rest.post({}, '/respuesta')).resolves.toEqual(esperado);
  });

  it('cualquier estado entre 200 y 299 es un éxito', async () => {
    const { http, rest } = montar();
    http.answer({ status: 204, text: '' });
    await expect(rest.post({}, '/respuesta')).resolves.toBe('');
  });

  // The first row matters most: its body claims success with `codigo` 0, yet the 500 decides. 301
  // and 199 sit just outside the accepted range on either side of it.
  it.each([
    [500, '{"codigo":0,"valor":["1"]}'],
    [500, 'Internal Server Error'],
    [500, ''],
    [404, '{"codigo":0}'],
    [301, ''],
    [199, ''],
  ])('%i falla con ese estado, sea cual sea el cuerpo (%j)', async (estado, texto) => {
    const { http, rest } = montar();
    http.answer({ status: estado, text: texto });
    const error = await fallo(rest.post({}, '/respuesta'));
    expect(error.status).toBe(estado);
    expect(typeof error.status).toBe('number');
  });

  it('sin respuesta falla con 0, que no es un estado HTTP', async () => {
    const { http, rest } = montar();
    http.answer(null);
    const error = await fallo(rest.post({}, '/respuesta'));
    expect(error.status).toBe(SIN_RESPUESTA);
    expect(SIN_RESPUESTA).toBe(0);
  });

  it('un cliente HTTP que se rechaza cuenta como sin respuesta', async () => {
    // Here `send` itself rejects, unlike the previous case, where the client answers null; both
    // must end in the same status.
    const rest = createDoitRest({
      http: { send: () => Promise.reject(new TypeError('Failed to fetch')) },
      ui: createFakeUi(),
      base: () => BASE,
    });
    expect((await fallo(rest.post({}, '/respuesta'))).status).toBe(0);
  });
});

describe('doitRest.post: tiempo límite sobre fetch', () => {
  // Fake timers are global, so they are removed here, or later tests would wait on a clock that
  // nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Un servidor que nunca contesta: fetch sólo termina si se corta la petición (o nunca, si `sordo`). */
  function fetchColgado(sordo: boolean) {
    const senales: AbortSignal[] = [];
    const fetchFn: FetchLike = (_url, init) => {
      senales.push(init.signal as AbortSignal);
      return new Promise((_resolve, reject) => {
        // With `sordo` the promise never settles, even after the abort, so the time limit cannot
        // rely on fetch rejecting.
        if (!sordo)
          init.signal?.addEventListener('abort', () => reject(new DOMException('corte', 'AbortError')));
      });
    };
    return { fetchFn, senales };
  }

  it.each([
    ['que atiende la señal de corte', false],
    ['que no atiende la señal de corte', true],
  ])('un host que nunca contesta falla a los 15 s con 0, con un fetch %s', async (_caso, sordo) => {
    vi.useFakeTimers();
    const { fetchFn, senales } = fetchColgado(sordo);
    const { rest, ui } = montar(createWebHttp(fetchFn));
    let resultado: RestError | 'pendiente' | 'resuelta' = 'pendiente';
    // Not awaited, because the request can only end once the test moves the clock; the callbacks
    // record how it ended.
    rest.post({}, '/actualizarmobile').then(
      () => (resultado = 'resuelta'),
      (e: RestError) => (resultado = e),
    );
    // With a limit of 15000 ms this stops at 14999, where the request must still be pending; the
    // single millisecond that follows must end it. The async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(REST_TIMEOUT_MS - 1);
    expect(resultado).toBe('pendiente');
    expect(ui.requests.active).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(resultado).toBeInstanceOf(RestError);
    // TypeScript still sees `resultado` as "pendiente", since it does not follow assignments made
    // inside callbacks, hence the cast through `unknown`.
    expect((resultado as unknown as RestError).status).toBe(0);
    expect(senales[0].aborted).toBe(true);
    expect(ui.requests.active).toBe(0);
  });

  it('fetch recibe no-store, el método, las cabeceras y el cuerpo', async () => {
    const llamadas: Array<[string, RequestInit]> = [];
    const http = createWebHttp(async (url, init) => {
      llamadas.push([url, init]);
      return { status: 200, text: async () => '{"codigo":0}' };
    });
    const { rest } = montar(http);
    await expect(rest.post({ a: 1 }, '/registeruser')).resolves.toEqual({ codigo: 0 });
    expect(llamadas[0][0]).toBe(`${BASE}/registeruser`);
    expect(llamadas[0][1]).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  });

  it('un fallo de transporte de fetch (servidor caído) da 0', async () => {
    const http = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const { rest } = montar(http);
    expect((await fallo(rest.post({}, '/respuesta'))).status).toBe(0);
  });
});

describe('doitRest.post: redirecciones', () => {
  it.each([301, 302, 307, 308])(
    'un %i hacia una página que contesta "codigo" 0 falla con ese estado, sobre fetch',
    async (estado) => {
      const servidor = createServer((req, res) => {
        // The redirect target answers 200 with `codigo` 0, so a client that followed the redirect
        // would report success and the test would notice.
        if (req.url === '/validateLogin') res.writeHead(estado, { Location: '/otra' }).end();
        else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"codigo":0,"valor":"[]"}');
      });
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
      try {
        const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
        const rest = createDoitRest({ http: createWebHttp(), ui: createFakeUi(), base: () => base });
        expect((await fallo(rest.post({ email: 'ana@tienda.bo' }, '/validateLogin'))).status).toBe(estado);
      } finally {
        await new Promise<void>((r) => servidor.close(() => r()));
      }
    },
  );
});

describe('doitRest.post: contador de peticiones', () => {
  it('sube mientras hay peticiones en curso y baja al terminar, también al fallar', async () => {
    const { http, ui, rest } = montar();
    const pendientes: Array<(r: { status: number; text: string } | null) => void> = [];
    // Each request now waits until the test calls its resolver, and the resolvers are stored in
    // call order. The test relies on `post` calling `send` before it first yields, as nothing is
    // awaited before `pendientes[0]` is used.
    http.send = () => new Promise((resolve) => pendientes.push(resolve));
    const a = rest.post({}, '/respuesta');
    const b = rest.post({}, '/respuesta');
    const c = rest.post({}, '/respuesta');
    expect(ui.requests.active).toBe(3);
    pendientes[0]({ status: 500, text: '' });
    // The rejection is expected and swallowed; awaiting it lets the counter drop before it is
    // read. The count goes 3, 2, 1, 0 through a 500, a null answer and a success.
    await a.catch(() => {});
    expect(ui.requests.active).toBe(2);
    pendientes[1](null);
    await b.catch(() => {});
    expect(ui.requests.active).toBe(1);
    pendientes[2]({ status: 200, text: '{}' });
    await c;
    expect(ui.requests.active).toBe(0);
  });

  it('una petición fallida no deja nada para la siguiente', async () => {
    const { http, ui, rest } = montar();
    http.answer({ status: 503, text: '' });
    // The same `rest` serves both requests, so an error or a count left behind by the 503 would
    // show in the second.
    await fallo(rest.post({}, '/respuesta'));
    http.answer({ status: 200, text: '{"codigo":0}' });
    await expect(rest.post({}, '/respuesta')).resolves.toEqual({ codigo: 0 });
    expect(ui.requests.active).toBe(0);
  });
});
