import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DIST_E2E } from '../e2e/soporte/globalSetup';
import { BASE, PUERTO_REST, PUERTO_SUBIDA } from '../e2e/soporte/puertos';

const raiz = resolve(import.meta.dirname, '..');

async function esperar(url: string, ms: number): Promise<void> {
  const fin = Date.now() + ms;
  while (Date.now() < fin) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // todavía no escucha
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servidor de medida no respondió en ${url}`);
}

/**
 * prepararEntorno: compila la aplicación para pruebas (como las pruebas de punta a punta: páginas de prueba, el
 * servidor en E2E_REST_PORT / E2E_UPLOAD_PORT, en dist-e2e-<puerto>) y arranca el servidor de medida
 * (`bench/servidor.ts`) que la sirve. E2E_SKIP_BUILD=1 usa la compilación que ya está.
 * @returns () => Promise<void> — apaga el servidor y borra sus datos.
 * @example const cerrar = await prepararEntorno(); try { … } finally { await cerrar(); }
 */
export async function prepararEntorno(): Promise<() => Promise<void>> {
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
    if (r.status !== 0) throw new Error('No se pudo compilar la aplicación para las mediciones');
  }
  const datos = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const args = ['--port', String(PUERTO_REST), '--upload-port', String(PUERTO_SUBIDA), '--data', datos];
  const hijo: ChildProcess = spawn('npx', ['tsx', 'bench/servidor.ts', ...args, '--static', DIST_E2E], {
    cwd: raiz,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await esperar(`${BASE}/`, 60_000);
  return async () => {
    if (hijo.pid) {
      try {
        process.kill(-hijo.pid, 'SIGTERM');
      } catch {
        // ya terminó
      }
    }
    rmSync(datos, { recursive: true, force: true });
  };
}
