/*
 * Runs the event socket against a real socket.io server on a local port, so connecting, dropping
 * and reconnecting happen through the library rather than through mocks. A helper picks a port,
 * another starts a server that records what arrives, and a test waits on the recorded count before
 * asserting. What is under test is when an announcement leaves: at once, held until the connection
 * opens, or repeated after a cut.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import type { Socket as ClientSocket } from 'socket.io-client';
import { createSocket, emitirRegistrame, socketUrl } from './socket';

/** Un puerto libre en el que todavía no escucha nadie. */
async function puertoLibre(): Promise<number> {
  // Port 0 makes the system choose a port; the probe server is closed before returning so that the
  // number can be bound again.
  const http = createServer();
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const puerto = (http.address() as AddressInfo).port;
  await new Promise<void>((r) => http.close(() => r()));
  return puerto;
}

/** Servidor de socket.io que anota cada "registrame" y deja esperar a que lleguen n. */
function servidorDeEventos(puerto: number) {
  const io = new Server(puerto);
  const recibidos: unknown[] = [];
  const conexiones: ServerSocket[] = [];
  // There is room for one waiter, so a pending wait must finish before the next one begins.
  let esperando: { n: number; listo: () => void } | undefined;
  io.on('connection', (s) => {
    conexiones.push(s);
    s.on('registrame', (datos) => {
      recibidos.push(datos);
      if (esperando && recibidos.length >= esperando.n) esperando.listo();
    });
  });
  return {
    io,
    recibidos,
    conexiones,
    hasta: (n: number) =>
      new Promise<void>((listo) => {
        // The count is checked first because the events may have arrived before the call; no later
        // event would then resolve the promise.
        if (recibidos.length >= n) listo();
        else esperando = { n, listo };
      }),
  };
}

describe('socket de eventos', () => {
  const cerrar: Array<() => void> = [];
  afterEach(() => {
    // Cleanups run last in, first out, even when a test fails halfway.
    while (cerrar.length) cerrar.pop()!();
  });

  it('apunta al host y al puerto del REST, con ws:// en una compilación http', () => {
    expect(socketUrl()).toBe('ws://localhost:3000');
  });

  it('los "registrame" pedidos antes de conectar salen una vez al conectar, con el último correo', async () => {
    const puerto = await puertoLibre();
    // Una dirección ws:// como la de `socketUrl()`: socket.io empieza igual por sondeo HTTP.
    const socket = createSocket(`ws://127.0.0.1:${puerto}`) as ClientSocket;
    cerrar.push(() => socket.close());
    emitirRegistrame(socket, 'ana@ejemplo.com');
    // Nothing listens on the port yet, so both calls just store the address and return. The second
    // overwrites the first, and one message leaves on connect.
    emitirRegistrame(socket, 'beto@ejemplo.com');
    expect(socket.connected).toBe(false);

    const servidor = servidorDeEventos(puerto);
    cerrar.push(() => servidor.io.close());
    await servidor.hasta(1);
    // Nada más llega después del primero.
    await new Promise((r) => setTimeout(r, 200));
    expect(servidor.recibidos).toEqual([{ email: 'beto@ejemplo.com' }]);
  }, 20000);

  it('tras un corte de la conexión vuelve a anunciar a quien tenga la sesión; sin sesión no anuncia', async () => {
    const puerto = await puertoLibre();
    const servidor = servidorDeEventos(puerto);
    cerrar.push(() => servidor.io.close());
    let sesion: string | undefined = 'ana@ejemplo.com';
    const socket = createSocket(`http://127.0.0.1:${puerto}`, undefined, () => sesion) as ClientSocket;
    cerrar.push(() => socket.close());
    // Connecting first means the connect handler finds no stored address and stays silent, so the
    // single message counted next comes from the direct call.
    await new Promise<void>((r) => socket.once('connect', () => r()));
    emitirRegistrame(socket, 'ana@ejemplo.com');
    await servidor.hasta(1);

    // El transporte se cae (no es el servidor quien despide al cliente): socket.io reconecta solo.
    servidor.conexiones[0].conn.close();
    await servidor.hasta(2);
    expect(servidor.recibidos).toEqual([{ email: 'ana@ejemplo.com' }, { email: 'ana@ejemplo.com' }]);

    sesion = undefined;
    // Listening before the cut ensures the new connection cannot be missed.
    const reconectado = new Promise<void>((r) => servidor.io.once('connection', () => r()));
    servidor.conexiones[1].conn.close();
    await reconectado;
    // An absence cannot be awaited: the server sees the connection before the client's handler
    // could send anything, so a late message gets 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(servidor.recibidos).toHaveLength(2);
  }, 20000);

  it('un socket sin estado de conexión (el de las pruebas) recibe el emit tal cual', () => {
    const emitidos: unknown[][] = [];
    // This object was not opened by createSocket, so it has no stored announcement and the call
    // goes straight to emit.
    emitirRegistrame({ emit: (...a: unknown[]) => emitidos.push(a) }, 'ana@ejemplo.com');
    expect(emitidos).toEqual([['registrame', { email: 'ana@ejemplo.com' }]]);
  });
});
