import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rutaChromium } from '../e2e/soporte/telefono';
import { medidaDe, OPCIONES_TELEFONO, type PaginaDeMedida } from './navegador';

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
    ...OPCIONES_TELEFONO,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return medidaDe(page, context, async () => {
    await context.close();
    rmSync(carpeta, { recursive: true, force: true });
  });
}
