/*
 * Runs two servers over one PostgreSQL database and checks that what enters through one shows up
 * in the other, both as live socket events and as stored records. Servers and sockets are
 * collected in `abiertos` as they open, and the hook after each test closes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import {
  arrancarServidor,
  contenidoDe,
  registroDePrueba,
  type ServidorDePrueba,
} from './pruebas/servidorDePrueba.js';
import { IMPLEMENTACIONES } from './pruebas/almacenes.js';

const pg = IMPLEMENTACIONES.find((i) => i.nombre === 'PostgreSQL')!;
const abiertos: Array<ServidorDePrueba | Socket> = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so nothing is closed
  // twice. Reverse order disconnects the sockets before closing the servers they were opened
  // against.
  for (const x of abiertos.splice(0).reverse()) await ('cerrar' in x ? x.cerrar() : x.disconnect());
});

/** Un socket conectado y listo, que se cierra al final de la prueba. */
function conectar(url: string, opciones: Parameters<typeof io>[1] = {}): Promise<Socket> {
  // `forceNew` keeps the client from sharing a connection between calls to the same URL, which
  // here differ in their headers.
  const s = io(url, { transports: ['websocket'], forceNew: true, ...opciones });
  // Added before the outcome is known, so a refused socket is cleaned up too.
  abiertos.push(s);
  return new Promise((listo, falla) => {
    s.once('connect', () => listo(s));
    s.once('connect_error', falla);
  });
}

describe.skipIf(pg.falta)('dos instancias del servidor sobre un mismo PostgreSQL', () => {
  it('comparten los datos y un "registrame" en una llega a la página del organizador conectada a la otra', async () => {
    const o = await pg.opciones();
    const a = await arrancarServidor({ pg: o.pg });
    abiertos.push(a);
    const b = await arrancarServidor({ pg: o.pg });
    abiertos.push(b);
    await b.almacen.organizadores.crear('org@promo.example', 'una contraseña larga');
    const entrada = await b.post(
      '/admin/api/entrar',
      { email: 'org@promo.example', clave: 'una contraseña larga' },
      { headers: { 'Content-Type': 'application/json' } },
    );
    // Keeps only the name=value pair: "k=v; Path=/" becomes "k=v".
    const cookie = (entrada.headers.get('set-cookie') ?? '').split(';')[0];

    // Sin sesión, el socket del organizador no acepta la conexión.
    await expect(conectar(b.restUrl, { path: '/admin/socket.io' })).rejects.toThrow('Inicie sesión');
    const pagina = await conectar(b.restUrl, { path: '/admin/socket.io', extraHeaders: { Cookie: cookie } });
    // The listener is in place before the phone emits, so the event cannot be missed.
    const contacto = new Promise<{ email: string; recibido: string }>((r) => pagina.once('contacto', r));
    const telefono = await conectar(a.restUrl);
    telefono.emit('registrame', { email: 'Demo@Ostrel.example' });
    expect(await contacto).toEqual({ email: 'demo@ostrel.example', recibido: expect.any(String) });

    // Un registro enviado a las dos a la vez se guarda una vez; cada una ve lo que guardó la otra.
    const lote = { contenido: contenidoDe([registroDePrueba('x1'), registroDePrueba('x2')]) };
    // Both replies must list both ids, while `veces` reaches 2 because each record arrived twice.
    const [ra, rb] = await Promise.all([a.post('/respuesta', lote), b.post('/respuesta', lote)]);
    expect([ra.json.valor, rb.json.valor]).toEqual([
      ['x1', 'x2'],
      ['x1', 'x2'],
    ]);
    const guardadas = (await b.get('/__test/respuestas')).json.respuestas;
    expect(guardadas.map((r: { idmobile: string; veces: number }) => [r.idmobile, r.veces])).toEqual([
      ['x1', 2],
      ['x2', 2],
    ]);
    expect((await a.get('/__test/eventos')).json.eventos).toHaveLength(1);
    await o.limpiar();
  });
});
