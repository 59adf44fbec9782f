import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PUERTO_REST, PUERTO_SUBIDA, BASE } from './puertos';
import { compilarParaPruebas, esperarServidor, DIST_E2E } from './compilacion';

const raiz = resolve(import.meta.dirname, '../..');
export { DIST_E2E };

let servidor: ChildProcess | null = null;
let datos = '';

/** Compila la aplicación para pruebas, arranca el servidor de referencia con su control de pruebas y lo apaga al final. */
export async function setup(): Promise<void> {
  compilarParaPruebas('las pruebas');
  datos = mkdtempSync(join(tmpdir(), 'ostrel-e2e-'));
  servidor = spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--port',
      String(PUERTO_REST),
      '--upload-port',
      String(PUERTO_SUBIDA),
      '--data',
      datos,
      '--static',
      DIST_E2E,
      '--test-control',
    ],
    { cwd: raiz, stdio: ['ignore', 'inherit', 'inherit'], detached: true },
  );
  await esperarServidor(`${BASE}/`, 60_000);
}

export async function teardown(): Promise<void> {
  if (servidor?.pid) {
    try {
      process.kill(-servidor.pid, 'SIGTERM');
    } catch {
      // ya terminó
    }
  }
  if (datos) rmSync(datos, { recursive: true, force: true });
}
