/*
 * Drives the app in a phone-like Chromium page and checks what is on screen: navigation out of an
 * empty last block, photo and signature previews, the back key, and a second tab. One page and one
 * login serve the whole run, so state carries from test to test, and the signature tests continue
 * on the form the photo test leaves open. Two observers installed before the first load count
 * loading layers and collect alert texts in window fields, which the tests read back later.
 * Signature images are decoded in the page and judged pixel by pixel. The record table must stay
 * empty throughout, because the back key test compares it with an empty list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { entradasDemo, formularioDemo } from '../server/demo/catalogo';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { DEMO, servidor } from './soporte/servidor';
import { capaAbajo, entrar, filasDe } from './soporte/app';
import { etiquetaDePagina, tocarBoton, trazarFirma, TRAZO_FIRMA } from './soporte/formulario';
import { MARGEN_FIRMA } from '../coreApp/widgets/marcado/lienzo';
import { abrirFormulario, irAlCarrusel, irASincronizar } from './soporte/recorrido';
import { tomarFoto } from './soporte/registros';

/** Carpeta de las capturas de pantalla de estas pruebas (para mirarlas). */
const CAPTURAS = process.env.E2E_CAPTURAS ?? join(tmpdir(), 'ostrel-e2e-capturas');

const { seccion, paginas, texto, fotografia, firmar } = entradasDemo;

/**
 * Un formulario de `n` entradas: un título, campos de texto y, al final de cada bloque con marcado (las entradas 20,
 * 39, 58…), la navegación. Con 20, 39, 58… entradas, el último bloque no tiene marcado.
 */
function formularioDe(n: number) {
  // Entry 20 closes the first block and then every 19th entry closes another: 39 - 20 = 19 and 58
  // - 20 = 38 both divide by 19.
  const finDeBloque = (id: number) => id === 20 || (id > 20 && (id - 20) % 19 === 0);
  const preguntas = Array.from({ length: n }, (_, i) => {
    const id = i + 1;
    if (id === 1) return seccion(1, `Lista de ${n}`);
    // The last entry is also navigation even when it falls short of a block end. With n = 20 or 39
    // both conditions meet on the same entry, so nothing is left to fill the final block.
    if (finDeBloque(id) || id === n) return paginas(id);
    return texto(id, `Campo ${id}`);
  });
  // The id depends on the size, giving 720 and 739 here, so both lists can share a catalogue with
  // form 801.
  return formularioDemo(700 + n, `Lista de ${n}`, preguntas);
}

/** El formulario de las vistas previas: un título, una foto, una firma y un texto. */
const VISTAS = formularioDemo(801, 'Vistas previas', [
  seccion(1, 'Vistas previas'),
  fotografia(2, 'Foto'),
  firmar(3, 'Firma'),
  texto(4, 'Cliente'),
]);

/** Cuenta cada vez que la capa de carga aparece, desde que la página carga. */
function contarCapas() {
  const w = window as unknown as { __capas: number };
  w.__capas = 0;
  // It observes document rather than body because init scripts run before the page has built its
  // body. Only nodes that are themselves the layer count, not layers nested in an added subtree,
  // so the figure is one per insertion. Route changes in the hash keep the total; a reload starts
  // it again at 0.
  new MutationObserver((cambios) => {
    for (const c of cambios)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.matches('[data-testid=capa-carga]')) w.__capas++;
  }).observe(document, { childList: true, subtree: true });
}
const capas = (page: Page) => page.evaluate(() => (window as unknown as { __capas: number }).__capas);

/** Anota el texto de cada alerta que aparece en la página. */
function anotarAlertas() {
  const w = window as unknown as { __alertas: string[] };
  w.__alertas = [];
  new MutationObserver((cambios) => {
    for (const c of cambios)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.matches('ion-alert'))
          requestAnimationFrame(() => w.__alertas.push(n.textContent ?? ''));
  }).observe(document, { childList: true, subtree: true });
}
const alertas = (page: Page) => page.evaluate(() => (window as unknown as { __alertas: string[] }).__alertas);

