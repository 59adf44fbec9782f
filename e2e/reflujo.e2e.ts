import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { campo, etiquetaDePagina, tocarBoton } from './soporte/formulario';
import { abrirLamina, abrirLista, guardarPendiente } from './soporte/recorrido';

/**
 * Un teléfono de 390 px de ancho con el texto al 200 %: 195 px de ancho a escala 1. Nada se corta ni se monta,
 * las palabras pasan de línea enteras, el menú lateral y el de opciones caben en la pantalla.
 */
const ANCHO = 195;
const ALTO = 422;

/**
 * Las capturas que se miran para revisar la vista al 200 %. Con E2E_DOCS=1, las tres de la documentación
 * (pendientes, formulario y ayuda) se escriben en docs/capturas; si no, todas van a la carpeta de capturas.
 */
const DOCS = process.env.E2E_DOCS === '1' ? resolve(import.meta.dirname, '../docs/capturas') : '';
const CAPTURAS = process.env.E2E_CAPTURAS || '/tmp/ostrel-capturas';

interface Faltas {
  /** Elementos que salen de la pantalla a lo ancho (fuera del carrusel, que se desliza a lo ancho). */
  fuera: string[];
  /** Textos que no caben en su caja y quedan cortados (con "…" o sin él). */
  cortados: string[];
  /** Palabras partidas entre dos líneas. */
  partidas: string[];
}

/**
 * faltasDeReflujo: recorre lo que se ve (también dentro de las sombras de los componentes) y da lo que sale de la
 * pantalla, los textos cortados por su caja y las palabras partidas entre líneas.
 */
