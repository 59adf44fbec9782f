/*
 * Checks which web origins the server answers and what it serves from a compiled application
 * folder. The CORS tests use two live servers, one with an allowed origin and one without, and
 * read only the response headers. The upload rule is also tested directly as a pure function, with
 * no server. The last group writes a tiny application into a temporary folder before starting a
 * third server on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arrancarServidor, type ServidorDePrueba } from './pruebas/servidorDePrueba.js';
import { origenSubidaPermitido } from './origenes.js';

const VITE = 'http://localhost:5173';

/**
 * Sends by hand the OPTIONS request a browser would make before a cross-origin JSON POST. Node's
 * fetch lets the Origin header be set and does not enforce CORS, so a refusal shows up as a
 * missing header and not as a failed request.
 */
const preflight = (url: string, origen: string) =>
  fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: origen,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });

describe('CORS del puerto REST', () => {
  let conCors: ServidorDePrueba;
  let sinCors: ServidorDePrueba;
  beforeAll(async () => {
    // Both servers can start at once because arrancarServidor asks for port 0, which gives each
    // its own free ports.
    [conCors, sinCors] = await Promise.all([arrancarServidor({ corsOrigins: [VITE] }), arrancarServidor()]);
  });
  afterAll(() => Promise.all([conCors.cerrar(), sinCors.cerrar()]));

  it('contesta el preflight y la petición sólo para el origen de --cors-origin', async () => {
    const r = await preflight(`${conCors.restUrl}/validateLogin`, VITE);
    expect(r.headers.get('access-control-allow-origin')).toBe(VITE);
    // The init given to post replaces the default headers as a whole, so Content-Type has to be
    // repeated next to Origin. Whether the login succeeds does not matter here.
    const post = await conCors.post(
      '/validateLogin',
      { email: 'a@b.c', password: 'x' },
      {
        headers: { 'Content-Type': 'application/json', Origin: VITE },
      },
    );
    expect(post.headers.get('access-control-allow-origin')).toBe(VITE);
    const otro = await preflight(`${conCors.restUrl}/validateLogin`, 'http://otro.ejemplo.com');
    expect(otro.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sin --cors-origin no contesta CORS a nadie', async () => {
    const r = await preflight(`${sinCors.restUrl}/respuesta`, VITE);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('la subida admite también los orígenes de --cors-origin', async () => {
    // VITE uses port 5173, not the REST port, so only the --cors-origin list can admit it for
    // uploads.
    const r = await preflight(conCors.uploadUrl, VITE);
    expect(r.headers.get('access-control-allow-origin')).toBe(VITE);
  });
});

describe('origenSubidaPermitido', () => {
  // The REST port is fixed at 3000 and the extra list is empty, so only the same-host rule can
  // accept. The refusals fail, in order, on the host, the scheme, the port, a path that makes the
  // text differ from its own origin, and text that is not a URL.
  it.each([
    ['http://localhost:3000', 'localhost:3001', true],
    ['http://192.168.1.20:3000', '192.168.1.20:3001', true],
    ['http://localhost:3000', 'otro:3001', false],
    ['https://localhost:3000', 'localhost:3001', false],
    ['http://localhost:3002', 'localhost:3001', false],
    ['http://localhost:3000/camino', 'localhost:3001', false],
    ['no es un origen', 'localhost:3001', false],
  ])('%s subiendo a %s: %s', (origen, host, esperado) => {
    expect(origenSubidaPermitido(origen, host, 3000, [])).toBe(esperado);
  });
});

describe('la aplicación compilada en el puerto REST', () => {
  let s: ServidorDePrueba;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'ostrel-dist-'));
    await mkdir(join(dist, 'img'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Ostrel Ventas</title>');
    await writeFile(join(dist, 'img', 'camera.png'), 'png');
    // testControl is turned off because arrancarServidor enables it by default, and the 404
    // expected below for /__test/usuarios needs those routes absent.
    s = await arrancarServidor({ static: dist, testControl: false });
  });
  afterAll(async () => {
    // cerrar removes only the server's own temporary folder; dist lies outside it and is deleted
    // separately, once the server has stopped using it.
    await s.cerrar();
    await rm(dist, { recursive: true, force: true });
  });

  it('sirve index.html, las imágenes y, a una ruta de la aplicación, index.html', async () => {
    const raiz = await fetch(`${s.restUrl}/`);
    expect(raiz.headers.get('content-type')).toContain('text/html');
    expect(await raiz.text()).toContain('Ostrel Ventas');
    expect(raiz.headers.get('cache-control')).toBe('no-cache');
    expect(await (await fetch(`${s.restUrl}/img/camera.png`)).text()).toBe('png');
    // The Accept header makes this look like a page navigation; the next test sends the same
    // header to show that it is not enough for a missing image or a /__test/ path.
    const ruta = await fetch(`${s.restUrl}/home/carrusel`, { headers: { Accept: 'text/html' } });
    expect(await ruta.text()).toContain('Ostrel Ventas');
  });

  it('no sirve index.html en lugar de un archivo que falta ni bajo /__test/', async () => {
    expect((await fetch(`${s.restUrl}/img/nada.png`, { headers: { Accept: 'text/html' } })).status).toBe(404);
    expect((await fetch(`${s.restUrl}/__test/usuarios`, { headers: { Accept: 'text/html' } })).status).toBe(
      404,
    );
  });

  it('no sale de la carpeta', async () => {
    // The slashes are written as %2f because fetch would collapse plain "../" steps before
    // sending, and the server would never see the attempt to climb out.
    const r = await fetch(`${s.restUrl}/..%2f..%2fdatos/ostrel-servidor.sqlite`);
    expect(r.status).toBeGreaterThanOrEqual(400);
  });
});
