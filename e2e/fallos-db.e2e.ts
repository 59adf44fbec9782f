/*
 * Makes the phone's local database reject one kind of statement at a time and checks that the app
 * recovers. Each test sets a fault, performs the action, reads the alert with its code, lifts the
 * fault and repeats the action. One phone serves all the tests, so records pile up: a test first
 * notes the existing ids in `antes` and cuadrar then compares phone and server for what came
 * after. The server, by contrast, is reset before each test. Tests begin and end on the carousel,
 * because the helpers that create records start from there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo } from './soporte/app';
import { cuadrar, huerfanosEnEspera, idsDelTelefono } from './soporte/cuadre';
import {
  alertaDb,
  LECTURA_RECHAZADA,
  permitirEscritura,
  permitirLectura,
  quitarAverias,
  RECHAZADO,
  rechazarEscritura,
  rechazarLectura,
} from './soporte/averias';
import {
  abrirFormulario,
  alerta,
  cerrarAlerta,
  cerrarAlertas,
  cliente,
  cuantos,
  finalizarRegistro,
  formularioCorto,
  irAlCarrusel,
  irASincronizar,
  menu,
  telefonoCon,
  textoDeAlerta,
  tomarFoto,
  opcionDelMenu,
} from './soporte/registros';
import { abrirLista, deslizarFila } from './soporte/recorrido';

/**
 * Una sentencia de la base local que falla de verdad (el motor la rechaza), en cada operación que se espera detrás
 * de la capa de carga: la alerta de la base con su código, y al cerrarla la capa se quita y el usuario puede seguir;
 * quitada la avería, repetir lo mismo funciona, sin registros ni fotos perdidos o duplicados.
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

const FORMULARIO = formularioCorto(141, 'Exhibición');

/**
 * Filled in by beforeAll through mutation. The describe bodies run earlier, while tests are being
 * collected, so each test takes page and context from here inside its own body.
 */
const t = {
  page: undefined as unknown as Page,
  context: undefined as unknown as BrowserContext,
  errores: [] as string[],
};
beforeAll(async () => {
  Object.assign(t, await telefonoCon([FORMULARIO]));
});
// The phone keeps its data between tests but the server is reset, so the catalogue is given to it
// again each time.
beforeEach(() => servidor.catalogo(DEMO.email, [FORMULARIO]));
afterEach(async () => {
  // Un caso que falló no deja nada abierto ni averiado para el siguiente.
  await cerrarAlertas(t.page);
  // Faults live in the shared phone and server, so one left behind would break the next test. The
  // check on errores comes last so that a failure there cannot skip the cleaning. Only entries
  // starting with pageerror count; other recorded errors do not fail the test.
  await quitarAverias(t.page);
  await servidor.sinFallos();
  expect(t.errores.filter((e) => e.startsWith('pageerror'))).toEqual([]);
});
afterAll(() => t.context?.close());

/** La alerta de la base que se ve: su texto, y la cierra; después la capa de carga no está. */
async function alertaDeLaBase(page: Page): Promise<string> {
  const texto = await textoDeAlerta(page);
  await cerrarAlerta(page);
  // This wait is a check in itself: if the failed statement left the loading overlay up, every
  // test using this helper would stop here.
  await capaAbajo(page);
  return texto;
}

/** Con el carrusel a la vista, termina sin red un registro (con una foto si se pide) y vuelve al carrusel. */
async function terminadoSinRed(page: Page, context: BrowserContext, conFoto = false): Promise<string> {
  // Earlier tests leave their records on the phone, so the new id is found as the one missing from
  // this set.
  const antes = new Set(await idsDelTelefono(page));
  await abrirFormulario(page);
  await cliente(page).fill(conFoto ? 'Con foto' : 'Sin foto');
  if (conFoto) await tomarFoto(page, 'Foto', 'F');
  // The network is cut just before finishing, because finishing online would send the record at
  // once. It comes back only after the carousel has settled, which leaves the record waiting with
  // estado 2.
  await context.setOffline(true);
  await finalizarRegistro(page);
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
  await context.setOffline(false);
  const [id] = (await idsDelTelefono(page)).filter((i) => !antes.has(i));
  return id;
}

/** Un registro enviado cuya foto no subió: queda un huérfano esperando. Vuelve al carrusel. */
async function conHuerfano(page: Page, context: BrowserContext): Promise<string> {
  const id = await terminadoSinRed(page, context, true);
  // Only one upload is refused. The answers still go out, so the record ends as sent and just its
  // photo stays behind as an orphan.
  await servidor.fallar({ ruta: '/kavrin/ftp.php', tipo: 'estado', estado: 500, veces: 1 });
  await page.getByTestId('opcion-2').tap();
  expect(await textoDeAlerta(page)).toMatch(/^3 ERROR EN ENVIO /);
  await cerrarAlerta(page);
  // Waits until no record has estado 2. The count for a state may be absent, which stands for 0.
  await expect.poll(async () => (await cuantos(page))[2] ?? 0).toBe(0);
  await capaAbajo(page);
  return id;
}