function faltasDeReflujo(page: Page): Promise<Faltas> {
  return page.evaluate(() => {
    const ancho = document.documentElement.clientWidth;
    const fuera: string[] = [];
    const cortados: string[] = [];
    const partidas: string[] = [];
    const nombre = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].slice(0, 2).join('.')}` : ''}`;
    const padre = (n: Node): Element | null =>
      n.parentElement ?? ((n.parentNode as ShadowRoot | null)?.host as Element | undefined) ?? null;
    const ruta = (el: Element) => {
      const partes: string[] = [];
      for (let e: Element | null = el; e && partes.length < 4; e = padre(e)) partes.unshift(nombre(e));
      return partes.join(' > ');
    };
    // Lo que no se ve no cuenta: oculto (los bloques preparados de antemano), inerte, sin caja, o del carrusel.
    const seVe = (el: Element) => {
      if (
        el.closest(
          '[inert], [hidden], .swiper, .deslizador__moldes, .overlay-hidden, ion-menu:not(.show-menu)',
        )
      )
        return false;
      for (let e: Element | null = el; e; e = padre(e))
        if (e.matches('[inert], [hidden], .swiper, .overlay-hidden')) return false;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // Lo que un antepasado recorta a propósito (texto sólo para el lector de pantalla) tampoco. Un antepasado sin
    // caja propia (`display: contents`) no recorta nada: no cuenta.
    const soloLector = (el: Element) => {
      for (let e: Element | null = el; e; e = padre(e)) {
        if (getComputedStyle(e).display === 'contents') continue;
        const r = e.getBoundingClientRect();
        if (r.width <= 1 && r.height <= 1) return true;
      }
      return false;
    };
    const visitar = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll('*')) {
        if (el.shadowRoot) visitar(el.shadowRoot);
        if (!seVe(el) || soloLector(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > ancho + 1)
          fuera.push(`${ruta(el)} [${Math.round(r.left)}, ${Math.round(r.right)}]`);
        const s = getComputedStyle(el);
        const recorta = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
        const conTexto = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        const ranura =
          el.querySelector('slot') !== null || (el.shadowRoot?.querySelector('slot') ?? null) !== null;
        if (recorta && (conTexto || ranura) && s.overflowX !== 'auto' && s.overflowX !== 'scroll') {
          if (el.scrollWidth > el.clientWidth + 1)
            cortados.push(`${ruta(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        }
        // El texto de ayuda de un campo vacío no es un nodo de texto: se mide con la letra del campo.
        if (el instanceof HTMLInputElement && el.placeholder.trim() && !el.value) {
          const lienzo = document.createElement('canvas').getContext('2d')!;
          lienzo.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          const cabe = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          const mide = lienzo.measureText(el.placeholder).width;
          if (mide > cabe + 1)
            cortados.push(`${ruta(el)} "${el.placeholder}" (${Math.ceil(mide)} > ${cabe})`);
        }
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !n.textContent?.trim()) continue;
          const texto = n.textContent;
          for (const m of texto.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
            const rango = document.createRange();
            rango.setStart(n, m.index);
            rango.setEnd(n, m.index + m[0].length);
            const lineas = new Set(
              [...rango.getClientRects()].filter((c) => c.width > 0).map((c) => Math.round(c.top)),
            );
            if (lineas.size > 1) partidas.push(`"${m[0]}" en ${ruta(el)}`);
          }
        }
      }
    };
    visitar(document);
    return { fuera, cortados, partidas };
  });
}

/** sinFaltas: la pantalla a la vista cumple; deja su captura para mirarla. */
async function sinFaltas(page: Page, nombre: string, enDocs = false): Promise<void> {
  mkdirSync(CAPTURAS, { recursive: true });
  await page.screenshot({ path: join(enDocs && DOCS ? DOCS : CAPTURAS, `${nombre}.png`) });
  expect.soft(await faltasDeReflujo(page), nombre).toEqual({ fuera: [], cortados: [], partidas: [] });
}

/**
 * etiquetasCortadas: las etiquetas de los campos (en la sombra de ion-select, o dentro de ion-input e ion-textarea)
 * que no se leen enteras: cortadas con "…" a lo ancho, o con una línea fuera de su fila.
 */
function etiquetasCortadas(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-select, ion-input, ion-textarea')]
      .filter((c) => c.checkVisibility())
      .flatMap((c) => {
        const l = (c.shadowRoot ?? c).querySelector<HTMLElement>('.label-text');
        const fila = c.closest('ion-item') ?? c;
        if (!l) return [];
        const ancho = l.scrollWidth <= l.clientWidth + 1;
        const alto = l.getBoundingClientRect().bottom <= fila.getBoundingClientRect().bottom + 1;
        return ancho && alto
          ? []
          : [`${l.textContent}${ancho ? '' : ' (a lo ancho)'}${alto ? '' : ' (fuera de su fila)'}`];
      }),
  );
}

/** dentroDeLaPantalla: la caja del elemento cabe entera en la pantalla. */
async function dentroDeLaPantalla(objetivo: Locator): Promise<void> {
  const caja = await objetivo.boundingBox();
  expect(caja).not.toBeNull();
  expect(caja!.x).toBeGreaterThanOrEqual(0);
  expect(caja!.x + caja!.width).toBeLessThanOrEqual(ANCHO + 0.5);
  expect(caja!.y).toBeGreaterThanOrEqual(0);
}

/** tocarYEsperar: toca y espera el evento de Ionic que avisa que el menú, modal o menú de opciones está abierto. */
async function tocarYEsperar(page: Page, objetivo: Locator, evento: string): Promise<void> {
  const abierto = page.evaluate(
    (ev) => new Promise<void>((listo) => document.addEventListener(ev, () => listo(), { once: true })),
    evento,
  );
  await objetivo.tap();
  await abierto;
}

/** escape: cierra con Escape lo que está abierto y espera su evento de cierre. */
async function escape(page: Page, evento: string): Promise<void> {
  const cerrado = page.evaluate(
    (ev) => new Promise<void>((listo) => document.addEventListener(ev, () => listo(), { once: true })),
    evento,
  );
  await page.keyboard.press('Escape');
  await cerrado;
}

let page: Page;
let context: BrowserContext;

beforeAll(async () => {
  await servidor.reiniciar();
  ({ page, context } = await abrirTelefono());
  await page.setViewportSize({ width: ANCHO, height: ALTO });
  await page.goto('/');
  await page.getByTestId('login-email').waitFor();
  await capaAbajo(page);
});
afterAll(async () => {
  await context?.close();
  await cerrarNavegador();
});

describe('al 200 % (195 px de ancho): nada cortado, nada fuera de la pantalla, palabras enteras', () => {
  it('login y registro', async () => {
    await sinFaltas(page, 'reflujo-login');
    await tocarYEsperar(page, page.getByTestId('login-registrate'), 'ionModalDidPresent');
    await sinFaltas(page, 'reflujo-registro');
    await page
      .locator('ion-modal')
      .last()
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await sinFaltas(page, 'reflujo-registro-abajo');
    await expect.poll(() => etiquetasCortadas(page)).toEqual([]);
    await escape(page, 'ionModalDidDismiss');
  });

  it('carrusel con sus cuentas, y el título de la cabecera entero', async () => {
    await entrar(page);
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
    const titulo = page.locator('ion-title.titulo-marca');
    await expect.poll(() => titulo.textContent()).toContain('Ostrel Ventas');
    // Lo que el título necesita y lo que tiene, una vez que su sombra está dibujada.
    const corte = () =>
      titulo.evaluate(async (t) => {
        await (t as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
        const caja = t.shadowRoot!.querySelector('.toolbar-title')!;
        return {
          sobraAncho: caja.scrollWidth - caja.clientWidth,
          sobraAlto: caja.scrollHeight - caja.clientHeight,
        };
      });
    await expect.poll(corte).toEqual({ sobraAncho: 0, sobraAlto: 0 });
    await sinFaltas(page, 'reflujo-carrusel');
    await page
      .locator('ion-content.carrusel')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await sinFaltas(page, 'reflujo-carrusel-cuentas');
  });

  it('menú lateral y menú de opciones dentro de la pantalla', async () => {
    await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
    await dentroDeLaPantalla(page.locator('ion-menu.show-menu'));
    await sinFaltas(page, 'reflujo-menu');
    await escape(page, 'ionDidClose');
    await tocarYEsperar(page, page.getByTestId('boton-opciones'), 'ionPopoverDidPresent');
    await dentroDeLaPantalla(page.locator('ion-popover[data-testid="opciones"]').locator('.popover-content'));
    await sinFaltas(page, 'reflujo-opciones');
    await escape(page, 'ionPopoverDidDismiss');
  });

  it('cada bloque del formulario, arriba y abajo', async () => {
    await abrirLamina(page);
    await campo(page, 'Nombre del cliente').waitFor({ state: 'visible' });
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    const total = await page.evaluate(
      () =>
        (window as unknown as { __modeloFormulario: { bloqueTotal: number } }).__modeloFormulario.bloqueTotal,
    );
    const contenido = page.locator('ion-content.formulario');
    for (let b = 0; b < total; b++) {
      // El bloque se dibuja por partes: sus etiquetas se miran una vez asentadas.
      await expect.poll(() => etiquetasCortadas(page)).toEqual([]);
      await sinFaltas(page, b === 0 ? 'formulario-200' : `reflujo-formulario-${b + 1}`, b === 0);
      if (b === 0) await campo(page, 'Nombre del cliente').fill('Al doble');
      await contenido.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
      await sinFaltas(page, `reflujo-formulario-${b + 1}-abajo`);
      if (b + 1 < total) {
        await tocarBoton(page, 'Siguiente');
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                (window as unknown as { __modeloFormulario: { bloqueActual: number } }).__modeloFormulario
                  .bloqueActual,
            ),
          )
          .toBe(b + 1);
      }
    }
    await guardarPendiente(page);
  });

  it('pendientes, enviados y por sincronizar', async () => {
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    await abrirLista(page, 'pendientes');
    await page.getByTestId('pendiente').first().waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
    await sinFaltas(page, 'pendientes-200', true);

    // Uno enviado y otro esperando, del formulario del primer bloque terminado desde el último.
    for (const conRed of [true, false]) {
      await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
      await page.getByTestId('menu-entrada').filter({ hasText: 'Formularios' }).tap();
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);
      await abrirLamina(page);
      await context.setOffline(!conRed);
      await page.evaluate(() => {
        const m = (window as unknown as { __modeloFormulario: { bloqueTotal: number; siguiente(): void } })
          .__modeloFormulario;
        for (let i = 1; i < m.bloqueTotal; i++) m.siguiente();
      });
      await tocarBoton(page, 'FINALIZAR');
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);
      await context.setOffline(false);
    }
    await expect
      .poll(async () => (await filasDe(page, 'SELECT estado FROM detalle_form WHERE estado > 1')).length)
      .toBe(2);
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('1');
    await abrirLista(page, 'finalizados');
    await page.getByTestId('finalizado').first().waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
    await sinFaltas(page, 'reflujo-enviados');

    await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
    await page.getByTestId('menu-entrada').filter({ hasText: 'Sincronizar todos' }).tap();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.waitForURL(/#\/home\/sync/);
    await capaAbajo(page);
    await page.getByTestId('por-enviar').first().waitFor({ state: 'visible' });
    await sinFaltas(page, 'reflujo-sincronizar');
  });

  it('modal de ayuda: la imagen y su texto, que al 200 % se lee sin la imagen', async () => {
    await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
    await tocarYEsperar(
      page,
      page.getByTestId('menu-entrada').filter({ hasText: 'Acerca de la promoción' }),
      'ionModalDidPresent',
    );
    await sinFaltas(page, 'ayuda-200', true);
    const texto = page.getByTestId('ayuda-texto');
    await expect.poll(() => texto.isVisible()).toBe(true);
    const letra = await texto
      .locator('p')
      .first()
      .evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    expect(letra).toBeGreaterThanOrEqual(14);
    await page
      .getByTestId('ayuda')
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await sinFaltas(page, 'reflujo-ayuda-abajo');
  });
});
