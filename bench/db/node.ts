/**
 * Mediciones del servicio `db` en Node, sobre el SQLite en WASM en memoria. `npx tsx bench/db/node.ts` imprime la
 * tabla; `runDbBench()` da las filas a quien las junte con otras mediciones.
 */
import { pathToFileURL } from 'node:url';
import { createMemoryEngine } from '../../coreApp/platform/sql/memory';
import { cumpleMeta, runDbBench as medir, type FilaDbBench } from './runDbBench';

export type { FilaDbBench } from './runDbBench';

/**
 * runDbBench: las mediciones con el motor en memoria (o el motor dado).
 * @example const filas = await runDbBench();
 */
export async function runDbBench(engine = createMemoryEngine()): Promise<FilaDbBench[]> {
  return medir(engine);
}

function tabla(filas: FilaDbBench[]): string {
  const n = (x: number) => x.toFixed(x >= 100 ? 0 : x >= 1 ? 2 : 3);
  const lineas = ['| medida | servicio | motor | relación | meta | cumple |', '|---|---|---|---|---|---|'];
  for (const f of filas) {
    const c = cumpleMeta(f);
    const motor = f.reference === null ? '—' : `${n(f.reference)} ${f.unit}`;
    const relacion = f.reference ? `${(f.value / f.reference).toFixed(2)}×` : '—';
    const cumple = c === null ? '—' : c ? 'sí' : 'NO';
    lineas.push(`| ${f.name} | ${n(f.value)} ${f.unit} | ${motor} | ${relacion} | ${f.target} | ${cumple} |`);
  }
  return lineas.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDbBench().then(
    (filas) => console.log(tabla(filas)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
