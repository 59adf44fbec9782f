import type { Locator, Page } from 'playwright-core';
import { DEMO } from './servidor';

/** entrar: inicia sesión desde la pantalla de login y espera el carrusel con sus láminas. */
export async function entrar(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-ingresar').tap();
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
}

/** capaAbajo: espera a que la capa de carga no esté. */
export async function capaAbajo(page: Page, timeout = 20_000): Promise<void> {
  await page.getByTestId('capa-carga').waitFor({ state: 'detached', timeout });
}

/** filasDe: filas de una tabla de la base local del teléfono, leídas por la propia aplicación (sólo en pruebas). */
export async function filasDe(page: Page, sql: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    (q) => (window as unknown as { __sql(q: string): Promise<Array<Record<string, unknown>>> }).__sql(q),
    sql,
  );
}

/**
 * ladoMenor: el lado más corto de las cajas de los elementos del localizador (0 si alguno no tiene caja, o no hay
 * ninguno), para ver con `expect.poll` que todos llegan a un tamaño mínimo de toque.
 * @example await expect.poll(() => ladoMenor(page.getByRole('button', { name: 'Eliminar' }))).toBeGreaterThanOrEqual(24);
 */
export async function ladoMenor(objetivo: Locator): Promise<number> {
  const cajas = await Promise.all((await objetivo.all()).map((e) => e.boundingBox()));
  if (cajas.length === 0 || cajas.some((c) => !c)) return 0;
  return Math.min(...cajas.map((c) => Math.min(c!.width, c!.height)));
}
