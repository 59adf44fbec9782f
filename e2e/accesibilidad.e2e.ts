import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, BrowserContext } from 'playwright-core';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { entrar, capaAbajo, filasDe } from './soporte/app';
import { campo, opcion, avisoVisible, tocarBoton, trazarFirma } from './soporte/formulario';

// La política de contenido de la página no deja correr guiones en línea (addScriptTag): axe entra por evaluate.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Carpeta de las capturas a tamaño de teléfono. */
const CAPTURAS = process.env.E2E_CAPTURAS || join(tmpdir(), 'ostrel-capturas');

interface Falta {
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: string[];
}

/** Faltas admitidas en el marcado de demostración que escribe el servidor: ninguna. */
const FALTAS_DEL_MARCADO: string[] = [];

/**
 * faltasGraves: corre axe-core sobre la página tal como se ve y da las faltas de impacto serio o crítico, con el
 * selector, el comienzo del marcado y el resumen de cada nodo (para leerlas en el informe de la prueba). Separa las
 * que caen dentro del marcado de los formularios, que escribe el servidor.
 */
async function faltasGraves(page: Page): Promise<{ propias: Falta[]; delMarcado: Falta[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    // El marcado del servidor: lo que la pantalla de formulario dibuja dentro de su contenido, salvo su propio aviso.
    const enMarcado = (el: Element | undefined) => {
      for (let n: Node | null | undefined = el; n;) {
        if (n instanceof Element && n.parentElement?.matches('[data-testid="formulario"]'))
          return !n.matches('.formulario__aviso');
        n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
      }
      return false;
    };
    const propias: Falta[] = [];
    const delMarcado: Falta[] = [];
    for (const v of r.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const [lista, delServidor] of [
        [propias, false],
        [delMarcado, true],
      ] as const) {
        const nodos = v.nodes.filter((n) => enMarcado(n.element) === delServidor);
        if (!nodos.length) continue;
        lista.push({
          regla: v.id,
          impacto: String(v.impact),
          ayuda: v.help,
          nodos: nodos.map(
            (n) =>
              `${n.target.join(' ')} :: ${n.html.slice(0, 120)} :: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`,
          ),
        });
      }
    }
    return { propias, delMarcado };
  });
}

/** sinFaltasPropias: la pantalla que se ve no tiene faltas serias ni críticas; deja su captura en CAPTURAS. */
async function sinFaltasPropias(page: Page, nombre: string): Promise<void> {
  mkdirSync(CAPTURAS, { recursive: true });
  await page.screenshot({ path: join(CAPTURAS, `accesibilidad-${nombre}.png`) });
  const { propias, delMarcado } = await faltasGraves(page);
  expect.soft(propias).toEqual([]);
  expect.soft(delMarcado.filter((f) => !FALTAS_DEL_MARCADO.includes(f.regla))).toEqual([]);
}

/** tocarYEsperar: toca y espera el evento de Ionic que avisa que el menú, modal o menú de opciones terminó de abrirse. */
async function tocarYEsperar(page: Page, objetivo: Locator, evento: string): Promise<void> {
  const abierto = page.evaluate(
    (ev) => new Promise<void>((listo) => document.addEventListener(ev, () => listo(), { once: true })),
    evento,
  );
  await objetivo.tap();
  await abierto;
}

/** entradaDelMenu: abre el menú lateral, toca una entrada y espera a que el menú se cierre. */
async function entradaDelMenu(page: Page, titulo: string): Promise<void> {
  await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
  await page.getByTestId('menu-entrada').filter({ hasText: titulo }).tap();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** cerrarConEscape: cierra el menú, modal o menú de opciones abierto y espera su evento de cierre. */
async function cerrar(page: Page, evento: string): Promise<void> {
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
  await page.goto('/');
  await page.getByTestId('login-email').waitFor();
  await capaAbajo(page);
});
afterAll(async () => {
  await context?.close();
  await cerrarNavegador();
});