/** Transparencia de los píxeles de una imagen PNG (data URL): ancho, alto, cuántos se ven y si hay negros. */
function pixelesDe(page: Page, src: string) {
  // This callback runs inside the page, so it sees only the url passed as an argument and must
  // return plain serialisable data.
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Decoding has to finish first: the natural size used for the canvas and the drawing both
    // depend on it.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let visibles = 0;
    let negros = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Fully transparent pixels read back as 0,0,0 and would otherwise be counted as black.
      if (d[i + 3] === 0) continue;
      visibles++;
      if (d[i] === 0 && d[i + 1] === 0 && d[i + 2] === 0) negros++;
    }
    // These are pixel positions, turned into alpha offsets by p * 4 + 3. For a 10×5 image they are
    // 0, 9, 40 and 49, the four corners.
    const esquinas = [0, c.width - 1, (c.height - 1) * c.width, c.height * c.width - 1].map(
      (p) => d[p * 4 + 3],
    );
    return { ancho: c.width, alto: c.height, visibles, negros, esquinas };
  }, src);
}

/** Píxeles que se ven en el lienzo del modal de firma ahora mismo. */
const visiblesEnLienzo = (page: Page) =>
  page.locator('canvas[lienzo]').evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Starting at 3 and stepping by 4 visits just the alpha bytes.
    for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) n++;
    return n;
  });

/**
 * Index 3 is the id of the signature entry in VISTAS; renumbering that form breaks this read.
 */
const respuestaFirma = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __modeloFormulario: { hash: Record<number, { respuesta: unknown }> } })
        .__modeloFormulario.hash[3]!.respuesta,
  );

let context: BrowserContext;
let page: Page;
let errores: string[];

beforeAll(async () => {
  mkdirSync(CAPTURAS, { recursive: true });
  await servidor.reiniciar();
  // Three forms are loaded, and the second tab test at the end expects exactly that count in the
  // local database.
  await servidor.catalogo(DEMO.email, [formularioDe(20), formularioDe(39), VISTAS]);
  ({ context, page, errores } = await abrirTelefono());
  // Init scripts apply to later navigations, so they must be added before goto. Being set on the
  // context, they also run in the second tab.
  await context.addInitScript(contarCapas);
  await context.addInitScript(anotarAlertas);
  await page.goto('/');
  await entrar(page);
});
afterAll(async () => {
  // The context is still undefined if the setup failed before opening the phone, hence the
  // optional call.
  await context?.close();
  await cerrarNavegador();
});

