import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { settings } from './settings';
import { unico } from './unico';

/** Lo que la aplicación usa del socket de eventos: sólo enviar. */
export interface EventSocket {
  emit(evento: string, ...datos: unknown[]): unknown;
}

/** Forma de `io` de socket.io-client; las pruebas pueden pasar la suya. */
export type Conectar = (url: string, opciones: Partial<ManagerOptions & SocketOptions>) => EventSocket;

/** socketUrl: dirección del socket de eventos, en el host y el puerto del REST. @example socketUrl() // 'http://localhost:3000' */
export function socketUrl(): string {
  return `http://${settings.serverHost}:${settings.restPort}`;
}

/**
 * createSocket: abre el socket de eventos hacia el servidor de formularios.
 * Dueño: socket. El socket se conecta al crearse y la aplicación nunca lo cierra. socket.io lo reconecta solo
 * cuando se pierde la conexión, y los eventos emitidos mientras no está conectado se guardan en su cola de envío
 * y salen, en orden, en cuanto conecta: un "registrame" emitido sin red llega al volver la red.
 * Transporte: primero sondeo HTTP (en el teléfono pasa por la pila nativa, como el REST) y luego WebSocket si se puede.
 * @param url string — por defecto `socketUrl()`.
 * @param conectar Conectar — por defecto `io` de socket.io-client.
 * @example createSocket().emit('registrame', { email: 'ana@ejemplo.com' });
 */
export function createSocket(url: string = socketUrl(), conectar: Conectar = io): EventSocket {
  return conectar(url, { reconnection: true });
}

/**
 * emitirRegistrame: anuncia el dispositivo con el correo del usuario que inició sesión.
 * @param socket EventSocket — el socket de la aplicación.
 * @param email string — `email` de "userLogin".
 * @example emitirRegistrame(useSocket(), usuario.email);
 */
export function emitirRegistrame(socket: EventSocket, email: string): void {
  socket.emit('registrame', { email });
}

/**
 * useSocket: el socket de eventos de la aplicación; se abre la primera vez que se pide.
 * @example useSocket().emit('registrame', { email });
 */
export const useSocket = unico(() => createSocket());
