/** Una fila de la tabla de rendimiento: la cifra medida, su referencia medida en la misma corrida y la meta. */
export interface FilaBench {
  grupo: string;
  nombre: string;
  valor: number;
  unidad: string;
  referencia: number | null;
  meta: string;
  /** Si la cifra cumple la meta; null cuando la meta no se puede juzgar sola. */
  cumple: boolean | null;
}

/** mediana: el valor del medio de una lista de medidas. @example mediana([3, 1, 2]) // 2 */
export function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

/** imprimirTabla: la tabla en Markdown, para la consola y docs/rendimiento.md. @example console.log(imprimirTabla(filas)); */
export function imprimirTabla(filas: FilaBench[]): string {
  const f = (x: number | null) => (x === null ? '—' : x >= 100 ? x.toFixed(0) : x.toFixed(1));
  const lineas = ['| grupo | medida | valor | referencia | meta | cumple |', '|---|---|---|---|---|---|'];
  for (const r of filas) {
    const cumple = r.cumple === null ? '—' : r.cumple ? 'sí' : 'NO';
    lineas.push(
      `| ${r.grupo} | ${r.nombre} | ${f(r.valor)} ${r.unidad} | ${r.referencia === null ? '—' : `${f(r.referencia)} ${r.unidad}`} | ${r.meta} | ${cumple} |`,
    );
  }
  return lineas.join('\n');
}
