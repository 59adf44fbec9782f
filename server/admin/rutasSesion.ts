import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { HttpError } from '../rest/errores.js';
import { objeto, texto } from '../rest/revisar.js';
import { COOKIE_SESION, mismoOrigen, ponerCookie, quitarCookie } from './sesion.js';

/**
 * rutasSesion: entrar y salir de la página del organizador. "entrar" contesta el correo y el código de la sesión
 * (que la página manda después en la cabecera X-CSRF-Token); "sesion" dice lo mismo de una sesión ya abierta, para
 * cuando la página se vuelve a cargar.
 * @example POST /admin/api/entrar {"email":"ana@promo.example","clave":"…"} → {"email":"ana@promo.example","csrf":"…"}
 */
export function rutasSesion(app: FastifyInstance, ctx: Contexto): void {
  app.post('/admin/api/entrar', async (req, reply) => {
    if (!mismoOrigen(req)) throw new HttpError(403, 'Petición de otro sitio rechazada');
    const c = objeto(req.body);
    const email = texto(c, 'email', { max: 254, vacio: false });
    const clave = texto(c, 'clave', { max: 1000, vacio: false });
    const e = await ctx.almacen.organizadores.entrar(email, clave);
    if (!e.ok) {
      if (e.motivo === 'bloqueado')
        throw new HttpError(429, 'Demasiados intentos fallidos: la cuenta está bloqueada por 15 minutos');
      throw new HttpError(401, 'Correo o contraseña incorrectos');
    }
    ponerCookie(req, reply, e.token);
    return { email: e.sesion.organizador.email, csrf: e.sesion.csrf, expira: e.sesion.expira };
  });

  app.get('/admin/api/sesion', async (req) => {
    const token = req.cookies[COOKIE_SESION];
    const sesion = token ? await ctx.almacen.organizadores.sesion(token) : null;
    if (!sesion) throw new HttpError(401, 'Inicie sesión');
    return { email: sesion.organizador.email, csrf: sesion.csrf, expira: sesion.expira };
  });

  app.post('/admin/api/salir', async (req, reply) => {
    if (!mismoOrigen(req)) throw new HttpError(403, 'Petición de otro sitio rechazada');
    const token = req.cookies[COOKIE_SESION];
    if (token) await ctx.almacen.organizadores.salir(token);
    quitarCookie(req, reply);
    return { ok: true };
  });
}
