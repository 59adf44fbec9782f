import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { entradasDemo, formularioDemo } from '../../server/demo/catalogo';
import { capaAbajo, entrar, filasDe } from './app';
import { fotoJpeg } from './imagenes';
import { opcion } from './formulario';
import { servidor, DEMO } from './servidor';
import { abrirTelefono } from './telefono';

/**
 * Formularios pequeños y pasos comunes para llenar, terminar y enviar registros desde el teléfono: los que usan las
 * pruebas del envío, de las listas y de sus fallos. Los formularios se arman con las entradas del catálogo de
 * demostración.
 */

const { seccion, texto, fotografia, fin } = entradasDemo;

/** Un formulario corto: un texto "Cliente", una foto "Foto" y FINALIZAR. Con el id 121 queda abierto tras cada registro. */
export function formularioCorto(idformulario: number, nombre: string) {
  return formularioDemo(idformulario, nombre, [
    seccion(1, nombre),
    texto(2, 'Cliente'),
    fotografia(3, 'Foto'),
    fin(4),
  ]);
}

/** El formulario de tres fotos ("Foto 1" a "Foto 3") y el control que lo termina. */
export const ID_FOTOS = 131;
export function formularioTresFotos(idformulario = ID_FOTOS, nombre = 'Fotos de tienda') {
  return formularioDemo(idformulario, nombre, [
    seccion(1, 'Fotos de la tienda'),
    ...[2, 3, 4].map((id) => fotografia(id, `Foto ${id - 1}`)),
    fin(5),
  ]);
}

/** tomarFoto: toca la foto con esa etiqueta y elige una imagen JPEG dibujada en la página. */
export async function tomarFoto(page: Page, etiqueta = 'Foto', texto = etiqueta): Promise<void> {
  const elegir = page.waitForEvent('filechooser');
  await page.locator(`[aria-label="Tomar foto: ${etiqueta}"]`).tap();
  await (
    await elegir
  ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await fotoJpeg(page, texto) });
  await page.locator(`img[alt="Foto tomada: ${etiqueta}"]`).waitFor({ state: 'visible' });
}

/** campo: el campo de texto del formulario con esa etiqueta. */
export const campo = (page: Page, etiqueta: string) =>
  page.locator('ion-input', { hasText: etiqueta }).locator('input').first();
/** cliente: el campo "Cliente" del formulario corto. */
export const cliente = (page: Page) => campo(page, 'Cliente');

