import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { idsDemo } from '../demo/sembrar.js';
import { atender } from './atender.js';
import { HttpError } from './errores.js';
import { FORMA_CORREO } from '../../coreApp/services/correo.js';
import { entero, FORMA_MD5, objeto, texto } from './revisar.js';

/**
 * "/registeruser": registra un usuario y le asigna el catálogo de demostración. "codigo" 0 es aceptado;
 * un correo ya registrado da "codigo" 1. `apellido` se guarda tal como llega (puede llevar más comas).
 * @example POST /registeruser {"nombre":"Ana","apellido":"Paz,1,2,Cadena,Local","email":"ana@x.com","password":"<md5>","idempresa":12,"idpadre":56}
 */
export function rutaRegisteruser(app: FastifyInstance, ctx: Contexto): void {
  app.post('/registeruser', (req, reply) =>
    atender(ctx, '/registeruser', req, reply, async () => {
      const c = objeto(req.body);
      const nombre = texto(c, 'nombre', { max: 200, vacio: false });
      const apellido = texto(c, 'apellido', { max: 1000, vacio: false });
      const email = texto(c, 'email', { max: 254, vacio: false }).trim();
      const password = texto(c, 'password', { max: 64 });
      const idempresa = entero(c, 'idempresa');
      const idpadre = entero(c, 'idpadre');
      // La misma regla que el teléfono aplica en sus campos de correo.
      if (!FORMA_CORREO.test(email)) throw new HttpError(400, '"email" no es un correo válido');
      if (!FORMA_MD5.test(password))
        throw new HttpError(400, '"password" debe ser el MD5 hexadecimal de la contraseña');
      const usuario = await ctx.almacen.usuarios.registrar({
        nombre,
        apellido,
        email,
        digest: password,
        idempresa,
        idpadre,
      });
      if (!usuario) return { codigo: 1, mensaje: 'El correo ya está registrado', valor: '[]' };
      await ctx.almacen.formularios.asignar(usuario.idusuario, idsDemo());
      return { codigo: 0, mensaje: 'Usuario registrado', valor: JSON.stringify([usuario]) };
    }),
  );
}