describe('un último bloque sin marcado', () => {
  beforeEach(async () => {
    // Tests can end on a form, so each starts from the carousel and uses the menu only when it is
    // not already there.
    if (!/#\/home\/carrusel/.test(page.url())) await irAlCarrusel(page);
  });

  it.each([
    [20, '1/2', '2/2'],
    [39, '2/3', '3/3'],
  ])(
    'con %i entradas muestra "Anterior" (y no "Siguiente") y vuelve al bloque de antes',
    async (n, antes, vacio) => {
      await abrirFormulario(page, `Lista de ${n}`);
      // Advances to the last block that has markup: 1/2 for 20 entries, 2/3 for 39. The next press
      // then enters the empty one.
      while ((await etiquetaDePagina(page)) !== antes) await tocarBoton(page, 'Siguiente');
      await tocarBoton(page, 'Siguiente');
      const paso = page.getByTestId('bloque-vacio');
      await paso.waitFor({ state: 'visible' });
      const estado = () =>
        page.evaluate(
          () => (window as unknown as { __modeloFormulario: { estado: string } }).__modeloFormulario.estado,
        );
      await expect.poll(estado).toBe(vacio);
      await expect.poll(() => paso.getByRole('button', { name: 'Anterior' }).isVisible()).toBe(true);
      // An immediate count is enough here because the previous poll has already seen the empty
      // block's buttons drawn.
      expect(await paso.getByRole('button', { name: 'Siguiente' }).count()).toBe(0);
      expect(await page.locator('.marcado-roto').count()).toBe(0);
      if (n === 20) await page.screenshot({ path: join(CAPTURAS, 'bloque-vacio.png') });
      await paso.getByRole('button', { name: 'Anterior' }).tap();
      await expect.poll(() => etiquetaDePagina(page)).toBe(antes);
      await expect.poll(() => paso.count()).toBe(0);
    },
  );

  it('un formulario de un solo bloque no muestra paso entre bloques', async () => {
    await abrirFormulario(page, 'Vistas previas');
    expect(await page.getByTestId('bloque-vacio').count()).toBe(0);
  });
});

describe('vistas previas de la foto y la firma', () => {
  it('la foto tomada es una miniatura de alto fijo alineada con las etiquetas', async () => {
    if (!/#\/home\/carrusel/.test(page.url())) await irAlCarrusel(page);
    await abrirFormulario(page, 'Vistas previas');
    await tomarFoto(page, 'Foto');
    const img = page.locator('img[alt="Foto tomada: Foto"]');
    // The box is measured only after loading ends, as the width of the preview depends on the
    // image.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
    const caja = (await img.boundingBox())!;
    const etiqueta = (await page.locator('.pregunta ion-label', { hasText: 'Foto' }).first().boundingBox())!;
    expect(caja.height).toBeCloseTo(96, 0);
    expect(Math.abs(caja.x - etiqueta.x)).toBeLessThanOrEqual(1);
    // 390 is the viewport width set for the phone; with 16 px at the side and 1 px for rounding,
    // the right edge may reach 375.
    expect(caja.x + caja.width).toBeLessThanOrEqual(390 - 16 + 1);
  });

  it('la firma se guarda recortada a lo dibujado y se ve a lo ancho del formulario', async () => {
    await page.locator('[aria-label="Firmar: Firma"]').tap();
    await trazarFirma(page);
    // The canvas size is taken before "Terminar" closes the modal, to compare it later with the
    // cropped image.
    const lienzo = await page.locator('canvas[lienzo]').evaluate((c) => ({
      ancho: (c as HTMLCanvasElement).width,
      alto: (c as HTMLCanvasElement).height,
    }));
    await page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }).tap();
    const img = page.locator('img[alt="Firma: Firma"]');
    await img.waitFor({ state: 'visible' });
    const src = (await img.getAttribute('src'))!;
    expect(src).toMatch(/^data:image\/png;base64,/);
    const png = await pixelesDe(page, src);
    expect(png.ancho).toBeLessThan(lienzo.ancho);
    // El recorte encierra lo dibujado con MARGEN_FIRMA a cada lado. Lo dibujado es el trazo (TRAZO_FIRMA: el lienzo
    // está quieto cuando se traza) más lo que la línea asoma de él a cada lado: como mucho media línea con la punta de
    // una unión en inglete (1 px de grosor × límite 10 del lienzo / 2 = 5 px) y un píxel a medias del suavizado.
    const ASOMA = 5 + 1;
    // Both dimensions follow the same bounds. With a stroke of 100 and a margin of 10, for
    // example, the accepted range is 120 to 132: 100 + 2 × 10 up to 100 + 2 × (10 + 6).
    for (const [medida, trazo] of [
      [png.ancho, TRAZO_FIRMA.ancho],
      [png.alto, TRAZO_FIRMA.alto],
    ]) {
      expect(medida).toBeGreaterThanOrEqual(trazo + 2 * MARGEN_FIRMA);
      expect(medida).toBeLessThanOrEqual(trazo + 2 * (MARGEN_FIRMA + ASOMA));
    }
    expect(png.negros).toBeGreaterThan(0);
    // The margin keeps ink away from the edges, so all four corners must have alpha 0.
    expect(png.esquinas).toEqual([0, 0, 0, 0]);
    await page.locator('ion-modal.modal-firma').waitFor({ state: 'hidden' });
    const caja = (await img.boundingBox())!;
    expect(caja.width).toBeCloseTo(390 - 32, 0);
    expect(caja.height).toBeLessThanOrEqual(160);
    await page.screenshot({ path: join(CAPTURAS, 'vistas-previas.png'), fullPage: true });
  });

  it('al abrir otra vez el modal el lienzo está vacío; "Terminar" sin trazos guarda un PNG transparente', async () => {
    // Keeps the signature saved by the previous test, to show that opening the modal leaves it
    // alone and that "Terminar" replaces it.
    const anterior = await respuestaFirma(page);
    await page.locator('[aria-label="Firmar: Firma"]').tap();
    await page.locator('canvas[lienzo]').waitFor({ state: 'visible' });
    await expect.poll(() => visiblesEnLienzo(page)).toBe(0);
    expect(await respuestaFirma(page)).toBe(anterior);
    await page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }).tap();
    await page.locator('ion-modal.modal-firma').waitFor({ state: 'hidden' });
    const vacia = String(await respuestaFirma(page));
    expect(vacia).toMatch(/^data:image\/png;base64,/);
    expect(vacia).not.toBe(anterior);
    const png = await pixelesDe(page, vacia);
    expect(png.visibles).toBe(0);
  });
});

