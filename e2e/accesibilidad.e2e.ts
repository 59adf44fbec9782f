import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, BrowserContext } from 'playwright-core';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor } from './soporte/servidor';
import { entrar, capaAbajo, filasDe, ladoMenor } from './soporte/app';
import { campo, avisoVisible, tocarBoton, trazarFirma, etiquetaDePagina } from './soporte/formulario';
import { abrirLamina, abrirLista, guardarPendiente } from './soporte/recorrido';

// La política de contenido de la página no deja correr guiones en línea (addScriptTag): axe entra por evaluate.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Carpeta de las capturas a tamaño de teléfono. */
const CAPTURAS = process.env.E2E_CAPTURAS || join(tmpdir(), 'ostrel-capturas');

/** Impactos de axe que hacen fallar la revisión: moderado o peor. */
const IMPACTOS = ['moderate', 'serious', 'critical'];

interface Falta {
  regla: string;
  impacto: string;
  ayuda: string;
  nodos: string[];
}

/** Faltas admitidas en el marcado de demostración que escribe el servidor: ninguna. */
const FALTAS_DEL_MARCADO: string[] = [];

/**
 * faltas: corre axe-core (todas las reglas de WCAG 2.2 AA y de buenas prácticas) sobre la página tal como se ve y da
 * las faltas de impacto moderado o peor, con el selector, el comienzo del marcado y el resumen de cada nodo (para
 * leerlas en el informe de la prueba). Separa las que caen dentro del marcado de los formularios, que escribe el
 * servidor.
 */
async function faltas(page: Page): Promise<{ propias: Falta[]; delMarcado: Falta[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async (impactos) => {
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
      if (!impactos.includes(String(v.impact))) continue;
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
  }, IMPACTOS);
}

/** sinFaltas: la pantalla que se ve no tiene faltas de impacto moderado o peor; deja su captura en CAPTURAS. */
async function sinFaltas(page: Page, nombre: string): Promise<void> {
  mkdirSync(CAPTURAS, { recursive: true });
  await page.screenshot({ path: join(CAPTURAS, `accesibilidad-${nombre}.png`) });
  const { propias, delMarcado } = await faltas(page);
  expect.soft(propias, `faltas de la aplicación en «${nombre}»`).toEqual([]);
  expect
    .soft(
      delMarcado.filter((f) => !FALTAS_DEL_MARCADO.includes(f.regla)),
      `faltas del marcado en «${nombre}»`,
    )
    .toEqual([]);
}

/** esperarEvento: promesa del próximo evento de ese nombre en el documento (se pide antes de provocarlo). */
function esperarEvento(page: Page, evento: string): Promise<void> {
  return page.evaluate(
    (ev) => new Promise<void>((listo) => document.addEventListener(ev, () => listo(), { once: true })),
    evento,
  );
}

/** tocarYEsperar: toca y espera el evento de Ionic que avisa que el menú, modal o menú de opciones terminó de abrirse. */
async function tocarYEsperar(page: Page, objetivo: Locator, evento: string): Promise<void> {
  const abierto = esperarEvento(page, evento);
  await objetivo.tap();
  await abierto;
}

/** teclaYEsperar: pulsa una tecla y espera el evento de apertura o cierre que debe provocar. */
async function teclaYEsperar(page: Page, tecla: string, evento: string): Promise<void> {
  const visto = esperarEvento(page, evento);
  await page.keyboard.press(tecla);
  await visto;
}

