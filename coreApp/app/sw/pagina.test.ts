/*
 * Checks that a stored page is served only when its MD5 equals the given revision and it carries a
 * policy, which must come back as a header with the body unchanged.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { paginaSegura, politicaDe } from './pagina';

const POLITICA = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";
const PAGINA = `<html><head><meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLITICA}" /></head><body>Ostrel Ventas</body></html>`;

describe('la página guardada sin conexión', () => {
  it('se sirve la de esta compilación, con su política también como cabecera', async () => {
    const r = paginaSegura(PAGINA, md5(PAGINA));
    expect(r?.headers.get('Content-Security-Policy')).toBe(POLITICA);
    expect(await r?.text()).toBe(PAGINA);
  });

  it.each([
    [
      'otra página en su lugar',
      PAGINA.replace('Ostrel Ventas', '<script src="http://otro/x.js"></script>'),
      md5(PAGINA),
    ],
    ['la misma página sin su política', PAGINA.replace(/<meta http-equiv[^>]*>/, ''), null],
    ['una compilación sin huella de la página', PAGINA, undefined],
  ])('no se sirve %s', (_caso, html, revision) => {
    // A null revision is replaced by the hash of the altered html itself, so only the missing
    // policy can cause the refusal; undefined goes through as it is and is refused before hashing.
    expect(paginaSegura(html, revision === null ? md5(html) : revision)).toBeNull();
  });

  it('lee la política escapada como la escribe la compilación', () => {
    // The policy must come back unescaped, since a header value is not HTML-decoded.
    expect(politicaDe('<meta http-equiv="Content-Security-Policy" content="a &amp; b &quot;c&quot;">')).toBe(
      'a & b "c"',
    );
  });
});
