/*
 * Runs the selected measurement parts one after another, gathers their rows into a single list and
 * prints it as one Markdown table. The compiled application and the browser are made ready first
 * if a selected part needs them, and both are shut down before the table is written. Progress goes
 * to stderr and the result to stdout, so the table can be redirected by itself.
 */
import { prepararEntorno } from './entorno';
import { imprimirTabla, type FilaBench } from './tabla';
import { benchDinamico } from './dinamico';
import { benchPreparacion } from './preparacion';
import { benchBaseNode, benchBaseNavegador } from './base';
import { benchCarrusel } from './carrusel';
import { benchEnvio } from './envio';
import { benchArranque } from './arranque';
import { benchPantalla } from './pantalla';
import { benchCarga } from './carga';
import { benchExportacion } from './exportacion';
import { cerrarNavegador } from './navegador';
import { navegadorCompartido } from '../e2e/soporte/telefono';
import { cpus } from 'node:os';

/**
 * The keys are the names BENCH_SOLO accepts, and their order here is both the running order and
 * the row order.
 */
const partes: Record<string, () => Promise<FilaBench[]>> = {
  dibujo: benchDinamico,
  preparacion: benchPreparacion,
  baseNode: benchBaseNode,
  baseNavegador: benchBaseNavegador,
  carrusel: benchCarrusel,
  envio: benchEnvio,
  arranque: benchArranque,
  pantalla: benchPantalla,
  carga: benchCarga,
  exportacion: benchExportacion,
};

/** Partes que no usan la aplicación compilada ni el navegador: solas, no los preparan. */
const SIN_APLICACION = new Set(['carga', 'exportacion']);

/** Corre todas las mediciones y escribe la tabla de rendimiento. BENCH_SOLO=parte,parte corre sólo esas. */
async function main(): Promise<void> {
  const solo = process.env.BENCH_SOLO?.split(',');
  // BENCH_SOLO=carga gives false, so nothing is prepared; carga,envio gives true because envio is
  // outside the set. With the variable unset, every part runs.
  const conAplicacion = !solo || solo.some((p) => !SIN_APLICACION.has(p));
  const cerrar = conAplicacion ? await prepararEntorno() : async () => undefined;
  const filas: FilaBench[] = [];
  let chromium = '(sin navegador)';
  try {
    if (conAplicacion) chromium = (await navegadorCompartido()).version();
    for (const [nombre, medir] of Object.entries(partes)) {
      if (solo && !solo.includes(nombre)) continue;
      const t0 = Date.now();
      filas.push(...(await medir()));
      console.error(`  ${nombre}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
  } finally {
    // Also reached when a part throws; the table is then skipped and the error ends the process
    // with code 1.
    await cerrarNavegador();
    await cerrar();
  }
  console.log(
    `\nRendimiento — ${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, Chromium ${chromium}\n`,
  );
  console.log(imprimirTabla(filas));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
