import { afterAll, describe, expect, it } from 'vitest';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';

afterAll(cerrarNavegador);

describe('dibujo dinámico de un formulario por bloques', () => {
  it('muestra el bloque 1 de 3, guarda lo escrito en el mapa y lo conserva al cambiar de bloque', async () => {
    const { page, errores } = await abrirTelefono();
    await page.goto('/#/prueba/dinamico');
    await expect.poll(() => page.getByTestId('estado').textContent()).toBe('1/3');
    expect(await page.locator('ion-input').count()).toBe(20);

    const campo = page.getByTestId('p3').locator('input');
    await campo.fill('Ana Pérez');
    const hash = (await page.evaluate(() =>
      (window as unknown as { __hashDePrueba(): Record<string, { respuesta: unknown }> }).__hashDePrueba(),
    )) as Record<string, { respuesta: unknown }>;
    expect(hash['3'].respuesta).toBe('Ana Pérez');

    await page.getByTestId('siguiente').tap();
    await expect.poll(() => page.getByTestId('estado').textContent()).toBe('2/3');
    expect(await page.locator('ion-input').count()).toBe(19);
    await expect.poll(() => page.getByTestId('p21').count()).toBe(1);

    await page.getByTestId('anterior').tap();
    await expect.poll(() => page.getByTestId('estado').textContent()).toBe('1/3');
    await expect.poll(() => page.getByTestId('p3').locator('input').inputValue()).toBe('Ana Pérez');
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('un bloque de marcado roto muestra el aviso y los demás bloques siguen funcionando', async () => {
    const { page } = await abrirTelefono();
    await page.goto('/#/prueba/dinamico?roto=1');
    await expect.poll(() => page.getByTestId('estado').textContent()).toBe('1/3');

    await page.getByTestId('pagina-siguiente').tap();
    await expect.poll(() => page.locator('.marcado-roto').count()).toBe(1);
    expect(await page.locator('.marcado-roto').textContent()).toContain('no se puede mostrar');
    expect(await page.locator('ion-input').count()).toBe(0);

    await page.getByTestId('pagina-siguiente').tap();
    await expect.poll(() => page.getByTestId('estado').textContent()).toBe('3/3');
    await page.getByTestId('p41').locator('input').fill('sigue');
    const hash = (await page.evaluate(() =>
      (window as unknown as { __hashDePrueba(): Record<string, { respuesta: unknown }> }).__hashDePrueba(),
    )) as Record<string, { respuesta: unknown }>;
    expect(hash['41'].respuesta).toBe('sigue');
    await page.context().close();
  });
});
