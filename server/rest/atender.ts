import { setTimeout as esperar } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { Fallo, RutaControlable } from '../control/fallos.js';

/**
 * responderFallo: contesta una petición como manda un fallo provocado por el control de pruebas.
 * @example return responderFallo(ctx, fallo, reply);
 */
export function responderFallo(ctx: Contexto, fallo: Fallo, reply: FastifyReply): FastifyReply | undefined {
  switch (fallo.tipo) {
    case 'estado':
      if (fallo.ubicacion !== undefined) reply.header('Location', fallo.ubicacion);
      if (fallo.texto !== undefined) {
        return reply
          .code(fallo.estado ?? 500)
          .type('text/plain; charset=utf-8')
          .send(fallo.texto);
      }
      return reply
        .code(fallo.estado ?? 500)
        .send({ codigo: -1, mensaje: 'Fallo provocado por el control de pruebas' });
    case 'colgar': {
      // La petición queda abierta sin respuesta; la conexión se corta al cerrar el servidor.
      reply.hijack();
      const socket = reply.raw.socket;
      if (socket) {
        ctx.colgadas.add(socket);
        socket.once('close', () => ctx.colgadas.delete(socket));
      }
      return undefined;
    }
    case 'noJson':
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send(fallo.texto ?? '<html><body><h1>Servicio no disponible</h1></body></html>');
    case 'codigo':
      return reply
        .code(200)
        .send({ codigo: fallo.codigo ?? 1, mensaje: 'Fallo provocado por el control de pruebas' });
    case 'cuerpo':
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fallo.cuerpo ?? null));
    default:
      return reply.code(500).send({ codigo: -1, mensaje: `Fallo sin respuesta: ${fallo.tipo}` });
  }
}

/**
 * esperarDemora: espera los milisegundos de un fallo "demora"; el cierre del servidor corta la espera.
 * @example await esperarDemora(ctx, 2000);
 */
export async function esperarDemora(ctx: Contexto, ms: number): Promise<void> {
  await esperar(ms, undefined, { signal: ctx.cierre }).catch(() => undefined);
}

/**
 * atender: corre el trabajo de una ruta REST bajo el control de pruebas: anota el cuerpo recibido y aplica el
 * primer fallo pendiente de la ruta. Sin control de pruebas, sólo corre el trabajo.
 * @param trabajo (fallo) => Promise<object> — la respuesta normal; recibe el fallo "parcial" si lo hay.
 * @example app.post('/registeruser', (req, reply) => atender(ctx, '/registeruser', req, reply, () => registrar(req.body)));
 */
export async function atender(
  ctx: Contexto,
  ruta: RutaControlable,
  req: FastifyRequest,
  reply: FastifyReply,
  trabajo: (fallo: Fallo | null) => Promise<unknown>,
): Promise<unknown> {
  if (!ctx.control) return trabajo(null);
  ctx.control.anotar(ruta, req.body);
  const fallo = ctx.control.tomar(ruta);
  if (!fallo) return trabajo(null);
  if (fallo.tipo === 'demora') {
    await esperarDemora(ctx, fallo.ms ?? 0);
    return trabajo(null);
  }
  if (fallo.tipo === 'parcial') return trabajo(fallo);
  if (fallo.procesar) await trabajo(null);
  return responderFallo(ctx, fallo, reply);
}
