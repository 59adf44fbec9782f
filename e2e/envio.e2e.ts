/*
 * Drives a phone browser against a test server through the sending of a record with three photos:
 * finishing it online uploads the photos, sends the answers that name them and marks the record
 * sent. The second test makes one upload fail and follows that photo as an orphan row until the
 * sync screen uploads it. Each test opens its own phone, while the server is shared and reset
 * before each one. Results are compared on three sides: the screen, the local database and what
 * the server received.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import {
  abrirFormulario,
  alerta,
  anotarCapa,
  cerrarAlerta,
  finalizarRegistro,
  formularioTresFotos,
  irAlCarrusel,
  irASincronizar,
  textosCapa,
  tomarFoto,
} from './soporte/registros';

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

type Registro = { id_detalleForm: string; estado: number };
/**
 * An orphan starts with estado 0, still to upload, and goes to 1 once its photo has reached the
 * server.
 */
type Huerfano = { id_orphan: string; estado: number; opciones: string };

/** Abre el formulario de tres fotos, toma las tres y toca FINALIZAR con red: el registro se envía en seguida. */
async function terminarConTresFotos(page: Page): Promise<void> {
  // The catalogue must be on the server before logging in, since the form opened below comes from
  // it.
  await servidor.catalogo(DEMO.email, [formularioTresFotos()]);
  await page.goto('/');
  await entrar(page);
  await abrirFormulario(page);
  for (const n of [1, 2, 3]) await tomarFoto(page, `Foto ${n}`, `F${n}`);
  // Noting starts before finishing because the progress texts replace one another during the
  // upload; textosCapa reads back later what was noted here.
  await anotarCapa(page);
  await finalizarRegistro(page);
}

