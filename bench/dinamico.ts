import { mediana, type FilaBench } from './tabla';
import { esperarGancho, paginaDeMedida, FRENO_CPU } from './navegador';

type Bench = {
  abrir(n: number): Promise<number>;
  siguiente(): Promise<number>;
  limite(n: number): Promise<number>;
  dependiente(): Promise<number>;
  dependienteLimite(): Promise<number>;
};

const VECES = 5;

/**
 * benchDinamico: en Chromium, abre formularios de 100, 1.000 y 5.000 entradas: primer bloque listo y cambio de
 * bloque (mediana de 5), junto a lo mismo hecho con llamadas directas al DOM (el límite). Después, con las reglas
 * de verdad, un cambio de respuesta hasta la visibilidad pintada de su dependiente, junto al mismo cambio de
 * visibilidad hecho con una llamada al DOM. Sin freno de CPU (las metas lo piden así); al final, informativo, lo
 * mismo para 5.000 entradas con la CPU frenada 4×.
 */
export async function benchDinamico(): Promise<FilaBench[]> {
  const p = await paginaDeMedida();
  const { page } = p;
  await page.goto('/#/prueba/rendimiento');
  await esperarGancho(page, '__bench');
  // Antes de cada medida se recoge la basura que dejó la anterior (los formularios de 5.000 entradas dejan
  // mucha), para que una recolección pendiente no caiga dentro de la medida siguiente.
  const b = async <K extends keyof Bench>(op: K, ...args: Parameters<Bench[K]>) => {
    await p.cdp.send('HeapProfiler.collectGarbage');
    return page.evaluate(
      ([o, a]) => {
        const api = (window as unknown as { __bench: Record<string, (...x: unknown[]) => Promise<number>> })
          .__bench;
        return api[o](...a);
      },
      [op, args] as [string, unknown[]],
    );
  };
  const filas: FilaBench[] = [];
  const medir = async (tamanos: number[], freno: number) => {
    await p.frenar(freno);
    const sufijo = freno > 1 ? `, CPU ÷${freno}` : '';
    const informativa = freno > 1;
    for (const n of tamanos) {
      const abrir: number[] = [];
      const cambio: number[] = [];
      const limite: number[] = [];
      for (let i = 0; i < VECES; i++) {
        limite.push(await b('limite', n));
        abrir.push(await b('abrir', n));
        cambio.push(await b('siguiente'));
      }
      const lim = mediana(limite);
      const ab = mediana(abrir);
      filas.push({
        grupo: 'formulario',
        nombre: `abrir hasta el primer bloque listo, ${n} entradas${sufijo}${n === 100 && !informativa ? ` (la 1.ª vez, compilando el bloque: ${primera.toFixed(0)} ms)` : ''}`,
        valor: ab,
        unidad: 'ms',
        referencia: lim,
        meta: informativa ? 'informativa' : '≤ 2× el DOM directo (a 5.000)',
        cumple: n === 5000 && !informativa ? ab <= 2 * lim : null,
      });
      const cb = mediana(cambio);
      filas.push({
        grupo: 'formulario',
        nombre: `cambio de bloque hasta el siguiente dibujado, ${n} entradas${sufijo}`,
        valor: cb,
        unidad: 'ms',
        referencia: lim,
        meta: informativa ? 'informativa' : '≤ 40 ms',
        cumple: informativa ? null : cb <= 40,
      });
    }
    // El formulario de 5.000 entradas sigue abierto: se vuelve a su primer bloque para el cambio de respuesta.
    await b('abrir', 5000);
    const dep: number[] = [];
    const depLim: number[] = [];
    for (let i = 0; i < VECES; i++) {
      depLim.push(await b('dependienteLimite'));
      dep.push(await b('dependiente'));
    }
    const d = mediana(dep);
    filas.push({
      grupo: 'formulario',
      nombre: `cambio de respuesta hasta la visibilidad de su dependiente pintada (evalDep)${sufijo}`,
      valor: d,
      unidad: 'ms',
      referencia: mediana(depLim),
      meta: informativa ? 'informativa' : '≤ 16 ms',
      cumple: informativa ? null : d <= 16,
    });
  };
  // Una vuelta sin medir, para que el motor de JavaScript ya haya optimizado los caminos medidos. La primera
  // apertura de la página compila el marcado del bloque: se anota aparte.
  let primera = 0;
  for (const n of [100, 5000]) {
    await b('limite', n);
    const ms = await b('abrir', n);
    if (!primera) primera = ms;
    await b('siguiente');
  }
  await medir([100, 1000, 5000], 1);
  await medir([5000], FRENO_CPU);
  await p.frenar(1);
  await p.cerrar();
  return filas;
}
