/** Trabajo que espera a que el dispositivo quede ocioso (o a que pase un cuadro), con cómo cancelarlo. */

type Cancelar = () => void;

/**
 * cuandoOcioso: corre `fn` cuando el dispositivo está ocioso (a lo sumo tras 2 s); sin `requestIdleCallback`
 * (Safari), tras 50 ms.
 * Dueño: widgets (dibujo de marcado).
 * @param fn () => void
 * @returns () => void — cancela la espera.
 * @example const cancelar = cuandoOcioso(() => compilarMarcado(texto));
 */
export function cuandoOcioso(fn: () => void): Cancelar {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}

/**
 * trasElCuadro: corre `fn` al empezar el cuadro siguiente (sin `requestAnimationFrame`, tras 16 ms).
 * Dueño: widgets (dibujo de marcado).
 * @param fn () => void
 * @returns () => void — cancela la espera.
 * @example trasElCuadro(() => cuandoOcioso(paso));
 */
export function trasElCuadro(fn: () => void): Cancelar {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}