describe('envío desde el formulario con tres fotos', () => {
  it('sube las tres fotos con su avance, envía las respuestas con sus rutas y el registro queda enviado', async () => {
    const { page, errores } = await abrirTelefono();
    await terminarConTresFotos(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);

    const textos = await textosCapa(page);
    for (const n of [1, 2, 3]) expect(textos.some((t) => t.startsWith(`Recurso: ${n} de 3 `))).toBe(true);
    const [r] = (await filasDe(page, 'SELECT id_detalleForm, estado FROM detalle_form')) as Registro[];
    const id = r.id_detalleForm;
    expect(r.estado).toBe(3);

    const fotos = await servidor.fotos();
    // Sorted, so the order of arrival does not matter here; the order inside the answers is
    // checked further down, unsorted.
    expect(fotos.map((f) => f.ruta).sort()).toEqual([
      `fotos/12/${id}01.jpg`,
      `fotos/12/${id}11.jpg`,
      `fotos/12/${id}21.jpg`,
    ]);
    // A file that is empty or has no size fails this, as Number gives 0 or NaN.
    expect(fotos.every((f) => Number(f.enDisco) > 0)).toBe(true);
    const [guardada] = await servidor.respuestas();
    expect(guardada.idmobile).toBe(id);
    const rutas = (guardada.respuestas as Array<{ tipo: string; respuesta: { servidor: string } }>)
      .filter((a) => a.tipo === 'FOTOGRAFIA')
      .map((a) => a.respuesta.servidor);
    expect(rutas).toEqual([`fotos/12/${id}01.jpg`, `fotos/12/${id}11.jpg`, `fotos/12/${id}21.jpg`]);
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('1');
    expect(await filasDe(page, 'SELECT * FROM orphan_resource')).toEqual([]);
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('la segunda foto falla: una alerta, un huérfano, el registro enviado; sincronizar ofrece subirlo y lo sube', async () => {
    const { page } = await abrirTelefono();
    // La primera subida pasa (con una demora mínima) y la segunda recibe un error del servidor.
    await servidor.fallar([
      { ruta: '/kavrin/ftp.php', tipo: 'demora', ms: 1, veces: 1 },
      { ruta: '/kavrin/ftp.php', tipo: 'estado', estado: 500, veces: 1 },
    ]);
    // The faults are queued before this call because finishing online starts the uploads at once.
    // They are spent in order: photo 1 takes the 1 ms delay, photo 2 the 500, photo 3 meets none.
    await terminarConTresFotos(page);

    await alerta(page).waitFor({ state: 'visible' });
    await expect
      .poll(() => alerta(page).locator('.alert-message').textContent())
      .toMatch(/^0\. ERROR EN ENVIO .+ FORMULARIO ALMACENADO PARA SINCRONIZACION$/);
    await cerrarAlerta(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await alerta(page).count()).toBe(0);

    const textos = await textosCapa(page);
    // The count reaches 3 de 3 although photo 2 failed, so one failure does not stop the remaining
    // uploads.
    for (const n of [1, 2, 3]) expect(textos.some((t) => t.startsWith(`Recurso: ${n} de 3 `))).toBe(true);
    const [r] = (await filasDe(page, 'SELECT id_detalleForm, estado FROM detalle_form')) as Registro[];
    const id = r.id_detalleForm;
    expect(r.estado).toBe(3);
    const huerfanos = (await filasDe(page, 'SELECT * FROM orphan_resource')) as Huerfano[];
    // The orphan's number runs one step ahead of its file's: the photo stored as 11.jpg waits
    // under the id ending in 21, which is not the third photo's 21.jpg.
    expect(huerfanos.map((h) => [h.id_orphan, h.estado])).toEqual([[`${id}21`, 0]]);
    expect((await servidor.fotos()).map((f) => f.ruta).sort()).toEqual([
      `fotos/12/${id}01.jpg`,
      `fotos/12/${id}21.jpg`,
    ]);
    const [guardada] = await servidor.respuestas();
    const rutas = (guardada.respuestas as Array<{ tipo: string; respuesta: { servidor: string } }>)
      .filter((a) => a.tipo === 'FOTOGRAFIA')
      .map((a) => a.respuesta.servidor);
    // The answers already name the photo the server lacks, so the later upload must keep exactly
    // this name.
    expect(rutas[1]).toBe(`fotos/12/${id}11.jpg`);

    // Sincronizar pregunta por el huérfano; con un no, nada sube y la lista se muestra.
    await irASincronizar(page);
    await expect
      .poll(() => alerta(page).locator('.alert-message').textContent())
      .toBe('Se han encontrado recursos huerfanos, desea sincronizar?');
    await cerrarAlerta(page, 'No');
    await capaAbajo(page);
    await page.getByTestId('vacio').waitFor({ state: 'visible' });
    expect(await alerta(page).count()).toBe(0);
    expect(((await filasDe(page, 'SELECT estado FROM orphan_resource')) as Huerfano[])[0].estado).toBe(0);
    expect(await servidor.fotos()).toHaveLength(2);

    // Otra entrada pregunta de nuevo; con un sí sube la foto con el nombre que ya nombran las respuestas.
    await irAlCarrusel(page);
    await irASincronizar(page);
    await alerta(page).waitFor({ state: 'visible' });
    await cerrarAlerta(page, 'Sí');
    await capaAbajo(page);
    await expect
      .poll(async () => ((await filasDe(page, 'SELECT estado FROM orphan_resource')) as Huerfano[])[0].estado)
      .toBe(1);
    expect((await servidor.fotos()).map((f) => f.ruta)).toContain(`fotos/12/${id}11.jpg`);
    await page.getByTestId('vacio').waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/ostrel-sincronizar-vacia.png' });

    // Ya no queda nada que ofrecer.
    await irAlCarrusel(page);
    await irASincronizar(page);
    await capaAbajo(page);
    await page.getByTestId('vacio').waitFor({ state: 'visible' });
    // The uploaded orphan's row was still in the table with estado 1, and it no longer triggers
    // the question.
    expect(await alerta(page).count()).toBe(0);
    await page.context().close();
  });
});
