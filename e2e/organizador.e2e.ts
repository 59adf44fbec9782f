/*
 * Drives the organizer's web page from publishing a form to exporting its answers, against the
 * running test server. A single browser context and page are opened once and shared, so the
 * session gained by the first test serves the rest. The tests form a chain and need their written
 * order: the form published in one is previewed, assigned, filled in on a phone, then looked up
 * and exported by the next ones. The phone runs beside the organizer's page, and the two meet only
 * through the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador, navegadorCompartido } from './soporte/telefono';
import { crearOrganizador, servidor, DEMO } from './soporte/servidor';
import { BASE } from './soporte/puertos';
import { capaAbajo, entrar, filasDe } from './soporte/app';
import {
  abrirFormulario,
  campo,
  finalizarRegistro,
  formularioCorto,
  irAlCarrusel,
  tomarFoto,
} from './soporte/registros';

const ORGANIZADOR = { email: 'org@promo.example', clave: 'una contraseña bien larga' };
/**
 * Its id 500 is the thread through the whole chain: the form's row, the assignment selector and
 * the records selector are all found by it.
 */
const BUENO = formularioCorto(500, 'Promoción de verano');
/**
 * Same short form with its `constructor`, a JSON string, rebuilt: the first two questions stay and
 * a third is added whose template calls `fetch`. The rest is valid, so the rejection can be pinned
 * on that question alone.
 */
const HOSTIL = {
  ...formularioCorto(501, 'Formulario con trampa'),
  constructor: JSON.stringify([
    ...JSON.parse(formularioCorto(501, 'x').constructor).slice(0, 2),
    {
      idPregunta: 3,
      tipo: 'INPUT TEXT',
      etiqueta: 'Trampa',
      componente: '<p>{{ fetch("/admin/api/vendedores") }}</p>',
      mostrar: true,
    },
  ]),
};

let contexto: BrowserContext;
let pagina: Page;
/**
 * Collects page and console errors across all the tests and is compared with an empty list only at
 * the very end, so an error raised in an early test shows up as a failure of the last one.
 */
const errores: string[] = [];

// The server is reset first, so that the emptied catalogue and the new organizer are set up on the
// fresh state.
beforeAll(async () => {
  await servidor.reiniciar();
  // El vendedor de demostración empieza sin formularios: sólo recibirá el que le asigne el organizador.
  await servidor.catalogo(DEMO.email, []);
  await crearOrganizador(ORGANIZADOR.email, ORGANIZADOR.clave);
  contexto = await (
    await navegadorCompartido()
  ).newContext({
    baseURL: BASE,
    viewport: { width: 1280, height: 860 },
    acceptDownloads: true,
    locale: 'es-EC',
  });
  pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => errores.push(e.message));
  // Los 401 de la sesión aún no abierta y de la contraseña mala son parte de la prueba; cualquier otro error, no.
  pagina.on('console', (m) => {
    if (m.type() === 'error' && !/status of 401/.test(m.text())) errores.push(m.text());
  });
});
afterAll(async () => {
  // Optional because the setup may fail before the context exists; the shared browser must still
  // be closed then.
  await contexto?.close();
  await cerrarNavegador();
});

/** Sube un formulario por el campo de archivo de la pestaña Formularios y espera su informe. */
async function subir(formulario: unknown, nombre: string) {
  await pagina.getByTestId('archivo-formulario').setInputFiles({
    name: nombre,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(formulario)),
  });
  // A locator, not a found element: it is resolved again at each use and picks whichever report is
  // last at that moment. Callers therefore poll it, and must finish with one report before
  // uploading the next.
  return pagina.getByTestId('informe').last();
}

