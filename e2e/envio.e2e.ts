import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { finalizar, foto, panel } from '../server/demo/marcado';

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

/** Un formulario pequeño con tres fotos y el control que lo termina. */
const ID_FOTOS = 131;
function formularioTresFotos() {
  const entrada = (
    idPregunta: number,
    tipo: string,
    etiqueta: string,
    componente: string,
    respuesta?: unknown,
  ) => ({
    idPregunta,
    tipo,
    etiqueta,
    componente,
    ...(respuesta === undefined ? {} : { respuesta }),
    mostrar: true,
    dependencias: { entrante: [], saliente: [] },
  });
  const preguntas = [
    entrada(1, 'PANEL', 'Fotos de la tienda', panel(1, 'Fotos de la tienda')),
    ...[2, 3, 4].map((id) =>
      entrada(id, 'FOTOGRAFIA', `Foto ${id - 1}`, foto(id, `Foto ${id - 1}`), { local: '', servidor: '' }),
    ),
    entrada(5, 'FINALIZAR', 'Finalizar', finalizar(5)),
  ];
  return {
    idformulario: ID_FOTOS,
    nombre: 'Fotos de tienda',
    fechainicio: '2026-01-01',
    fechafinal: '2027-12-31',
    imagen: '',
    constructor: JSON.stringify(preguntas),
  };
}

/** Una foto JPEG pequeña, dibujada en la página. */
async function jpeg(page: Page, texto: string): Promise<Buffer> {
  const b64 = await page.evaluate((t) => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#1b8fc1';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.font = 'bold 40px sans-serif';
    g.fillText(t, 20, 130);
    return c.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, texto);
  return Buffer.from(b64, 'base64');
}

async function tomarFoto(page: Page, n: number): Promise<void> {
  const elegir = page.waitForEvent('filechooser');
  await page.locator(`[aria-label="Tomar foto: Foto ${n}"]`).tap();
  await (
    await elegir
  ).setFiles({ name: `foto${n}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, `F${n}`) });
  await page.locator(`img[alt="Foto tomada: Foto ${n}"]`).waitFor({ state: 'visible' });
}

/** Anota cada texto distinto que muestra la capa de carga (los de avance duran muy poco). */
async function anotarCapa(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __capa: string[] };
    w.__capa = [];
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid=capa-carga]')?.textContent?.replace(/\s+/g, ' ').trim();
      if (t && w.__capa.at(-1) !== t) w.__capa.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const textosCapa = (page: Page) => page.evaluate(() => (window as unknown as { __capa: string[] }).__capa);

async function abrirFormulario(page: Page): Promise<void> {
  await page.locator('.swiper .lamina').first().tap();
  await page.waitForURL(/#\/home\/form/);
  await capaAbajo(page);
}

async function irASincronizar(page: Page): Promise<void> {
  await page.getByTestId('boton-menu').tap();
  await page.getByTestId('menu-entrada').filter({ hasText: 'Sincronizar todos' }).tap();
  await page.waitForURL(/#\/home\/sync/);
}

async function irAlCarrusel(page: Page): Promise<void> {
  await page.getByTestId('boton-menu').tap();
  await page.getByTestId('menu-entrada').filter({ hasText: 'Formularios' }).tap();
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
}

const alerta = (page: Page) => page.locator('ion-alert');

async function cerrarAlerta(page: Page, boton = 'OK'): Promise<void> {
  await alerta(page).locator('.alert-button', { hasText: boton }).tap();
  await alerta(page).waitFor({ state: 'detached' });
}

type Registro = { id_detalleForm: string; estado: number };
type Huerfano = { id_orphan: string; estado: number; opciones: string };

/** Abre el formulario de tres fotos, toma las tres y toca FINALIZAR con red: el registro se envía en seguida. */
async function terminarConTresFotos(page: Page): Promise<void> {
  await servidor.catalogo(DEMO.email, [formularioTresFotos()]);
  await page.goto('/');
  await entrar(page);
  await abrirFormulario(page);
  for (const n of [1, 2, 3]) await tomarFoto(page, n);
  await anotarCapa(page);
  await page.locator('ion-button:visible', { hasText: 'FINALIZAR' }).last().tap();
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
    expect(fotos.map((f) => f.ruta).sort()).toEqual([
      `fotos/12/${id}01.jpg`,
      `fotos/12/${id}11.jpg`,
      `fotos/12/${id}21.jpg`,
    ]);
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
    for (const n of [1, 2, 3]) expect(textos.some((t) => t.startsWith(`Recurso: ${n} de 3 `))).toBe(true);
    const [r] = (await filasDe(page, 'SELECT id_detalleForm, estado FROM detalle_form')) as Registro[];
    const id = r.id_detalleForm;
    expect(r.estado).toBe(3);
    const huerfanos = (await filasDe(page, 'SELECT * FROM orphan_resource')) as Huerfano[];
    expect(huerfanos.map((h) => [h.id_orphan, h.estado])).toEqual([[`${id}21`, 0]]);
    expect((await servidor.fotos()).map((f) => f.ruta).sort()).toEqual([
      `fotos/12/${id}01.jpg`,
      `fotos/12/${id}21.jpg`,
    ]);
    const [guardada] = await servidor.respuestas();
    const rutas = (guardada.respuestas as Array<{ tipo: string; respuesta: { servidor: string } }>)
      .filter((a) => a.tipo === 'FOTOGRAFIA')
      .map((a) => a.respuesta.servidor);
    expect(rutas[1]).toBe(`fotos/12/${id}11.jpg`);

    // Sincronizar pregunta por el huérfano; con un no, nada sube y la lista se muestra.
    await irASincronizar(page);
    await alerta(page).waitFor({ state: 'visible' });
    expect(await alerta(page).locator('.alert-message').textContent()).toBe(
      'Se han encontrado recursos huerfanos, desea sincronizar?',
    );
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
    expect(await alerta(page).count()).toBe(0);
    await page.context().close();
  });
});
