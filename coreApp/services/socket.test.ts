import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket as ClientSocket } from 'socket.io-client';
import { createSocket, emitirRegistrame, socketUrl } from './socket';

describe('socket de eventos', () => {
  const cerrar: Array<() => void> = [];
  afterEach(() => {
    while (cerrar.length) cerrar.pop()!();
  });

  it('apunta al host y al puerto del REST', () => {
    expect(socketUrl()).toBe('http://localhost:3000');
  });

  it('un "registrame" emitido antes de conectar se guarda y llega al conectar', async () => {
    // Se reserva un puerto libre y el servidor arranca después del emit: el cliente aún no puede conectar.
    const http = createServer();
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const puerto = (http.address() as AddressInfo).port;
    await new Promise<void>((r) => http.close(() => r()));

    const socket = createSocket(`http://127.0.0.1:${puerto}`) as ClientSocket;
    cerrar.push(() => socket.close());
    emitirRegistrame(socket, 'ana@ejemplo.com');
    socket.emit('registrame', { email: 'beto@ejemplo.com' });
    expect(socket.connected).toBe(false);

    const recibidos: unknown[] = [];
    const llegaron = new Promise<void>((resolve) => {
      const io = new Server(puerto);
      cerrar.push(() => io.close());
      io.on('connection', (s) =>
        s.on('registrame', (datos) => {
          recibidos.push(datos);
          if (recibidos.length === 2) resolve();
        }),
      );
    });
    await llegaron;
    expect(recibidos).toEqual([{ email: 'ana@ejemplo.com' }, { email: 'beto@ejemplo.com' }]);
  }, 20000);
});
