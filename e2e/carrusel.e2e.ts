/*
 * Checks how the carousel takes its catalogue from the server, falls back on the copy kept on the
 * phone and reacts to searches, swipes and saved records. Each case stands alone: the server is
 * reset before it, and it opens its own phone, signs in and closes its context. Requests to
 * `/actualizarmobile` serve as the measure of a reload, since signing in makes the first and the
 * menu option adds one more. Server faults are planted after signing in, so there is already a
 * stored catalogue to fall back on.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { opcion, tocarBoton } from './soporte/formulario';
import { avisos, grabarAvisos } from './soporte/recorrido';
import { catalogoDemo } from '../server/demo/catalogo';

afterAll(cerrarNavegador);
// Returns the promise, so the case does not begin until the reset has finished.
beforeEach(() => servidor.reiniciar());

const nombreActual = (page: Page) => page.getByTestId('carrusel-nombre').textContent();
/**
 * Gives [pending, waiting to be sent, sent] as text for the form at the centre. `Promise.all`
 * keeps that order whichever read ends first.
 */
const cuentas = async (page: Page) =>
  Promise.all([1, 2, 3].map(async (i) => (await page.getByTestId(`cuenta-${i}`).textContent())?.trim()));
const laminas = (page: Page) => page.locator('.swiper .lamina');
const nombresDeLaminas = (page: Page) => laminas(page).locator('.lamina__nombre').allTextContents();
/**
 * `getItem` gives null when nothing is stored; the text 'null' then parses to null, so the helper
 * returns that instead of passing a null to the parser.
 */
const usuarioGuardado = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('userLogin'))) ?? 'null');

/**
 * recargarFormularios: "Recargar Formularios" del menú de opciones; espera a que su pedido llegue al servidor y
 * entonces a que la capa de carga se quite (la capa se pone cuando el menú terminó de cerrarse: justo tras el toque
 * puede no estar todavía).
 */
async function recargarFormularios(page: Page): Promise<void> {
  // Counted before the tap, so the helper works after any number of earlier requests. It waits for
  // exactly one more: a reload that asked twice would not pass.
  const antes = (await servidor.peticiones('/actualizarmobile')).length;
  await opcion(page, 'Recargar Formularios');
  await expect.poll(async () => (await servidor.peticiones('/actualizarmobile')).length).toBe(antes + 1);
  await capaAbajo(page);
}

/** Cinco formularios: los tres de demostración y dos más. */
function cincoFormularios() {
  // The two extra forms are copies of the second one with their own id and name; those fields come
  // after the spread so that they replace the copied ones.
  const [a, b, c] = catalogoDemo();
  return [
    a,
    b,
    c,
    { ...b, idformulario: 201, nombre: 'Stock de bodega' },
    { ...b, idformulario: 202, nombre: 'Encuesta de satisfacción' },
  ];
}

