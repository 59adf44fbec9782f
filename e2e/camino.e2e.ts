/*
 * Drives one phone page through a sale record's life and checks, stage by stage, what the screen
 * shows, what the phone stores and what the test server received. The page, its context and
 * `idRegistro` are shared, so the cases form one sequence: a case relies on the screen and data
 * left by those before it, and reordering them or running one alone breaks the chain. The server
 * is reset once, before the first case, so the answers it holds add up across both blocks. The
 * closing case looks at the page errors gathered over the entire run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { capaAbajo } from './soporte/app';
import { qrPng, fotoJpeg, codigoDeBarrasPng } from './soporte/imagenes';
import {
  campo,
  envolturaDe,
  elegirRadio,
  etiquetaDePagina,
  tocarBoton,
  trazarFirma,
  opcion,
  avisoVisible,
} from './soporte/formulario';
import {
  abrirFormulario,
  abrirLamina,
  abrirLista,
  archivosDeFotos,
  avisos,
  cerrarAlerta,
  grabarAvisos,
  grabarCapa,
  guardarPendiente,
  irAlCarrusel,
  irASincronizar,
  registros,
  respuestaEn,
  textoDeAlerta,
  textosCapa,
  tocarFinalizar,
  deslizarFila,
} from './soporte/recorrido';

/**
 * El camino de un registro tal como lo recorre un vendedor nuevo: se registra, entra, llena el formulario largo con
 * cada control, lo guarda pendiente, lo continúa, lo termina sin red, lo envía desde el carrusel, lo ve en
 * "Enviados" y lo borra con sus fotos; después envía desde la pantalla de sincronizar registros de dos formularios.
 */

const POSICION = { latitude: -17.7863, longitude: -63.1812, accuracy: 15 };
/**
 * Typed once in the registration form and used again as expected values: the email finds the user
 * on the server, the password is compared as a hash, and the first name appears in the greeting.
 * `cadena` has to equal the label of an option in the action sheet, because it is looked up with
 * an exact match.
 */
const NUEVO = {
  email: 'carla.mendez@tiendas.bo',
  password: 'ventas-2026',
  nombre: 'Carla',
  apellido: 'Méndez',
  cedula: '5566778',
  tel: '71234567',
  cadena: 'Tiendas Unidas',
  lugartienda: 'Equipetrol',
};
/**
 * Drawn into a generated image and then expected back unchanged in three places: on the screen, in
 * answer 16 of the stored record and in answer 16 on the server. `BARRAS` does the same with
 * answer 17.
 */
const QR = 'GARANTIA-OSTREL-7781';
const BARRAS = 'OST-55-TV-0042';

let page: Page;
let context: BrowserContext;
let errores: string[];
/** El id del registro del formulario largo, una vez guardado. */
let idRegistro = '';

/** El mapa de preguntas del formulario abierto, copiado de la pantalla (compilación de pruebas). */
const mapa = () =>
  page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify(
          (window as unknown as { __modeloFormulario: { hash: unknown } }).__modeloFormulario.hash,
        ),
      ) as Record<string, { respuesta: unknown }>,
  );

/**
 * Position 1 counts pending records, 2 those finished and waiting for the network, 3 those sent.
 * The result is trimmed text, not a number, so it is compared with '0' or '1'.
 */
const cuenta = async (i: number) => (await page.getByTestId(`cuenta-${i}`).textContent())?.trim();

async function tomarFoto(etiqueta: string, texto: string): Promise<void> {
  // Listening starts before the tap and is not awaited yet: the file chooser opens as a result of
  // the tap, and a listener added afterwards could miss it.
  const elegir = page.waitForEvent('filechooser');
  await page.locator(`[aria-label="Tomar foto: ${etiqueta}"]`).tap();
  await (
    await elegir
  ).setFiles({ name: `${texto}.jpg`, mimeType: 'image/jpeg', buffer: await fotoJpeg(page, texto) });
  // The preview is the sign that the form has taken the picture; without this wait the next step
  // could run while it is still being processed.
  await page.locator(`img[alt="Foto tomada: ${etiqueta}"]`).waitFor({ state: 'visible' });
}

