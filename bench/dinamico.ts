import { mediana, type FilaBench } from './tabla';
import { paginaLenta } from './navegador';

type Bench = {
  abrir(n: number): Promise<number>;
  siguiente(): Promise<number>;
  limite(n: number): Promise<number>;
};

/**
 * benchDinamico: abre formularios de 100, 1.000 y 5.000 entradas en Chromium con la CPU frenada 4×: primer bloque
 * listo y cambio de bloque (mediana de 5), junto a lo mismo hecho con llamadas directas al DOM (el límite).
 */
export async function benchDinamico(): Promise<FilaBench[]> {
  const { page, cerrar } = await paginaLenta('/#/prueba/rendimiento');
  await page.waitForFunction(() => (window as unknown as { __bench?: unknown }).__bench !== undefined);
  const filas: FilaBench[] = [];
  for (const n of [100, 1000, 5000]) {
    const abrir: number[] = [];
    const cambio: number[] = [];
    const limite: number[] = [];
    for (let i = 0; i < 5; i++) {
      limite.push(await page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.limite(k), n));
      abrir.push(await page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.abrir(k), n));
      cambio.push(await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.siguiente()));
    }
    const lim = mediana(limite);
    const ab = mediana(abrir);
    filas.push({
      grupo: 'formulario',
      nombre: `abrir hasta el primer bloque listo, ${n} entradas (la 1.ª vez: ${abrir[0].toFixed(0)} ms)`,
      valor: ab,
      unidad: 'ms',
      referencia: lim,
      meta: '≤ 2× el DOM directo (a 5.000)',
      cumple: n === 5000 ? ab <= 2 * lim : null,
    });
    const cb = mediana(cambio);
    filas.push({
      grupo: 'formulario',
      nombre: `cambio de bloque, ${n} entradas`,
      valor: cb,
      unidad: 'ms',
      referencia: lim,
      meta: '≤ 40 ms',
      cumple: cb <= 40,
    });
  }
  await cerrar();
  return filas;
}
