import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { huerfanosEnEspera } from './soporte/cuadre';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, entrar, filasDe } from './soporte/app';
import { opcion } from './soporte/formulario';
import { abrirFormulario as abrirPorNombre, abrirLista, archivosDeFotos } from './soporte/recorrido';
import {
  abrirFormulario,
  cerrarAlerta,
  cliente,
  finalizarRegistro,
  formularioCorto,
  irAlCarrusel,
  irASincronizar,
  telefonoCon,
  textoDeAlerta,
  tomarFoto,
} from './soporte/registros';

/**
 * Lo que un usuario descuidado o un servidor mudo no deben lograr: una subida que nunca contesta deja la capa puesta
 * para siempre, dos toques seguidos envían dos veces, "Eliminar registros" borra la foto que todavía espera subir, un
 * formulario dañado se guarda vacío. Y la base local guarda cada confirmación de modo que un corte de energía no la
 * pierda.
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

const ID_CORTO = 141;
const CORTO = formularioCorto(ID_CORTO, 'Visita con foto');

/** Un teléfono para todo el grupo, con el formulario corto como catálogo. */
function telefonoDelGrupo(formularios: unknown[]) {
  // The tests receive this object before it has a page: beforeAll fills it in place later. Read
  // t.page inside a test, because destructuring it in the describe body would give undefined.
  const t = { page: undefined as unknown as Page, context: undefined as unknown as BrowserContext };
  let errores: string[] = [];
  beforeAll(async () => {
    const abierto = await telefonoCon(formularios);
    Object.assign(t, abierto);
    errores = abierto.errores;
  });
  // Runs after the file-level beforeEach, since outer hooks go first, so the catalogue is put back
  // after the reset.
  beforeEach(() => servidor.catalogo(DEMO.email, formularios));
  afterEach(() => expect(errores.filter((e) => e.startsWith('pageerror'))).toEqual([]));
  afterAll(() => t.context?.close());
  return t;
}

/** Los ids de registro del teléfono. */
const idsDelTelefono = async (page: Page) =>
  (await filasDe(page, 'SELECT id_detalleForm FROM detalle_form ORDER BY rowid')).map((f) =>
    String(f.id_detalleForm),
  );

/** Con el carrusel a la vista, termina sin red un registro con una foto y da su id. */
async function terminadoConFoto(page: Page, context: BrowserContext, nombre: string): Promise<string> {
  // The new record is found by difference, as the phone may still hold records from earlier tests
  // of the group.
  const antes = new Set(await idsDelTelefono(page));
  await abrirFormulario(page);
  await cliente(page).fill(nombre);
  await tomarFoto(page, 'Foto', nombre);
  // Without network the record cannot be sent on finishing, so it stays pending. The connection
  // returns once the carousel is in view and the loading layer is gone.
  await context.setOffline(true);
  await finalizarRegistro(page);
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
  await context.setOffline(false);
  const [id] = (await idsDelTelefono(page)).filter((i) => !antes.has(i));
  // Expects exactly one pending record, so this helper must be called with none left waiting from
  // before.
  await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('1');
  return id;
}

const subidasRecibidas = async () =>
  (await servidor.peticiones('/kavrin/ftp.php')).map(
    (p) => (p.cuerpo as { archivo: { nombre: string } }).archivo.nombre,
  );
const estadoDe = async (page: Page, id: string) =>
  (await filasDe(page, `SELECT estado FROM detalle_form WHERE id_detalleForm = '${id}'`))[0]?.estado;

describe('una subida de foto que nunca contesta, y la foto que espera como huérfana', () => {
  const t = telefonoDelGrupo([CORTO]);

  it('a los 30 s sin avance la subida falla como cualquier otra; borrar los enviados guarda la foto hasta que sube', async () => {
    const { page, context } = t;
    const id = await terminadoConFoto(page, context, 'Sin respuesta');
    const foto = `${id}01.jpg`;
    await page.clock.install();
    await servidor.fallar({ ruta: '/kavrin/ftp.php', tipo: 'colgar', veces: 1 });
    await page.getByTestId('opcion-2').tap();
    await expect.poll(subidasRecibidas).toEqual([foto]);
    await expect.poll(() => page.getByTestId('capa-carga').textContent()).toMatch(/Recurso: 1 de 1/);

    await page.clock.runFor(29_000);
    expect(await page.locator('ion-alert').count(), 'antes de los 30 s no hay alerta').toBe(0);
    await page.clock.runFor(1_500);
    expect(await textoDeAlerta(page)).toBe(
      '3 ERROR EN ENVIO Tiempo de espera agotado FORMULARIO ALMACENADO PARA SINCRONIZACION',
    );
    await cerrarAlerta(page);
    await capaAbajo(page);
    // Las respuestas se envían igual; la foto queda como huérfana.
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('1');
    expect(await estadoDe(page, id)).toBe(3);
    expect(await huerfanosEnEspera(page)).toEqual([`${id}11`]);
    expect((await servidor.respuestas()).map((r) => r.idmobile)).toEqual([id]);

    // "Eliminar registros" borra el registro enviado, pero no la foto que su huérfano todavía nombra.
    await abrirLista(page, 'finalizados');
    await opcion(page, 'Eliminar registros');
    await cerrarAlerta(page, 'Sí');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await idsDelTelefono(page)).toEqual([]);
    expect(await archivosDeFotos(page)).toEqual([`/DATA/fotos/${await nombreLocal(page, id)}`]);

    // El reintento la sube con su nombre; ya subida, y sin su registro, el archivo se borra.
    await irASincronizar(page);
    expect(await textoDeAlerta(page)).toBe('Se han encontrado recursos huerfanos, desea sincronizar?');
    await cerrarAlerta(page, 'Sí');
    await page.getByTestId('vacio').waitFor({ state: 'visible' });
    // La lista vacía se ve mientras el huérfano todavía sube: se espera a que ya no espere.
    await expect.poll(() => huerfanosEnEspera(page)).toEqual([]);
    expect(await subidasRecibidas()).toEqual([foto, foto]);
    expect((await servidor.fotos()).map((f) => f.ruta)).toEqual([`fotos/12/${foto}`]);
    await expect.poll(() => archivosDeFotos(page)).toEqual([]);
    await irAlCarrusel(page);
  });
});