/** entradaDelMenu: abre el menú lateral, toca una entrada y espera a que el menú se cierre. */
async function entradaDelMenu(page: Page, titulo: string): Promise<void> {
  await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
  await page.getByTestId('menu-entrada').filter({ hasText: titulo }).tap();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** alCarrusel: vuelve al carrusel por el menú y, si se pide, deja a la vista el formulario que se busca. */
async function alCarrusel(page: Page, buscar = ''): Promise<void> {
  await entradaDelMenu(page, 'Formularios');
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
  const buscador = page.getByTestId('carrusel-buscar').locator('input');
  // El buscador conserva el texto de antes, pero el carrusel vuelve a mostrarlos todos: se busca de nuevo (otra vez
  // si el carrusel todavía estaba llenándose cuando llegó el texto).
  const laminas = buscar ? 1 : 3;
  for (let intento = 0; intento < 3; intento++) {
    await buscador.fill('');
    if (buscar) await buscador.fill(buscar);
    const listo = await expect
      .poll(() => page.locator('.swiper .lamina').count(), { timeout: 3000 })
      .toBe(laminas)
      .then(
        () => true,
        () => false,
      );
    if (listo) return;
  }
  throw new Error(`El carrusel no mostró ${laminas} láminas con la búsqueda «${buscar}»`);
}

/**
 * Lo que tiene el foco: el elemento enfocado del documento (el anfitrión, si el foco está en su sombra), con su
 * texto, su nombre dado y su marca de prueba; `null` si el foco está en el cuerpo de la página.
 */
interface Foco {
  etiqueta: string;
  texto: string;
  nombre: string;
  prueba: string;
}

async function foco(page: Page): Promise<Foco | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return {
      etiqueta: el.tagName.toLowerCase(),
      texto: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      // Un ion-button pasa su nombre al botón de su sombra.
      nombre: el.getAttribute('aria-label') ?? el.shadowRoot?.activeElement?.getAttribute('aria-label') ?? '',
      prueba: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    };
  });
}

/** focoDentroDe: el foco está dentro del elemento que cumple ese selector (cruzando sombras). */
async function focoDentroDe(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const dueno = document.querySelector(s);
    const el = document.activeElement;
    return !!dueno && !!el && el !== document.body && dueno.contains(el);
  }, selector);
}

/** enfocar: pone el foco del teclado en un elemento, como lo dejaría Tab. */
async function enfocar(objetivo: Locator): Promise<void> {
  await objetivo.evaluate((el) => {
    const interno = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea, [tabindex]');
    (interno ?? (el as HTMLElement)).focus();
  });
}

/** listaDelBloque: la primera lista desplegable del bloque a la vista. */
const listaDelBloque = (page: Page) => page.locator('[data-bloque]:not([hidden]) ion-select').first();

/** Tamaños de pantalla: el teléfono y el mismo teléfono con el texto al 200 % (la mitad de píxeles por lado). */
const TAMANOS = [
  { nombre: 'telefono', ancho: 390, alto: 844 },
  { nombre: 'zoom200', ancho: 195, alto: 422 },
];

