import type { Page, CDPSession } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from '../e2e/soporte/telefono';

/** paginaLenta: una página de teléfono con la CPU frenada 4 veces (como un teléfono modesto). */
export async function paginaLenta(
  ruta: string,
): Promise<{ page: Page; cdp: CDPSession; cerrar(): Promise<void> }> {
  const { page, context } = await abrirTelefono();
  const cdp = await context.newCDPSession(page);
  await page.goto(ruta);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, cerrar: () => context.close() };
}

export { cerrarNavegador };
