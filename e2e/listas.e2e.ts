/*
 * Follows records from the moment they are saved or finished on the phone until they are sent,
 * deleted or continued. The sending tests finish records with the network cut, restore it, start
 * the sending from a screen and then compare the local database, the on-screen counters and what
 * the server received. In the database a record has estado 1 while pending, 2 when finished but
 * not sent and 3 once sent; cuantos gives the number of records per state. Server faults are
 * prepared just before the action that should meet them, and the request log is cleared when a
 * later count must start from zero.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { opcion } from './soporte/formulario';
import {
  abrirFormulario,
  alerta,
  aviso,
  campo,
  cerrarAlerta,
  cliente,
  conFormularioEnSerie,
  cuantos,
  finalizarRegistro,
  formularioCorto,
  irAlCarrusel,
  irASincronizar,
  tamanosDeLotes,
  terminarSinRed,
  textoDeAlerta,
  tomarFoto,
} from './soporte/registros';
import { catalogoDemo } from '../server/demo/catalogo';
import { fechaEnviado } from '../coreApp/finalizados/fecha';
import { abrirLista, deslizarFila } from './soporte/recorrido';

afterAll(cerrarNavegador);
// Faults, logged requests and stored answers all live in the shared server, so each test begins by
// resetting it.
beforeEach(() => servidor.reiniciar());

describe('pantalla de sincronizar: envío de todos los registros terminados', () => {
  it('23 registros: un fallo de conexión avisa con su estado; después van en lotes de 11, 11 y 1', async () => {
    const { page, context, errores } = await conFormularioEnSerie();
    // La pantalla de formulario se carga con red (la compilación web trae cada pantalla al entrar en ella).
    await abrirFormulario(page);
    await context.setOffline(true);
    // Finished without network, the records can't leave the phone and pile up in state 2, which
    // gives the sending something to split into batches.
    await terminarSinRed(page, 23);
    await context.setOffline(false);

    await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(23);
    await expect.poll(() => page.getByTestId('por-enviar').first().textContent()).toContain('Terminado');
    await expect.poll(() => page.getByTestId('por-enviar').first().textContent()).toContain('Ventas rápidas');
    // Entering the screen must only list the records; an alert here would mean that something was
    // started without a tap.
    expect(await alerta(page).count()).toBe(0);
    await page.screenshot({ path: '/tmp/ostrel-sincronizar.png' });

    // La primera petición falla con 500: alerta con el estado y vuelta al carrusel, nada enviado.
    await servidor.fallar({ ruta: '/respuesta', tipo: 'estado', estado: 500, veces: 1 });
    await opcion(page, 'Sincronizar todos');
    expect(await textoDeAlerta(page)).toBe('ERROR DE CONEXION FORMULARIO GUARDADO 500');
    await cerrarAlerta(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // Still 23 in state 2: after the failed batch the rest must not be tried, and no record may be
    // marked as sent.
    expect(await cuantos(page)).toEqual({ 2: 23 });

    // Ahora sí: tres peticiones, y todo enviado una sola vez.
    await servidor.olvidarPeticiones();
    await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(23);
    await opcion(page, 'Sincronizar todos');
    // The longer limit leaves room for three requests, one batch after another: 11 + 11 + 1 = 23.
    await expect.poll(() => cuantos(page), { timeout: 20_000 }).toEqual({ 3: 23 });
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await tamanosDeLotes()).toEqual([11, 11, 1]);
    const respuestas = await servidor.respuestas();
    expect(respuestas).toHaveLength(23);
    // A length of 23 alone wouldn't show a record sent twice, so the number of times each one
    // arrived is checked as well.
    expect(respuestas.every((r) => r.veces === 1)).toBe(true);
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('23');
    // The forced failure leaves its own error with '500' in the text, which is expected; any other
    // error fails the test.
    expect(errores.filter((e) => !e.includes('500'))).toEqual([]);
    await context.close();
  });

  it('un lote rechazado detiene el envío con la capa quitada; una respuesta parcial deja esperando a los demás', async () => {
    const { page, context } = await conFormularioEnSerie();
    // La pantalla de formulario se carga con red (la compilación web trae cada pantalla al entrar en ella).
    await abrirFormulario(page);
    await context.setOffline(true);
    await terminarSinRed(page, 14);
    await context.setOffline(false);

    // El primer lote pasa (con una demora mínima), el segundo recibe "codigo" 1.
    await servidor.fallar([
      { ruta: '/respuesta', tipo: 'demora', ms: 1, veces: 1 },
      { ruta: '/respuesta', tipo: 'codigo', codigo: 1, veces: 1 },
    ]);
    await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(14);
    await opcion(page, 'Sincronizar todos');
    // Fourteen records make a full batch of 11 and one of 3. The sizes are of requests made, so
    // the rejected batch counts too.
    await expect.poll(() => tamanosDeLotes()).toEqual([11, 3]);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(3);
    // A rejection with "codigo" ends differently from the 500: no alert and no return to the
    // carousel. The screen stays with the 3 unsent records, ready for another try.
    expect(page.url()).toMatch(/#\/home\/sync/);
    expect(await alerta(page).count()).toBe(0);
    // The accepted batch is marked as sent even though the next one failed, so a retry sends only
    // the remaining 3.
    expect(await cuantos(page)).toEqual({ 2: 3, 3: 11 });

    // El servidor guarda y lista sólo el primero de los tres: los otros dos siguen esperando.
    await servidor.olvidarPeticiones();
    await servidor.fallar({ ruta: '/respuesta', tipo: 'parcial', primeros: 1, veces: 1 });
    await opcion(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await tamanosDeLotes()).toEqual([3]);
    // One of the three was confirmed: 3 - 1 = 2 still wait and 11 + 1 = 12 are sent. A record
    // changes state only when the server lists it, not because its batch got an answer.
    expect(await cuantos(page)).toEqual({ 2: 2, 3: 12 });
    await context.close();
  });
});

describe('carrusel: "Pendientes de sincronizar" sin red y con red', () => {
  it('sin red no sube nada y avisa; con red envía todo, cada registro una sola vez', async () => {
    const { page, context } = await conFormularioEnSerie();
    // La pantalla de formulario y la cámara se cargan con red (la compilación web trae cada parte al usarla).
    await abrirFormulario(page);
    await cliente(page).fill('Con foto');
    await tomarFoto(page, 'Foto', 'F1');
    await context.setOffline(true);
    await finalizarRegistro(page);
    // The write must have reached the database before the next records are created; otherwise the
    // later count of 3 could come up short.
    await expect.poll(() => cuantos(page)).toEqual({ 2: 1 });
    await capaAbajo(page);
    await terminarSinRed(page, 2);
    await irAlCarrusel(page);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('3');

    await page.getByTestId('opcion-2').tap();
    expect(await textoDeAlerta(page)).toBe('ERROR DE CONEXION FORMULARIO GUARDADO');
    await cerrarAlerta(page);
    await capaAbajo(page);
    // Neither the photo nor the record data may have reached the server in the attempt without
    // network.
    expect(await servidor.peticiones('/kavrin/ftp.php')).toEqual([]);
    expect(await servidor.peticiones('/respuesta')).toEqual([]);
    expect(await cuantos(page)).toEqual({ 2: 3 });

    await context.setOffline(false);
    // The same tap as before, now with network. The failed attempt must have left the three
    // records ready to be sent again.
    await page.getByTestId('opcion-2').tap();
    await expect.poll(() => page.getByTestId('cuenta-3').textContent(), { timeout: 20_000 }).toBe('3');
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('0');
    expect(await cuantos(page)).toEqual({ 3: 3 });
    const respuestas = await servidor.respuestas();
    expect(respuestas).toHaveLength(3);
    expect(respuestas.every((r) => r.veces === 1)).toBe(true);
    // Three records but one photo, since only the first was filled with one.
    expect(await servidor.fotos()).toHaveLength(1);
    await context.close();
  });
});

describe('pantalla de pendientes', () => {
  it('lista los pendientes del formulario, busca, elimina sin preguntar y continúa un registro', async () => {
    // The catalogue is cut down to its second form before the app loads, so there is a single form
    // to open.
    await servidor.catalogo(DEMO.email, [catalogoDemo()[1]]);
    const { page, context, errores } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    for (const tienda of ['Tienda Norte', 'Tienda Sur']) {
      await abrirFormulario(page);
      await campo(page, 'Tienda visitada').fill(tienda);
      // 'Guardar' keeps the record as pending, unlike finalizarRegistro, so both end up behind
      // counter 1.
      await opcion(page, 'Guardar');
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);
    }
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('2');

    await abrirLista(page, 'pendientes');
    const items = page.getByTestId('pendiente');
    await expect.poll(() => items.count()).toBe(2);
    // Each row shows how much of the form is filled, as a percentage, followed by the form's
    // title.
    await expect.poll(() => items.first().textContent()).toMatch(/\d+%\s*Visita de tienda/);
    await page.screenshot({ path: '/tmp/ostrel-pendientes.png' });

    // La búsqueda mira todos los campos, también las respuestas guardadas.
    await page.getByTestId('pendientes-buscar').locator('input').fill('tienda SUR');
    await expect.poll(() => items.count()).toBe(1);
    await page.getByTestId('pendientes-buscar').locator('input').fill('');
    await expect.poll(() => items.count()).toBe(2);

    // Deslizar el primero y eliminarlo: sin pregunta, con su aviso.
    const [primero] = (await filasDe(
      page,
      'SELECT id_detalleForm FROM detalle_form ORDER BY rowid',
    )) as Array<{
      id_detalleForm: string;
    }>;
    // The row's buttons lie behind it, so it has to be slid before 'eliminar' or 'continuar' can
    // be tapped.
    await deslizarFila(items.first());
    await page.screenshot({ path: '/tmp/ostrel-pendientes-deslizado.png' });
    await items.first().getByTestId('eliminar').tap();
    // A notice is short-lived and animated, so it's enough that it is in the document; waiting for
    // it to be visible could miss it.
    await aviso(page, 'Formulario Eliminado').waitFor({ state: 'attached' });
    await expect.poll(() => items.count()).toBe(1);
    expect(await alerta(page).count()).toBe(0);
    await expect
      .poll(async () => (await filasDe(page, 'SELECT id_detalleForm FROM detalle_form')).length)
      .toBe(1);
    const quedan = (await filasDe(page, 'SELECT id_detalleForm FROM detalle_form')) as Array<{
      id_detalleForm: string;
    }>;
    // One row left isn't enough: this makes sure that the deleted one was the row that was slid
    // and not its neighbour.
    expect(quedan.map((r) => r.id_detalleForm)).not.toContain(primero.id_detalleForm);

    // Continuar el que queda: el formulario se abre con lo que tenía.
    await deslizarFila(items.first());
    await items.first().getByTestId('continuar').tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await expect.poll(() => campo(page, 'Tienda visitada').inputValue()).toBe('Tienda Sur');
    await irAlCarrusel(page);
    // Leaving the form without saving must neither lose the record nor create a second one.
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    expect(errores).toEqual([]);
    await context.close();
  });
});

describe('pantalla de enviados', () => {
  /** Las claves de los archivos de la aplicación web (IndexedDB del plugin de archivos). */
  const archivos = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((listo, falla) => {
          // Reads the stored files straight from the browser's database, without going through the
          // app. Only keys are fetched, then narrowed to the .jpg files under the photo folder.
          const r = indexedDB.open('Disc');
          r.onerror = () => falla(r.error);
          r.onsuccess = () => {
            const q = r.result
              .transaction(['FileStorage'], 'readonly')
              .objectStore('FileStorage')
              .getAllKeys();
            q.onsuccess = () => {
              // An open connection can block a later upgrade or deletion of the database, so it's
              // closed before the result is handed over.
              r.result.close();
              listo((q.result as string[]).filter((k) => k.startsWith('/DATA/fotos/') && k.endsWith('.jpg')));
            };
          };
        }),
    );
  const borrarArchivo = (page: Page, clave: string) =>
    page.evaluate(
      (k) =>
        new Promise<void>((listo) => {
          const r = indexedDB.open('Disc');
          r.onsuccess = () => {
            const tx = r.result.transaction(['FileStorage'], 'readwrite');
            tx.objectStore('FileStorage').delete(k);
            // Resolves when the transaction completes, not when the delete request succeeds, so
            // the file is really gone when the caller goes on.
            tx.oncomplete = () => (r.result.close(), listo());
          };
        }),
      clave,
    );

  it('muestra nombre y fecha, avisa al tocar y borra todos los listados con sus fotos, aunque falte una', async () => {
    await servidor.catalogo(DEMO.email, [formularioCorto(141, 'Exhibición')]);
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    for (const nombre of ['Uno', 'Dos', 'Tres']) {
      await abrirFormulario(page);
      await cliente(page).fill(nombre);
      await tomarFoto(page, 'Foto', nombre);
      await finalizarRegistro(page);
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);
    }
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('3');
    // Kept for later: one of these keys is deleted by hand. They come in key order, which needn't
    // be the order in which the photos were taken.
    const fotos = await archivos(page);
    expect(fotos).toHaveLength(3);

    await abrirLista(page, 'finalizados');
    const items = page.getByTestId('finalizado');
    await expect.poll(() => items.count()).toBe(3);
    // Newest first, as the list shows them; with ascending order the dates could be compared with
    // the wrong rows.
    const guardadas = (await filasDe(page, 'SELECT fecha FROM detalle_form ORDER BY rowid DESC')) as Array<{
      fecha: string;
    }>;
    await expect
      .poll(() => page.getByTestId('finalizado-fecha').allTextContents())
      .toEqual(guardadas.map((g) => fechaEnviado(g.fecha)));
    // The expected dates above come from the app's own fechaEnviado, so a wrong format would match
    // itself. This pattern fixes the shape on its own: three letters, two digits, a slash, four
    // digits and a 12-hour time with AM or PM.
    expect(await page.getByTestId('finalizado-fecha').first().textContent()).toMatch(
      /^[A-Z][a-z]{2} \d{2}\/\d{4} \d{1,2}:\d{2}(AM|PM)$/,
    );
    await expect.poll(() => items.first().textContent()).toContain('Exhibición');
    await page.screenshot({ path: '/tmp/ostrel-finalizados.png' });

    await items.first().tap();
    await aviso(page, 'Formulario enviado').waitFor({ state: 'attached' });
    // Tapping a sent record gives a notice only; it doesn't open the form.
    expect(page.url()).toMatch(/#\/home\/finalizados/);

    // Una foto ya no está; la búsqueda oculta dos registros.
    await borrarArchivo(page, fotos[1]);
    // Leaves one row of three on screen. The deletion must still cover the two hidden ones, which
    // the empty table at the end confirms.
    await page.getByTestId('finalizados-buscar').locator('input').fill('dos');
    await expect.poll(() => items.count()).toBe(1);

    await opcion(page, 'Eliminar registros');
    expect(await textoDeAlerta(page)).toBe('¿Desea eliminar los registros de formularios?');
    await cerrarAlerta(page, 'Sí');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // El aviso de la foto que faltaba, con el error del sistema de archivos.
    await expect
      .poll(() =>
        page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message)),
      )
      .toContainEqual(expect.stringMatching(/exist/i));
    // The missing photo gives a notice but doesn't stop the deletion: the three rows go, and so do
    // the two photos that were left.
    expect(await filasDe(page, 'SELECT * FROM detalle_form')).toEqual([]);
    expect(await archivos(page)).toEqual([]);
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('0');
    await context.close();
  });
});
