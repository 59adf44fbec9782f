import { devices, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { navegadorCompartido, cerrarNavegador } from '../e2e/soporte/telefono';
import { BASE } from '../e2e/soporte/puertos';

/** Cuánto se frena la CPU donde la medida lo pide: como un teléfono modesto. */
export const FRENO_CPU = 4;

export interface PaginaDeMedida {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** Frena la CPU de la página `veces` veces (1: sin freno). */
  frenar(veces: number): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * contextoDeTelefono: un contexto nuevo de Chromium como el teléfono de las pruebas de punta a punta (Pixel 7,
 * 390×844, táctil, con permiso de posición), con su propio almacenamiento vacío. El trabajador sin conexión queda
 * bloqueado: cada carga mide lo que se trae del servidor, no lo que guardó una carga anterior, y ninguna descarga
 * de fondo se cruza con una medida.
 * @example const context = await contextoDeTelefono();
 */
export async function contextoDeTelefono(): Promise<BrowserContext> {
  const b = await navegadorCompartido();
  return b.newContext(OPCIONES_TELEFONO);
}

/** Las opciones del teléfono de medida (ver `contextoDeTelefono`), también para un Chromium con perfil. */
export const OPCIONES_TELEFONO = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  baseURL: BASE,
  permissions: ['geolocation'],
  geolocation: { latitude: -17.7833, longitude: -63.1821, accuracy: 12 },
  locale: 'es-BO',
  serviceWorkers: 'block' as const,
};

/**
 * medidaDe: la página de medida de `page`, con su sesión de CDP para frenar la CPU; los errores de la página salen
 * por la consola de la medición.
 * @param page Page @param context BrowserContext @param cerrar () => Promise<void> — lo que cierra la medida.
 * @example return medidaDe(page, context, () => context.close());
 */
export async function medidaDe(
  page: Page,
  context: BrowserContext,
  cerrar: () => Promise<void>,
): Promise<PaginaDeMedida> {
  page.on('pageerror', (e) => console.error(`  [página] ${e.message}`));
  const cdp = await context.newCDPSession(page);
  return {
    page,
    context,
    cdp,
    frenar: (veces) => cdp.send('Emulation.setCPUThrottlingRate', { rate: veces }).then(() => undefined),
    cerrar,
  };
}

/**
 * paginaDeMedida: una página nueva (en un contexto nuevo, o en el dado) con su sesión de CDP para frenar la CPU.
 * Los errores de la página salen por la consola de la medición.
 * @param contexto BrowserContext — opcional; sin él, uno nuevo que `cerrar()` cierra.
 * @example const p = await paginaDeMedida(); await p.page.goto('/#/prueba/rendimiento'); await p.frenar(4);
 */
export async function paginaDeMedida(contexto?: BrowserContext): Promise<PaginaDeMedida> {
  const context = contexto ?? (await contextoDeTelefono());
  const page = await context.newPage();
  return medidaDe(page, context, async () => {
    if (contexto) await page.close();
    else await context.close();
  });
}

/**
 * esperarGancho: espera a que la página de prueba publique su objeto de medida en `window[nombre]`.
 * @example await esperarGancho(page, '__bench');
 */
export async function esperarGancho(page: Page, nombre: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as Record<string, unknown>)[n] !== undefined, nombre, {
    timeout,
  });
}

export { cerrarNavegador };
