import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { atender } from './atender.js';
import { objeto, texto } from './revisar.js';

/**
 * "/validateLogin": comprueba correo y MD5 de la contraseña. "codigo" 0 y "valor" el texto JSON de una lista:
 * con el usuario (`idusuario`, `nombre`, `email`, `idempresa`) si coinciden, vacía si no.
 * @example POST /validateLogin {"email":"demo@ostrel.example","password":"<md5>", ...} → {"codigo":0,"valor":"[{...}]"}
 */
export function rutaValidateLogin(app: FastifyInstance, ctx: Contexto): void {
  app.post('/validateLogin', (req, reply) =>
    atender(ctx, '/validateLogin', req, reply, async () => {
      const c = objeto(req.body);
      const email = texto(c, 'email', { max: 254 }).trim();
      const password = texto(c, 'password', { max: 200 });
      const usuario = await ctx.almacen.usuarios.validar(email, password);
      return { codigo: 0, valor: JSON.stringify(usuario ? [usuario] : []) };
    }),
  );
}
