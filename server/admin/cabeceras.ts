import type { FastifyInstance } from 'fastify';

/**
 * La política de contenido de la página del organizador: sólo lo suyo, y ningún texto se vuelve código: la vista
 * previa dibuja el marcado de los formularios desde su árbol revisado, como el teléfono, y corre además en un marco
 * aislado, sin el origen de la página.
 */
export const POLITICA_ADMIN = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

/**
 * cabecerasAdmin: las cabeceras de todo lo que se sirve bajo /admin: la política de contenido (la de cada ruta
 * manda, como la de las fotos), nada de cachés compartidas de la interfaz, sin marcos ajenos ni adivinar tipos. Y
 * "/admin" lleva a "/admin/".
 * @example cabecerasAdmin(app);
 */
export function cabecerasAdmin(app: FastifyInstance): void {
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 302));
  app.addHook('onSend', async (req, reply) => {
    if (!req.url.startsWith('/admin')) return;
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', POLITICA_ADMIN);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    if (req.url.startsWith('/admin/api') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
    // La vista previa corre en un marco sin origen propio: pide los archivos compilados (públicos, sin sesión) como
    // otro origen, y los módulos de guion se piden con CORS.
    if (req.url.startsWith('/admin/assets/')) reply.header('Access-Control-Allow-Origin', '*');
  });
}
