import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import type { FilaBench } from './tabla';
import { mediana } from './tabla';
import { contextoDeTelefono, paginaDeMedida, FRENO_CPU } from './navegador';
import { entrar } from '../e2e/soporte/app';
import { servidor } from '../e2e/soporte/servidor';
import { BASE } from '../e2e/soporte/puertos';

const VECES = 5;
const META_LOGIN_MS = 1000;
const META_CARRUSEL_MS = 2000;
const META_JS_KB = 250;

/** Condiciones de "interactivo", evaluadas en la página en cada cuadro. */
const LOGIN_LISTO = `(() => {
  const e = document.querySelector('[data-testid=login-email]');
  const c = document.querySelector('[data-testid=login-password]');
  const b = document.querySelector('[data-testid=login-ingresar]');
  return !!e && !!c && !!b && [e, c, b].every((x) => x.classList.contains('hydrated') && x.checkVisibility()) &&
    !!e.querySelector('input') && !document.querySelector('[data-testid=capa-carga]');
})()`;
const CARRUSEL_LISTO = `(() => {
  const c = document.querySelector('.carrusel');
  if (!c || !c.checkVisibility() || c.querySelectorAll('.swiper .lamina').length < 3) return false;
  return [1, 2, 3].every((i) => {
    const x = c.querySelector('[data-testid=cuenta-' + i + ']');
    return x && x.textContent.trim() !== '--' && x.checkVisibility();
  }) && !document.querySelector('[data-testid=capa-carga]');
})()`;
const PAGINA_CARGADA = `document.readyState === 'complete'`;

/**
 * Guion de inicio de página: desde el primer cuadro, mira en cada cuadro si se cumple `condicion`; la primera vez,
 * anota en `window.__listo` los milisegundos desde el comienzo de la carga hasta la pintura de ese cuadro.
 */
const vigilar = (condicion: string) => `(() => {
  const mirar = () => {
    let si = false;
    try { si = ${condicion}; } catch (e) { si = false; }
    if (si) setTimeout(() => (window.__listo = performance.now()), 0);
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})()`;

async function esperarListo(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __listo?: number }).__listo !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __listo: number }).__listo);
}

/** Bytes gzip de los guiones pedidos (por la página o por sus Workers) antes de `hasta` (ms desde 1970). */
async function jsHasta(
  pedidos: Request[],
  hasta: number,
): Promise<{ bytes: number; archivos: number; worker: number }> {
  const urls = new Set<string>();
  for (const r of pedidos) {
    const url = r.url();
    if (!url.startsWith(BASE) || !/\.m?js(\?|$)/.test(new URL(url).pathname)) continue;
    if (r.timing().startTime <= hasta) urls.add(url);
  }
  let bytes = 0;
  let worker = 0;
  for (const url of urls) {
    const n = gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
    bytes += n;
    // El Worker de la base de datos (SQLite) arranca con la aplicación.
    if (/\/worker-[^/]*\.js$/.test(new URL(url).pathname)) worker += n;
  }
  return { bytes, archivos: urls.size, worker };
}

/**
 * benchArranque: con la CPU frenada 4×, el arranque en frío hasta la pantalla de login interactiva (contexto nuevo:
 * sin caché ni datos) con los bytes gzip del JavaScript pedido hasta entonces, y el arranque de un usuario guardado
 * hasta el carrusel interactivo (recarga con la sesión guardada). Referencia: la carga de una página en blanco en
 * el mismo navegador.
 */
export async function benchArranque(): Promise<FilaBench[]> {
  await servidor.reiniciar();
  const blanco: number[] = [];
  const login: number[] = [];
  const js: Array<{ bytes: number; archivos: number; worker: number }> = [];
  for (let i = 0; i < VECES; i++) {
    // Página en blanco, servida desde el mismo origen.
    {
      const p = await paginaDeMedida();
      await p.page.route(`${BASE}/__blanco`, (r) =>
        r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>.</title>' }),
      );
      await p.page.addInitScript(vigilar(PAGINA_CARGADA));
      await p.frenar(FRENO_CPU);
      await p.page.goto('/__blanco');
      blanco.push(await esperarListo(p.page));
      await p.cerrar();
    }
    // Arranque en frío hasta el login.
    {
      const p = await paginaDeMedida();
      const pedidos: Request[] = [];
      p.context.on('request', (r) => void pedidos.push(r));
      await p.page.addInitScript(vigilar(LOGIN_LISTO));
      await p.frenar(FRENO_CPU);
      await p.page.goto('/');
      const ms = await esperarListo(p.page);
      const origen = await p.page.evaluate(() => performance.timeOrigin);
      await p.page.waitForLoadState('networkidle');
      login.push(ms);
      js.push(await jsHasta(pedidos, origen + ms));
      await p.cerrar();
    }
  }
  // Usuario guardado: se entra una vez y cada vuelta recarga la aplicación.
  const carrusel: number[] = [];
  {
    const context = await contextoDeTelefono();
    const p = await paginaDeMedida(context);
    await p.page.goto('/');
    await entrar(p.page);
    await p.page.addInitScript(vigilar(CARRUSEL_LISTO));
    await p.frenar(FRENO_CPU);
    for (let i = 0; i < VECES; i++) {
      await p.page.reload();
      carrusel.push(await esperarListo(p.page));
    }
    await context.close();
  }
  const b = mediana(blanco);
  const l = mediana(login);
  const c = mediana(carrusel);
  const kb = mediana(js.map((x) => x.bytes)) / 1024;
  return [
    {
      grupo: 'arranque',
      nombre: `en frío hasta el login interactivo, CPU ÷${FRENO_CPU} (referencia: página en blanco)`,
      valor: l,
      unidad: 'ms',
      referencia: b,
      meta: `≤ ${META_LOGIN_MS / 1000} s`,
      cumple: l <= META_LOGIN_MS,
    },
    {
      grupo: 'arranque',
      nombre: `JavaScript pedido hasta el login interactivo (${js[0]?.archivos ?? 0} archivos, gzip; de ellos ${((js[0]?.worker ?? 0) / 1024).toFixed(0)} KB el Worker de SQLite)`,
      valor: kb,
      unidad: 'KB',
      referencia: null,
      meta: `≤ ${META_JS_KB} KB gzip`,
      cumple: kb <= META_JS_KB,
    },
    {
      grupo: 'arranque',
      nombre: `usuario guardado hasta el carrusel interactivo (recarga; pide el catálogo al servidor de esta máquina), CPU ÷${FRENO_CPU} (referencia: página en blanco)`,
      valor: c,
      unidad: 'ms',
      referencia: b,
      meta: `≤ ${META_CARRUSEL_MS / 1000} s`,
      cumple: c <= META_CARRUSEL_MS,
    },
  ];
}
