import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { socketUrl } from './settings';
import { unico } from './unico';
import { useTarnVal } from './tarnVal';

/** socketUrl: la dirección del socket de eventos (se arma con los ajustes, en `settings.ts`). */
export { socketUrl };

/** Lo que la aplicación usa del socket de eventos: sólo enviar. */
export interface EventSocket {
  emit(evento: string, ...datos: unknown[]): unknown;
}

/** Forma de `io` de socket.io-client; las pruebas pueden pasar la suya. */
export type Conectar = (url: string, opciones: Partial<ManagerOptions & SocketOptions>) => EventSocket;

/** Un socket que dice si está conectado y avisa de cada conexión (el de socket.io-client). */
interface SocketConectable extends EventSocket {
  readonly connected: boolean;
  on(evento: 'connect', escucha: () => void): unknown;
}

/** Anuncio pendiente de cada socket abierto con `createSocket`: el último correo que se pidió anunciar. */
const anuncios = new WeakMap<EventSocket, { email?: string }>();

function esConectable(socket: EventSocket): socket is SocketConectable {
  const s = socket as Partial<SocketConectable>;
  return typeof s.connected === 'boolean' && typeof s.on === 'function';
}

/**
 * createSocket: abre el socket de eventos hacia el servidor de formularios.
 * Dueño: socket. El socket se conecta al crearse y la aplicación nunca lo cierra; socket.io lo reconecta solo
 * cuando se pierde la conexión. Un "registrame" pedido sin conexión sale en cuanto conecta, y cada conexión nueva
 * (tras un corte) vuelve a anunciar el dispositivo: lo que se emite justo cuando la red se cae puede perderse
 * en el camino, y el servidor reconoce al dispositivo por su conexión.
 * Transporte: primero sondeo HTTP (en el teléfono pasa por la pila nativa, como el REST) y luego WebSocket si se puede.
 * @param url string — por defecto `socketUrl()`.
 * @param conectar Conectar — por defecto `io` de socket.io-client.
 * @param correoActual () => string | undefined — el correo de quien tiene la sesión al reconectar (sin sesión no
 *   se anuncia nada); sin él se repite el último correo anunciado.
 * @example createSocket(socketUrl(), io, () => useTarnVal().obtener('userLogin')?.email);
 */
export function createSocket(
  url: string = socketUrl(),
  conectar: Conectar = io,
  correoActual?: () => string | undefined,
): EventSocket {
  const socket = conectar(url, { reconnection: true });
  const anuncio: { email?: string } = {};
  anuncios.set(socket, anuncio);
  if (esConectable(socket)) {
    socket.on('connect', () => {
      if (anuncio.email === undefined) return; // todavía nadie pidió anunciar el dispositivo
      const email = correoActual ? correoActual() : anuncio.email;
      if (email) socket.emit('registrame', { email });
    });
  }
  return socket;
}

/**
 * emitirRegistrame: anuncia el dispositivo con el correo del usuario que inició sesión. Sin conexión, el anuncio
 * queda para cuando el socket conecte (una vez, con el correo de ese momento).
 * @param socket EventSocket — el socket de la aplicación.
 * @param email string — `email` de "userLogin".
 * @example emitirRegistrame(useSocket(), usuario.email);
 */
export function emitirRegistrame(socket: EventSocket, email: string): void {
  const anuncio = anuncios.get(socket);
  if (anuncio) anuncio.email = email;
  if (anuncio && esConectable(socket) && !socket.connected) return;
  socket.emit('registrame', { email });
}

/**
 * useSocket: el socket de eventos de la aplicación; se abre la primera vez que se pide. Al reconectar anuncia a
 * quien tenga la sesión en ese momento.
 * @example useSocket().emit('registrame', { email });
 */
export const useSocket = unico(() =>
  createSocket(socketUrl(), io, () => {
    const email = useTarnVal().obtener('userLogin')?.email;
    return email ? String(email) : undefined;
  }),
);
