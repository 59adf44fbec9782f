import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { campo, opcion } from './soporte/formulario';
import { qrPng } from './soporte/imagenes';
import { DIST_E2E } from './soporte/globalSetup';
import { BASE } from './soporte/puertos';
import { abrirLamina, guardarPendiente } from './soporte/recorrido';

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

/** trabajadorListo: espera a que el trabajador sin conexión esté activo y controle la página. */
async function trabajadorListo(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** archivosGuardados: las direcciones (relativas a la raíz) de todo lo que guardan las cachés del trabajador. */
async function archivosGuardados(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const pedido of await (await caches.open(nombre)).keys()) {
        const u = new URL(pedido.url);
        urls.push(u.pathname.replace(/^\//, ''));
      }
    }
    return urls.sort();
  });
}

/** archivosDe: los archivos de la compilación servida, relativos a su carpeta. */
function archivosDe(carpeta: string): string[] {
  const todos: string[] = [];
  const recorrer = (c: string) => {
    for (const n of readdirSync(c)) {
      const r = join(c, n);
      if (statSync(r).isDirectory()) recorrer(r);
      else todos.push(relative(carpeta, r));
    }
  };
  recorrer(carpeta);
  return todos.sort();
}

type Fila = { id_detalleForm: string; estado: number; fk_idForm: number; detalle: string };
/** registros: los registros de la base local, una vez que la sonda de pruebas se instaló tras el arranque. */
const registros = async (page: Page) => {
  await page.waitForFunction(() => typeof (window as unknown as { __sql?: unknown }).__sql === 'function');
  return (await filasDe(
    page,
    'SELECT id_detalleForm, estado, fk_idForm, detalle FROM detalle_form ORDER BY id_detalleForm',
  )) as Fila[];
};
const respuestaDe = (f: Fila, id: number) =>
  (JSON.parse(f.detalle) as Array<{ idPregunta: number; respuesta: unknown }>).find(
    (q) => q.idPregunta === id,
  )?.respuesta;
const errorDePagina = (errores: string[]) => errores.filter((e) => e.startsWith('pageerror'));

/**
 * llenarYGuardar: abre la primera lámina, escribe el cliente, lee un código QR desde una imagen si se pide (el
 * lector y su WASM se cargan recién ahí) y guarda con "Guardar" del botón de opciones.
 */
async function llenarYGuardar(page: Page, cliente: string, qr?: string): Promise<void> {
  await abrirLamina(page);
  await campo(page, 'Nombre del cliente').fill(cliente);
  if (qr) {
    await page.locator('[aria-label="Leer código QR: Código QR de la garantía"]').tap();
    const elegir = page.waitForEvent('filechooser');
    await page.getByText('Desde una imagen').tap();
    await (await elegir).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await qrPng(qr) });
    await page.getByText(qr).waitFor({ state: 'visible', timeout: 20_000 });
  }
  await guardarPendiente(page);
}