/** abrirFormulario: toca la lámina del centro del carrusel y espera la pantalla de formulario. */
export async function abrirFormulario(page: Page): Promise<void> {
  await page.locator('.swiper .lamina').first().tap();
  await page.waitForURL(/#\/home\/form/);
  await capaAbajo(page);
}

/** finalizarRegistro: toca el control "FINALIZAR" del marcado que se ve. */
export async function finalizarRegistro(page: Page): Promise<void> {
  await page.locator('ion-button:visible', { hasText: 'FINALIZAR' }).last().tap();
}

/** menu: abre el menú lateral, toca una entrada y espera la dirección de la pantalla. */
export async function menu(page: Page, entradaMenu: string, url: RegExp): Promise<void> {
  await page.getByTestId('boton-menu').tap();
  await page.getByTestId('menu-entrada').filter({ hasText: entradaMenu }).tap();
  await page.waitForURL(url);
}

/** irASincronizar: abre "Sincronizar todos" del menú lateral (la capa puede seguir puesta). */
export const irASincronizar = (page: Page) => menu(page, 'Sincronizar todos', /#\/home\/sync/);

/** irAlCarrusel: vuelve al carrusel por el menú lateral y espera a que cargue. */
export async function irAlCarrusel(page: Page): Promise<void> {
  await menu(page, 'Formularios', /#\/home\/carrusel/);
  await capaAbajo(page);
}

/** alerta: la alerta bloqueante (ion-alert). */
export const alerta = (page: Page) => page.locator('ion-alert');

/** textoDeAlerta: espera una alerta a la vista y da el mensaje de la de arriba. */
export async function textoDeAlerta(page: Page): Promise<string> {
  const arriba = alerta(page).last();
  await arriba.waitFor({ state: 'visible' });
  return (await arriba.locator('.alert-message').textContent()) ?? '';
}

/** cerrarAlerta: toca un botón de la alerta de arriba y espera a que esa alerta se vaya (puede venir otra). */
export async function cerrarAlerta(page: Page, boton = 'OK'): Promise<void> {
  const arriba = alerta(page).last();
  await arriba.waitFor({ state: 'visible' });
  const id = await arriba.getAttribute('id');
  await arriba.locator('.alert-button', { hasText: boton }).tap();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/** cerrarAlertas: cierra con su primer botón cada alerta que haya quedado abierta (para seguir tras un fallo). */
export async function cerrarAlertas(page: Page): Promise<void> {
  while ((await alerta(page).count()) > 0) {
    const arriba = alerta(page).last();
    const id = await arriba.getAttribute('id');
    await arriba.locator('.alert-button').first().tap();
    await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
  }
}

/** aviso: el primer aviso (ion-toast) con ese texto. */
export const aviso = (page: Page, texto: string | RegExp) =>
  page.locator('ion-toast', { hasText: texto }).first();

/** cuantos: los registros de la base local del teléfono por estado, como { estado: cuántos }. */
export async function cuantos(page: Page): Promise<Record<number, number>> {
  const filas = (await filasDe(
    page,
    'SELECT estado, COUNT(*) AS n FROM detalle_form GROUP BY estado',
  )) as Array<{ estado: number; n: number }>;
  return Object.fromEntries(filas.map((f) => [f.estado, f.n]));
}

/** totalDeRegistros: cuántos registros tiene la base local del teléfono. */
async function totalDeRegistros(page: Page): Promise<number> {
  return ((await filasDe(page, 'SELECT COUNT(*) AS n FROM detalle_form')) as Array<{ n: number }>)[0].n;
}

/** tamanosDeLotes: cuántos registros llevó cada petición a "/respuesta" que recibió el servidor, en orden. */
export async function tamanosDeLotes(): Promise<number[]> {
  const peticiones = await servidor.peticiones('/respuesta');
  return peticiones.map((p) => (JSON.parse(decodeURI(String(p.cuerpo.contenido))) as unknown[]).length);
}

/** Con el formulario corto 121 abierto y sin red, termina n registros seguidos (el formulario queda abierto). */
export async function terminarSinRed(page: Page, n: number): Promise<void> {
  const antes = await totalDeRegistros(page);
  for (let i = 1; i <= n; i++) {
    await cliente(page).fill(`Cliente ${i}`);
    await finalizarRegistro(page);
    await expect.poll(() => totalDeRegistros(page)).toBe(antes + i);
    await capaAbajo(page);
  }
}

/** telefonoCon: un teléfono nuevo, con esos formularios como catálogo del usuario de demostración, ya en el carrusel. */
export async function telefonoCon(
  formularios: unknown[],
  antesDeCargar?: (page: Page) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext; errores: string[] }> {
  await servidor.catalogo(DEMO.email, formularios);
  const t = await abrirTelefono();
  await antesDeCargar?.(t.page);
  await t.page.goto('/');
  await entrar(t.page);
  return t;
}

/** conFormularioEnSerie: entra con el formulario corto 121 propio como único formulario del catálogo. */
export const conFormularioEnSerie = () => telefonoCon([formularioCorto(121, 'Ventas rápidas')]);

/** anotarCapa: desde ahora, anota cada texto distinto que muestra la capa de carga (los de avance duran muy poco). */
export async function anotarCapa(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __capa: string[] };
    w.__capa = [];
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid=capa-carga]')?.textContent?.replace(/\s+/g, ' ').trim();
      if (t && w.__capa.at(-1) !== t) w.__capa.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** textosCapa: los textos de la capa de carga anotados desde `anotarCapa`. */
export const textosCapa = (page: Page) =>
  page.evaluate(() => (window as unknown as { __capa: string[] }).__capa);

/** sondaLista: espera a que la sonda de pruebas de la aplicación esté puesta (tras cargar la página). */
export const sondaLista = (page: Page) =>
  page.waitForFunction(() => typeof (window as unknown as { __sql?: unknown }).__sql === 'function');

/** reiniciarAplicacion: recarga la página (la aplicación arranca de nuevo) y espera el carrusel de la sesión guardada. */
export async function reiniciarAplicacion(page: Page): Promise<void> {
  await page.reload();
  await sondaLista(page);
  await page.waitForURL(/#\/home\/carrusel$/);
  await capaAbajo(page);
}

/**
 * opcionDelMenu: toca una fila del menú de opciones de la cabecera, después de que el menú anterior terminó de
 * cerrarse (abrirlo mientras aún se cierra lo deja cerrado).
 */
export async function opcionDelMenu(page: Page, titulo: string): Promise<void> {
  await expect.poll(() => page.locator('ion-popover.opciones:not(.overlay-hidden)').count()).toBe(0);
  await opcion(page, titulo);
}
