import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { campo, etiquetaDePagina, tocarBoton } from './soporte/formulario';

afterAll(cerrarNavegador);

/** El mapa de preguntas de la página de prueba, tal como está. */
const mapa = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __hashDePrueba(): Record<string, { respuesta: unknown }> }).__hashDePrueba(),
  );

// La página dibuja `formularioEnBloques`: "Pregunta 1" a "Pregunta 45" en tres bloques (1–20, 21–39, 40–45), cada
// uno cerrado por la navegación del catálogo.
describe('dibujo dinámico de un formulario por bloques', () => {
  it('muestra el bloque 1 de 3, guarda lo escrito en el mapa y lo conserva al cambiar de bloque', async () => {
    const { page, errores } = await abrirTelefono();
    await page.goto('/#/prueba/dinamico');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    await expect.poll(() => page.locator('ion-input').count()).toBe(19);

    await campo(page, 'Pregunta 3').fill('Ana Pérez');
    await expect.poll(async () => (await mapa(page))['3'].respuesta).toBe('Ana Pérez');

    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
    await expect.poll(() => page.locator('ion-input').count()).toBe(18);
    await expect.poll(() => campo(page, 'Pregunta 21').count()).toBe(1);

    await tocarBoton(page, 'Anterior');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');
    await expect.poll(() => campo(page, 'Pregunta 3').inputValue()).toBe('Ana Pérez');
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('marcado que no cierra su etiqueta: lo que encierra muestra el aviso y los demás bloques siguen', async () => {
    const { page } = await abrirTelefono();
    await page.goto('/#/prueba/dinamico?roto=1');
    await expect.poll(() => etiquetaDePagina(page)).toBe('1/3');

    // Tras su pregunta, la entrada 21 abre un <div> que no cierra: el analizador pone dentro de él el resto del
    // bloque 2, así que el aviso ocupa desde ahí hasta el final del bloque; la pregunta 21, entera antes de eso, se
    // dibuja y funciona (una entrada rechazada sola cuesta sólo esa entrada: ver marcado-hostil.e2e.ts).
    await page.getByTestId('pagina-siguiente').tap();
    await expect.poll(() => page.locator('.marcado-roto').count()).toBe(1);
    await expect.poll(() => page.locator('.marcado-roto').textContent()).toContain('no se puede mostrar');
    await expect.poll(() => page.locator('ion-input:visible').count()).toBe(1);
    await campo(page, 'Pregunta 21').fill('antes del div');
    await expect.poll(async () => (await mapa(page))['21'].respuesta).toBe('antes del div');

    await page.getByTestId('pagina-siguiente').tap();
    await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
    await campo(page, 'Pregunta 41').fill('sigue');
    await expect.poll(async () => (await mapa(page))['41'].respuesta).toBe('sigue');
    await page.context().close();
  });
});