describe('la tecla atrás', () => {
  it('en el formulario vuelve al carrusel con la capa de carga, que el carrusel quita, sin guardar', async () => {
    if (!/#\/home\/carrusel/.test(page.url())) await irAlCarrusel(page);
    await abrirFormulario(page, 'Vistas previas');
    await page.getByLabel('Cliente', { exact: true }).first().fill('Ana');
    // Taken after the form has opened, so layers shown on the way in do not count towards the
    // increase checked below.
    const antes = await capas(page);
    await page.goBack();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await page.getByTestId('carrusel-nombre').waitFor();
    expect(await capas(page)).toBeGreaterThan(antes);
    // "Ana" was typed but the form was never finished, so going back must leave no row behind.
    expect(await filasDe(page, 'SELECT * FROM detalle_form')).toEqual([]);
  });

  it('en "Sincronizar todos" vuelve a la pantalla de antes con la capa de carga, que ésta quita', async () => {
    if (!/#\/home\/carrusel/.test(page.url())) await irAlCarrusel(page);
    await irASincronizar(page);
    const antes = await capas(page);
    await page.goBack();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await page.getByTestId('carrusel-nombre').waitFor();
    expect(await capas(page)).toBeGreaterThan(antes);
    // The list has been growing since the phone was opened, so this covers page and console errors
    // from the preceding tests too.
    expect(errores).toEqual([]);
  });
});

describe('una segunda pestaña', () => {
  it('muestra sólo la página "ya está abierta", nunca la alerta de la base', async () => {
    const otra = await context.newPage();
    try {
      // The wait is registered before loading, otherwise a message logged early would be missed.
      // It is awaited further down, so the absence of alerts is checked only once the failure has
      // really happened.
      const callada = otra.waitForEvent('console', {
        predicate: (m) => m.text().includes('no se muestra su alerta'),
        timeout: 20_000,
      });
      await otra.goto('/');
      const bloqueo = otra.locator('.bloqueo');
      await bloqueo.waitFor({ state: 'visible' });
      await expect.poll(() => bloqueo.locator('h1').textContent()).toBe('Ostrel Ventas ya está abierta');
      // La sesión guardada lleva al carrusel, cuyas consultas fallan: su alerta no se muestra.
      await callada;
      expect(await alertas(otra)).toEqual([]);
      expect(await otra.locator('ion-alert').count()).toBe(0);
      await otra.screenshot({ path: join(CAPTURAS, 'segunda-pestana.png') });
    } finally {
      // Closes the tab even when a check fails, leaving the shared context with its first page.
      await otra.close();
    }
    // La primera pestaña sigue trabajando con su base.
    expect(await filasDe(page, 'SELECT count(*) AS n FROM formulario')).toEqual([{ n: 3 }]);
  });
});
