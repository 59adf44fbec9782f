import type { Plugin } from 'vite';
import {
  ajustesDelServidor,
  origenesDelServidor,
  type AjustesServidor,
} from '../coreApp/services/direcciones.ts';

/** Lo que hace falta de capacitor.config.ts para saber desde qué origen se sirve la página en los teléfonos. */
export interface ServidorNativo {
  hostname?: string;
  androidScheme?: string;
  iosScheme?: string;
}

/**
 * origenesNativos: los orígenes de la página dentro de las apps nativas, según capacitor.config.ts: Android la sirve
 * desde `<androidScheme>://<hostname>` (por defecto https://localhost) e iOS desde `<iosScheme>://<hostname>` (por
 * defecto capacitor://localhost). En esos mismos orígenes están las fotos guardadas (`Capacitor.convertFileSrc`
 * da `<origen>/_capacitor_file_/…`) y las peticiones que CapacitorHttp lleva a la pila nativa
 * (`<origen>/_capacitor_http_interceptor_?u=…`).
 * @example origenesNativos({ androidScheme: 'https' }) // ['https://localhost', 'capacitor://localhost']
 */
export function origenesNativos(servidor: ServidorNativo = {}): string[] {
  const host = servidor.hostname || 'localhost';
  return [`${servidor.androidScheme || 'https'}://${host}`, `${servidor.iosScheme || 'capacitor'}://${host}`];
}

/**
 * politicaDeContenido: el texto de la política de contenido (CSP) de la página. El marcado de los formularios llega
 * del servidor y no es de fiar: la política es el segundo muro, detrás del revisor de marcado, y deja salir sólo
 * hacia la aplicación misma y el servidor de formularios configurado.
 * @param servidor los de la compilación (los mismos que usa `settings.ts`).
 * @param nativos `origenesNativos(...)` de capacitor.config.ts.
 * @example politicaDeContenido(ajustesDelServidor({}), origenesNativos())
 */
export function politicaDeContenido(servidor: AjustesServidor, nativos: string[]): string {
  const { rest, socket, subida } = origenesDelServidor(servidor);
  const directivas: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // Guiones sólo de la aplicación misma: ninguno en línea, ninguno de otro origen, y ningún texto se vuelve código
    // (sin 'unsafe-eval': el marcado de los formularios se dibuja desde su árbol, sin generar código). Sólo el WASM
    // de SQLite y del lector de códigos se compila ('wasm-unsafe-eval').
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Ionic pone estilos en línea en sus componentes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Fotos: blob: en la web (`displayUrl` da direcciones de objeto), los orígenes nativos en los teléfonos; data:
    // para las láminas del catálogo, la firma y los íconos.
    ['img-src', ["'self'", 'data:', 'blob:', ...nativos]],
    ['font-src', ["'self'", 'data:']],
    // Sólo el servidor de formularios: REST, su socket (sondeo HTTP y WebSocket) y la subida de fotos.
    ['connect-src', ["'self'", rest, socket, subida, ...nativos]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['form-action', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directivas.map(([nombre, fuentes]) => [nombre, ...new Set(fuentes)].join(' ')).join('; ');
}

const META_CSP = /<meta[^>]+http-equiv\s*=\s*["']?content-security-policy/i;
const META_CHARSET = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>/i;

/**
 * conPolitica: la página con su política puesta como etiqueta `<meta http-equiv>` justo después de `<meta charset>`
 * (antes de cualquier guion o estilo). Falla si la página ya trae una política (se sumarían las dos) o no tiene
 * `<meta charset>`.
 * @example conPolitica('<head><meta charset="utf-8" />…', "default-src 'self'")
 */
export function conPolitica(html: string, politica: string): string {
  if (META_CSP.test(html)) {
    throw new Error('index.html ya trae una política de contenido: la pone el complemento politicaContenido');
  }
  const charset = META_CHARSET.exec(html);
  if (!charset)
    throw new Error('index.html no tiene <meta charset>: no hay dónde poner la política de contenido');
  const contenido = politica.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${contenido}" />`;
  const fin = charset.index + charset[0].length;
  return html.slice(0, fin) + meta + html.slice(fin);
}

/**
 * politicaContenido: complemento de Vite que escribe la política de contenido en index.html, al compilar y en
 * desarrollo, con los ajustes del servidor de la compilación (VITE_SERVER_SCHEME, VITE_SERVER_HOST, VITE_REST_PORT,
 * VITE_UPLOAD_PORT). Un esquema que no es http ni https detiene la compilación. La compilación de los teléfonos
 * (`npm run build:nativa`) pasa por el mismo complemento, así que las apps nativas llevan la misma política.
 * @param nativos `origenesNativos(...)` de capacitor.config.ts.
 * @example plugins: [politicaContenido(origenesNativos(capacitor.server))]
 */
export function politicaContenido(nativos: string[]): Plugin {
  let politica = '';
  return {
    name: 'ostrel-politica-contenido',
    configResolved(config) {
      politica = politicaDeContenido(ajustesDelServidor(config.env), nativos);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => conPolitica(html, politica),
    },
  };
}
