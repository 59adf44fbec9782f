/*
 * Drives the app through a phone-like browser page and checks the frame around the home screens:
 * the options menu, the side menu and a set of screenshots. Most tests start in dentro(), which
 * loads the root page and logs in; the screenshot test logs in later because it needs the login
 * screen first. Opening an overlay goes through tocarYEsperar, which ties the tap to Ionic's
 * "finished opening" event, so later steps don't hit a moving layer. The tests share one browser
 * and one server: the server is reset before each test, and each test closes its own context as
 * its last step.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, entrar, filasDe } from './soporte/app';

afterAll(cerrarNavegador);
// The tests count requests and read stored rows, so anything left over from a previous test would
// shift their numbers.
beforeEach(async () => {
  await servidor.reiniciar();
});

/** Carpeta de las capturas a tamaño de teléfono. */
const CAPTURAS = process.env.E2E_CAPTURAS || join(tmpdir(), 'ostrel-capturas');

/**
 * Order matters twice: the menu's texts are compared with this list as a whole, and the arrow
 * check takes index 5, the last entry, as the one without an arrow. Adding or moving an entry
 * means changing that index too.
 */
const ENTRADAS = [
  'Formularios',
  'Sincronizar todos',
  '/OstrelVentas',
  'Contáctanos',
  'Acerca de la promoción',
  'Cerrar sesión',
];

/**
 * Gives back the whole object from abrirTelefono, so the caller can read errores at the end and
 * must close the page's context itself.
 */
async function dentro() {
  const t = await abrirTelefono();
  await t.page.goto('/');
  await entrar(t.page);
  return t;
}

/**
 * Matches the menu only while it carries the show-menu class. A count of 0, or a wait for
 * 'detached', therefore means "not showing", even if the ion-menu element stays in the document.
 */
const menuAbierto = (page: Page) => page.locator('ion-menu.show-menu');

/**
 * tocarYEsperar: toca y espera el evento de Ionic que avisa que terminó de abrirse (el menú, un modal, el menú de
 * opciones, la lista de cadenas), con su animación.
 */
async function tocarYEsperar(page: Page, objetivo: Locator, evento: string) {
  // The listener is requested before the tap and its promise is left pending on purpose:
  // registered after the tap, it could miss a quick event and wait for something already past. It
  // sits on document, so the event has to bubble up to it, and once removes it after the first
  // firing.
  const abierto = page.evaluate(
    (ev) => new Promise<void>((listo) => document.addEventListener(ev, () => listo(), { once: true })),
    evento,
  );
  await objetivo.tap();
  await abierto;
}

/** abrirMenu: el botón de menú, hasta que el menú lateral terminó de abrirse. */
async function abrirMenu(page: Page) {
  await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
}

/**
 * Expects the menu to be closed, since it opens it first. The title is matched as a substring. It
 * returns only when the menu has stopped showing, so the next tap can't land on it.
 */
async function entradaDelMenu(page: Page, titulo: string) {
  await abrirMenu(page);
  await page.getByTestId('menu-entrada').filter({ hasText: titulo }).tap();
  await menuAbierto(page).waitFor({ state: 'detached' });
}

/** Las filas del menú de opciones que se ven. */
async function filasDeOpciones(page: Page): Promise<string[]> {
  // allTextContents doesn't wait: with no options on screen yet it gives an empty list at once.
  // That is why the callers poll this function instead of calling it once.
  return (await page.getByTestId('opcion').allTextContents()).map((t) => t.trim());
}

/**
 * Only for screens where the popover does appear; where the button shows nothing, the awaited
 * event never comes.
 */
async function abrirOpciones(page: Page) {
  await tocarYEsperar(page, page.getByTestId('boton-opciones'), 'ionPopoverDidPresent');
}

/**
 * Un arrastre táctil real, del punto `de` al punto `a`, un paso por cuadro. Da si el menú lateral llegó a
 * mostrarse durante el arrastre o al soltar.
 */
async function arrastrar(
  page: Page,
  de: { x: number; y: number },
  a: { x: number; y: number },
): Promise<boolean> {
  // Playwright's tap can't drag, so the touches are sent through the DevTools protocol, which
  // works only on Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 for the whole gesture, so the browser sees a single finger moving and not a new
  // touch at each step.
  const punto = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const cuadro = () => page.evaluate(() => new Promise((listo) => requestAnimationFrame(listo)));
  let visto = false;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(de.x, de.y) });
  // Twelve equal steps from start to end. Going from x = 2 to x = 320, each step is 318 / 12 =
  // 26.5, so the first move is at 28.5 and the twelfth lands exactly on 320.
  for (let i = 1; i <= 12; i++) {
    const x = de.x + ((a.x - de.x) * i) / 12;
    const y = de.y + ((a.y - de.y) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(x, y) });
    await cuadro();
    // Checked after each step because the menu could peek out and hide again before the release.
    // Once true, the value stays true and the page isn't asked again.
    visto ||= (await menuAbierto(page).count()) > 0;
  }
  // A touchEnd carries an empty list, since no finger is left on the screen. The release itself
  // may trigger an opening, hence one more frame and one more check.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cuadro();
  visto ||= (await menuAbierto(page).count()) > 0;
  await cdp.detach();
  return visto;
}

