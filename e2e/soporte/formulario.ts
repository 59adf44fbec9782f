import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** campo: el campo interno de un ion-input o ion-textarea del formulario, por su etiqueta. */
export function campo(page: Page, etiqueta: string) {
  return page.getByLabel(etiqueta, { exact: true }).first();
}

/** pregunta: la envoltura visible u oculta de una pregunta, por un texto suyo. */
export function envolturaDe(page: Page, etiqueta: string) {
  return page.locator('.pregunta').filter({ has: page.getByLabel(etiqueta, { exact: true }) });
}

/** elegirRadio: toca la opción de un grupo de radios. */
export async function elegirRadio(page: Page, grupo: string, opcion: string): Promise<void> {
  await page.locator(`ion-radio-group[aria-label="${grupo}"] ion-radio`, { hasText: opcion }).tap();
}

/** etiquetaDePagina: el texto "n/m" de la navegación del bloque que se ve. */
export async function etiquetaDePagina(page: Page): Promise<string> {
  return (await page.locator('.navegacion ion-text').last().textContent())?.trim() ?? '';
}

/** tocarBoton: toca el botón del marcado con ese texto (el visible). */
export async function tocarBoton(page: Page, texto: string): Promise<void> {
  await page.locator('ion-button:visible', { hasText: texto }).last().tap();
}

/**
 * Lo que abarca el trazo de `trazarFirma` sobre el lienzo: un zigzag de 12 tramos de 20 px a lo ancho que sube y baja
 * 25 px alrededor de la mitad del lienzo (la línea misma, su grosor aparte).
 */
export const TRAZO_FIRMA = { ancho: 12 * 20, alto: 2 * 25 };

/**
 * modalQuieto: el modal de firma terminó de entrar (su marco a la vista del todo y sin animaciones en marcha). Mientras
 * entra, el lienzo sube: un trazo dibujado entonces cae corrido en el lienzo y sale más alto de lo que se trazó.
 */
async function modalQuieto(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.locator('canvas[lienzo]').evaluate((c) => {
        const sombra = c.closest('ion-modal')?.shadowRoot;
        const marco = sombra?.querySelector('.modal-wrapper');
        return (
          !!marco &&
          getComputedStyle(marco).opacity === '1' &&
          sombra!.getAnimations().every((a) => a.playState !== 'running')
        );
      }),
    )
    .toBe(true);
}

/** trazarFirma: con el modal de firma ya quieto, dibuja `TRAZO_FIRMA` con toques reales (CDP) sobre su lienzo. */
export async function trazarFirma(page: Page): Promise<void> {
  const lienzo = page.locator('canvas[lienzo]');
  await lienzo.waitFor({ state: 'visible' });
  await modalQuieto(page);
  const caja = await lienzo.boundingBox();
  if (!caja) throw new Error('El lienzo no tiene tamaño');
  const cdp = await page.context().newCDPSession(page);
  const x0 = caja.x + 30;
  const y0 = caja.y + caja.height / 2;
  const medio = TRAZO_FIRMA.alto / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (i * TRAZO_FIRMA.ancho) / 12, y: y0 + (i % 2 ? -medio : medio) }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** abrirOpciones: abre el menú de opciones de la cabecera y toca una fila. */
export async function opcion(page: Page, titulo: string): Promise<void> {
  const presentado = page.evaluate(
    () =>
      new Promise<void>((listo) =>
        document.addEventListener('ionPopoverDidPresent', () => listo(), { once: true }),
      ),
  );
  await page.getByTestId('boton-opciones').tap();
  await presentado;
  await page.locator('ion-popover [data-testid="opcion"]', { hasText: titulo }).tap();
}

/** avisoVisible: espera un aviso (toast) con ese texto. */
export async function avisoVisible(page: Page, texto: string): Promise<void> {
  await page
    .locator('ion-toast .toast-message', { hasText: texto })
    .first()
    .waitFor({ state: 'attached', timeout: 15_000 });
}