/** Espera a que el carrusel muestre sus cuentas (y a que no quede nada por enviar). */
async function carruselListo(page: Page): Promise<void> {
  // Passes as soon as the count shows digits, whatever the number is.
  await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toMatch(/^\d+$/);
}

describe('guardar un registro', () => {
  it('un registro nuevo que no se puede insertar (9): el formulario sigue con sus respuestas y se guarda después', async () => {
    const { page } = t;
    const antes = await idsDelTelefono(page);
    await abrirFormulario(page);
    await cliente(page).fill('Cliente rechazado');
    // The fault is set with the form already open and filled in, so the save is the step that hits
    // it.
    await rechazarEscritura(page, 'INSERT', 'detalle_form');
    await finalizarRegistro(page);
    expect(await alertaDeLaBase(page)).toBe(alertaDb(RECHAZADO, 9));
    await page.screenshot({ path: '/tmp/ostrel-fallo-db-9.png' });
    expect(page.url()).toMatch(/#\/home\/form/);
    expect(await cliente(page).inputValue()).toBe('Cliente rechazado');
    // The same ids as before show that the rejected insert left no half-made record.
    expect(await idsDelTelefono(page)).toEqual(antes);

    await permitirEscritura(page, 'INSERT', 'detalle_form');
    await finalizarRegistro(page);
    await page.waitForURL(/#\/home\/carrusel/);
    const c = await cuadrar(page, antes);
    // The phone is online, so the repeated finish both saves and sends: one new record with estado
    // 3, received once by the server.
    expect(c.porEstado).toEqual({ 3: 1 });
    expect(Object.values(c.veces)).toEqual([1]);
  });

  it('un registro pendiente que no se puede actualizar (8): sigue pendiente como estaba y se termina después', async () => {
    const { page } = t;
    const antes = await idsDelTelefono(page);
    await abrirFormulario(page);
    await cliente(page).fill('Primera visita');
    await opcionDelMenu(page, 'Guardar');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    await abrirLista(page, 'pendientes');
    const item = page.getByTestId('pendiente').first();
    await deslizarFila(item);
    await item.getByTestId('continuar').tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await expect.poll(() => cliente(page).inputValue()).toBe('Primera visita');

    await cliente(page).fill('Segunda visita');
    // Set only after the first save and the reopening, so that the record exists with its old
    // answer and finishing it needs an UPDATE, not an INSERT.
    await rechazarEscritura(page, 'UPDATE', 'detalle_form');
    await finalizarRegistro(page);
    expect(await alertaDeLaBase(page)).toBe(alertaDb(RECHAZADO, 8));
    expect(page.url()).toMatch(/#\/home\/form/);
    // The record is still the one pending, estado 1; the failed update did not move it to the
    // waiting ones.
    expect(await cuantos(page)).toMatchObject({ 1: 1 });

    await permitirEscritura(page, 'UPDATE', 'detalle_form');
    await finalizarRegistro(page);
    await page.waitForURL(/#\/home\/carrusel/);
    const c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 1 });
    const [guardada] = await servidor.respuestas();
    // The text typed before the failure is what arrives, so the form kept it through the alert and
    // the second finish did not fall back to Primera visita.
    expect(guardada.respuestas).toContainEqual(expect.objectContaining({ respuesta: 'Segunda visita' }));
  });
});

describe('la selección de los registros que se envían', () => {
  it('desde el formulario (15): el registro queda guardado y esperando; terminarlo otra vez lo envía sin duplicarlo', async () => {
    const { page } = t;
    const antes = await idsDelTelefono(page);
    await abrirFormulario(page);
    await cliente(page).fill('Guardado sin enviar');
    // Saving does not depend on reading this table but choosing what to send does. Rejecting the
    // read therefore splits the two steps: the record is stored, then the sending fails.
    await rechazarLectura(page, 'formulario');
    await finalizarRegistro(page);
    expect(await alertaDeLaBase(page)).toBe(alertaDb(LECTURA_RECHAZADA, 15));
    await permitirLectura(page, 'formulario');
    let c = await cuadrar(page, antes);
    // One new record with estado 2 and an empty `veces`: saved on the phone, with nothing received
    // by the server.
    expect(c.porEstado).toEqual({ 2: 1 });
    expect(c.veces).toEqual({});
    expect(page.url()).toMatch(/#\/home\/form/);

    // El formulario sigue abierto con sus respuestas: terminarlo otra vez envía el mismo registro.
    expect(await cliente(page).inputValue()).toBe('Guardado sin enviar');
    await finalizarRegistro(page);
    await page.waitForURL(/#\/home\/carrusel/);
    c = await cuadrar(page, antes);
    // Still one new record, now with estado 3. A second insert would have shown up here as an
    // extra one.
    expect(c.porEstado).toEqual({ 3: 1 });
    expect(Object.values(c.veces)).toEqual([1]);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('0');
  });

  it('desde el carrusel (19): nada se envía; otro toque lo envía', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadoSinRed(page, context);
    // The carousel also reads the catalogue on entry, and a failure there gives code 5. Waiting
    // for the count before setting the fault leaves the tap as the step that fails, with code 19.
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('1');
    await rechazarLectura(page, 'formulario');
    await page.getByTestId('opcion-2').tap();
    expect(await alertaDeLaBase(page)).toBe(alertaDb(LECTURA_RECHAZADA, 19));
    await permitirLectura(page, 'formulario');
    expect(await servidor.peticiones('/respuesta')).toEqual([]);

    await page.getByTestId('opcion-2').tap();
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('0');
    const c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 1 });
    expect(Object.values(c.veces)).toEqual([1]);
  });

  it('desde sincronizar (16): la pantalla se queda con su lista; "Sincronizar todos" otra vez lo envía', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadoSinRed(page, context);
    await irASincronizar(page);
    await capaAbajo(page);
    // The list has to be drawn before the fault is set; the check after the alert then shows that
    // the same row is still there.
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(1);
    await rechazarLectura(page, 'formulario');
    await opcionDelMenu(page, 'Sincronizar todos');
    expect(await alertaDeLaBase(page)).toBe(alertaDb(LECTURA_RECHAZADA, 16));
    await permitirLectura(page, 'formulario');
    expect(page.url()).toMatch(/#\/home\/sync/);
    expect(await page.getByTestId('por-enviar').count()).toBe(1);

    await opcionDelMenu(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    const c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 1 });
    expect(Object.values(c.veces)).toEqual([1]);
  });
});

