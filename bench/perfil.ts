import { chromium, devices } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BASE } from '../e2e/soporte/puertos';
import { execFileSync } from 'node:child_process';
import type { PaginaDeMedida } from './navegador';

/** El Chromium del sistema, como en las pruebas de punta a punta. */
function rutaChromium(): string {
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

/**
 * paginaConPerfil: una página en un Chromium con un perfil propio en disco, nuevo y vacío, como el teléfono de
 * `contextoDeTelefono`. En un contexto sin perfil (el de `newContext`) el almacenamiento del origen vive en memoria
 * y cada llamada a un archivo de la base cruza al proceso del navegador (un par de milisegundos por escritura); con
 * perfil, como la aplicación instalada, escribe en su archivo. `cerrar()` cierra ese Chromium y borra el perfil.
 * @example const p = await paginaConPerfil(); await p.page.goto('/#/prueba/envio');
 */
export async function paginaConPerfil(): Promise<PaginaDeMedida> {
  const carpeta = mkdtempSync(join(tmpdir(), 'ostrel-perfil-'));
  const context = await chromium.launchPersistentContext(carpeta, {
    executablePath: rutaChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    baseURL: BASE,
    permissions: ['geolocation'],
    geolocation: { latitude: -17.7833, longitude: -63.1821, accuracy: 12 },
    locale: 'es-BO',
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error(`  [página] ${e.message}`));
  const cdp = await context.newCDPSession(page);
  return {
    page,
    context,
    cdp,
    frenar: (veces) => cdp.send('Emulation.setCPUThrottlingRate', { rate: veces }).then(() => undefined),
    cerrar: async () => {
      await context.close();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
