import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { createAdapter } from '@socket.io/postgres-adapter';
import cookie from '@fastify/cookie';
import type { Contexto } from './contexto.js';
import { COOKIE_SESION } from './admin/sesion.js';

/** Tamaño máximo de un mensaje del socket. */
const MAXIMO_MENSAJE = 64 * 1024;

/** Los dos sockets de un servidor: el de los teléfonos y el de la página del organizador. */
export interface Sockets {
  telefonos: Server;
  organizador: Server;
}

/**
 * abrirSocket: el socket de eventos en el mismo puerto que el REST. Cada "registrame" recibido se guarda con su hora
 * de llegada y se avisa como "contacto" a las páginas del organizador abiertas, en el socket de /admin/socket.io
 * (sólo con una sesión de organizador). Con PostgreSQL, ese aviso pasa por el adaptador de socket.io para
 * PostgreSQL: llega a las páginas conectadas a cualquier instancia del servidor sobre la misma base.
 * @param servidor HttpServer — el servidor HTTP del REST, antes de escuchar.
 * @param corsOrigins string[] — orígenes de otra página admitidos (el servidor de desarrollo de Vite).
 * @example const sockets = abrirSocket(app.server, ctx, []);
 */
export function abrirSocket(servidor: HttpServer, ctx: Contexto, corsOrigins: string[]): Sockets {
  // Dos servidores de socket en un mismo HTTP: cada uno atiende su ruta y deja pasar la del otro.
  const telefonos = new Server(servidor, {
    serveClient: false,
    maxHttpBufferSize: MAXIMO_MENSAJE,
    destroyUpgrade: false,
    cors: corsOrigins.length > 0 ? { origin: corsOrigins } : undefined,
  });
  const organizador = new Server(servidor, {
    path: '/admin/socket.io',
    serveClient: false,
    maxHttpBufferSize: MAXIMO_MENSAJE,
    destroyUpgrade: false,
  });
  const grupo = ctx.almacen.grupoPg;
  if (grupo)
    organizador.adapter(
      createAdapter(grupo, { errorHandler: (e) => console.error('Adaptador del socket:', e) }),
    );
  organizador.use((socket, siguiente) => {
    const token = cookie.parse(socket.handshake.headers.cookie ?? '')[COOKIE_SESION];
    if (!token) return siguiente(new Error('Inicie sesión'));
    ctx.almacen.organizadores.sesion(token).then(
      (s) => siguiente(s ? undefined : new Error('Inicie sesión')),
      () => siguiente(new Error('No se pudo comprobar la sesión')),
    );
  });

  telefonos.on('connection', (socket) => {
    socket.on('registrame', (datos: unknown) => {
      ctx.almacen.eventos
        .anotar('registrame', datos)
        .then((recibido) => {
          const email = (datos as { email?: unknown } | null)?.email;
          if (typeof email === 'string')
            organizador.emit('contacto', { email: email.trim().toLowerCase(), recibido });
        })
        .catch((error) => console.error('No se pudo guardar el evento "registrame"', error));
    });
  });
  return { telefonos, organizador };
}

/**
 * cerrarSocket: desconecta a todos, suelta el adaptador y cierra los motores de los sockets sin cerrar el servidor
 * HTTP (lo cierra Fastify).
 * @example await cerrarSocket(sockets);
 */
export async function cerrarSocket(sockets: Sockets): Promise<void> {
  for (const io of [sockets.telefonos, sockets.organizador]) {
    io.disconnectSockets(true);
    for (const nsp of io._nsps.values()) await nsp.adapter.close();
    io.engine.close();
  }
}
