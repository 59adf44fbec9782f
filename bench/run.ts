import { setup, teardown } from '../e2e/soporte/globalSetup';
import { imprimirTabla, type FilaBench } from './tabla';
import { benchDinamico } from './dinamico';
import { cerrarNavegador } from './navegador';
import { cpus } from 'node:os';

/** Corre todas las mediciones y escribe la tabla de rendimiento. */
async function main(): Promise<void> {
  await setup();
  const filas: FilaBench[] = [];
  try {
    filas.push(...(await benchDinamico()));
  } finally {
    await cerrarNavegador();
    await teardown();
  }
  console.log(
    `\nRendimiento — ${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}\n`,
  );
  console.log(imprimirTabla(filas));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