describe('marco de inicio: menú de opciones', () => {
  it('en el carrusel ofrece sólo "Recargar Formularios", que reconstruye el carrusel y cierra el menú', async () => {
    const { page, errores } = await dentro();
    await abrirOpciones(page);
    await expect.poll(() => filasDeOpciones(page)).toEqual(['Recargar Formularios']);

    // Puts a mark on the page element now in the document. If the carousel were only refreshed the
    // mark would survive; its count falling to 0 shows that the element was replaced.
    await page
      .getByTestId('carrusel-buscar')
      .evaluate((el) => el.closest('.ion-page')?.setAttribute('data-marca', 'vista'));
    // The count is taken just before the tap, so downloads made while logging in don't matter:
    // only one more than this number is accepted.
    const descargas = (await servidor.peticiones('/actualizarmobile')).length;
    await page.getByTestId('opcion').filter({ hasText: 'Recargar Formularios' }).tap();
    await expect
      .poll(async () => (await servidor.peticiones('/actualizarmobile')).length)
      .toBe(descargas + 1);
    await capaAbajo(page);
    await page.getByTestId('carrusel-nombre').waitFor();
    await expect.poll(() => page.locator('.ion-page[data-marca=vista]').count()).toBe(0);
    // El menú de opciones del marco anterior no queda encima del marco nuevo.
    await expect.poll(() => page.getByTestId('opcion').count()).toBe(0);
    // A popover may stay in the document after closing, marked overlay-hidden, so only those
    // without that class count as open.
    await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
    // With trial, Playwright checks that the button is visible, still and not covered, but doesn't
    // tap it. A leftover transparent layer would make this step fail.
    await page.getByTestId('opcion-1').tap({ trial: true });
    expect(page.url()).toMatch(/#\/home\/carrusel$/);
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('el formulario ofrece sólo "Guardar"; en pendientes el botón de opciones no muestra nada', async () => {
    const { page, errores } = await dentro();
    await page.locator('.swiper-slide-active').tap();
    await page.waitForURL(/#\/home\/form$/);
    await capaAbajo(page);
    await abrirOpciones(page);
    await expect.poll(() => filasDeOpciones(page)).toEqual(['Guardar']);
    await page.getByTestId('opcion').filter({ hasText: 'Guardar' }).tap();
    await page.waitForURL(/#\/home\/carrusel$/);
    await capaAbajo(page);
    // El menú de opciones termina de cerrarse (su animación puede durar más que el guardado).
    await expect.poll(() => page.getByTestId('opcion').count()).toBe(0);
    await expect
      .poll(async () => (await filasDe(page, 'SELECT estado FROM detalle_form')).map((f) => f.estado))
      .toEqual([1]);

    // The saved record has estado 1, and the counter with the same number shows it: one row, so
    // '1'.
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    await page.getByTestId('opcion-1').tap();
    await page.waitForURL(/#\/home\/pendientes$/);
    await capaAbajo(page);
    // Tapped directly and not through abrirOpciones, which would wait for a popover event that
    // isn't expected here.
    await page.getByTestId('boton-opciones').tap();
    // Si se hubiera abierto, su fondo taparía el botón de menú y el menú no se abriría.
    await abrirMenu(page);
    expect(await page.getByTestId('opcion').count()).toBe(0);
    expect(await page.locator('ion-popover.opciones:not(.overlay-hidden)').count()).toBe(0);
    expect(errores).toEqual([]);
    await page.context().close();
  });
});

describe('marco de inicio: menú lateral', () => {
  it('saluda al usuario y muestra las seis entradas; sólo "Cerrar sesión" va sin flecha', async () => {
    const { page } = await dentro();
    await abrirMenu(page);
    await expect
      .poll(async () => (await page.getByTestId('menu-bienvenida').textContent())?.trim())
      .toBe(`Bienvenido ${DEMO.nombre}`);
    const entradas = page.getByTestId('menu-entrada');
    await expect.poll(async () => (await entradas.allTextContents()).map((t) => t.trim())).toEqual(ENTRADAS);
    // Indexes 0 to 4 must have one arrow and index 5 none.
    for (let i = 0; i < ENTRADAS.length; i++) {
      await expect.poll(() => entradas.nth(i).locator('.lateral__flecha').count()).toBe(i === 5 ? 0 : 1);
    }
    await page.context().close();
  });

  it('arrastrar desde el borde o el contenido no lo abre; sólo el botón de menú', async () => {
    const { page } = await dentro();
    // The first drag starts 2 pixels from the left edge, where a side menu usually listens for
    // swipes; the second starts inside the content at x = 40.
    expect(await arrastrar(page, { x: 2, y: 420 }, { x: 320, y: 430 })).toBe(false);
    expect(await arrastrar(page, { x: 40, y: 760 }, { x: 360, y: 760 })).toBe(false);
    // Opening it with the button afterwards shows that the two false results don't come from a
    // menu that can't open or a selector that never matches.
    await abrirMenu(page);
    await expect.poll(() => menuAbierto(page).count()).toBe(1);
    await page.context().close();
  });

  it('"Contáctanos" en la web sigue un enlace mailto: y la aplicación sigue en pie', async () => {
    const { page, errores } = await dentro();
    // Must be installed before the menu entry is tapped. It listens in the capture phase, so it
    // sees the click before handlers deeper in the page can stop it, and records it only when the
    // target is the anchor itself.
    await page.evaluate(() => {
      const w = window as unknown as { __enlaces: string[] };
      w.__enlaces = [];
      document.addEventListener(
        'click',
        (e) => {
          const a = e.target instanceof HTMLAnchorElement ? e.target : null;
          if (a?.href.startsWith('mailto:')) w.__enlaces.push(a.href);
        },
        true,
      );
    });
    await entradaDelMenu(page, 'Contáctanos');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces))
      .toHaveLength(1);
    const [enlace] = await page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces);
    // Parsing the link decodes its percent-encoding, so subject and body can be compared as
    // readable text with accents and spaces.
    const url = new URL(enlace);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('contacto@ostrelventas.example');
    expect(url.searchParams.get('subject')).toBe('Dudas OSTREL');
    expect(url.searchParams.get('body')).toBe('Gracias por su atención, mi duda es la siguiente:');
    expect(page.url()).toMatch(/#\/home\/carrusel$/);
    // Opening the menu again needs a page that still responds, so this doubles as the check that
    // following the link didn't take the app away.
    await abrirMenu(page);
    expect(await page.getByText('Debe tener un correo sincronizado').count()).toBe(0);
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('"Acerca de la promoción" abre la ayuda a pantalla completa y la cruz la cierra', async () => {
    const { page } = await dentro();
    await entradaDelMenu(page, 'Acerca de la promoción');
    const ayuda = page.getByTestId('ayuda');
    await ayuda.locator('.ayuda__imagen').waitFor();
    // An image that failed to load still has an element, but its naturalWidth is 0; a positive
    // value means that the picture was really decoded.
    await expect
      .poll(() => ayuda.locator('.ayuda__imagen').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // El modal puede estar todavía entrando: se espera el ancho de la imagen, no se lee una vez.
    await expect
      .poll(async () => (await ayuda.locator('.ayuda__imagen').boundingBox())?.width ?? 0)
      .toBeGreaterThan(350);
    await page.getByTestId('ayuda-cerrar').tap();
    await ayuda.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/#\/home\/carrusel$/);
    await page.context().close();
  });

  it('"Cerrar sesión" vuelve al login y los datos del usuario siguen en el teléfono', async () => {
    const { page } = await dentro();
    await entradaDelMenu(page, 'Cerrar sesión');
    await page.waitForURL(/#\/login$/);
    await page.getByTestId('login-ingresar').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userLogin'))).toBeNull();
    // Logging out clears the userLogin key only; the user row and the downloaded forms must still
    // be in the local database.
    expect(await filasDe(page, 'SELECT usuario FROM usuario')).toEqual([{ usuario: DEMO.nombre }]);
    expect((await filasDe(page, 'SELECT id_formulario FROM formulario')).length).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('capturas a tamaño de teléfono', () => {
  it('login, registro (con la lista de cadenas), menú lateral y menú de opciones', async () => {
    mkdirSync(CAPTURAS, { recursive: true });
    const { page, errores } = await abrirTelefono();
    await page.goto('/');
    await page.getByTestId('login-ingresar').waitFor();
    // Waits for the web fonts so that the picture doesn't show fallback letters. The then() drops
    // the FontFaceSet, which is of no use as a value sent back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(CAPTURAS, 'login.png') });

    await tocarYEsperar(page, page.getByTestId('login-registrate'), 'ionModalDidPresent');
    // complete is also true for an image that failed, and every() is true for an empty list, so
    // this only waits for loading to end and doesn't prove that pictures are there.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('ion-modal.registro img')].every((i) => i.complete),
    );
    await page.screenshot({ path: join(CAPTURAS, 'registro.png') });
    await tocarYEsperar(page, page.getByTestId('reg-cadena'), 'ionActionSheetDidPresent');
    await page.screenshot({ path: join(CAPTURAS, 'registro-cadenas.png') });
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).tap();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('registro-cerrar').tap();
    await page.locator('ion-modal.registro').waitFor({ state: 'hidden' });

    await entrar(page);
    await abrirMenu(page);
    await page.screenshot({ path: join(CAPTURAS, 'menu-lateral.png') });
    // The menu is already open for the screenshot, so the entry is tapped here directly;
    // entradaDelMenu would try to open it again.
    await page.getByTestId('menu-entrada').filter({ hasText: 'Formularios' }).tap();
    await menuAbierto(page).waitFor({ state: 'detached' });
    await abrirOpciones(page);
    await page.screenshot({ path: join(CAPTURAS, 'opciones.png') });
    expect(errores).toEqual([]);
    await page.context().close();
  });
});