describe.each(TAMANOS)(
  'accesibilidad de cada pantalla y estado a $ancho px (axe-core, moderado o peor)',
  (t) => {
    let page: Page;
    let context: BrowserContext;
    const revisar = (nombre: string) => sinFaltas(page, `${t.nombre}-${nombre}`);

    beforeAll(async () => {
      await servidor.reiniciar();
      ({ page, context } = await abrirTelefono());
      await page.setViewportSize({ width: t.ancho, height: t.alto });
      await page.goto('/');
      await page.getByTestId('login-email').waitFor();
      await capaAbajo(page);
    });
    afterAll(async () => {
      await context?.close();
    });

    it('login y modal de registro', async () => {
      await revisar('login');
      await tocarYEsperar(page, page.getByTestId('login-registrate'), 'ionModalDidPresent');
      await revisar('registro');
      await page.getByTestId('reg-nombre').locator('input').fill('Ana');
      await revisar('registro-escrito');
      await teclaYEsperar(page, 'Escape', 'ionModalDidDismiss');
    });

    it('carrusel, menú lateral, modal de ayuda y menú de opciones', async () => {
      await entrar(page);
      await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
      await revisar('carrusel');
      await tocarYEsperar(page, page.getByTestId('boton-menu'), 'ionDidOpen');
      await revisar('menu');
      await tocarYEsperar(
        page,
        page.getByTestId('menu-entrada').filter({ hasText: 'Acerca de la promoción' }),
        'ionModalDidPresent',
      );
      await revisar('ayuda');
      await tocarYEsperar(page, page.getByTestId('ayuda-cerrar'), 'ionModalDidDismiss');
      await tocarYEsperar(page, page.getByTestId('boton-opciones'), 'ionPopoverDidPresent');
      await revisar('opciones');
      await teclaYEsperar(page, 'Escape', 'ionPopoverDidDismiss');
    });

    it('cada bloque del formulario largo, su lista desplegable y el modal de firma', async () => {
      await abrirLamina(page);
      await campo(page, 'Nombre del cliente').waitFor({ state: 'visible' });
      await revisar('largo-bloque-1');
      await tocarYEsperar(page, listaDelBloque(page), 'ionPopoverDidPresent');
      await revisar('largo-desplegable');
      await teclaYEsperar(page, 'Escape', 'ionPopoverDidDismiss');
      await tocarYEsperar(
        page,
        page.locator('[aria-label="Firmar: Firma del cliente"]'),
        'ionModalDidPresent',
      );
      await revisar('firma');
      await trazarFirma(page);
      await page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }).tap();
      await page.locator('img[alt="Firma: Firma del cliente"]').waitFor({ state: 'visible' });
      for (const bloque of ['2/3', '3/3']) {
        await tocarBoton(page, 'Siguiente');
        await expect.poll(() => etiquetaDePagina(page)).toBe(bloque);
        await revisar(`largo-bloque-${bloque[0]}`);
      }
      await tocarBoton(page, 'Anterior');
      await tocarBoton(page, 'Anterior');
      await campo(page, 'Nombre del cliente').fill('Pendiente');
      await guardarPendiente(page);
    });

    it('registros pendientes', async () => {
      await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
      await abrirLista(page, 'pendientes');
      await page.getByTestId('pendiente').first().waitFor({ state: 'visible' });
      await revisar('pendientes');
    });

    it('formulario corto', async () => {
      await alCarrusel(page, 'Visita');
      await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Visita de tienda');
      await abrirLamina(page);
      await campo(page, 'Tienda visitada').waitFor({ state: 'visible' });
      await revisar('corto-bloque-1');
    });

    it('formulario en serie, su lista desplegable, enviados, la alerta de eliminar y sincronizar', async () => {
      await alCarrusel(page, 'SERIE');
      await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Ventas en serie');
      await abrirLamina(page);
      await campo(page, 'Nombre del cliente').waitFor({ state: 'visible' });
      // Un aviso que se está desvaneciendo da colores intermedios: se espera a que se vaya.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
      await revisar('serie-bloque-1');
      await tocarYEsperar(page, listaDelBloque(page), 'ionPopoverDidPresent');
      await revisar('serie-desplegable');
      await teclaYEsperar(page, 'Escape', 'ionPopoverDidDismiss');
      // Uno enviado con red y otro terminado sin red.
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

      await alCarrusel(page, 'SERIE');
      await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Ventas en serie');
      await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('1');
      await abrirLista(page, 'finalizados');
      await page.getByTestId('finalizado').first().waitFor({ state: 'visible' });
      await revisar('enviados');
      await tocarYEsperar(page, page.getByTestId('boton-opciones'), 'ionPopoverDidPresent');
      await tocarYEsperar(
        page,
        page.locator('ion-popover [data-testid="opcion"]', { hasText: 'Eliminar registros' }),
        'ionAlertDidPresent',
      );
      await revisar('alerta');
      await page.locator('ion-alert .alert-button', { hasText: 'No' }).tap();
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      // Un aviso que se está desvaneciendo da colores intermedios: se espera a que se vaya.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 15_000 }).toBe(0);
      await entradaDelMenu(page, 'Sincronizar todos');
      await page.waitForURL(/#\/home\/sync/);
      await capaAbajo(page);
      await page.getByTestId('por-enviar').first().waitFor({ state: 'visible' });
      await revisar('sincronizar');
    });
  },
);

