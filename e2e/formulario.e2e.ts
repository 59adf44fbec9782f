/*
 * Drives one phone page through the life of a form record: filled in, saved as pending, resumed
 * after a reload, finished without network, and then a serial form saved twice. The page, its
 * context and the error list are shared by the tests, and the server is restarted once at the
 * start, so records and answers carry over from test to test. The tests therefore have to run in
 * the order written: the answers typed at the beginning are looked up again in the saved rows and
 * after the reload. Checks go both through the screen and through the app's own table, read with
 * SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, BrowserContext } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { qrPng, fotoJpeg } from './soporte/imagenes';
import {
  campo,
  envolturaDe,
  elegirRadio,
  etiquetaDePagina,
  tocarBoton,
  trazarFirma,
  avisoVisible,
} from './soporte/formulario';
import { abrirLamina, abrirLista, guardarPendiente, deslizarFila } from './soporte/recorrido';

/**
 * The position the phone starts with. It is compared with the saved row twice, the second time
 * after the phone has been moved elsewhere.
 */
const POSICION = { latitude: -17.7863, longitude: -63.1812, accuracy: 15 };
let page: Page;
let context: BrowserContext;
let errores: string[];

/**
 * A row of the table as the tests read it. "estado" is 1 for a record saved as pending and 2 for
 * one finished without network; "avance" is a fraction, not a percentage; "detalle" is JSON text
 * holding the list of answers.
 */
type Fila = {
  id_detalleForm: string;
  estado: number;
  avance: number;
  lat: number;
  lon: number;
  detalle: string;
  fk_idForm: number;
};
/**
 * Queries again on each call, so a test that needs fresh rows must call it after the save. The
 * cast checks nothing at run time.
 */
const registros = async () => (await filasDe(page, 'SELECT * FROM detalle_form')) as Fila[];
/**
 * Parses "detalle" and looks the question up by its id. It gives undefined when the id is not in
 * the list, so callers use "?." and a missing question fails the comparison instead of throwing.
 */
const respuestaDe = (f: Fila, id: number) =>
  (JSON.parse(f.detalle) as Array<{ idPregunta: number; respuesta: unknown; mostrar: boolean }>).find(
    (q) => q.idPregunta === id,
  );

beforeAll(async () => {
  await servidor.reiniciar();
  ({ page, context, errores } = await abrirTelefono({ posicion: POSICION }));
  await page.goto('/');
  await entrar(page);
});
// If the setup failed before the phone opened, context is still undefined; the "?." lets the
// browser be closed anyway.
afterAll(async () => {
  await context?.close();
  await cerrarNavegador();
});