describe('la página del organizador, de la publicación a la exportación', () => {
  it('una contraseña mala no entra; la buena sí, con la cookie fuera del alcance de la página', async () => {
    await pagina.goto('/admin');
    await pagina.waitForURL(/\/admin\/$/);
    await pagina.locator('[data-testid="correo"] input').fill(ORGANIZADOR.email);
    await pagina.locator('[data-testid="clave"] input').fill('no es la clave');
    await pagina.getByTestId('entrar').click();
    await expect
      .poll(() => pagina.getByTestId('error-entrada').textContent())
      .toBe('Correo o contraseña incorrectos');
    await pagina.locator('[data-testid="clave"] input').fill(ORGANIZADOR.clave);
    await pagina.getByTestId('entrar').click();
    await expect.poll(() => pagina.getByTestId('organizador').textContent()).toBe(ORGANIZADOR.email);
    // The cookie's path covers this page, so an empty `document.cookie` shows that scripts can't
    // read it; the browser context can still list it below.
    expect(await pagina.evaluate(() => document.cookie)).toBe('');
    const [cookie] = await contexto.cookies(`${BASE}/admin/`);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
  });

  it('un formulario con una entrada hostil se rechaza con su informe; uno bueno se publica', async () => {
    const rechazado = await subir(HOSTIL, 'hostil.json');
    await expect.poll(() => rechazado.getAttribute('data-publicado')).toBe('false');
    await expect.poll(() => rechazado.textContent()).toContain('no publicado');
    // Comparing with a one-element list also demands that there be no other finding: the two
    // ordinary questions must raise none.
    await expect
      .poll(() => rechazado.getByTestId('hallazgo').allTextContents())
      .toEqual([expect.stringContaining('pregunta 3: nombre que el modelo no tiene: fetch')]);
    // Read once without polling, which only means something because the report has already
    // arrived.
    expect(await pagina.locator('[data-formulario="501"]').count()).toBe(0);

    const publicado = await subir(BUENO, 'bueno.json');
    await expect.poll(() => publicado.getAttribute('data-publicado')).toBe('true');
    await pagina.locator('[data-formulario="500"]').waitFor();
  });

  it('la vista previa dibuja cada bloque con el dibujo del teléfono, en un marco aislado', async () => {
    await pagina.locator('[data-formulario="500"]').getByTestId('ver-previa').click();
    const marco = pagina.frameLocator('[data-testid="vista-previa"]');
    await marco.locator('[data-testid="bloque-1"] ion-input').first().waitFor();
    await expect.poll(() => marco.locator('[data-testid="bloque-1"]').textContent()).toContain('Cliente');
    // The exact value matters: without `allow-same-origin` the frame gets an opaque origin, so its
    // scripts run but can't reach the organizer's page.
    expect(await pagina.getByTestId('vista-previa').getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('se asigna a la empresa del vendedor desde hoy; el teléfono lo recibe al entrar al carrusel y envía un registro', async () => {
    await pagina.getByTestId('pestana-asignaciones').click();
    await pagina.getByTestId('asignar-formulario').selectOption('500');
    await pagina.getByTestId('asignar-empresa').selectOption(String(DEMO.empresa));
    await pagina.getByTestId('asignar').click();
    // The assignment must be listed before the phone signs in, or the phone could fetch a
    // catalogue that doesn't have the form yet.
    await pagina.getByTestId('lista-asignaciones').getByText('500 — Promoción de verano').waitFor();

    const { page, errores: deTelefono } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await irAlCarrusel(page);
    await page.locator('.swiper .lamina', { hasText: 'Promoción de verano' }).first().waitFor();
    await abrirFormulario(page);
    await campo(page, 'Cliente').fill('Ana Pérez');
    await tomarFoto(page, 'Foto');
    await finalizarRegistro(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // Polled because sending finishes after the carousel is back. The list must be exactly one
    // record in state 3, so a duplicate would fail too.
    await expect
      .poll(async () => (await filasDe(page, 'SELECT estado FROM detalle_form')).map((f) => f.estado))
      .toEqual([3]);
    expect(deTelefono).toEqual([]);
    await page.context().close();
  });

  it('el registro aparece con sus respuestas y su foto, y el vendedor con su último contacto', async () => {
    await pagina.getByTestId('pestana-vendedores').click();
    const fila = pagina.locator(`[data-vendedor="${DEMO.email}"]`);
    await expect.poll(() => fila.getByTestId('registros-vendedor').textContent()).toBe('1');
    expect(await fila.getByTestId('ultimo-contacto').textContent()).not.toBe('nunca');

    await pagina.getByTestId('pestana-registros').click();
    await pagina.getByTestId('registros-formulario').selectOption('500');
    // The anchor and the space matter: "1 registros" matches, "10 registros" or "21 registros"
    // don't.
    await expect.poll(() => pagina.getByTestId('total-registros').textContent()).toMatch(/^1 registros/);
    const tabla = pagina.getByTestId('tabla-registros');
    await expect
      .poll(() => tabla.locator('thead th').allTextContents())
      .toEqual(['Recibido', 'Vendedor', 'Cadena', 'Cliente', 'Foto']);
    await expect.poll(() => tabla.locator('tbody tr').first().textContent()).toContain('Ana Pérez');
    await expect
      .poll(() => pagina.getByTestId('grafico-dias').locator('rect').getAttribute('data-n'))
      .toBe('1');
    const miniatura = pagina.getByTestId('miniatura');
    // `naturalWidth` stays 0 until the image has loaded, and also when loading fails, so a
    // positive width shows that the photo really arrived.
    await expect
      .poll(() => miniatura.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await miniatura.click();
    const ampliada = pagina.getByTestId('foto-ampliada').locator('img');
    await expect
      .poll(() => ampliada.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await pagina.getByTestId('foto-ampliada').click();
  });

  it('se exporta en CSV y XLSX, y los archivos se leen de vuelta con la respuesta y el enlace de la foto', async () => {
    // The wait for the download is set up before the click, so a quick download can't slip by
    // unnoticed.
    const [csv] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.getByTestId('exportar-csv').click(),
    ]);
    // Reading as UTF-8 keeps a leading byte order mark, which would otherwise stick to the first
    // title.
    const texto = (await readFile((await csv.path())!, 'utf8')).replace(/^\ufeff/, '');
    const [titulos, fila] = texto.trimEnd().split('\r\n');
    expect(titulos.split(',').slice(-2)).toEqual(['Cliente', 'Foto']);
    expect(fila).toContain('Ana Pérez');
    // The link is taken from the end of the row, so a comma inside an earlier cell wouldn't shift
    // it.
    const enlace = fila.split(',').at(-1)!;
    expect(enlace).toMatch(new RegExp(`^${BASE}/admin/api/fotos/12/\\d+01\\.jpg$`));
    // El enlace abre la foto con la sesión del organizador, y sin ella no.
    expect((await pagina.request.get(enlace)).status()).toBe(200);
    // Node's `fetch` sends none of the browser's cookies, whereas `pagina.request` shares those of
    // the context.
    expect((await fetch(enlace)).status).toBe(401);

    const [xlsx] = await Promise.all([
      pagina.waitForEvent('download'),
      pagina.getByTestId('exportar-xlsx').click(),
    ]);
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.readFile((await xlsx.path())!);
    const hoja = libro.worksheets[0];
    expect(hoja.rowCount).toBe(2);
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty, so `indexOf` gives the
    // column number as it is: a title in column A is found at 1.
    const cabecera = hoja.getRow(1).values as unknown[];
    expect(hoja.getRow(2).getCell(cabecera.indexOf('Cliente')).value).toBe('Ana Pérez');
    expect(hoja.getRow(2).getCell(cabecera.indexOf('Foto')).value).toBe(enlace);
    expect(errores).toEqual([]);
  });
});
