import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Contexto } from './contexto.js';

/** Tamaño máximo de un mensaje del socket. */
const MAXIMO_MENSAJE = 64 * 1024;

/**
 * abrirSocket: el socket de eventos en el mismo puerto que el REST. Cada "registrame" recibido se guarda con
 * su hora de llegada; el servidor no envía eventos.
 * @param servidor HttpServer — el servidor HTTP del REST, antes de escuchar.
 * @param corsOrigins string[] — orígenes de otra página admitidos (el servidor de desarrollo de Vite).
 * @example const io = abrirSocket(app.server, ctx, []);
 */
export function abrirSocket(servidor: HttpServer, ctx: Contexto, corsOrigins: string[]): Server {
  const io = new Server(servidor, {
    serveClient: false,
    maxHttpBufferSize: MAXIMO_MENSAJE,
    cors: corsOrigins.length > 0 ? { origin: corsOrigins } : undefined,
  });
  io.on('connection', (socket) => {
    socket.on('registrame', (datos: unknown) => {
      ctx.almacen.eventos
        .anotar('registrame', datos)
        .catch((error) => console.error('No se pudo guardar el evento "registrame"', error));
    });
  });
  return io;
}

/**
 * cerrarSocket: desconecta a todos y cierra el motor del socket sin cerrar el servidor HTTP (lo cierra Fastify).
 * @example cerrarSocket(io);
 */
export function cerrarSocket(io: Server): void {
  io.disconnectSockets(true);
  io.engine.close();
}