describe('accesibilidad de las pantallas propias (axe-core, sin faltas serias ni críticas)', () => {
  it('pantalla de login', async () => {
    await sinFaltasPropias(page, 'login');
  });

  it('modal de registro', async () => {
    await tocarYEsperar(page, page.getByTestId('login-registrate'), 'ionModalDidPresent');
    await sinFaltasPropias(page, 'registro');
    await cerrar(page, 'ionModalDidDismiss');
  });

  it('carrusel de formularios', async () => {
    await entrar(page);
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
    await sinFaltasPropias(page, 'carrusel');
  });

  it('menú lateral', async () => {
    await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
    await sinFaltasPropias(page, 'menu');
    await cerrar(page, 'ionDidClose');
  });

  it('menú de opciones', async () => {
    await tocarYEsperar(page, page.getByTestId('boton-opciones'), 'ionPopoverDidPresent');
    await sinFaltasPropias(page, 'opciones');
    await cerrar(page, 'ionPopoverDidDismiss');
  });

  it('pantalla de formulario: primer bloque del formulario largo', async () => {
    await page.locator('.swiper .lamina').first().tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await campo(page, 'Nombre del cliente').waitFor({ state: 'visible' });
    await sinFaltasPropias(page, 'formulario');
  });

  it('modal de firma de la pantalla de formulario', async () => {
    await tocarYEsperar(page, page.locator('[aria-label="Firmar: Firma del cliente"]'), 'ionModalDidPresent');
    await sinFaltasPropias(page, 'firma');
    await trazarFirma(page);
    await page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }).tap();
    await page.locator('img[alt="Firma: Firma del cliente"]').waitFor({ state: 'visible' });
    await campo(page, 'Nombre del cliente').fill('Pendiente');
    await opcion(page, 'Guardar');
    await avisoVisible(page, 'FORMULARIO GUARDADO');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
  });

  it('registros pendientes', async () => {
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    await page.getByTestId('opcion-1').tap();
    await page.waitForURL(/#\/home\/pendientes/);
    await capaAbajo(page);
    await page.getByTestId('pendiente').first().waitFor({ state: 'visible' });
    await sinFaltasPropias(page, 'pendientes');
  });

  it('registros enviados', async () => {
    // Uno enviado con red y otro terminado sin red, del formulario en serie.
    await entradaDelMenu(page, 'Formularios');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await page.getByTestId('carrusel-buscar').locator('input').fill('SERIE');
    await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Ventas en serie');
    await page.locator('.swiper .lamina').first().tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await campo(page, 'Nombre del cliente').fill('Enviado');
    await tocarBoton(page, 'FINALIZAR');
    await expect
      .poll(async () => (await filasDe(page, 'SELECT estado FROM detalle_form WHERE estado = 3')).length)
      .toBe(1);
    await capaAbajo(page);
    await context.setOffline(true);
    await campo(page, 'Nombre del cliente').fill('Esperando');
    await tocarBoton(page, 'FINALIZAR');
    await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
    await capaAbajo(page);
    await context.setOffline(false);

    await entradaDelMenu(page, 'Formularios');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // El buscador conserva el texto de antes, pero el carrusel vuelve a mostrarlos todos: se busca de nuevo.
    await page.getByTestId('carrusel-buscar').locator('input').fill('');
    await page.getByTestId('carrusel-buscar').locator('input').fill('SERIE');
    await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Ventas en serie');
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('1');
    await page.getByTestId('opcion-3').tap();
    await page.waitForURL(/#\/home\/finalizados/);
    await capaAbajo(page);
    await page.getByTestId('finalizado').first().waitFor({ state: 'visible' });
    await sinFaltasPropias(page, 'enviados');
  });

  it('modal de ayuda', async () => {
    await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
    await tocarYEsperar(
      page,
      page.getByTestId('menu-entrada').filter({ hasText: 'Acerca de la promoción' }),
      'ionModalDidPresent',
    );
    await sinFaltasPropias(page, 'ayuda');
    await page.getByTestId('ayuda-cerrar').tap();
    await page.getByTestId('ayuda').waitFor({ state: 'hidden' });
  });

  it('sincronizar', async () => {
    // Un aviso que se está desvaneciendo da colores intermedios: se espera a que se vaya.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
    await entradaDelMenu(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/sync/);
    await capaAbajo(page);
    await page.getByTestId('por-enviar').first().waitFor({ state: 'visible' });
    await sinFaltasPropias(page, 'sincronizar');
  });
});
