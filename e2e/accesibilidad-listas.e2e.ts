import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { entrar, capaAbajo, filasDe, ladoMenor } from './soporte/app';
import { campo, opcion } from './soporte/formulario';
import {
  abrirFormulario,
  aviso,
  cliente,
  finalizarRegistro,
  formularioCorto,
  irASincronizar,
} from './soporte/registros';
import { catalogoDemo } from '../server/demo/catalogo';
import { settings } from '../coreApp/services/settings';
import { abrirLista, deslizarFila } from './soporte/recorrido';

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

/** enfocadoCon: pulsa Tab hasta que el foco llegue al elemento (o falla tras `maximo` pulsaciones). */
async function tabularHasta(page: Page, prueba: string, maximo = 30): Promise<void> {
  for (let i = 0; i < maximo; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((p) => document.activeElement?.matches(p) ?? false, prueba)) return;
  }
  throw new Error(`El teclado no llega a ${prueba}`);
}

/** guardarPendiente: llena "Tienda visitada" y guarda el registro como pendiente. */
async function guardarPendiente(page: Page, tienda: string): Promise<void> {
  await abrirFormulario(page);
  await campo(page, 'Tienda visitada').fill(tienda);
  await opcion(page, 'Guardar');
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
}

describe('registros pendientes sin deslizar: teclado y lector de pantalla', () => {
  it('la fila es un botón que continúa y "Eliminar" está a la vista; el deslizamiento sigue', async () => {
    await servidor.catalogo(DEMO.email, [catalogoDemo()[1]]);
    const { page, context, errores } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    for (const tienda of ['Tienda Norte', 'Tienda Sur', 'Tienda Este']) await guardarPendiente(page, tienda);
    await abrirLista(page, 'pendientes');
    const filas = page.getByTestId('pendiente');
    await expect.poll(() => filas.count()).toBe(3);

    // Cada fila tiene, para el lector de pantalla, un botón con el contenido del registro y su "Eliminar".
    const continuar = page.getByRole('button', { name: /Visita de tienda/ });
    await expect.poll(() => continuar.count()).toBe(3);
    const eliminar = page.getByRole('button', { name: 'Eliminar', exact: true });
    await expect.poll(() => eliminar.count()).toBe(3);
    await expect.poll(() => ladoMenor(eliminar)).toBeGreaterThanOrEqual(24);
    // Ya no hace falta el botón deslizado: "Eliminar" se ve sin abrir la fila.
    await expect.poll(() => eliminar.first().isVisible()).toBe(true);
    await expect.poll(() => filas.first().locator('ion-item-options').boundingBox()).toBeNull();

    // Con el teclado: al "Eliminar" de la primera fila y Enter. El foco pasa a la fila que ocupa su lugar.
    const ids = (await filasDe(page, 'SELECT id_detalleForm FROM detalle_form ORDER BY rowid')).map(
      (r) => r.id_detalleForm,
    );
    await tabularHasta(page, '[data-testid="pendiente-eliminar"], [data-testid="pendiente-eliminar"] *');
    await page.keyboard.press('Enter');
    await aviso(page, 'Formulario Eliminado').waitFor({ state: 'attached' });
    await expect.poll(() => filas.count()).toBe(2);
    // Se borra el de la fila, y sólo ése.
    await expect
      .poll(async () =>
        (await filasDe(page, 'SELECT id_detalleForm FROM detalle_form ORDER BY rowid')).map(
          (r) => r.id_detalleForm,
        ),
      )
      .toEqual(ids.slice(1));
    await expect
      .poll(() =>
        page.evaluate(() => {
          const a = document.activeElement;
          return `${a?.tagName} ${a?.getAttribute('data-testid')} ${a?.closest('[data-testid="pendiente"]') !== null}`;
        }),
      )
      .toBe('BUTTON pendiente-continuar true');

    // El deslizamiento sigue para quien toca: sus dos botones con los mismos nombres de siempre.
    await deslizarFila(filas.first());
    await filas.first().getByTestId('continuar').waitFor({ state: 'visible' });
    await filas.first().getByTestId('eliminar').waitFor({ state: 'visible' });
    await filas.first().evaluate((el) => (el as HTMLIonItemSlidingElement).close());

    // Con el teclado: a la fila de "Tienda Este" y Enter (también Espacio, que es un botón): la continúa.
    const este = filas.filter({ hasText: 'Visita de tienda' }).nth(1).getByTestId('pendiente-continuar');
    await este.focus();
    await page.keyboard.press('Space');
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    await expect.poll(() => campo(page, 'Tienda visitada').inputValue()).toBe('Tienda Este');
    expect(errores).toEqual([]);
    await context.close();
  });

  it('las filas por sincronizar no muestran flecha ni se ofrecen como botones', async () => {
    await servidor.catalogo(DEMO.email, [formularioCorto(141, 'Exhibición')]);
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await abrirFormulario(page);
    await context.setOffline(true);
    await cliente(page).fill('Sin red');
    await finalizarRegistro(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await context.setOffline(false);
    await irASincronizar(page);
    await capaAbajo(page);
    const fila = page.getByTestId('por-enviar');
    await expect.poll(() => fila.count()).toBe(1);
    expect(await fila.locator('ion-icon').count()).toBe(0);
    expect(await page.getByRole('button', { name: /Exhibición/ }).count()).toBe(0);
    await context.close();
  });
});

describe('modal de ayuda: la imagen y su texto completo', () => {
  it('el lector de pantalla lee cada parte de la promoción que trae la imagen', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await page.getByTestId('boton-menu').tap();
    const abierto = page.evaluate(
      () =>
        new Promise<void>((listo) =>
          document.addEventListener('ionModalDidPresent', () => listo(), { once: true }),
        ),
    );
    await page.getByTestId('menu-entrada').filter({ hasText: 'Acerca de la promoción' }).tap();
    await abierto;
    const modal = page.getByTestId('ayuda');
    // La imagen sigue siendo la cara del modal.
    const imagen = modal.locator('img.ayuda__imagen');
    await expect.poll(() => imagen.isVisible()).toBe(true);
    expect(await imagen.getAttribute('src')).toBe(settings.ayuda.imagen);

    // Lo que el árbol de accesibilidad ofrece: el título como encabezado y cada texto de la imagen.
    const arbol = await modal.ariaSnapshot();
    expect(arbol).toContain(`heading "${settings.ayuda.texto.titulo}"`);
    const textos = [
      settings.ayuda.texto.lema,
      ...settings.ayuda.texto.secciones.flatMap((s) => [s.titulo ?? '', ...s.textos]),
    ].filter(Boolean);
    expect(textos.length).toBeGreaterThan(8);
    const plano = arbol.replace(/\s+/g, ' ');
    for (const t of textos) expect(plano).toContain(t.replace(/\s+/g, ' '));
    await context.close();
  });
});
