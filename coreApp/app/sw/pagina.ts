/**
 * La página guardada sin conexión, mirada antes de servirla: sólo se sirve si es la de la versión con que se instaló
 * el trabajador (su huella MD5, la misma con que la lista de archivos guardados la nombra), y siempre con su
 * política de contenido como cabecera. Una página guardada cambiada, o sin política, no se sirve.
 *
 * No depende del trabajador: su prueba corre en Node.
 */
import { md5 } from 'js-md5';

const META_CSP = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * politicaDe: la política de contenido de la `<meta>` de una página, o null si no la tiene.
 * @example politicaDe('<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">')
 */
export function politicaDe(html: string): string | null {
  const m = META_CSP.exec(html);
  return m
    ? m[1]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&')
    : null;
}

/**
 * paginaSegura: la respuesta con que se sirve la página guardada `html`, si su huella es `revision` y trae su
 * política (que va también como cabecera); si no, null.
 * @example const r = paginaSegura(await guardada.text(), revisionDeIndex); if (r) return r;
 */
export function paginaSegura(html: string, revision: string | null | undefined): Response | null {
  if (!revision || md5(html) !== revision) return null;
  const politica = politicaDe(html);
  if (!politica) return null;
  return new Response(html, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': politica,
      'Cache-Control': 'no-cache',
    },
  });
}
