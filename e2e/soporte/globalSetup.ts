import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PUERTO_REST, PUERTO_SUBIDA, BASE } from './puertos';
import { compilarParaPruebas, esperarServidor, DIST_E2E } from './compilacion';
import {
  arrancarPostgres,
  baseNueva,
  carpetaDeProgramas,
  type PostgresDePrueba,
} from '../../server/pruebas/postgres';

const raiz = resolve(import.meta.dirname, '../..');
export { DIST_E2E };

let servidor: ChildProcess | null = null;
let datos = '';
let postgres: PostgresDePrueba | null = null;

/**
 * Con E2E_PG=1 el servidor guarda en un PostgreSQL que la corrida arranca y para ella misma, en lugar de SQLite.
 */
async function almacenPg(): Promise<string[]> {
  if (process.env.E2E_PG !== '1') return [];
  const bin = carpetaDeProgramas();
  if (!bin) throw new Error('E2E_PG=1 pide PostgreSQL y no se encontraron initdb, pg_ctl y postgres');
  postgres = await arrancarPostgres(bin);
  return ['--pg', await baseNueva(postgres.direccion)];
}

/**
 * Compila la aplicación para pruebas, arranca el servidor de referencia con su control de pruebas (sobre SQLite, o
 * sobre PostgreSQL con E2E_PG=1) y lo apaga al final.
 */
export async function setup(): Promise<void> {
  compilarParaPruebas('las pruebas');
  datos = mkdtempSync(join(tmpdir(), 'ostrel-e2e-'));
  const pg = await almacenPg();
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
      ...pg,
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
  await postgres?.parar();
  if (datos) rmSync(datos, { recursive: true, force: true });
}
