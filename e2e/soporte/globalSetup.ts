import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PUERTO_REST, PUERTO_SUBIDA, BASE } from './puertos';

const raiz = resolve(import.meta.dirname, '../..');
// Cada juego de puertos tiene su propia compilación: la dirección del servidor va dentro de la aplicación.
export const DIST_E2E =
  process.env.E2E_DIST || join(raiz, PUERTO_REST === 3100 ? 'dist-e2e' : `dist-e2e-${PUERTO_REST}`);

let servidor: ChildProcess | null = null;
let datos = '';

async function esperar(url: string, ms: number): Promise<void> {
  const fin = Date.now() + ms;
  while (Date.now() < fin) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // todavía no escucha
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servidor de referencia no respondió en ${url}`);
}

/** Compila la aplicación para pruebas, arranca el servidor de referencia con su control de pruebas y lo apaga al final. */
export async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', DIST_E2E, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: raiz,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_SERVER_HOST: 'localhost',
          VITE_REST_PORT: String(PUERTO_REST),
          VITE_UPLOAD_PORT: String(PUERTO_SUBIDA),
          VITE_TEST_PAGES: '1',
        },
      },
    );
    if (r.status !== 0) throw new Error('No se pudo compilar la aplicación para las pruebas');
  }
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
  await esperar(`${BASE}/`, 60_000);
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
