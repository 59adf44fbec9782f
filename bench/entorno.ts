import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { compilarParaPruebas, esperarServidor, DIST_E2E } from '../e2e/soporte/compilacion';
import { BASE, PUERTO_REST, PUERTO_SUBIDA } from '../e2e/soporte/puertos';

const raiz = resolve(import.meta.dirname, '..');

/**
 * prepararEntorno: compila la aplicación para pruebas (como las pruebas de punta a punta: páginas de prueba, el
 * servidor en E2E_REST_PORT / E2E_UPLOAD_PORT, en dist-e2e-<puerto>) y arranca el servidor de medida
 * (`bench/servidor.ts`) que la sirve. E2E_SKIP_BUILD=1 usa la compilación que ya está.
 * @returns () => Promise<void> — apaga el servidor y borra sus datos.
 * @example const cerrar = await prepararEntorno(); try { … } finally { await cerrar(); }
 */
export async function prepararEntorno(): Promise<() => Promise<void>> {
  compilarParaPruebas('las mediciones');
  const datos = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const args = ['--port', String(PUERTO_REST), '--upload-port', String(PUERTO_SUBIDA), '--data', datos];
  const hijo: ChildProcess = spawn('npx', ['tsx', 'bench/servidor.ts', ...args, '--static', DIST_E2E], {
    cwd: raiz,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  await esperarServidor(`${BASE}/`, 60_000);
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
