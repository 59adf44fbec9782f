/*
 * Checks how `createWebHttp` treats redirects, mostly over real requests to a local server and
 * once with a hand-made `fetch`. The server notes each request in `vistos`, which the redirect
 * cases empty and then read to learn whether a second request was made. `base` gets its value only
 * in `beforeAll`, so `pedido` must be called inside the tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESTADO_REDIRECCION, type HttpRequest } from './contract';
import { createWebHttp } from './web';

/** Un servidor de verdad: "/redirigir/<estado>" redirige a "/destino", que contesta 200 con "codigo" 0. */
let servidor: Server;
let base: string;
const vistos: string[] = [];

beforeAll(async () => {
  servidor = createServer((req, res) => {
    vistos.push(`${req.method} ${req.url}`);
    const redirigir = /^\/redirigir\/(\d+)$/.exec(req.url ?? '');
    if (redirigir) {
      res.writeHead(Number(redirigir[1]), { Location: '/destino' });
      return res.end();
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"codigo":0,"valor":"[]"}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

const pedido = (ruta: string): HttpRequest => ({
  url: base + ruta,
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"a":1}',
  timeoutMs: 15000,
  cache: 'no-store',
});

describe('createWebHttp: redirecciones', () => {
  it.each([301, 302, 303, 307, 308])(
    'un %i llega con su estado y la página a la que apunta nunca se pide',
    async (estado) => {
      // Emptied in place because the server's handler writes to this same array; entries from an
      // earlier case would break the exact comparison below.
      vistos.length = 0;
      const r = await createWebHttp().send(pedido(`/redirigir/${estado}`));
      expect(r?.status).toBe(estado);
      // Had a 307 been followed, a second entry, "POST /destino", would appear here.
      expect(vistos).toEqual([`POST /redirigir/${estado}`]);
    },
  );

  it('una redirección que el navegador entrega opaca llega como un 3xx, nunca como "sin respuesta"', async () => {
    const inits: RequestInit[] = [];
    const http = createWebHttp(async (_url, init) => {
      inits.push(init);
      // `pedirConFetch` looks at `type` before `status`, so this 0 is replaced by
      // `ESTADO_REDIRECCION` and doesn't reach the caller.
      return { type: 'opaqueredirect', status: 0, text: async () => '' };
    });
    expect(await http.send(pedido('/x'))).toEqual({ status: ESTADO_REDIRECCION, text: '' });
    expect(inits[0].redirect).toBe('manual');
  });

  it('una respuesta 200 sigue llegando con su cuerpo', async () => {
    expect(await createWebHttp().send(pedido('/destino'))).toEqual({
      status: 200,
      text: '{"codigo":0,"valor":"[]"}',
    });
  });
});
