/*
 * Drives the app in a test browser and checks which screen a route ends on: the login without a
 * session, the carousel with one. The tests go through reloads, hash changes, the side menu and
 * the back button, then compare the URL with what is on screen and with the requests the server
 * logged. Each test opens its own phone and closes its context, while the server is shared and
 * reset before each one. Two marks kept in the page, a counter of loading-layer appearances and an
 * attribute on the carousel's page, show whether a screen was loaded again or kept.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { capaAbajo, entrar } from './soporte/app';

/** La sonda de la base local se instala al arrancar la aplicación; tras una recarga hay que esperarla. */
const sondaLista = (page: Page) =>
  page.waitForFunction(() => typeof (window as unknown as { __sql?: unknown }).__sql === 'function');

afterAll(cerrarNavegador);
beforeEach(async () => {
  await servidor.reiniciar();
});

/** Cuenta cada vez que la capa de carga aparece, desde que la página carga. */
function contarCapas() {
  // Runs inside the page through addInitScript, so it can use nothing from this module. It runs
  // again on every document load, which puts the counter back to 0 after a reload.
  const w = window as unknown as { __capas: number };
  w.__capas = 0;
  // Observes document because an init script runs before the body exists.
  new MutationObserver((cambios) => {
    for (const c of cambios)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.matches('[data-testid=capa-carga]')) w.__capas++;
  }).observe(document, { childList: true, subtree: true });
}
const capas = (page: Page) => page.evaluate(() => (window as unknown as { __capas: number }).__capas);

/** Marca la página del carrusel que se ve; una pantalla reconstruida ya no lleva la marca. */
const marcarCarrusel = (page: Page) =>
  page
    .getByTestId('carrusel-buscar')
    .evaluate((el) => el.closest('.ion-page')?.setAttribute('data-marca', 'vista'));
/**
 * count() answers at once without waiting: 1 while the marked page is still in the DOM, 0 once it
 * has been replaced.
 */
const carruselMarcado = (page: Page) => page.locator('.ion-page[data-marca=vista]').count();

