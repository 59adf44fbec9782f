import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { grabarAvisos, avisos } from './soporte/recorrido';
import { capaAbajo, entrar } from './soporte/app';

/**
 * El login cuando el servidor falta o tarda, y tras un reinicio: el teléfono tiene red pero el servidor no contesta
 * (se entra con la copia del teléfono y se dice que no hubo conexión), dos toques en "INGRESAR" con el servidor
 * lento (la capa de carga nunca queda puesta), y un reinicio justo después de entrar en línea (la sesión guardada
 * siempre tiene su fila, así que luego se entra sin red).
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

const SIN_CONEXION = 'No se pudo conectar con el servidor';
const laminas = (page: Page) => page.locator('.swiper .lamina');
const campo = (page: Page, id: string) => page.getByTestId(id).locator('input');

async function enElLogin(antes?: (page: Page) => Promise<void>) {
  const t = await abrirTelefono();
  await t.page.addInitScript(grabarAvisos);
  await antes?.(t.page);
  await t.page.goto('/');
  await t.page.getByTestId('login-ingresar').waitFor();
  return t;
}

async function escribir(page: Page, email: string, password: string) {
  await campo(page, 'login-email').fill(email);
  await campo(page, 'login-password').fill(password);
}

async function cerrarSesion(page: Page) {
  await page.getByTestId('boton-menu').tap();
  await page.getByTestId('menu-entrada').filter({ hasText: 'Cerrar sesión' }).tap();
  await page.waitForURL(/#\/login$/);
  await page.getByTestId('login-ingresar').waitFor();
}

/** El servidor de formularios deja de estar: sus peticiones REST se rechazan sin respuesta; la red sigue. */
async function servidorInalcanzable(page: Page) {
  for (const ruta of ['/validateLogin', '/registeruser', '/actualizarmobile'])
    await page.route(`**${ruta}`, (r) => r.abort('connectionrefused'));
}

describe('el servidor no está y el teléfono tiene red', () => {
  it('quien ya entró en este teléfono entra con su copia y ve el catálogo guardado, con el aviso', async () => {
    const { page, errores } = await enElLogin();
    await entrar(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    await cerrarSesion(page);
    await servidorInalcanzable(page);

    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    // El carrusel intentó recargar el catálogo y lo dice; el login no avisa dos veces.
    await expect.poll(() => avisos(page)).toEqual([SIN_CONEXION]);
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('userLogin'))) ?? 'null'),
    ).toMatchObject({
      email: DEMO.email,
      usuario: DEMO.nombre,
    });
    expect(errores.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('quien nunca entró en este teléfono ve "No se pudo conectar con el servidor" y sigue en el login', async () => {
    const { page } = await enElLogin();
    await servidorInalcanzable(page);
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await expect.poll(() => avisos(page)).toEqual([SIN_CONEXION]);
    await capaAbajo(page);
    expect(page.url()).toMatch(/#\/login$/);
    await page.context().close();
  });
});

describe('dos toques en "INGRESAR" con el servidor lento', () => {
  it('la segunda respuesta, que llega con el carrusel ya cargado, no vuelve a poner la capa de carga', async () => {
    const { page, errores } = await enElLogin(async (p) => {
      // Cuenta las escrituras de la sesión: una respuesta que se atiende guarda la sesión al momento.
      await p.addInitScript(() => {
        const w = window as unknown as { __sesiones: number };
        w.__sesiones = 0;
        const guardar = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k: string, v: string) {
          if (k === 'userLogin') w.__sesiones++;
          guardar.call(this, k, v);
        };
      });
    });
    const retenidas: Route[] = [];
    await page.route('**/validateLogin', (r) => void retenidas.push(r));
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.getByTestId('login-ingresar').tap();
    await expect.poll(() => retenidas.length).toBe(2);

    await retenidas[0].continue();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    await expect.poll(async () => (await servidor.peticiones('/actualizarmobile')).length).toBe(1);
    const sesiones = () => page.evaluate(() => (window as unknown as { __sesiones: number }).__sesiones);
    const antes = await sesiones();

    const respuesta = page.waitForResponse('**/validateLogin');
    await retenidas[1].continue();
    await respuesta;
    // La barra de peticiones se va un cuadro después de la última respuesta: para entonces ya se atendió.
    await page.getByTestId('barra-peticiones').waitFor({ state: 'detached' });
    expect(await sesiones()).toBe(antes);
    expect(await page.getByTestId('capa-carga').count()).toBe(0);
    expect(page.url()).toMatch(/#\/home\/carrusel/);
    expect(await servidor.peticiones('/validateLogin')).toHaveLength(2);
    expect(errores).toEqual([]);
    await page.context().close();
  });
});

describe('un reinicio justo después de entrar en línea', () => {
  it('la sesión guardada tiene su fila: tras cerrar sesión se entra sin red con la contraseña', async () => {
    const { page, context } = await enElLogin(async (p) => {
      // La página se recarga en cuanto la sesión queda guardada la primera vez: lo que no estaba escrito se pierde.
      await p.addInitScript(() => {
        const guardar = Storage.prototype.setItem;
        Storage.prototype.setItem = function (k: string, v: string) {
          guardar.call(this, k, v);
          if (k === 'userLogin' && !sessionStorage.getItem('reiniciado')) {
            sessionStorage.setItem('reiniciado', '1');
            location.reload();
          }
        };
      });
    });
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.waitForFunction(() => sessionStorage.getItem('reiniciado') === '1');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await cerrarSesion(page);

    await context.setOffline(true);
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await context.close();
  });
});