/** El nombre del archivo local de la foto del huérfano de ese registro. */
async function nombreLocal(page: Page, id: string): Promise<string> {
  // Keeps what follows the last slash: 'a/b.jpg' gives 'b.jpg'. Without a slash lastIndexOf gives
  // −1, the cut starts at 0 and the whole text remains.
  const [h] = await filasDe(page, `SELECT local FROM orphan_resource WHERE id_detalleForm = '${id}'`);
  return String(h.local).slice(String(h.local).lastIndexOf('/') + 1);
}

describe('dos toques seguidos en "Pendientes de sincronizar"', () => {
  const t = telefonoDelGrupo([CORTO]);

  it.each([
    ['en el mismo momento', 0],
    ['con unos milisegundos entre ambos', 15],
  ])('%s: una sola subida y un solo envío de respuestas', async (_caso, ms) => {
    const { page, context } = t;
    await servidor.olvidarPeticiones();
    const id = await terminadoConFoto(page, context, `Dos toques ${ms}`);
    await page.getByTestId('opcion-2').evaluate(async (el, espera) => {
      (el as HTMLElement).click();
      if (espera) await new Promise((r) => setTimeout(r, espera));
      (el as HTMLElement).click();
    }, ms);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent(), { timeout: 10_000 }).toBe('0');
    await capaAbajo(page);
    await expect.poll(() => estadoDe(page, id)).toBe(3);
    expect(await subidasRecibidas()).toEqual([`${id}01.jpg`]);
    expect(await servidor.peticiones('/respuesta')).toHaveLength(1);
  });
});

describe('un formulario del catálogo cuya lista de preguntas está dañada', () => {
  // The text is cut off in the middle, so JSON.parse fails. The key comes after the spread so that
  // it replaces the good list.
  const DANADO = {
    ...formularioCorto(142, 'Formulario dañado'),
    constructor: '[{"idPregunta": 1, "tipo": "INPUT TEXT", ',
  };
  // This one parses without error but gives an object, so catching parse errors alone would not
  // detect it.
  const NO_LISTA = {
    ...formularioCorto(143, 'No es una lista'),
    constructor: JSON.stringify({ idPregunta: 1 }),
  };
  const t = { page: undefined as unknown as Page, context: undefined as unknown as BrowserContext };
  beforeAll(async () => {
    await servidor.catalogo(DEMO.email, [DANADO, NO_LISTA], { sinRevisar: true });
    Object.assign(t, await abrirTelefono());
    await t.page.goto('/');
    await entrar(t.page);
  });
  // The reset before each test is followed by this, so the damaged forms are in place for both
  // cases.
  beforeEach(() => servidor.catalogo(DEMO.email, [DANADO, NO_LISTA], { sinRevisar: true }));
  afterAll(() => t.context?.close());

  it.each([
    ['no es JSON', DANADO.nombre],
    ['no es una lista', NO_LISTA.nombre],
  ])('%s: el menú de opciones no ofrece "Guardar" y nada se escribe', async (_caso, nombre) => {
    const { page } = t;
    await abrirPorNombre(page, nombre);
    await page.getByText('Este formulario no se puede abrir', { exact: false }).waitFor({ state: 'visible' });
    // El menú de opciones sólo se abre si ofrece algo: con "Guardar" se abría, ahora no ofrece nada.
    await page.evaluate(() => {
      const w = window as unknown as { __opcionesAbiertas: boolean };
      // Cleared before listening, so a value left by the previous case on this shared page cannot
      // count.
      w.__opcionesAbiertas = false;
      document.addEventListener('ionPopoverWillPresent', () => (w.__opcionesAbiertas = true), { once: true });
    });
    await page.getByTestId('boton-opciones').tap();
    // An absence cannot be awaited, so three animation frames are allowed for the menu to announce
    // itself before the flag is read.
    const abiertas = await page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      return (window as unknown as { __opcionesAbiertas: boolean }).__opcionesAbiertas;
    });
    expect(abiertas).toBe(false);
    expect(await page.locator('[data-testid="opcion"]', { hasText: 'Guardar' }).count()).toBe(0);
    expect(await idsDelTelefono(page)).toEqual([]);
    // Returns to the carousel because the next case opens its form from the same page.
    await page.getByRole('button', { name: 'Volver a los formularios' }).tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
  });
});

describe('la base local ante un corte de energía', () => {
  const t = telefonoDelGrupo([CORTO]);

  it('cada confirmación se sincroniza por completo (synchronous FULL) con el diario en su sitio', async () => {
    const { page } = t;
    // In SQLite 2 means FULL. The setting belongs to the connection and is not stored in the
    // database file.
    expect(await filasDe(page, 'SELECT * FROM pragma_synchronous')).toEqual([{ synchronous: 2 }]);
    // In persist mode the journal file stays on disk after a commit, with its header zeroed,
    // instead of being deleted.
    expect(await filasDe(page, 'SELECT * FROM pragma_journal_mode')).toEqual([{ journal_mode: 'persist' }]);
  });
});