async function entradaDelMenu(page: Page, titulo: string) {
  await page.getByTestId('boton-menu').tap();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.getByTestId('menu-entrada').filter({ hasText: titulo }).tap();
  // The selector includes the show-menu class, so "detached" is met when the menu loses that
  // class, even if the ion-menu element stays in the DOM.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describe('rutas', () => {
  it('la aplicación abre en el login', async () => {
    const { page, errores } = await abrirTelefono();
    await page.goto('/');
    await page.waitForURL(/#\/login$/);
    await page.getByTestId('login-ingresar').waitFor();
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it.each(['/#/nowhere', '/#/home/carrusel', '/#/home/sync'])(
    'abrir %s sin sesión termina en el login',
    async (url) => {
      const { page } = await abrirTelefono();
      await page.goto(url);
      await page.waitForURL(/#\/login$/);
      await page.getByTestId('login-ingresar').waitFor();
      await page.context().close();
    },
  );

  it('una dirección que no es de ningún estado, con la aplicación en marcha, lleva al login', async () => {
    const { page } = await abrirTelefono();
    await page.goto('/');
    await page.getByTestId('login-ingresar').waitFor();
    // Changing only the hash does not reload the document, so the running app has to resolve the
    // unknown route itself.
    await page.evaluate(() => (location.hash = '#/nowhere'));
    await page.waitForURL(/#\/login$/);
    await page.getByTestId('login-ingresar').waitFor();
    await page.context().close();
  });

  it('con sesión, recargar va directo al carrusel sin pedir inicio de sesión', async () => {
    const { page, errores } = await abrirTelefono();
    // Must be registered before goto, or the first load would go uncounted.
    await page.addInitScript(contarCapas);
    await page.goto('/');
    await entrar(page);
    // Drops what the sign-in sent, so the /validateLogin check below sees only requests made by
    // the reload.
    await servidor.olvidarPeticiones();
    await page.reload();
    await sondaLista(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await page.getByTestId('carrusel-nombre').waitFor();
    expect(await capas(page)).toBeGreaterThanOrEqual(1);
    expect(await servidor.peticiones('/validateLogin')).toEqual([]);
    expect(await page.getByTestId('login-ingresar').count()).toBe(0);
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('tras "Cerrar sesión", recargar muestra el login y se queda en él', async () => {
    const { page } = await abrirTelefono();
    await page.addInitScript(contarCapas);
    await page.goto('/');
    await entrar(page);
    await entradaDelMenu(page, 'Cerrar sesión');
    await page.waitForURL(/#\/login$/);
    await page.reload();
    await sondaLista(page);
    await page.getByTestId('login-ingresar').waitFor();
    // El arranque del login ya corrió cuando su base está abierta: una consulta a ella responde.
    await page.evaluate(() =>
      (window as unknown as { __sql(q: string): Promise<unknown> }).__sql('SELECT count(*) FROM usuario'),
    );
    // url() is read without waiting; the query above is what gives a late redirect time to show.
    expect(page.url()).toMatch(/#\/login$/);
    expect(await capas(page)).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBeNull();
    await page.context().close();
  });

  it.each([
    ['una vez', 1],
    ['dos veces', 2],
  ])(
    'tras "Cerrar sesión", atrás (%s) lleva al login y no pide el catálogo sin usuario',
    async (_caso, pasos) => {
      const { page, errores } = await abrirTelefono();
      await page.goto('/');
      await entrar(page);
      // These two menu steps visit signed-in screens before signing out, so going back has
      // somewhere to return to.
      await entradaDelMenu(page, 'Formularios');
      await entradaDelMenu(page, 'Sincronizar todos');
      await page.waitForURL(/#\/home\/sync$/);
      await capaAbajo(page);
      await entradaDelMenu(page, 'Cerrar sesión');
      await page.waitForURL(/#\/login$/);
      await page.getByTestId('login-ingresar').waitFor();
      // Cleared after signing out, so the log holds only what going back triggers.
      await servidor.olvidarPeticiones();
      for (let i = 0; i < pasos; i++) await page.goBack();
      await page.waitForURL(/#\/login$/);
      await page.getByTestId('login-ingresar').waitFor();
      await capaAbajo(page);
      expect(await page.getByTestId('carrusel-nombre').count()).toBe(0);
      expect(await page.getByTestId('boton-menu').count()).toBe(0);
      const pedidas = await servidor.peticiones('/actualizarmobile');
      expect(pedidas.filter((p) => p.cuerpo.idusuario === undefined || p.cuerpo.idusuario === '')).toEqual(
        [],
      );
      // Stricter than the check above, which lists just the requests lacking a user: here even one
      // with a user fails.
      expect(pedidas).toEqual([]);
      // La sesión sigue cerrada: entrar de nuevo funciona y pide el catálogo con el usuario.
      await entrar(page);
      const tras = await servidor.peticiones('/actualizarmobile');
      expect(tras.map((p) => p.cuerpo.idusuario)).not.toContain(undefined);
      // Needed because not.toContain also passes on an empty list.
      expect(tras.length).toBeGreaterThan(0);
      expect(errores).toEqual([]);
      await page.context().close();
    },
  );

  /** enElCarrusel: un teléfono con sesión en el carrusel, éste marcado, y las capas de carga contadas hasta ahí. */
  async function enElCarrusel(): Promise<{ page: Page; antes: number }> {
    const { page } = await abrirTelefono();
    await page.addInitScript(contarCapas);
    await page.goto('/');
    await entrar(page);
    await marcarCarrusel(page);
    // Read once the sign-in's layer is gone, so it is a baseline. Callers must not reload, which
    // would reset the counter and lose the mark.
    return { page, antes: await capas(page) };
  }

  it('"Formularios" en el carrusel no pone la capa de carga ni reconstruye el carrusel', async () => {
    const { page, antes } = await enElCarrusel();
    await entradaDelMenu(page, 'Formularios');
    expect(page.url()).toMatch(/#\/home\/carrusel$/);
    expect(await carruselMarcado(page)).toBe(1);
    expect(await capas(page)).toBe(antes);
    await page.context().close();
  });

  it('"Sincronizar todos" lleva a su pantalla con la capa de carga, y "Formularios" vuelve a un carrusel nuevo', async () => {
    const { page, antes } = await enElCarrusel();
    await entradaDelMenu(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/sync$/);
    await capaAbajo(page);
    // A second baseline: if antes is 2 and this is 3, returning to the carousel must bring the
    // counter to at least 4.
    const enSync = await capas(page);
    expect(enSync).toBeGreaterThan(antes);
    await entradaDelMenu(page, 'Formularios');
    await page.waitForURL(/#\/home\/carrusel$/);
    await capaAbajo(page);
    await page.getByTestId('carrusel-nombre').waitFor();
    // Polled because the old carousel page can outlast the URL change for a moment.
    await expect.poll(() => carruselMarcado(page)).toBe(0);
    expect(await capas(page)).toBeGreaterThan(enSync);
    await page.context().close();
  });
});