/**
 * Reads a code from a picture instead of the camera. The first tap only opens a choice of sources,
 * so the wait for the file chooser begins between the two taps and not before the first.
 */
async function leerDesdeImagen(accion: string, png: Buffer, texto: string): Promise<void> {
  await page.locator(`[aria-label="${accion}"]`).tap();
  const elegir = page.waitForEvent('filechooser');
  await page.getByText('Desde una imagen').tap();
  await (await elegir).setFiles({ name: 'codigo.png', mimeType: 'image/png', buffer: png });
  // The image holds the code only as a drawing, so seeing its text on the page proves that it was
  // decoded. Decoding gets up to 20 s.
  await page.getByText(texto).waitFor({ state: 'visible', timeout: 20_000 });
}

beforeAll(async () => {
  await servidor.reiniciar();
  ({ page, context, errores } = await abrirTelefono({ posicion: POSICION }));
  // El reloj de la página es falso desde el principio (corre solo hasta que la prueba lo detiene).
  await page.clock.install();
  // Init scripts apply only to documents loaded after they are added, so both recorders have to be
  // registered before `goto`; otherwise notices and loading texts from the first load would be
  // lost.
  await page.addInitScript(grabarAvisos);
  await page.addInitScript(grabarCapa);
  await page.goto('/');
});
afterAll(async () => {
  // If the setup failed before `context` was assigned, the optional call skips this step and the
  // browser is still closed.
  await context?.close();
  await cerrarNavegador();
});

