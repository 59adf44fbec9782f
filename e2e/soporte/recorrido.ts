import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { capaAbajo, filasDe } from './app';
import { avisoVisible, opcion } from './formulario';

/**
 * Pasos y lecturas comunes del recorrido de un registro (pantallas, avisos, alertas, archivos del teléfono y
 * peticiones de la página), para las pruebas de punta a punta que siguen un registro de principio a fin.
 */

/**
 * grabarAvisos: guion de inicio de página que anota el mensaje de cada aviso (ion-toast) que la aplicación muestra.
 * Se usa con `page.addInitScript(grabarAvisos)` y se lee con `avisos(page)`.
 */
export function grabarAvisos(): void {
  const w = window as unknown as { __avisos: string[] };
  w.__avisos = [];
  new MutationObserver((cambios) => {
    for (const c of cambios)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
          w.__avisos.push(String((n as unknown as { message?: unknown }).message ?? ''));
  }).observe(document, { childList: true, subtree: true });
}

/** avisos: los mensajes de aviso anotados desde que cargó la página. */
export const avisos = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __avisos?: string[] }).__avisos ?? []);

/**
 * grabarCapa: guion de inicio de página que anota cada texto distinto que muestra la capa de carga (los de avance
 * de una subida duran muy poco). Se lee con `textosCapa(page)`.
 */
export function grabarCapa(): void {
  const w = window as unknown as { __capa: string[] };
  w.__capa = [];
  const mirar = () => {
    const t = document.querySelector('[data-testid=capa-carga]')?.textContent?.replace(/\s+/g, ' ').trim();
    if (t && w.__capa.at(-1) !== t) w.__capa.push(t);
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(mirar).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    }),
  );
}

/** textosCapa: los textos anotados de la capa de carga. */
export const textosCapa = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __capa?: string[] }).__capa ?? []);

/** guardarPendiente: "Guardar" del menú de opciones; espera su aviso, la vuelta al carrusel y que baje la capa. */
export async function guardarPendiente(page: Page): Promise<void> {
  await opcion(page, 'Guardar');
  await avisoVisible(page, 'FORMULARIO GUARDADO');
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
}

const LISTAS = { pendientes: 1, finalizados: 3 } as const;

/**
 * abrirLista: desde el carrusel, toca la fila de los pendientes o de los enviados del formulario a la vista y espera
 * su pantalla, sin capa de carga. @example await abrirLista(page, 'pendientes');
 */
export async function abrirLista(page: Page, lista: keyof typeof LISTAS): Promise<void> {
  await page.getByTestId(`opcion-${LISTAS[lista]}`).tap();
  await page.waitForURL(new RegExp(`#/home/${lista}`));
  await capaAbajo(page);
}

/**
 * deslizarFila: abre los botones del final de una fila deslizable (ion-item-sliding), como el dedo que la desliza, y
 * espera a verlos. Una fila recién dibujada todavía no conoce sus botones y abrirla entonces no hace nada: se pide otra
 * vez mientras no se vean.
 * @example await deslizarFila(page.getByTestId('pendiente').first());
 */
export async function deslizarFila(fila: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await fila.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      return fila.locator('ion-item-options.item-options-end').isVisible();
    })
    .toBe(true);
}

export const alerta = (page: Page) => page.locator('ion-alert');

/** textoDeAlerta: espera una alerta a la vista y da su mensaje. */
export async function textoDeAlerta(page: Page): Promise<string> {
  await alerta(page).waitFor({ state: 'visible' });
  return (await alerta(page).locator('.alert-message').textContent()) ?? '';
}

/** cerrarAlerta: toca un botón de la alerta y espera a que se vaya. */
export async function cerrarAlerta(page: Page, boton = 'OK'): Promise<void> {
  await alerta(page).locator('.alert-button', { hasText: boton }).tap();
  await alerta(page).waitFor({ state: 'detached' });
}

/** menu: abre el menú lateral, toca una entrada y espera la dirección de la pantalla. */
export async function menu(page: Page, entrada: string, url: RegExp): Promise<void> {
  await page.getByTestId('boton-menu').tap();
  await page.getByTestId('menu-entrada').filter({ hasText: entrada }).tap();
  await page.waitForURL(url);
}

