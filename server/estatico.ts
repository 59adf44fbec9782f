import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PREFIJO_CONTROL } from './control/rutas.js';
import { politicaDe } from '../coreApp/app/sw/pagina.js';

/** Archivos que el navegador debe pedir de nuevo cada vez: la página y lo que decide qué versión se carga. */
const SIN_CACHE = /(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

/** Lo que lleva la política de contenido: la página y el trabajador sin conexión. */
const CON_POLITICA = /(index\.html|sw\.js)$/;

/**
 * politicaDeLaPagina: la política de contenido que la compilación escribió en la `<meta>` de su página, para mandarla
 * también como cabecera (la misma que pone el trabajador sin conexión a la página guardada). Una página sin ella
 * recibe una que sólo deja correr los guiones propios.
 * @example politicaDeLaPagina(readFileSync('dist/index.html', 'utf8'))
 */
export function politicaDeLaPagina(html: string): string {
  return politicaDe(html) ?? "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";
}

/**
 * servirAplicacion: sirve por GET la aplicación compilada (la carpeta `dist`) en el puerto REST, de modo que
 * página, REST y socket comparten un origen. Una ruta desconocida que pide HTML recibe index.html. La página del
 * organizador, si se compiló junto a ella (la carpeta hermana `dist-admin`), va bajo /admin/.
 * @param carpeta string — la carpeta compilada por `vite build`.
 * @example await servirAplicacion(app, 'dist');
 */
export async function servirAplicacion(app: FastifyInstance, carpeta: string): Promise<void> {
  const raiz = resolve(carpeta);
  if (!existsSync(join(raiz, 'index.html'))) {
    throw new Error(`No hay index.html en ${raiz}: compile antes la aplicación (npx vite build)`);
  }
  const politica = politicaDeLaPagina(readFileSync(join(raiz, 'index.html'), 'utf8'));
  await app.register(fastifyStatic, {
    root: raiz,
    index: ['index.html'],
    setHeaders(res, ruta) {
      if (SIN_CACHE.test(ruta)) res.header('Cache-Control', 'no-cache');
      if (CON_POLITICA.test(ruta)) res.header('Content-Security-Policy', politica);
    },
  });
  // La página del organizador, compilada junto a la aplicación (dist → dist-admin), bajo /admin/.
  const organizador = `${raiz}-admin`;
  if (existsSync(join(organizador, 'index.html')))
    await app.register(fastifyStatic, {
      root: organizador,
      prefix: '/admin/',
      index: ['index.html'],
      decorateReply: false,
      setHeaders(res, ruta) {
        if (/\.html$/.test(ruta)) res.header('Cache-Control', 'no-cache');
      },
    });
  app.setNotFoundHandler((req, reply) => {
    const ruta = req.url.split('?')[0];
    const pideHtml = (req.headers.accept ?? '').includes('text/html');
    const ajena = ruta.startsWith(PREFIJO_CONTROL) || ruta.startsWith('/admin');
    if (req.method === 'GET' && pideHtml && !ajena && !ruta.includes('.')) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', politica)
        .sendFile('index.html');
    }
    return reply.code(404).send({ codigo: -1, mensaje: `No existe ${req.method} ${ruta}` });
  });
}