describe('el camino de un registro, de la cuenta nueva al borrado', () => {
  it('un vendedor nuevo se registra en el modal y entra solo, con el catálogo de su empresa', async () => {
    await page.getByTestId('login-registrate').tap();
    await page.getByTestId('reg-registrar').waitFor();
    // The test id sits on the component, while the text has to go into the native `input` inside
    // it.
    const escribir = (id: string, v: string) => page.getByTestId(id).locator('input').fill(v);
    await escribir('reg-email', NUEVO.email);
    await escribir('reg-password', NUEVO.password);
    await escribir('reg-nombre', NUEVO.nombre);
    await escribir('reg-apellido', NUEVO.apellido);
    await escribir('reg-cedula', NUEVO.cedula);
    await escribir('reg-tel', NUEVO.tel);
    await page.getByTestId('reg-cadena').tap();
    const hoja = page.locator('ion-action-sheet');
    await hoja.getByRole('radio', { name: NUEVO.cadena, exact: true }).tap();
    // The sheet covers the form until it has left the DOM, so the next field waits for that.
    await hoja.waitFor({ state: 'detached' });
    await escribir('reg-lugar', NUEVO.lugartienda);
    await page.screenshot({ path: '/tmp/camino-registro.png' });
    await page.getByTestId('reg-registrar').tap();

    // No credentials are typed after registering: arriving at the carousel is what shows that the
    // new account was signed in by itself.
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => avisos(page)).toContain('Bienvenido, registra todas tus ventas OSTREL');
    const usuario = (await servidor.usuarios()).find((u) => u.email === NUEVO.email);
    // Company 12 comes back later as the folder in the photo paths, `fotos/12/...`.
    expect(usuario).toMatchObject({ nombre: NUEVO.nombre, idempresa: 12 });
    const ingresos = await servidor.peticiones('/validateLogin');
    // Comparing the entire list checks two things: the password travels as its MD5 digest, and
    // there was exactly one login request since the reset.
    expect(ingresos.map((p) => p.cuerpo.password)).toEqual([md5(NUEVO.password)]);
    await expect.poll(() => page.getByTestId('menu-bienvenida').textContent()).toContain('Bienvenido Carla');
  });

  it('el carrusel muestra los tres formularios asignados, el primero al centro y sus cuentas en cero', async () => {
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
    await expect
      .poll(async () => (await page.getByTestId('carrusel-nombre').textContent())?.trim())
      .toBe('Venta detallada');
    await expect
      .poll(async () => [await cuenta(1), await cuenta(2), await cuenta(3)])
      .toEqual(['0', '0', '0']);
    await page.screenshot({ path: '/tmp/camino-carrusel.png' });
  });

  it('llena el bloque 1 del formulario largo con cada control', async () => {
    await abrirLamina(page);
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');

    await campo(page, 'Nombre del cliente').fill('Ana Pérez');
    await campo(page, 'Unidades vendidas').fill('12');
    // La lista desplegable (popover de Ionic): "Televisores" con más de 10 unidades muestra el modelo.
    await page.locator('ion-select', { hasText: 'Categoría del producto' }).tap();
    await page.locator('ion-popover.select-popover ion-radio', { hasText: 'Televisores' }).tap();
    await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
    // The field exists for the user only while its condition holds (here 12 units, above 10), so
    // its appearance is awaited before filling it.
    await expect.poll(() => envolturaDe(page, 'Modelo del televisor').isVisible()).toBe(true);
    await campo(page, 'Modelo del televisor').fill('OST-55QX');
    // Two conditions in a chain: "Sí" brings up the number of products, and with the 2 typed there
    // the code field is expected in turn. Filling them in another order would aim at fields that
    // are not visible yet.
    await elegirRadio(page, '¿La venta tuvo promoción?', 'Sí');
    await expect.poll(() => envolturaDe(page, 'Productos en promoción').isVisible()).toBe(true);
    await campo(page, 'Productos en promoción').fill('2');
    await expect.poll(() => envolturaDe(page, 'Código de la promoción').isVisible()).toBe(true);
    await campo(page, 'Código de la promoción').fill('PROMO-7');
    await campo(page, 'Precio de venta').fill('1499.90');
    await campo(page, 'Fecha de la venta').fill('2026-03-15');
    // The line break is deliberate test data: the stored answer is later compared with it
    // included.
    await campo(page, 'Comentarios del cliente').fill('Quiere la entrega el sábado.\nLlamar antes.');
    await page.locator('ion-checkbox', { hasText: 'Efectivo' }).tap();
    await page.locator('ion-checkbox', { hasText: 'Tarjeta' }).tap();
    await page.locator('ion-toggle', { hasText: '¿El cliente pidió factura?' }).tap();

    await tomarFoto('Foto del producto', 'TV 55');
    await tomarFoto('Foto de la factura', 'Factura');
    await leerDesdeImagen('Leer código QR: Código QR de la garantía', await qrPng(QR), QR);
    await leerDesdeImagen(
      'Leer código de barras: Código de barras del producto',
      await codigoDeBarrasPng(BARRAS),
      BARRAS,
    );

    await page.locator('[aria-label="Firmar: Firma del cliente"]').tap();
    await trazarFirma(page);
    await page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }).tap();
    await page.locator('img[alt="Firma: Firma del cliente"]').waitFor({ state: 'visible' });
    // El modal termina de cerrarse y devuelve el foco al botón que lo abrió.
    await expect
      .poll(() =>
        page.locator('ion-modal.modal-firma').evaluate((m) => m.classList.contains('overlay-hidden')),
      )
      .toBe(true);

    // Reads the model and not the screen, because the model holds values that differ from the
    // labels: "Televisores" is kept as 'TV', and the toggle as `true`.
    const h = await mapa();
    expect(h[4].respuesta).toBe('TV');
    expect(h[13].respuesta).toBe(true);
    // The model keeps the four options with their mark, ticked or not. The server later gets a
    // shorter form with just the ticked ones, `{ EFECTIVO: 1, TARJETA: 1 }`.
    expect(h[12].respuesta).toEqual([
      expect.objectContaining({ valor: 'EFECTIVO', checked: true }),
      expect.objectContaining({ valor: 'TARJETA', checked: true }),
      expect.objectContaining({ valor: 'TRANSFERENCIA', checked: false }),
      expect.objectContaining({ valor: 'CREDITO', checked: false }),
    ]);
  });

  it('una serie de la lista de escaneo se valida con Enter al cabo de 1 s (reloj de la página)', async () => {
    const serie = campo(page, 'Serie');
    await serie.tap();
    await serie.fill('246810');
    // Reduces question 19 to one [scanning, valid] pair per series, read afresh on each call, so
    // the steps below compare short lists.
    const entrada = async () =>
      ((await mapa())[19].respuesta as Array<{ scanning: boolean; valid: boolean }>).map((s) => [
        s.scanning,
        s.valid,
      ]);
    // The time is asked of the page, whose clock is the fake one; the test process's own clock may
    // not agree with it.
    const ahora = await page.evaluate(() => Date.now());
    // The clock can only be paused at a moment that has not passed. The 50 ms leave room for the
    // time that goes by between reading it and pausing it.
    await page.clock.pauseAt(ahora + 50);
    try {
      await serie.press('Enter');
      await expect.poll(entrada).toEqual([[true, false]]);
      // Pins the limit from both sides: after 999 ms the series is still being scanned, and one
      // more millisecond makes it valid and adds an empty entry below for the next one.
      await page.clock.runFor(999);
      expect(await entrada()).toEqual([[true, false]]);
      await page.clock.runFor(1);
      await expect.poll(entrada).toEqual([
        [false, true],
        [false, false],
      ]);
    } finally {
      // Runs even when an expectation fails: the later cases use this same page, and with a
      // stopped clock its timers would never fire.
      await page.clock.resume();
    }
    await page.locator('ion-badge', { hasText: 'Válido' }).waitFor({ state: 'visible' });
    await page.screenshot({ path: '/tmp/camino-bloque1.png', fullPage: true });
  });

  it('"Guardar" lo deja pendiente con todas sus respuestas', async () => {
    await guardarPendiente(page);
    const todos = await registros(page);
    expect(todos).toHaveLength(1);
    const [r] = todos;
    // Kept for the following cases, which check that finishing and sending act on this very record
    // and do not create another.
    idRegistro = r.id_detalleForm;
    // `estado` follows the record's life: 1 pending, 2 finished but not sent, 3 sent.
    expect(r.estado).toBe(1);
    expect(r.fk_idForm).toBe(101);
    expect(respuestaEn(r, 2)).toBe('Ana Pérez');
    // Numbers are stored as the typed text, which is why the price keeps its final zero,
    // '1499.90'.
    expect(respuestaEn(r, 3)).toBe('12');
    expect(respuestaEn(r, 8)).toBe('1499.90');
    expect(respuestaEn(r, 9)).toBe('2026-03-15');
    expect(respuestaEn(r, 11)).toBe('Quiere la entrega el sábado.\nLlamar antes.');
    expect(respuestaEn(r, 16)).toBe(QR);
    expect(respuestaEn(r, 17)).toBe(BARRAS);
    expect(String(respuestaEn(r, 18))).toMatch(/^data:image\/png;base64,/);
    // At this point a photo only has its `local` reference; its `servidor` path is checked once it
    // has been uploaded.
    expect((respuestaEn(r, 14) as { local: string }).local).not.toBe('');
    expect((respuestaEn(r, 15) as { local: string }).local).not.toBe('');
    // The empty entry that appeared after the validation is saved along with the valid one.
    expect(respuestaEn(r, 19)).toEqual([
      expect.objectContaining({ scan: '246810', valid: true, deleted: false }),
      expect.objectContaining({ scan: '', valid: false }),
    ]);
    await expect.poll(() => cuenta(1)).toBe('1');
  });

  it('se continúa desde "Pendientes de terminar" con lo que tenía', async () => {
    await abrirLista(page, 'pendientes');
    const item = page.getByTestId('pendiente');
    await expect.poll(() => item.count()).toBe(1);
    // The row has to be slid aside first, since its "continuar" button lies behind it.
    await deslizarFila(item.first());
    await item.first().getByTestId('continuar').tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await expect.poll(() => campo(page, 'Nombre del cliente').inputValue()).toBe('Ana Pérez');
    // This field is conditional, so finding it filled shows that reopening restores the answers
    // and also the visibility that depends on them.
    await expect.poll(() => campo(page, 'Modelo del televisor').inputValue()).toBe('OST-55QX');
    await page.getByText(QR).waitFor({ state: 'visible' });
    await page.getByText(BARRAS).waitFor({ state: 'visible' });
    await page.locator('img[alt="Foto tomada: Foto de la factura"]').waitFor({ state: 'visible' });
    await page.locator('img[alt="Firma: Firma del cliente"]').waitFor({ state: 'visible' });
  });

  it('terminado sin red: "DISPOSITIVO SIN RED, FORMULARIO GUARDADO" y espera en estado 2', async () => {
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await campo(page, 'Nombre del vendedor').fill(NUEVO.nombre);
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
    await campo(page, 'Comentario final').fill('Todo en orden');
    // The network is cut only here, just before finishing, so the steps up to this point run with
    // a connection.
    await context.setOffline(true);
    await tocarFinalizar(page);
    await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    const todos = await registros(page);
    // Same id, new state: finishing moves the pending record from 1 to 2 instead of leaving it
    // there and adding a second.
    expect(todos.map((r) => [r.id_detalleForm, r.estado])).toEqual([[idRegistro, 2]]);
    expect(respuestaEn(todos[0], 43)).toBe('Todo en orden');
    await expect.poll(async () => [await cuenta(1), await cuenta(2)]).toEqual(['0', '1']);
    // The log has not been cleared since the start, so an empty list means that no answer was sent
    // at any earlier stage either.
    expect(await servidor.peticiones('/respuesta')).toEqual([]);
  });

  it('con red, "Pendientes de sincronizar" sube las dos fotos con su avance y envía las respuestas una vez', async () => {
    await context.setOffline(false);
    await page.getByTestId('opcion-2').tap();
    // The third count reaching 1 marks the end of the upload; the checks below would run too early
    // without it.
    await expect.poll(() => cuenta(3), { timeout: 20_000 }).toBe('1');
    await capaAbajo(page);
    await expect.poll(() => cuenta(2)).toBe('0');
    const textos = await textosCapa(page);
    // Only the beginning of the text is compared, for 1 and 2, as the rest of the progress message
    // may vary.
    for (const n of [1, 2]) expect(textos.some((t) => t.startsWith(`Recurso: ${n} de 2 `))).toBe(true);

    expect((await registros(page)).map((r) => r.estado)).toEqual([3]);
    const guardadas = await servidor.respuestas();
    expect(guardadas).toHaveLength(1);
    const [g] = guardadas;
    expect(g).toMatchObject({ idmobile: idRegistro, veces: 1 });
    // Indexes the answers by question id, so that they can be checked without depending on the
    // order in which they were sent.
    const porId = new Map(
      (g.respuestas as Array<{ idpregunta: number; respuesta: unknown }>).map((a) => [
        a.idpregunta,
        a.respuesta,
      ]),
    );
    expect(porId.get(2)).toBe('Ana Pérez');
    expect(porId.get(4)).toBe('TV');
    // The option is shown as "Sí" but sent as 'Si', without the accent.
    expect(porId.get(5)).toBe('Si');
    expect(porId.get(12)).toEqual({ EFECTIVO: 1, TARJETA: 1 });
    // The toggle, `true` in the phone's model, reaches the server as 1.
    expect(porId.get(13)).toBe(1);
    expect(porId.get(16)).toBe(QR);
    expect(porId.get(17)).toBe(BARRAS);
    expect(porId.get(43)).toBe('Todo en orden');
    // The path joins the company, the record id and a two-digit ending: question 14 ends in 01 and
    // question 15 in 11.
    expect((porId.get(14) as { servidor: string }).servidor).toBe(`fotos/12/${idRegistro}01.jpg`);
    expect((porId.get(15) as { servidor: string }).servidor).toBe(`fotos/12/${idRegistro}11.jpg`);
    const fotos = await servidor.fotos();
    expect(fotos.map((f) => f.ruta).sort()).toEqual([
      `fotos/12/${idRegistro}01.jpg`,
      `fotos/12/${idRegistro}11.jpg`,
    ]);
    // A photo that arrived empty or cut short would fail here: its size on disk must be above zero
    // and equal to the declared size.
    expect(fotos.every((f) => Number(f.enDisco) > 0 && f.enDisco === f.tamano)).toBe(true);
  });

  it('aparece en "Enviados" y se borra del teléfono con sus fotos tras confirmar', async () => {
    // Sending does not remove the pictures from the phone: both files are still there until the
    // user deletes the records.
    expect(await archivosDeFotos(page)).toHaveLength(2);
    await abrirLista(page, 'finalizados');
    const items = page.getByTestId('finalizado');
    await expect.poll(() => items.count()).toBe(1);
    await expect.poll(() => items.first().textContent()).toContain('Venta detallada');
    await page.screenshot({ path: '/tmp/camino-enviados.png' });

    await opcion(page, 'Eliminar registros');
    expect(await textoDeAlerta(page)).toBe('¿Desea eliminar los registros de formularios?');
    await cerrarAlerta(page, 'Sí');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await registros(page)).toEqual([]);
    expect(await archivosDeFotos(page)).toEqual([]);
    await expect.poll(() => cuenta(3)).toBe('0');
    // El servidor conserva lo que recibió.
    expect(await servidor.respuestas()).toHaveLength(1);
  });
});

