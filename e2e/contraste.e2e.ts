/*
 * Measures the contrast between text and background as the browser really paints them, and
 * requires at least 4.5:1, also with Ionic's keyboard focus mark on the buttons. The calculation
 * runs inside the page; the cases only add the mark, measure and take it off again. They share one
 * page and advance from the login to the side menu, the form and the alert, so each one needs the
 * screen that the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { entrar, capaAbajo } from './soporte/app';
import { campo, etiquetaDePagina, tocarBoton } from './soporte/formulario';
import { alerta, cerrarAlerta } from './soporte/registros';
import { abrirLamina } from './soporte/recorrido';

/**
 * contrasteDe: el contraste, con la fórmula de WCAG, entre el color del texto de un elemento y el fondo que
 * tiene detrás tal como lo pinta el navegador: los fondos de sus antepasados (también dentro de las sombras de los
 * componentes) de abajo hacia arriba, con la capa `::after` con que Ionic marca el foco y el toque.
 * @param interior — selector del elemento que lleva el texto dentro de la sombra del componente, si lo hay.
 */
function contrasteDe(objetivo: Locator, interior?: string): Promise<number> {
  // This function is sent to the browser and runs there, so it cannot use anything from the test
  // file: its helpers are declared inside and the selector comes in as an argument.
  return objetivo.evaluate(async (host, sel) => {
    // Un botón recién dibujado (un bloque que llega por partes) arma su sombra después: se espera a que esté.
    await (host as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
    // Looks in the component's shadow first and then among its ordinary descendants, which serves
    // components that have no shadow root.
    const el = sel ? (host.shadowRoot?.querySelector(sel) ?? host.querySelector(sel))! : host;
    // Computed colours omit the alpha when they are opaque: 'rgb(0, 0, 0)' has three numbers and
    // gets 1, while 'rgba(0, 0, 0, 0.5)' already brings the fourth.
    const rgba = (c: string) => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1];
    };
    // Paints one colour over another opaque one. Black at 0.5 over white gives 255 × 0.5 + 0 × 0.5
    // = 127.5 per channel, and the result is opaque again.
    const sobre = (arriba: number[], abajo: number[], alfa = arriba[3]) =>
      abajo
        .slice(0, 3)
        .map((v, i) => v * (1 - alfa) + arriba[i] * alfa)
        .concat(1);
    // Climbs the tree as it is painted: the slot that holds the element, then its parent, then the
    // host when a shadow root is reached. With `parentElement` alone the climb would stop at the
    // edge of each shadow.
    const padre = (n: Element): Element | null =>
      n.assignedSlot ??
      n.parentElement ??
      ((n.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const cadena: Element[] = [];
    // `unshift` leaves the outermost ancestor first, the order in which backgrounds pile up.
    for (let e: Element | null = el; e; e = padre(e)) cadena.unshift(e);
    // Starts from white, the base on which a translucent or absent background is seen.
    let fondo = [255, 255, 255, 1];
    for (const e of cadena) {
      fondo = sobre(rgba(getComputedStyle(e).backgroundColor), fondo);
      const capa = getComputedStyle(e, '::after');
      // Only an `::after` that is generated and absolutely positioned counts as a layer. Its
      // strength is its alpha times its opacity: 1 × 0.12 tints the background by 12 %.
      if (capa.content !== 'none' && capa.position === 'absolute')
        fondo = sobre(
          rgba(capa.backgroundColor),
          fondo,
          rgba(capa.backgroundColor)[3] * Number(capa.opacity),
        );
    }
    const texto = sobre(rgba(getComputedStyle(el).color), fondo);
    // Relative luminance as WCAG defines it: each channel is made linear and weighted, giving 0
    // for black and 1 for white.
    const lum = (c: number[]) =>
      c
        .slice(0, 3)
        .map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    // The lighter one goes first, so the ratio is never below 1; black on white gives 1.05 / 0.05
    // = 21.
    const [a, b] = [lum(texto), lum(fondo)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }, interior);
}

/** enFoco: le pone al elemento la marca de foco de teclado de Ionic (la que pone al llegar con Tab). */
const enFoco = (l: Locator) => l.evaluate((e) => e.classList.add('ion-focused'));
const sinFoco = (l: Locator) => l.evaluate((e) => e.classList.remove('ion-focused'));

let page: Page;
let context: BrowserContext;

beforeAll(async () => {
  await servidor.reiniciar();
  ({ page, context } = await abrirTelefono());
  await page.goto('/');
  await page.getByTestId('login-email').waitFor();
  await capaAbajo(page);
});
afterAll(async () => {
  await context?.close();
  await cerrarNavegador();
});

describe('el azul de la marca con texto: al menos 4,5:1, también con foco', () => {
  it('login: "INGRESAR" y "Registrate"', async () => {
    const ingresar = page.getByTestId('login-ingresar');
    expect(await contrasteDe(ingresar, '.button-native')).toBeGreaterThanOrEqual(4.5);
    await enFoco(ingresar);
    expect(await contrasteDe(ingresar, '.button-native')).toBeGreaterThanOrEqual(4.5);
    await sinFoco(ingresar);
    expect(await contrasteDe(page.getByTestId('login-registrate'))).toBeGreaterThanOrEqual(4.5);
  });

  it('menú lateral: "Bienvenido …"', async () => {
    await entrar(page);
    // The promise is created before the tap and awaited after it, so the listener is already in
    // place when the menu opens. The closing below does the same.
    const abierto = page.evaluate(
      () =>
        new Promise<void>((listo) => document.addEventListener('ionDidOpen', () => listo(), { once: true })),
    );
    await page.getByTestId('boton-menu').tap();
    await abierto;
    await expect.poll(() => page.getByTestId('menu-bienvenida').textContent()).toMatch(/^Bienvenido /);
    expect(await contrasteDe(page.getByTestId('menu-bienvenida'))).toBeGreaterThanOrEqual(4.5);
    const cerrado = page.evaluate(
      () =>
        new Promise<void>((listo) => document.addEventListener('ionDidClose', () => listo(), { once: true })),
    );
    await page.keyboard.press('Escape');
    // The menu must be fully closed, or it would cover the carousel that the next case touches.
    await cerrado;
  });

  it('formulario: "SIGUIENTE", "ANTERIOR" y "FINALIZAR", en reposo y con foco', async () => {
    await abrirLamina(page);
    await campo(page, 'Nombre del cliente').waitFor({ state: 'visible' });
    const boton = (texto: string) => page.locator('ion-button:visible', { hasText: texto }).last();
    // Returns the verdicts together with the rounded ratios, so that a failure can show the
    // figures.
    const medir = async (texto: string) => {
      const b = boton(texto);
      const reposo = await contrasteDe(b, '.button-native');
      await enFoco(b);
      const foco = await contrasteDe(b, '.button-native');
      await sinFoco(b);
      return {
        texto,
        reposo: reposo >= 4.5,
        foco: foco >= 4.5,
        valores: [reposo.toFixed(2), foco.toFixed(2)],
      };
    };
    const medidas = [await medir('Siguiente')];
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    medidas.push(await medir('Anterior'));
    await page.evaluate(() => {
      const m = (window as unknown as { __modeloFormulario: { bloqueTotal: number; siguiente(): void } })
        .__modeloFormulario;
      // Advances through the model instead of the buttons. With three blocks it calls `siguiente`
      // twice, and the label must then read 3/3.
      for (let i = 1; i < m.bloqueTotal; i++) m.siguiente();
    });
    await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
    medidas.push(await medir('FINALIZAR'));
    // Checked at the end, once the three buttons have been measured on their own blocks.
    for (const m of medidas) expect(m, m.valores.join(' / ')).toMatchObject({ reposo: true, foco: true });
  });

  it('la alerta: el texto azul de su botón, en reposo y con foco', async () => {
    // One failed send is enough to make the app raise the alert whose button is measured here.
    await servidor.fallar({ ruta: '/respuesta', tipo: 'estado', estado: 500, veces: 1 });
    await tocarBoton(page, 'FINALIZAR');
    await alerta(page).waitFor({ state: 'visible' });
    const ok = alerta(page).locator('.alert-button').first();
    expect(await contrasteDe(ok, '.alert-button-inner')).toBeGreaterThanOrEqual(4.5);
    await enFoco(ok);
    expect(await contrasteDe(ok, '.alert-button-inner')).toBeGreaterThanOrEqual(4.5);
    await cerrarAlerta(page);
  });
});