describe('llenar el formulario largo de demostración', () => {
  it('abre un registro nuevo desde el carrusel y muestra el bloque 1 de 3', async () => {
    await abrirLamina(page);
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
  });

  it('una respuesta muestra y oculta a su dependiente, y la cadena sigue a su fuente directa', async () => {
    // A locator is resolved again on each use, so this one constant follows the question while it
    // is hidden, shown and hidden again.
    const productos = envolturaDe(page, 'Productos en promoción');
    await expect.poll(() => productos.isVisible()).toBe(false);
    await elegirRadio(page, '¿La venta tuvo promoción?', 'Sí');
    await expect.poll(() => productos.isVisible()).toBe(true);
    await campo(page, 'Productos en promoción').fill('3');
    await expect.poll(() => envolturaDe(page, 'Código de la promoción').isVisible()).toBe(true);
    await elegirRadio(page, '¿La venta tuvo promoción?', 'No');
    await expect.poll(() => productos.isVisible()).toBe(false);
    // C depende de B, no de A: sigue como estaba hasta que cambie B.
    expect(await envolturaDe(page, 'Código de la promoción').isVisible()).toBe(true);
  });

  it('toma una foto con la cámara del navegador (entrada de archivo)', async () => {
    await campo(page, 'Nombre del cliente').fill('Ana Pérez');
    // The wait is started before the tap and not awaited yet: awaiting here would block before the
    // tap that opens the chooser, and starting it afterwards could miss the event.
    const elegir = page.waitForEvent('filechooser');
    await page.locator('[aria-label="Tomar foto: Foto del producto"]').tap();
    const selector = await elegir;
    await selector.setFiles({
      name: 'producto.jpg',
      mimeType: 'image/jpeg',
      buffer: await fotoJpeg(page, 'TV 55'),
    });
    await page.locator('img[alt="Foto tomada: Foto del producto"]').waitFor({ state: 'visible' });
  });

  it('lee un código QR desde una imagen', async () => {
    await page.locator('[aria-label="Leer código QR: Código QR de la garantía"]').tap();
    // Registered after the first tap because the chooser is opened by "Desde una imagen", not by
    // the button that starts the reading.
    const elegir = page.waitForEvent('filechooser');
    await page.getByText('Desde una imagen').tap();
    await (
      await elegir
    ).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: await qrPng('GARANTIA-OSTREL-0042') });
    await page.getByText('GARANTIA-OSTREL-0042').waitFor({ state: 'visible', timeout: 20_000 });
  });

  it('una firma trazada con el dedo queda como imagen PNG', async () => {
    await page.locator('[aria-label="Firmar: Firma del cliente"]').tap();
    await trazarFirma(page);
    await page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }).tap();
    const firma = page.locator('img[alt="Firma: Firma del cliente"]');
    await firma.waitFor({ state: 'visible' });
    expect(await firma.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('al cambiar de bloque se conservan las respuestas y la etiqueta de página', async () => {
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await campo(page, 'Nombre del vendedor').fill('Luis');
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
    // One tap too many on the last block must change nothing. The path is 1, 2, 3, 3, so two taps
    // on "Anterior" are enough to be back at 1/3.
    await tocarBoton(page, 'Siguiente');
    expect(await etiquetaDePagina(page)).toBe('3/3');
    await tocarBoton(page, 'Anterior');
    await tocarBoton(page, 'Anterior');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    await expect.poll(() => campo(page, 'Nombre del cliente').inputValue()).toBe('Ana Pérez');
  });

  it('cada bloque se muestra desde su comienzo, también al volver al anterior', async () => {
    const desplazamiento = () =>
      page
        .getByTestId('formulario')
        .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    // "Siguiente" queda al pie del bloque: tocarlo deja la página desplazada hasta abajo.
    await tocarBoton(page, 'Siguiente');
    // The label is awaited first so that the scroll position read next belongs to the new block
    // and not to the one being left.
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await expect.poll(desplazamiento).toBe(0);
    await tocarBoton(page, 'Anterior');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    await expect.poll(desplazamiento).toBe(0);
  });

  it('dos bloques seguidos, sin esperar a que el siguiente esté dibujado: llega entero y con el foco en su comienzo', async () => {
    const focoEnElBloque = () =>
      page.evaluate(() => {
        const b = document.querySelector('.formulario [data-bloque]:not([hidden])');
        // The focus must be on something inside the visible block, not on the block itself. With
        // no visible block, or with the focus on the body, this is false and the poll goes on.
        return !!b && b !== document.activeElement && b.contains(document.activeElement);
      });
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
    await expect.poll(focoEnElBloque).toBe(true);
    await tocarBoton(page, 'Anterior');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await expect.poll(() => campo(page, 'Nombre del vendedor').inputValue()).toBe('Luis');
    await expect.poll(focoEnElBloque).toBe(true);
    await tocarBoton(page, 'Anterior');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
  });

  it('"Guardar" deja el registro pendiente (estado 1) con su avance y la posición del teléfono', async () => {
    await guardarPendiente(page);
    const [r] = await registros();
    expect(r.estado).toBe(1);
    expect(r.fk_idForm).toBe(101);
    expect(r.avance).toBeGreaterThan(0);
    expect(r.avance).toBeLessThan(1);
    // Four decimals means a difference below 0.00005 degrees.
    expect(r.lat).toBeCloseTo(POSICION.latitude, 4);
    expect(r.lon).toBeCloseTo(POSICION.longitude, 4);
    expect(respuestaDe(r, 2)?.respuesta).toBe('Ana Pérez');
    expect(respuestaDe(r, 16)?.respuesta).toBe('GARANTIA-OSTREL-0042');
    expect(String(respuestaDe(r, 18)?.respuesta)).toMatch(/^data:image\/png;base64,/);
    expect((respuestaDe(r, 14)?.respuesta as { local: string }).local).not.toBe('');
    // A hidden question stays in "detalle" with "mostrar" false; if it were dropped, the lookup
    // would give undefined and this would fail.
    expect(respuestaDe(r, 6)?.mostrar).toBe(false);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
  });
});