describe('el cambio de estado tras la respuesta del servidor', () => {
  it('no se puede marcar enviado (17): una alerta por registro, siguen esperando; el reenvío no los duplica', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadoSinRed(page, context);
    await terminadoSinRed(page, context);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('2');
    // The server works normally here. The answers arrive, and it is the change to estado 3
    // afterwards that the phone cannot write.
    await rechazarEscritura(page, 'UPDATE', 'detalle_form');
    await page.getByTestId('opcion-2').tap();
    // La cadena sigue con el segundo registro pese al fallo del primero: dos alertas, una sobre otra.
    await expect.poll(() => alerta(page).count()).toBe(2);
    for (let i = 0; i < 2; i++) {
      expect(await textoDeAlerta(page)).toBe(alertaDb(RECHAZADO, 17));
      await cerrarAlerta(page);
    }
    await capaAbajo(page);
    await permitirEscritura(page, 'UPDATE', 'detalle_form');
    let c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 2: 2 });
    // Both sides disagree on purpose: the server has received each record once, while the phone
    // still holds both with estado 2 and will send them again.
    expect(Object.values(c.veces)).toEqual([1, 1]);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('2');

    await page.getByTestId('opcion-2').tap();
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('0');
    c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 2 });
    // Each record has now been received twice, once per tap, under the same id; the phone still
    // counts two records, both sent.
    expect(Object.values(c.veces)).toEqual([2, 2]);
  });
});