describe('la pantalla de sincronizar con registros de dos formularios', () => {
  it('un registro de 102 y uno de 121 terminados sin red se envían con "Sincronizar todos", cada uno una vez', async () => {
    await context.setOffline(true);
    await abrirFormulario(page, 'Visita de tienda');
    await campo(page, 'Tienda visitada').fill('Tienda Norte');
    await tocarFinalizar(page);
    await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);

    await abrirFormulario(page, 'Ventas en serie');
    await campo(page, 'Nombre del cliente').fill('Cliente en serie');
    await campo(page, 'Monto de la venta').fill('320.50');
    await tocarFinalizar(page);
    // This form stays open after finishing, unlike the previous one, so there is no change of
    // address to wait for; the second stored record is the signal. That is also why the return to
    // the carousel is made by hand.
    await expect.poll(async () => (await registros(page)).length).toBe(2);
    await capaAbajo(page);
    expect(page.url()).toMatch(/#\/home\/form/);
    await irAlCarrusel(page);
    // Empties the search box, so that no filter on the carousel carries over to the following
    // steps.
    await page.getByTestId('carrusel-buscar').locator('input').fill('');

    await expect
      .poll(async () => (await registros(page)).map((r) => [r.fk_idForm, r.estado]))
      .toEqual([
        [102, 2],
        [121, 2],
      ]);
    // Taken while both are still waiting. The order was checked just above, so position 0 belongs
    // to form 102 and position 1 to form 121.
    const esperando = await registros(page);
    await context.setOffline(false);
    // Clears the request log but not the stored answers: the single `/respuesta` request expected
    // below is then the one made by this synchronisation.
    await servidor.olvidarPeticiones();
    await irASincronizar(page);
    const lista = page.getByTestId('por-enviar');
    await expect.poll(() => lista.count()).toBe(2);
    await expect
      .poll(() => lista.allTextContents())
      .toEqual([expect.stringContaining('Visita de tienda'), expect.stringContaining('Ventas en serie')]);
    await page.screenshot({ path: '/tmp/camino-sincronizar.png' });

    await opcion(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(async () => (await registros(page)).map((r) => r.estado)).toEqual([3, 3]);
    const lotes = await servidor.peticiones('/respuesta');
    // Both records travel in one request, not one request each.
    expect(lotes).toHaveLength(1);
    const guardadas = await servidor.respuestas();
    const ids = esperando.map((r) => r.id_detalleForm);
    for (const id of ids) {
      const una = guardadas.filter((g) => g.idmobile === id);
      expect(una).toHaveLength(1);
      expect(una[0].veces).toBe(1);
    }
    // The two just sent plus the one from the first block, which the server kept after it was
    // deleted on the phone.
    expect(guardadas).toHaveLength(3);
    const serie = guardadas.find((g) => g.idmobile === ids[1]);
    // Question ids belong to their form: 4 is the client's name here, while in form 101 it was the
    // product category.
    expect(
      (serie?.respuestas as Array<{ idpregunta: number; respuesta: unknown }>).find((a) => a.idpregunta === 4)
        ?.respuesta,
    ).toBe('Cliente en serie');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('no deja errores en la página', () => {
    // The browser logs this message when a request fails, which is to be expected in the stretches
    // without network. Any other error makes the case fail.
    expect(errores.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