describe('continuar el registro pendiente tras reiniciar la app', () => {
  it('tras recargar la página se continúa con sus respuestas y visibilidad, y conserva la primera posición', async () => {
    await page.reload();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    // The phone moves before the record is resumed, so a position taken again on finishing would
    // show up as 10, 20 in the next test.
    await context.setGeolocation({ latitude: 10, longitude: 20, accuracy: 5 });
    await abrirLista(page, 'pendientes');
    const item = page.getByTestId('pendiente').first();
    await deslizarFila(item);
    await item.getByTestId('continuar').tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await expect.poll(() => campo(page, 'Nombre del cliente').inputValue()).toBe('Ana Pérez');
    // El bloque se dibuja por partes: las envolturas de más abajo llegan después que el primer campo.
    await expect.poll(() => envolturaDe(page, 'Código de la promoción').isVisible()).toBe(true);
    // isVisible is also false for an element that does not exist. Counting it first proves that
    // the question has been drawn and is really hidden.
    await expect.poll(() => envolturaDe(page, 'Productos en promoción').count()).toBe(1);
    expect(await envolturaDe(page, 'Productos en promoción').isVisible()).toBe(false);
    await page.getByText('GARANTIA-OSTREL-0042').waitFor({ state: 'visible' });
  });

  it('terminarlo sin red lo deja en estado 2 con el aviso "DISPOSITIVO SIN RED, FORMULARIO GUARDADO"', async () => {
    await context.setOffline(true);
    await tocarBoton(page, 'Siguiente');
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
    await tocarBoton(page, 'FINALIZAR');
    await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    const todos = await registros();
    // Finishing a resumed record must update its row: a second row here would mean that it had
    // been copied.
    expect(todos).toHaveLength(1);
    const [r] = todos;
    expect(r.estado).toBe(2);
    expect(r.lat).toBeCloseTo(POSICION.latitude, 4);
    expect(r.lon).toBeCloseTo(POSICION.longitude, 4);
    expect(respuestaDe(r, 2)?.respuesta).toBe('Ana Pérez');
    await context.setOffline(false);
  });
});

describe('el formulario de ventas en serie (121)', () => {
  it('queda abierto tras cada guardado, con las respuestas que corresponde limpias, y cada guardado es un registro', async () => {
    await context.setOffline(true);
    await page.getByTestId('carrusel-buscar').locator('input').fill('SERIE');
    // Opening the slide before the search has taken effect could open another form.
    await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Ventas en serie');
    await abrirLamina(page);
    await campo(page, 'Nombre del cliente').fill('Cliente Uno');
    await campo(page, 'Monto de la venta').fill('120.50');
    await tocarBoton(page, 'FINALIZAR');
    await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
    await capaAbajo(page);
    // Unlike the long form, which goes back to the carousel on finishing, this one stays open for
    // the next sale.
    expect(page.url()).toMatch(/#\/home\/form/);
    // Waiting for the empty fields also protects the next step: a name typed before the cleaning
    // could be wiped by it.
    await expect.poll(() => campo(page, 'Nombre del cliente').inputValue()).toBe('');
    await expect.poll(() => campo(page, 'Monto de la venta').inputValue()).toBe('');
    await campo(page, 'Nombre del cliente').fill('Cliente Dos');
    await tocarBoton(page, 'FINALIZAR');
    // El toque puede no haber puesto todavía la capa de carga: se espera el segundo registro.
    const serie = async () => (await registros()).filter((r) => r.fk_idForm === 121);
    // The finished record of form 101 is still in the table, so the rows are filtered by form
    // before expecting exactly two.
    await expect.poll(async () => (await serie()).map((r) => r.estado)).toEqual([2, 2]);
    await capaAbajo(page);
    const guardados = await serie();
    expect(guardados.map((r) => respuestaDe(r, 4)?.respuesta)).toEqual(['Cliente Uno', 'Cliente Dos']);
    // Two different ids show that the second save did not reuse the first record's identifier.
    expect(new Set(guardados.map((r) => r.id_detalleForm)).size).toBe(2);
    await context.setOffline(false);
  });

  it('no deja errores en la página', () => {
    // The list has been filling since the phone was opened, so this last test covers the whole
    // run. Failed resource loads are left out; anything else makes it fail.
    expect(errores.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
