import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { PUERTO_REST, PUERTO_SUBIDA } from './puertos';
import { DESTINO_NATIVO } from '../../build/ladoNativo';

const raiz = resolve(import.meta.dirname, '../..');

// Cada juego de puertos tiene su propia compilación: la dirección del servidor va dentro de la aplicación.
export const DIST_E2E =
  process.env.E2E_DIST || join(raiz, PUERTO_REST === 3100 ? 'dist-e2e' : `dist-e2e-${PUERTO_REST}`);

/** La compilación de los teléfonos para estos puertos (`npm run build:nativa`), para la prueba del puente nativo. */
export const DIST_E2E_NATIVA = join(
  raiz,
  PUERTO_REST === 3100 ? 'dist-e2e-nativa' : `dist-e2e-nativa-${PUERTO_REST}`,
);

/**
 * compilarParaPruebas: compila para producción la aplicación apuntada al servidor de sus puertos (salvo con
 * E2E_SKIP_BUILD=1): la web con las páginas de prueba (la usan las pruebas de punta a punta y las mediciones) o, con
 * `nativa`, la de los teléfonos tal como se publica, sin páginas de prueba.
 * @param para string — para qué es, en el mensaje de error.
 * @example compilarParaPruebas('las pruebas');
 */
export function compilarParaPruebas(para: string, { nativa = false } = {}): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const salida = nativa ? DIST_E2E_NATIVA : DIST_E2E;
  const r = spawnSync('npx', ['vite', 'build', '--outDir', salida, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: raiz,
    stdio: 'inherit',
    env: {
      ...process.env,
      // La compilación que se prueba es la de producción, también cuando la pide Vitest (que pone NODE_ENV=test).
      NODE_ENV: 'production',
      VITE_SERVER_HOST: 'localhost',
      VITE_REST_PORT: String(PUERTO_REST),
      VITE_UPLOAD_PORT: String(PUERTO_SUBIDA),
      ...(nativa ? { OSTREL_DESTINO: DESTINO_NATIVO, VITE_TEST_PAGES: '' } : { VITE_TEST_PAGES: '1' }),
    },
  });
  if (r.status !== 0) throw new Error(`No se pudo compilar la aplicación para ${para}`);
}

/**
 * esperarServidor: espera hasta que la dirección conteste (con un estado por debajo de 500).
 * @param url string @param ms number — cuánto esperar como mucho.
 * @example await esperarServidor('http://localhost:3100/', 60_000);
 */
export async function esperarServidor(url: string, ms: number): Promise<void> {
  const fin = Date.now() + ms;
  while (Date.now() < fin) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // todavía no escucha
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servidor de referencia no respondió en ${url}`);
}