describe('los recursos huérfanos', () => {
  it('no se puede guardar el huérfano (10): el envío se detiene con la capa quitada; otro envío lo completa', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    const id = await terminadoSinRed(page, context, true);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('1');
    await servidor.fallar({ ruta: '/kavrin/ftp.php', tipo: 'estado', estado: 500, veces: 1 });
    // Two faults at once: the server refuses the photo, then the phone cannot write the orphan row
    // meant to remember it. The alerts come in that order, the upload's first and the database's
    // second.
    await rechazarEscritura(page, 'INSERT', 'orphan_resource');
    await page.getByTestId('opcion-2').tap();
    expect(await textoDeAlerta(page)).toMatch(
      /^3 ERROR EN ENVIO .+ FORMULARIO ALMACENADO PARA SINCRONIZACION$/,
    );
    await cerrarAlerta(page);
    expect(await alertaDeLaBase(page)).toBe(alertaDb(RECHAZADO, 10));
    await permitirEscritura(page, 'INSERT', 'orphan_resource');
    let c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 2: 1 });
    expect(c.veces).toEqual({});
    expect(c.huerfanos).toEqual([]);
    // The answers must not leave in this state: they would name a photo that no orphan row
    // remembers, and the record would no longer be waiting to upload it.
    expect(await servidor.peticiones('/respuesta')).toEqual([]);

    await page.getByTestId('opcion-2').tap();
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('0');
    c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 1 });
    // The record was still waiting, so the second send uploads the photo itself, under its usual
    // name and without going through an orphan.
    expect(c.fotos).toEqual([`${id}01.jpg`]);
    expect(c.huerfanos).toEqual([]);
  });

  /**
   * subirHuerfanoAlVolver: con la base ya sana, vuelve a la pantalla de sincronizar, acepta subir los huérfanos y
   * comprueba que la foto del registro `id` quedó en el servidor y ningún huérfano en el teléfono.
   */
  async function subirHuerfanoAlVolver(
    page: Page,
    antes: Awaited<ReturnType<typeof idsDelTelefono>>,
    id: string,
  ) {
    // The question about orphans is asked on entering the sync screen, so the helper leaves for
    // the carousel and comes in again.
    await irAlCarrusel(page);
    await irASincronizar(page);
    expect(await textoDeAlerta(page)).toBe('Se han encontrado recursos huerfanos, desea sincronizar?');
    await cerrarAlerta(page, 'Sí');
    await page.getByTestId('vacio').waitFor({ state: 'visible' });
    // La lista vacía se ve mientras el huérfano todavía sube: se espera a que ya no espere.
    await expect.poll(() => huerfanosEnEspera(page)).toEqual([]);
    const c = await cuadrar(page, antes);
    // Exactly one photo is expected, whether this was its first upload or a repeated one.
    expect(c.fotos).toEqual([`${id}01.jpg`]);
    expect(c.huerfanos).toEqual([]);
    await irAlCarrusel(page);
  }

  it('no se pueden leer los huérfanos (11): la pantalla de sincronizar queda sin capa; al volver ofrece subirlos', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    const id = await conHuerfano(page, context);
    // Set before going in, because the orphans are read on entry. The database alert then appears
    // in place of the question.
    await rechazarLectura(page, 'orphan_resource');
    await irASincronizar(page);
    expect(await alertaDeLaBase(page)).toBe(alertaDb(LECTURA_RECHAZADA, 11));
    await permitirLectura(page, 'orphan_resource');
    expect(await cuadrar(page, antes)).toMatchObject({ huerfanos: [`${id}11`], fotos: [] });

    await subirHuerfanoAlVolver(page, antes, id);
  });

  it('no se puede marcar subido el huérfano (12): la capa se quita; al volver lo sube otra vez con el mismo nombre', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    const id = await conHuerfano(page, context);
    // Reading orphans still works, so the question appears and the upload goes through; only the
    // later write of estado 1 is rejected.
    await rechazarEscritura(page, 'UPDATE', 'orphan_resource');
    await irASincronizar(page);
    expect(await textoDeAlerta(page)).toBe('Se han encontrado recursos huerfanos, desea sincronizar?');
    await cerrarAlerta(page, 'Sí');
    expect(await alertaDeLaBase(page)).toBe(alertaDb(RECHAZADO, 12));
    await permitirEscritura(page, 'UPDATE', 'orphan_resource');
    // La foto ya llegó al servidor, pero el teléfono la sigue teniendo por huérfana.
    expect(await cuadrar(page, antes)).toMatchObject({ huerfanos: [`${id}11`], fotos: [`${id}01.jpg`] });

    // The photo goes up a second time. Since the name is the same, the server still ends with one
    // photo and not two.
    await subirHuerfanoAlVolver(page, antes, id);
  });
});

describe('el catálogo del carrusel', () => {
  it('no se puede leer al entrar (5): el carrusel queda vacío y sin capa; "Recargar Formularios" lo muestra', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    // Leaves the carousel first, so that coming back makes it read the catalogue again with the
    // fault in place. No question about orphans gets in the way, as the tests above upload theirs
    // before ending.
    await irASincronizar(page);
    await capaAbajo(page);
    await rechazarLectura(page, 'formulario');
    // Sin red el carrusel no descarga: lee directamente el catálogo guardado.
    await context.setOffline(true);
    await menu(page, 'Formularios', /#\/home\/carrusel/);
    expect(await alertaDeLaBase(page)).toBe(alertaDb(LECTURA_RECHAZADA, 5));
    await page.screenshot({ path: '/tmp/ostrel-fallo-db-5.png' });
    expect(await page.locator('.swiper .lamina').count()).toBe(0);
    await permitirLectura(page, 'formulario');
    await context.setOffline(false);

    // With the network back and the read allowed, reloading brings the single form of the
    // catalogue, hence one slide.
    await opcionDelMenu(page, 'Recargar Formularios');
    await capaAbajo(page);
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(1);
    await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toContain('Exhibición');
    await carruselListo(page);
    // Failing to read the catalogue must leave the stored records alone: the ids are the same as
    // at the start.
    expect(await idsDelTelefono(page)).toEqual(antes);
    await cuadrar(page, antes);
  });
});
