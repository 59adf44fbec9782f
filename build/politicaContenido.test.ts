/*
 * Checks the content security policy from two sides: the text built from a set of server
 * variables, and the page that results once the Vite plugin has inserted it. Expected values are
 * written out as literals in most cases, so a change to a directive, a source or their order has
 * to be repeated here on purpose. The native app origins come from the real Capacitor
 * configuration and are shared by the tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { conPolitica, origenesNativos, politicaContenido, politicaDeContenido } from './politicaContenido';
import { ajustesDelServidor, type VariablesServidor } from '../coreApp/services/direcciones';
import capacitor from '../capacitor.config';

/** La política como mapa directiva → fuentes. */
function directivas(politica: string): Record<string, string[]> {
  return Object.fromEntries(
    politica.split(';').map((d) => {
      // The trim drops the space left after each semicolon. A piece such as "object-src 'none'"
      // yields the name object-src and the list ["'none'"], with the inner quotes kept as part of
      // the source.
      const [nombre, ...fuentes] = d.trim().split(/\s+/);
      return [nombre, fuentes];
    }),
  );
}

const NATIVOS = origenesNativos(capacitor.server);
const politicaPara = (env: VariablesServidor) => politicaDeContenido(ajustesDelServidor(env), NATIVOS);

/** Lo que corre `vite` con el complemento: configResolved con las variables y luego la página. */
function paginaCompilada(env: Record<string, string>, html: string): string {
  const plugin = politicaContenido(NATIVOS);
  (plugin.configResolved as (c: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  const transformar = plugin.transformIndexHtml as { handler: (html: string) => string };
  return transformar.handler(html);
}

describe('política de contenido de la página', () => {
  it('una compilación por defecto: el servidor en http://localhost, los orígenes de las apps nativas', () => {
    expect(politicaPara({})).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https://localhost capacitor://localhost; font-src 'self' data:; " +
        "connect-src 'self' http://localhost:3000 ws://localhost:3000 http://localhost https://localhost " +
        "capacitor://localhost; worker-src 'self'; object-src 'none'; frame-src 'none'; form-action 'none'; " +
        "base-uri 'none'",
    );
  });

  it.each<[string, VariablesServidor, string[]]>([
    [
      'https: REST, wss y la subida en el 443',
      { VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'formularios.ostrel.example' },
      [
        "'self'",
        'https://formularios.ostrel.example:3000',
        'wss://formularios.ostrel.example:3000',
        'https://formularios.ostrel.example',
        ...NATIVOS,
      ],
    ],
    [
      'las pruebas: 127.0.0.1 con los puertos dados',
      { VITE_SERVER_HOST: '127.0.0.1', VITE_REST_PORT: '41234', VITE_UPLOAD_PORT: '41235' },
      ["'self'", 'http://127.0.0.1:41234', 'ws://127.0.0.1:41234', 'http://127.0.0.1:41235', ...NATIVOS],
    ],
  ])('connect-src sigue los ajustes del servidor (%s)', (_caso, env, fuentes) => {
    // toEqual also compares order: the page itself, REST, its WebSocket twin, uploads, then the
    // native origins. In the second case, ports 41234 and 41235 give http and ws on the first and
    // http on the second.
    expect(directivas(politicaPara(env))['connect-src']).toEqual(fuentes);
  });

  it.each([{}, { VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'f.example' }])(
    'no abre ninguna salida por esquema o comodín, y cierra formularios, marcos, objetos y <base> (%o)',
    (env) => {
      const d = directivas(politicaPara(env));
      for (const fuentes of Object.values(d)) {
        expect(fuentes.filter((f) => /^(https?|wss?|capacitor):$|\*/.test(f))).toEqual([]);
      }
      for (const nombre of ['object-src', 'frame-src', 'form-action', 'base-uri']) {
        expect(d[nombre]).toEqual(["'none'"]);
      }
      expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    },
  );

  it('los orígenes nativos siguen capacitor.config.ts', () => {
    expect(NATIVOS).toEqual(['https://localhost', 'capacitor://localhost']);
    // Values unlike the real ones show that both schemes and the host name are read from the
    // argument, with Android first and iOS second.
    expect(origenesNativos({ androidScheme: 'http', iosScheme: 'ostrel', hostname: 'app' })).toEqual([
      'http://app',
      'ostrel://app',
    ]);
  });

  it('la página lleva una sola política, tras <meta charset> y antes de todo guion, con los ajustes dados', () => {
    const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
    const salida = paginaCompilada({ VITE_REST_PORT: '3100', VITE_UPLOAD_PORT: '3101' }, html);
    const metas = [...salida.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    // Comparing the whole list against one element checks the count and the content together, so a
    // second policy tag would fail here.
    expect(metas.map((m) => m[1])).toEqual([
      politicaPara({ VITE_REST_PORT: '3100', VITE_UPLOAD_PORT: '3101' }),
    ]);
    // Positions are character offsets in the output. A policy in a meta tag does not govern what
    // precedes it, so a script placed earlier would escape it.
    expect(metas[0].index).toBeGreaterThan(salida.indexOf('<meta charset'));
    expect(metas[0].index).toBeLessThan(salida.indexOf('<script'));
  });

  it('rechaza un esquema que no es http ni https, y una página que ya trae su propia política', () => {
    // The wrapper covers both hooks, so the test holds whichever of them throws, provided the
    // message names the variable.
    expect(() => paginaCompilada({ VITE_SERVER_SCHEME: 'ftp' }, '<meta charset="utf-8" />')).toThrow(
      /VITE_SERVER_SCHEME/,
    );
    const conOtra =
      '<meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src *" />';
    expect(() => conPolitica(conOtra, "default-src 'self'")).toThrow(/ya trae/);
  });
});