/** deslizar: un gesto real con el dedo sobre el carrusel, de derecha a izquierda. */
async function deslizar(page: Page): Promise<void> {
  const caja = await page.locator('.swiper').boundingBox();
  // `boundingBox` gives null when the element is not visible, and the finger would have no
  // coordinates to touch.
  if (!caja) throw new Error('No se ve el carrusel');
  const y = caja.y + caja.height / 2;
  // The touches are sent through the browser's debugging protocol, which allows a press, several
  // moves and a release; this ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: caja.x + caja.width * 0.8, y }],
  });
  // Eight moves of 7 % of the width each, from 80 % to 24 %: on a carousel 400 px wide the finger
  // goes from 320 to 96. Moving in steps makes it a drag and not a jump.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: caja.x + caja.width * (0.8 - i * 0.07), y }],
    });
  }
  // The list of points is empty because no finger is left on the screen when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('carrusel de formularios', () => {
  it('tras entrar: pide el catálogo con la fecha guardada, muestra tres láminas con la primera al centro y guarda la fecha nueva', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    await expect.poll(() => nombreActual(page)).toBe('Venta detallada');
    await expect.poll(() => cuentas(page)).toEqual(['0', '0', '0']);
    const [primera] = await servidor.peticiones('/actualizarmobile');
    // A newly signed-in user has no saved date, and the first request says so with 0.
    expect(primera.cuerpo.fecha).toBe(0);
    // The date is stored after the answer has been handled, so it is awaited before reading the
    // value that the next request must repeat.
    await expect.poll(async () => typeof (await usuarioGuardado(page)).fecha_sync).toBe('string');
    const fecha = (await usuarioGuardado(page)).fecha_sync;
    await expect.poll(() => laminas(page).first().getAttribute('class')).toContain('swiper-slide-active');

    await recargarFormularios(page);
    const pedidos = await servidor.peticiones('/actualizarmobile');
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1].cuerpo.fecha).toBe(fecha);
    await context.close();
  });

  it('deslizar a la segunda lámina cambia el nombre, las cuentas y la lista de pendientes', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    // Un pendiente del segundo formulario.
    await deslizar(page);
    await expect.poll(() => nombreActual(page)).toBe('Visita de tienda');
    await laminas(page).nth(1).tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await opcion(page, 'Guardar');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // Returning from the form puts the first slide at the centre again. Its counts are all zero
    // although a record was just saved, because they refer only to the centred form; hence the
    // second swipe.
    await expect.poll(() => nombreActual(page)).toBe('Venta detallada');
    await expect.poll(() => cuentas(page)).toEqual(['0', '0', '0']);
    await deslizar(page);
    await expect.poll(() => nombreActual(page)).toBe('Visita de tienda');
    await expect.poll(() => cuentas(page)).toEqual(['1', '0', '0']);
    await page.getByTestId('opcion-1').tap();
    await page.waitForURL(/#\/home\/pendientes/);
    await context.close();
  });

  it('la búsqueda, sin importar mayúsculas, deja dos de cinco en el orden del catálogo, y al borrarla vuelven los cinco', async () => {
    // The catalogue is set before signing in, since that is when the phone asks for it.
    await servidor.catalogo(DEMO.email, cincoFormularios());
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await expect.poll(() => laminas(page).count()).toBe(5);
    const buscar = page.getByTestId('carrusel-buscar').locator('input');
    await buscar.fill('VENTA');
    // Of the five names only these two contain "venta", whatever the case of the letters.
    await expect.poll(() => nombresDeLaminas(page)).toEqual(['Venta detallada', 'Ventas en serie']);
    await expect.poll(() => nombreActual(page)).toBe('Venta detallada');
    await buscar.fill('serie');
    await expect.poll(() => nombresDeLaminas(page)).toEqual(['Ventas en serie']);
    // The form that was at the centre no longer matches, so the name has to move to the one that
    // remains.
    await expect.poll(() => nombreActual(page)).toBe('Ventas en serie');
    await buscar.fill('');
    await expect.poll(() => laminas(page).count()).toBe(5);
    await expect.poll(() => nombreActual(page)).toBe('Venta detallada');
    await context.close();
  });

  it('el catálogo sigue al servidor: dos de cinco; con una lista vacía queda el guardado pero la fecha cambia', async () => {
    await servidor.catalogo(DEMO.email, cincoFormularios());
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await expect.poll(() => laminas(page).count()).toBe(5);

    // `slice(3)` leaves only forms 201 and 202, so the three demonstration forms disappear from
    // the server's answer.
    await servidor.catalogo(DEMO.email, cincoFormularios().slice(3));
    await recargarFormularios(page);
    await expect.poll(() => nombresDeLaminas(page)).toEqual(['Stock de bodega', 'Encuesta de satisfacción']);
    // The slides alone could hide a leftover, so the phone's table is queried too: the forms that
    // the server dropped must be gone from it.
    await expect
      .poll(async () =>
        (await filasDe(page, 'SELECT id_formulario FROM formulario')).map((f) => f.id_formulario),
      )
      .toEqual([201, 202]);

    // A well-formed answer whose list is empty; `valor` travels as text, '[]'. With `veces: 1` the
    // fault is used up by the next request.
    await servidor.fallar({
      ruta: '/actualizarmobile',
      tipo: 'cuerpo',
      cuerpo: { codigo: 0, valor: '[]', date: 'marca-nueva' },
      veces: 1,
    });
    await recargarFormularios(page);
    // Ya había dos láminas: la fecha nueva muestra que la lista vacía se atendió.
    await expect.poll(async () => (await usuarioGuardado(page)).fecha_sync).toBe('marca-nueva');
    await expect.poll(() => laminas(page).count()).toBe(2);
    await context.close();
  });

  // Three ways for the answer to be unusable, with one same expected outcome. The first element of
  // each row is only the text that fills `%s` in the title.
  it.each([
    ['el servidor falla', { ruta: '/actualizarmobile', tipo: 'estado', estado: 500 }],
    ['el servidor no responde JSON', { ruta: '/actualizarmobile', tipo: 'noJson' }],
    [
      '"valor" no es una lista',
      {
        ruta: '/actualizarmobile',
        tipo: 'cuerpo',
        cuerpo: { codigo: 0, valor: 'no es una lista', date: 'x' },
      },
    ],
  ] as const)('si %s, se muestra el catálogo guardado y la capa de carga se quita', async (_caso, fallo) => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    // The rows are read-only literals because of `as const`; the cast only quiets the type checker
    // and changes nothing in the fault sent.
    await servidor.fallar(fallo as never);
    // Also covers the second half of the title: this helper does not return until the request has
    // arrived and the loading layer is gone.
    await recargarFormularios(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    await context.close();
  });

  it('si el servidor no responde, a los 15 s se muestra el catálogo guardado y se dice que no hubo conexión', async () => {
    const { page, context } = await abrirTelefono();
    // Installed before the page loads, so that the timers the app sets are governed by the fake
    // clock and the wait can be skipped.
    await page.clock.install();
    await page.addInitScript(grabarAvisos);
    await page.goto('/');
    await entrar(page);
    await servidor.fallar({ ruta: '/actualizarmobile', tipo: 'colgar' });
    // The menu option is used directly, as `recargarFormularios` would wait for the loading layer
    // to go, and that does not happen until the clock is moved forward below.
    await opcion(page, 'Recargar Formularios');
    await expect.poll(() => page.getByTestId('capa-carga').count()).toBe(1);
    // La petición ya salió (el carrusel se reconstruye cuando el menú de opciones terminó de cerrarse).
    await expect.poll(async () => (await servidor.peticiones('/actualizarmobile')).length).toBe(2);
    // After 14 s the layer must still be there; the next jump takes the total to 15.5 s, past the
    // limit of 15. The margins absorb the real time that also runs between steps.
    await page.clock.fastForward(14_000);
    expect(await page.getByTestId('capa-carga').count()).toBe(1);
    await page.clock.fastForward(1_500);
    await capaAbajo(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    await expect.poll(() => avisos(page)).toEqual(['No se pudo conectar con el servidor']);
    // The hanging fault has no `veces`, so it is withdrawn explicitly.
    await servidor.sinFallos();
    await context.close();
  });

  it('sin red muestra enseguida el catálogo guardado y "registrame" llega cuando el socket conecta', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    // Waits for the announcement made on signing in, so that the events arriving later can be told
    // from it.
    await expect.poll(async () => (await servidor.eventos()).length).toBe(1);
    await context.setOffline(true);
    const antes = (await servidor.peticiones('/actualizarmobile')).length;
    await opcion(page, 'Recargar Formularios');
    await capaAbajo(page);
    await expect.poll(() => laminas(page).count()).toBe(3);
    // With no network the phone does not even try: the number of requests stays as it was before
    // the reload.
    expect(await servidor.peticiones('/actualizarmobile')).toHaveLength(antes);
    await context.setOffline(false);
    // Llega el anuncio de la entrada sin red (o el de la reconexión, si el corte se llevó la conexión).
    await expect
      .poll(async () => (await servidor.eventos()).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    // Skips the first event, from signing in, and checks the remaining ones whatever their number.
    for (const e of (await servidor.eventos()).slice(1)) {
      expect(e).toMatchObject({ evento: 'registrame', datos: { email: DEMO.email } });
    }
    await context.close();
  });

  it('las cuentas siguen a la base tras guardar un pendiente y un terminado; "Pendientes de terminar" sin pendientes no hace nada', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await page.getByTestId('opcion-1').tap();
    // Nothing on the page signals that a tap had no effect, so the case gives a possible
    // navigation 300 ms to show before looking at the address.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/#\/home\/carrusel/);

    await laminas(page).first().tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await opcion(page, 'Guardar');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => cuentas(page)).toEqual(['1', '0', '0']);

    // Without a network the finished record stays in state 2 and shows up in the second count
    // instead of being sent.
    await context.setOffline(true);
    await laminas(page).first().tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await tocarBoton(page, 'Siguiente');
    await tocarBoton(page, 'Siguiente');
    await tocarBoton(page, 'FINALIZAR');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => cuentas(page)).toEqual(['1', '1', '0']);
    // Asks the phone's database directly, to compare the counts with their source. Grouping yields
    // no row for a state without records, so the absence of state 3 matches the '0' in the third
    // count.
    const porEstado = await filasDe(
      page,
      'SELECT estado, COUNT(*) AS n FROM detalle_form WHERE fk_idForm = 101 GROUP BY estado ORDER BY estado',
    );
    expect(porEstado).toEqual([
      { estado: 1, n: 1 },
      { estado: 2, n: 1 },
    ]);
    await context.close();
  });
});
