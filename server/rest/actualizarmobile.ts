import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { atender } from './atender.js';
import { HttpError } from './errores.js';
import { entero, objeto } from './revisar.js';

/**
 * "/actualizarmobile": el catálogo completo asignado al usuario. "valor" es el texto JSON de la lista de
 * formularios; "date" es la marca de sincronización del servidor (fecha y hora ISO), que la aplicación
 * devuelve como "fecha" en la petición siguiente. Siempre se entrega el catálogo entero, traiga la fecha que traiga.
 * @example POST /actualizarmobile {"idusuario":1,"fecha":0} → {"codigo":0,"valor":"[...]","date":"2026-12-23T06:00:00.000Z"}
 */
export function rutaActualizarmobile(app: FastifyInstance, ctx: Contexto): void {
  app.post('/actualizarmobile', (req, reply) =>
    atender(ctx, '/actualizarmobile', req, reply, async () => {
      const c = objeto(req.body);
      const idusuario = entero(c, 'idusuario');
      const fecha = c.fecha;
      if (!(
        fecha === undefined ||
        fecha === null ||
        typeof fecha === 'string' ||
        typeof fecha === 'number'
      )) {
        throw new HttpError(400, '"fecha" debe ser un texto o un número');
      }
      const date = new Date().toISOString();
      if (!(await ctx.almacen.usuarios.existe(idusuario))) {
        return { codigo: 1, mensaje: 'Usuario desconocido', valor: '[]', date };
      }
      return { codigo: 0, valor: await ctx.almacen.formularios.catalogoTextoDe(idusuario), date };
    }),
  );
}