describe('recorridos con el teclado', () => {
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

  it('login: Tab recorre correo, contraseña, INGRESAR y "Registrate"; Espacio abre el registro y Escape vuelve', async () => {
    const orden: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const f = await foco(page);
      orden.push(f?.prueba || f?.texto || '');
    }
    expect(orden).toEqual(['login-email', 'login-password', 'login-ingresar', 'login-registrate']);
    await teclaYEsperar(page, ' ', 'ionModalDidPresent');
    await expect.poll(() => focoDentroDe(page, 'ion-modal.registro')).toBe(true);
    // Los campos del registro tienen una etiqueta a la vista que sigue ahí con el campo escrito.
    const nombre = page.getByTestId('reg-nombre');
    await nombre.locator('input').fill('Ana');
    await expect.poll(() => nombre.locator('.label-text').textContent()).toBe('Nombre');
    await expect.poll(() => nombre.locator('.label-text').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Nombre', exact: true }).inputValue())
      .toBe('Ana');
    await teclaYEsperar(page, 'Escape', 'ionModalDidDismiss');
    await expect.poll(async () => (await foco(page))?.prueba).toBe('login-registrate');
    // Enter en la contraseña entra.
    await page.getByTestId('login-email').locator('input').fill('demo@ostrel.example');
    await page.getByTestId('login-password').locator('input').fill('ostrel123');
    await page.getByTestId('login-password').locator('input').press('Enter');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
  });

  it('menú lateral: el foco queda dentro con Tab y Mayús+Tab, y vuelve al botón de menú al cerrarse', async () => {
    await enfocar(page.getByTestId('boton-menu'));
    await teclaYEsperar(page, 'Enter', 'ionDidOpen');
    for (const tecla of [
      'Shift+Tab',
      'Shift+Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
    ]) {
      await page.keyboard.press(tecla);
      await expect.poll(() => focoDentroDe(page, 'ion-menu'), { message: `foco tras ${tecla}` }).toBe(true);
    }
    await teclaYEsperar(page, 'Escape', 'ionDidClose');
    await expect.poll(async () => (await foco(page))?.prueba).toBe('boton-menu');
  });

  it('modal de ayuda abierto desde el menú: al cerrarse, el foco vuelve al botón de menú', async () => {
    await enfocar(page.getByTestId('boton-menu'));
    await teclaYEsperar(page, 'Enter', 'ionDidOpen');
    await enfocar(page.getByTestId('menu-entrada').filter({ hasText: 'Acerca de la promoción' }));
    await teclaYEsperar(page, 'Enter', 'ionModalDidPresent');
    await expect.poll(() => focoDentroDe(page, 'ion-modal.ayuda')).toBe(true);
    await teclaYEsperar(page, 'Escape', 'ionModalDidDismiss');
    await expect.poll(async () => (await foco(page))?.prueba).toBe('boton-menu');
  });

  it('menú de opciones: Escape lo cierra y el foco vuelve al botón de opciones', async () => {
    await enfocar(page.getByTestId('boton-opciones'));
    await teclaYEsperar(page, 'Enter', 'ionPopoverDidPresent');
    await expect.poll(() => focoDentroDe(page, 'ion-popover')).toBe(true);
    await teclaYEsperar(page, 'Escape', 'ionPopoverDidDismiss');
    await expect.poll(async () => (await foco(page))?.prueba).toBe('boton-opciones');
  });

  it('buscadores: nombres en español y botón de borrar de 24 px o más', async () => {
    const buscador = page.getByRole('searchbox', { name: 'Buscar formulario' });
    await buscador.fill('zzz');
    const borrar = page.getByRole('button', { name: 'Borrar búsqueda' });
    // El botón de borrar aparece cuando el buscador tiene texto.
    await expect.poll(() => ladoMenor(borrar)).toBeGreaterThanOrEqual(24);
    await borrar.click();
    await expect.poll(() => buscador.inputValue()).toBe('');
    await expect.poll(() => page.getByRole('searchbox', { name: 'search text' }).count()).toBe(0);
  });

  it('carrusel: Tab llega a la lámina, Espacio y Enter la abren', async () => {
    await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
    await page.getByRole('searchbox', { name: 'Buscar formulario' }).focus();
    let llego = false;
    for (let i = 0; i < 10 && !llego; i++) {
      await page.keyboard.press('Tab');
      llego = (await foco(page))?.nombre === 'Abrir Venta detallada';
    }
    expect(llego).toBe(true);
    await page.keyboard.press(' ');
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
  });

  it('formulario: el foco pasa al encabezado del bloque nuevo con "Siguiente" y "Anterior"', async () => {
    await campo(page, 'Nombre del cliente').waitFor({ state: 'visible' });
    const siguiente = page.locator('ion-button:visible', { hasText: 'Siguiente' }).last();
    await enfocar(siguiente);
    await page.keyboard.press('Enter');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await expect.poll(async () => (await foco(page))?.texto).toBe('Exhibición en la tienda');
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await foco(page))?.etiqueta).toBe('input');
    await enfocar(page.locator('ion-button:visible', { hasText: 'Anterior' }).last());
    await page.keyboard.press('Enter');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    await expect.poll(async () => (await foco(page))?.texto).toBe('Datos de la venta');
  });

  it('formulario: el bloque preparado de antemano, oculto, no lo alcanzan ni el teclado ni el lector de pantalla', async () => {
    // En el bloque 1, el 2 ya está dibujado y oculto: ni se ve, ni lo alcanza Tab, ni está en el árbol del lector.
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    await expect.poll(() => page.locator('.formulario [data-bloque][hidden]').count()).toBeGreaterThan(0);
    // El bloque oculto también se dibuja por partes: se espera a que tenga su encabezado.
    const oculto = page.locator('.formulario [data-bloque][hidden]').getByText('Exhibición en la tienda');
    await expect.poll(() => oculto.count()).toBe(1);
    expect(await oculto.isVisible()).toBe(false);
    const cdp = await context.newCDPSession(page);
    try {
      const nombresDelArbol = async () => {
        const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
          nodes: Array<{ ignored: boolean; name?: { value?: unknown } }>;
        };
        return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
      };
      await expect.poll(nombresDelArbol).toContain('Datos de la venta');
      expect((await nombresDelArbol()).filter((n) => n.includes('Exhibición en la tienda'))).toEqual([]);
    } finally {
      await cdp.detach();
    }
    // Desde "Siguiente", lo último del bloque a la vista, Tab sigue fuera del bloque oculto.
    await enfocar(page.locator('ion-button:visible', { hasText: 'Siguiente' }).last());
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focoDentroDe(page, '.formulario [data-bloque][hidden]')).toBe(false);
    }
  });

  it('formulario: la lista desplegable se cierra con Escape y el foco vuelve a ella', async () => {
    const lista = listaDelBloque(page);
    await enfocar(lista);
    await teclaYEsperar(page, 'Enter', 'ionPopoverDidPresent');
    // La lista lleva el foco a su opción elegida (o a la primera) una vez presentada.
    await expect.poll(() => focoDentroDe(page, 'ion-popover.select-popover')).toBe(true);
    await teclaYEsperar(page, 'Escape', 'ionPopoverDidDismiss');
    await expect.poll(async () => (await foco(page))?.etiqueta).toBe('ion-select');
  });

  it('modal de firma: Escape lo cierra sin tocar la respuesta y el foco vuelve a "Firmar"', async () => {
    const respuesta = () =>
      page.evaluate(
        () =>
          (window as unknown as { __modeloFormulario: { hash: Record<number, { respuesta: unknown }> } })
            .__modeloFormulario.hash[18].respuesta,
      );
    const firmar = page.locator('[aria-label="Firmar: Firma del cliente"]');
    await tocarYEsperar(page, firmar, 'ionModalDidPresent');
    await trazarFirma(page);
    await tocarYEsperar(
      page,
      page.locator('ion-modal.modal-firma ion-button', { hasText: 'Terminar' }),
      'ionModalDidDismiss',
    );
    await page.locator('img[alt="Firma: Firma del cliente"]').waitFor({ state: 'visible' });
    const antes = await respuesta();
    expect(String(antes)).toMatch(/^data:image\/png/);

    await enfocar(firmar);
    await teclaYEsperar(page, 'Enter', 'ionModalDidPresent');
    await trazarFirma(page);
    await teclaYEsperar(page, 'Escape', 'ionModalDidDismiss');
    expect(await respuesta()).toBe(antes);
    // Ionic quita "show-modal" en la escritura que sigue a ionModalDidDismiss, no antes.
    await expect.poll(() => page.locator('ion-modal.modal-firma.show-modal').count()).toBe(0);
    await expect.poll(async () => (await foco(page))?.nombre).toBe('Firmar: Firma del cliente');
    // El modal queda cerrado también para la pantalla (que deja de retener el desplazamiento de la página).
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __modeloFormulario: { modalFirma: boolean } }).__modeloFormulario
              .modalFirma,
        ),
      )
      .toBe(false);
  });

  it('alerta: lleva su texto como nombre; Escape responde "No" y el foco vuelve al botón de opciones', async () => {
    await campo(page, 'Nombre del cliente').fill('Teclado');
    await guardarPendiente(page);
    // Un registro enviado, para que "Eliminar registros" pregunte.
    await alCarrusel(page, 'SERIE');
    await expect.poll(() => page.getByTestId('carrusel-nombre').textContent()).toBe('Ventas en serie');
    await abrirLamina(page);
    await campo(page, 'Nombre del cliente').fill('Enviado');
    await tocarBoton(page, 'FINALIZAR');
    await expect
      .poll(async () => (await filasDe(page, 'SELECT estado FROM detalle_form WHERE estado = 3')).length)
      .toBe(1);
    await capaAbajo(page);
    await alCarrusel(page, 'SERIE');
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe('1');
    await abrirLista(page, 'finalizados');

    await enfocar(page.getByTestId('boton-opciones'));
    await teclaYEsperar(page, 'Enter', 'ionPopoverDidPresent');
    await enfocar(page.locator('ion-popover [data-testid="opcion"]', { hasText: 'Eliminar registros' }));
    await teclaYEsperar(page, 'Enter', 'ionAlertDidPresent');
    const dialogo = page.getByRole('alertdialog', { name: '¿Desea eliminar los registros de formularios?' });
    await expect.poll(() => dialogo.count()).toBe(1);
    await teclaYEsperar(page, 'Escape', 'ionAlertDidDismiss');
    expect(await page.getByTestId('finalizado').count()).toBe(1);
    expect(
      (await filasDe(page, 'SELECT estado FROM detalle_form WHERE estado = 3')).length,
      'Escape es "No": nada se borra',
    ).toBe(1);
    await expect.poll(async () => (await foco(page))?.prueba).toBe('boton-opciones');
  });

  it('pendientes: Tab llega al registro y Enter lo continúa', async () => {
    await alCarrusel(page);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    await abrirLista(page, 'pendientes');
    const buscador = page.getByTestId('pendientes-buscar').locator('input');
    await expect.poll(() => buscador.getAttribute('aria-label')).toBe('Buscar');
    await buscador.focus();
    let llego = false;
    for (let i = 0; i < 6 && !llego; i++) {
      await page.keyboard.press('Tab');
      llego = await focoDentroDe(page, '[data-testid="pendiente"]');
    }
    expect(llego, 'el teclado llega al registro pendiente').toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await expect.poll(() => campo(page, 'Nombre del cliente').inputValue()).toBe('Teclado');
  });
});