/** irAlCarrusel: vuelve al carrusel por el menú lateral y espera a que cargue. */
export async function irAlCarrusel(page: Page): Promise<void> {
  await menu(page, 'Formularios', /#\/home\/carrusel/);
  await capaAbajo(page);
}

/** irASincronizar: abre "Sincronizar todos" del menú lateral y espera su lista. */
export async function irASincronizar(page: Page): Promise<void> {
  await menu(page, 'Sincronizar todos', /#\/home\/sync/);
  // La capa puede bajar antes de que la pantalla se monte (la quita también la pantalla que se deja): se espera a
  // que se vea su título, y entonces a que la capa no esté.
  await page
    .locator('.listado__titulo', { hasText: 'Pendientes de sincronizar' })
    .waitFor({ state: 'visible' });
  await capaAbajo(page);
}

/** abrirLamina: toca la primera lámina del carrusel y espera el formulario, sin capa de carga. */
export async function abrirLamina(page: Page): Promise<void> {
  await page.locator('.swiper .lamina').first().tap();
  await page.waitForURL(/#\/home\/form/);
  await capaAbajo(page);
}

/** abrirFormulario: busca un formulario en el carrusel por su nombre y toca su lámina. */
export async function abrirFormulario(page: Page, nombre: string): Promise<void> {
  await page.getByTestId('carrusel-buscar').locator('input').fill(nombre);
  await expect
    .poll(async () => (await page.getByTestId('carrusel-nombre').textContent())?.trim())
    .toBe(nombre);
  await abrirLamina(page);
}

/** tocarFinalizar: toca el control "FINALIZAR" del marcado que se ve. */
export async function tocarFinalizar(page: Page): Promise<void> {
  await page.locator('ion-button:visible', { hasText: 'FINALIZAR' }).last().tap();
}

/** Un registro de la base local del teléfono. */
export interface FilaRegistro {
  id_detalleForm: string;
  estado: number;
  avance: number;
  detalle: string;
  fk_idForm: number;
}

/** registros: los registros de la base local, en el orden en que se crearon. */
export const registros = async (page: Page): Promise<FilaRegistro[]> =>
  (await filasDe(page, 'SELECT * FROM detalle_form ORDER BY rowid')) as unknown as FilaRegistro[];

/** Una entrada de la lista de preguntas guardada en un registro. */
export interface EntradaGuardada {
  idPregunta: unknown;
  tipo?: string;
  respuesta?: unknown;
  mostrar?: boolean;
  [otra: string]: unknown;
}

/** preguntasDe: la lista de preguntas guardada en un registro. */
export const preguntasDe = (r: { detalle: string }): EntradaGuardada[] =>
  JSON.parse(r.detalle) as EntradaGuardada[];

/** respuestaEn: la respuesta guardada de una pregunta, por su id. */
export const respuestaEn = (r: { detalle: string }, id: number): unknown =>
  preguntasDe(r).find((q) => Number(q.idPregunta) === id)?.respuesta;

/** archivosDeFotos: las fotos que la aplicación web guardó en el teléfono (IndexedDB del plugin de archivos). */
export function archivosDeFotos(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((listo, falla) => {
        const r = indexedDB.open('Disc');
        r.onerror = () => falla(r.error);
        r.onsuccess = () => {
          const almacenes = r.result.objectStoreNames;
          if (!almacenes.contains('FileStorage')) {
            r.result.close();
            return listo([]);
          }
          const q = r.result.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').getAllKeys();
          q.onsuccess = () => {
            r.result.close();
            listo((q.result as string[]).filter((k) => k.startsWith('/DATA/fotos/') && k.endsWith('.jpg')));
          };
          q.onerror = () => falla(q.error);
        };
      }),
  );
}

/**
 * vigilarPeticiones: anota cada petición que sale de la página desde ahora; `dejar()` deja de anotar.
 * Sirve para ver que nada pida a la red lo que no debe.
 */
export function vigilarPeticiones(page: Page): { urls: string[]; dejar(): void } {
  const urls: string[] = [];
  const anotar = (r: Request) => void urls.push(r.url());
  page.on('request', anotar);
  return { urls, dejar: () => void page.off('request', anotar) };
}