describe('aplicación web instalable', () => {
  it('declara el manifiesto en español con sus iconos y guarda de antemano toda la compilación', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await page.getByTestId('login-email').waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('./manifest.webmanifest');
    const manifiesto = await (await fetch(`${BASE}/manifest.webmanifest`)).json();
    expect(manifiesto).toMatchObject({
      name: 'Ostrel Ventas',
      short_name: 'Ostrel',
      lang: 'es',
      theme_color: '#1b8fc1',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    const iconos = manifiesto.icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(iconos.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const i of iconos) {
      const r = await fetch(`${BASE}/${i.src}`);
      expect(r.headers.get('content-type'), i.src).toBe('image/png');
    }

    await trabajadorListo(page);
    const guardados = await archivosGuardados(page);
    // Todo lo compilado salvo el propio trabajador y su biblioteca; nada más (ni REST ni fotos).
    const esperados = archivosDe(DIST_E2E).filter((a) => !/^(sw\.js|workbox-[^/]+\.js)$/.test(a));
    expect(guardados).toEqual(esperados);
    for (const patron of [
      /^index\.html$/,
      /^assets\/sqlite3-[^/]+\.wasm$/,
      /^assets\/zxing_reader-[^/]+\.wasm$/,
      /^assets\/dancing-script-latin-700-normal-[^/]+\.woff2$/,
      /^img\/logo\.png$/,
      /^img\/ayuda\.png$/,
      /^manifest\.webmanifest$/,
    ]) {
      expect(
        guardados.some((g) => patron.test(g)),
        String(patron),
      ).toBe(true);
    }
    await context.close();
  });
});

describe('arranque sin red', () => {
  it('sin usuario guardado, la aplicación arranca sin red en la pantalla de login', async () => {
    const { page, context, errores } = await abrirTelefono();
    await page.goto('/');
    await page.getByTestId('login-email').waitFor();
    await trabajadorListo(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('login-email').locator('input').waitFor({ state: 'visible' });
    expect(page.url()).toMatch(/#\/login/);
    await capaAbajo(page);
    expect(errorDePagina(errores)).toEqual([]);
    await context.close();
  });

  it('una página guardada cambiada no se sirve; la de esta versión va con su política como cabecera', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await page.getByTestId('login-email').waitFor();
    await trabajadorListo(page);
    // Sin red, la página guardada llega del trabajador con la política también como cabecera.
    await context.setOffline(true);
    const [respuesta] = await Promise.all([page.waitForResponse(/\/$|index\.html/), page.reload()]);
    expect(await respuesta.headerValue('content-security-policy')).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    await page.getByTestId('login-email').locator('input').waitFor({ state: 'visible' });

    // Alguien cambió la página en la caché (como lo haría un guion ajeno): el trabajador ya no la sirve.
    await page.evaluate(async () => {
      for (const nombre of await caches.keys()) {
        const cache = await caches.open(nombre);
        for (const pedido of await cache.keys())
          if (/index\.html/.test(pedido.url))
            await cache.put(
              pedido,
              new Response('<html><body id="ajena">ajena</body></html>', {
                headers: { 'Content-Type': 'text/html' },
              }),
            );
      }
    });
    await page.reload().catch(() => {});
    await expect.poll(() => page.locator('#ajena').count()).toBe(0);
    // Con red, la página vuelve a llegar del servidor.
    await context.setOffline(false);
    await page.goto('/');
    await page.getByTestId('login-email').locator('input').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#ajena').count()).toBe(0);
    await context.close();
  });

  it('con el usuario guardado: carrusel del catálogo guardado, formulario, "Guardar" y el registro en la base', async () => {
    const { page, context, errores } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
    await trabajadorListo(page);

    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
    await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Venta detallada');

    // El lector de códigos no se usó con red: su código y su WASM salen de lo guardado.
    await llenarYGuardar(page, 'Cliente sin red', 'GARANTIA-SIN-RED-7');
    const [r] = await registros(page);
    expect(r).toMatchObject({ estado: 1, fk_idForm: 101 });
    expect(respuestaDe(r, 2)).toBe('Cliente sin red');
    expect(respuestaDe(r, 16)).toBe('GARANTIA-SIN-RED-7');
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');

    // Otro arranque sin red: el registro sigue ahí.
    await page.reload();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    expect((await registros(page)).map((f) => f.id_detalleForm)).toEqual([r.id_detalleForm]);

    // De vuelta con red, el REST llega al servidor: el trabajador no lo responde desde sus cachés.
    await context.setOffline(false);
    await servidor.olvidarPeticiones();
    await opcion(page, 'Recargar Formularios');
    await capaAbajo(page);
    await expect.poll(async () => (await servidor.peticiones('/actualizarmobile')).length).toBe(1);
    expect(errorDePagina(errores)).toEqual([]);
    await context.close();
  });
});

describe('versión nueva de la aplicación', () => {
  const indice = join(DIST_E2E, 'index.html');
  const trabajador = join(DIST_E2E, 'sw.js');
  let originales: { indice: string; trabajador: string } | null = null;

  /** escribir: cambia un archivo servido de una vez (el servidor nunca entrega uno a medio escribir). */
  function escribir(archivo: string, texto: string): void {
    writeFileSync(`${archivo}.nuevo`, texto);
    renameSync(`${archivo}.nuevo`, archivo);
  }

  /** publicarVersionNueva: simula una compilación nueva: cambia index.html y su revisión en la lista del trabajador. */
  function publicarVersionNueva(marca: string): void {
    originales = { indice: readFileSync(indice, 'utf8'), trabajador: readFileSync(trabajador, 'utf8') };
    const nuevo = originales.indice.replace(
      '</head>',
      `<meta name="ostrel-version" content="${marca}"></head>`,
    );
    const revision = createHash('md5').update(nuevo).digest('hex');
    const sw = originales.trabajador.replace(
      /"revision":"[0-9a-f]+","url":"index\.html"/,
      `"revision":"${revision}","url":"index.html"`,
    );
    expect(sw).not.toBe(originales.trabajador);
    escribir(indice, nuevo);
    escribir(trabajador, sw);
  }

  afterEach(() => {
    if (!originales) return;
    escribir(indice, originales.indice);
    escribir(trabajador, originales.trabajador);
    originales = null;
  });

  const marcaDeVersion = (page: Page) => page.locator('meta[name="ostrel-version"]');

  /** versionNuevaActiva: la versión que esperaba ya es la activa (visto desde los trabajadores del contexto). */
  const versionNuevaActiva = async (context: BrowserContext) =>
    (
      await Promise.all(
        context.serviceWorkers().map((w) =>
          w
            .evaluate(() => {
              const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return r.waiting === null && r.installing === null && r.active?.state === 'activated';
            })
            .catch(() => false),
        ),
      )
    ).some(Boolean);

  it('queda en espera mientras la aplicación corre, se activa en el siguiente arranque y los registros siguen', async () => {
    const telefono = await abrirTelefono();
    const { context, errores } = telefono;
    let page = telefono.page;
    await page.goto('/');
    await entrar(page);
    await trabajadorListo(page);
    await llenarYGuardar(page, 'Antes de actualizar');
    const antes = await registros(page);
    expect(antes).toHaveLength(1);
    const usuario = await page.evaluate(() => localStorage.getItem('userLogin'));

    publicarVersionNueva('2');
    await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      await r?.update();
    });
    // (Con `expect.poll`: `waitForFunction` toma la promesa de una función async por un valor cierto y no espera.)
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    // La página en marcha sigue con su versión hasta el siguiente arranque.
    expect(await marcaDeVersion(page).count()).toBe(0);

    // Siguiente arranque: se cierra la aplicación (su única página) y se abre de nuevo. Sin páginas con la versión
    // vieja el navegador activa la nueva; la prueba espera a que lo haya hecho, como pasa entre cerrar la aplicación
    // y volver a abrirla. (El cambio que hace la propia aplicación al recargar, `activarVersionNueva`, tiene sus
    // pruebas: con una recarga, Chromium cargado a veces no activa la versión en espera mientras la página vieja
    // todavía está.)
    await page.close();
    await expect.poll(() => versionNuevaActiva(context), { timeout: 20_000 }).toBe(true);
    page = await context.newPage();
    page.on('pageerror', (e) => errores.push(`pageerror: ${e.message}`));
    await page.goto('/');
    await marcaDeVersion(page).waitFor({ state: 'attached' });
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // El mismo usuario sigue con su sesión (sólo cambia la fecha de la última descarga del catálogo).
    const sinFecha = (u: string | null) => ({ ...JSON.parse(u ?? '{}'), fecha_sync: undefined });
    expect(sinFecha(await page.evaluate(() => localStorage.getItem('userLogin')))).toEqual(sinFecha(usuario));
    expect(await registros(page)).toEqual(antes);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();

    // La versión nueva también arranca sin red, con los mismos registros.
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await marcaDeVersion(page).getAttribute('content')).toBe('2');
    expect(await registros(page)).toEqual(antes);
    expect(errorDePagina(errores)).toEqual([]);
    await context.close();
  });
});
