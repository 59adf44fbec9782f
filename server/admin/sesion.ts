import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { SesionOrganizador } from '../almacen/organizadores.js';
import { SESION_MS } from '../almacen/organizadores.js';
import { HttpError } from '../rest/errores.js';

/** La cookie de la sesión de un organizador: sólo para /admin, nunca al alcance del código de la página. */
export const COOKIE_SESION = 'ostrel_organizador';
/** La cabecera con que la página manda el código de su sesión en cada cambio. */
export const CABECERA_CSRF = 'x-csrf-token';

declare module 'fastify' {
  interface FastifyRequest {
    /** La sesión del organizador que hace la petición (sólo en las rutas que la exigen). */
    organizador?: SesionOrganizador;
  }
}

/**
 * ponerCookie: la cookie de la sesión: HttpOnly, SameSite=Strict, sólo bajo /admin, y Secure cuando la página llegó
 * por https (también detrás de un proxy que lo dice, si el servidor confía en él).
 * @example ponerCookie(req, reply, e.token);
 */
export function ponerCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(COOKIE_SESION, token, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: Math.floor(SESION_MS / 1000),
  });
}

/** quitarCookie: borra la cookie de la sesión en el navegador. @example quitarCookie(req, reply); */
export function quitarCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(COOKIE_SESION, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
  });
}

/**
 * mismoOrigen: si una petición que cambia algo viene de una página de este mismo servidor. Un navegador manda
 * Origin en esas peticiones (y Sec-Fetch-Site): si lo manda, debe ser el de esta página. Un cliente que no es un
 * navegador no lo manda; para él vale el código de la sesión, que sólo tiene quien la abrió.
 * @example if (!mismoOrigen(req)) throw new HttpError(403, '…');
 */
export function mismoOrigen(req: FastifyRequest): boolean {
  const origen = req.headers.origin;
  const sitio = req.headers['sec-fetch-site'];
  if (typeof sitio === 'string' && sitio !== 'same-origin' && sitio !== 'none') return false;
  if (origen === undefined) return true;
  return origen === `${req.protocol}://${req.headers.host ?? ''}`;
}

const CAMBIA = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * exigirOrganizador: el gancho de las rutas del organizador: sin una sesión abierta, 401; un cambio desde otro
 * origen o sin el código de la sesión, 403. Deja la sesión en `req.organizador`.
 * @example admin.addHook('preHandler', exigirOrganizador(ctx));
 */
export function exigirOrganizador(ctx: Contexto) {
  return async (req: FastifyRequest): Promise<void> => {
    const token = req.cookies[COOKIE_SESION];
    const sesion = token ? await ctx.almacen.organizadores.sesion(token) : null;
    if (!sesion) throw new HttpError(401, 'Inicie sesión');
    if (CAMBIA.has(req.method)) {
      if (!mismoOrigen(req)) throw new HttpError(403, 'Petición de otro sitio rechazada');
      if (!ctx.almacen.organizadores.csrfValido(sesion, req.headers[CABECERA_CSRF]))
        throw new HttpError(403, 'Falta el código de la sesión o no es el suyo: vuelva a cargar la página');
    }
    req.organizador = sesion;
  };
}
