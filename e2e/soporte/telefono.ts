import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { BASE } from './puertos';

/** rutaChromium: el Chromium del sistema: el de la variable CHROMIUM_PATH, o el que esté en el PATH. @example rutaChromium() */
export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // se prueba el siguiente
    }
  }
  throw new Error('No se encontró Chromium: instálalo o pon su ruta en CHROMIUM_PATH');
}

let navegador: Browser | null = null;

/** navegadorCompartido: un Chromium por archivo de pruebas. */
export async function navegadorCompartido(): Promise<Browser> {
  if (!navegador) {
    navegador = await chromium.launch({
      executablePath: rutaChromium(),
      headless: true,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    });
  }
  return navegador;
}

export async function cerrarNavegador(): Promise<void> {
  await navegador?.close();
  navegador = null;
}

export interface Telefono {
  context: BrowserContext;
  page: Page;
  /**
   * Errores de página y de consola vistos (para revisar que no haya fallos escondidos), con la dirección que los dio.
   * No se anota la línea con que Chromium registra una petición rechazada por el modo sin red del contexto (p. ej. un
   * reintento del socket mientras la prueba corta la red): es del navegador, no de la aplicación.
   */
  errores: string[];
}

/**
 * abrirTelefono: un contexto nuevo de Chromium como teléfono Android: táctil, pantalla de 390×844, agente de Android,
 * con permiso de posición. Cada contexto tiene su propio almacenamiento (base de datos y claves vacías).
 */
export async function abrirTelefono(
  opciones: { posicion?: { latitude: number; longitude: number; accuracy?: number } } = {},
): Promise<Telefono> {
  const b = await navegadorCompartido();
  const pixel = devices['Pixel 7'];
  const context = await b.newContext({
    ...pixel,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    baseURL: BASE,
    permissions: ['geolocation'],
    geolocation: opciones.posicion ?? { latitude: -17.7833, longitude: -63.1821, accuracy: 12 },
    locale: 'es-BO',
  });
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error' || m.text().includes('net::ERR_INTERNET_DISCONNECTED')) return;
    errores.push(`console: ${m.text()} [${m.location().url}]`);
  });
  return { context, page, errores };
}
