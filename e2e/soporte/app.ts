import type { Page } from 'playwright-core';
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
