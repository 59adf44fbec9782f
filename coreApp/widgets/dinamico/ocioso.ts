/** Trabajo que espera a que el dispositivo quede ocioso (o a que pase un cuadro), con cómo cancelarlo. */

type Cancelar = () => void;

/** Lo más que espera un trabajo a un rato ocioso: pasado ese tiempo, se pide el más próximo. */
const ESPERA_MAXIMA_MS = 2000;

type ConEntrada = { scheduling?: { isInputPending?: () => boolean } };

/** Si el navegador sabe de un toque o una tecla que espera su turno (sólo donde lo dice). */
const entradaPendiente = () =>
  (globalThis.navigator as ConEntrada | undefined)?.scheduling?.isInputPending?.() === true;

/**
 * cuandoOcioso: corre `fn` en un rato ocioso en que ninguna entrada del usuario espera su turno (pasados 2 s, en el
 * primer rato así): un trabajo largo no retrasa la respuesta a un toque. Sin `requestIdleCallback` (Safari), tras
 * 50 ms.
 * Dueño: widgets (dibujo de marcado).
 * @returns () => void — cancela la espera.
 * @example const cancelar = cuandoOcioso(() => compilarMarcado(texto));
 */
export function cuandoOcioso(fn: () => void): Cancelar {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(fn, 50);
    return () => clearTimeout(id);
  }
  const limite = performance.now() + ESPERA_MAXIMA_MS;
  let id = 0;
  const pedir = () => {
    // Un plazo de 0 no es plazo: pasado el límite se pide el rato ocioso más próximo.
    id = requestIdleCallback(rato, { timeout: Math.max(1, limite - performance.now()) });
  };
  const rato = () => {
    if (entradaPendiente()) return pedir();
    fn();
  };
  pedir();
  return () => cancelIdleCallback(id);
}

/**
 * trasElCuadro: corre `fn` al empezar el cuadro siguiente (sin `requestAnimationFrame`, tras 16 ms).
 * Dueño: widgets (dibujo de marcado).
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
