/** Trabajo que espera a que el dispositivo quede ocioso (o a que pase un cuadro), con cómo cancelarlo. */

type Cancelar = () => void;

/** Lo más que espera un trabajo a un rato ocioso: pasado ese tiempo, se pide el más próximo. */
const ESPERA_MAXIMA_MS = 2000;

type ConEntrada = { scheduling?: { isInputPending?: () => boolean } };

/** Si el navegador sabe de un toque o una tecla que espera su turno (sólo donde lo dice). */
const entradaPendiente = () =>
  (globalThis.navigator as ConEntrada | undefined)?.scheduling?.isInputPending?.() === true;

/** Lo que se da por rato ocioso donde el navegador no lo dice (sin `requestIdleCallback`). */
const RATO_SIN_PLAZO_MS = 50;

/**
 * cuandoOcioso: corre `fn` en un rato ocioso en que ninguna entrada del usuario espera su turno (pasados 2 s, en el
 * primer rato así): un trabajo largo no retrasa la respuesta a un toque. `fn` recibe los ms que le quedan al rato
 * (0 si se le acabaron o si el plazo venció: un trabajo por partes hace entonces la más chica). Sin
 * `requestIdleCallback` (Safari), tras 50 ms, con 50 ms de rato.
 * Dueño: widgets (dibujo de marcado).
 * @returns () => void — cancela la espera.
 * @example const cancelar = cuandoOcioso(() => compilarMarcado(texto));
 */
export function cuandoOcioso(fn: (restanMs: number) => void): Cancelar {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(() => fn(RATO_SIN_PLAZO_MS), 50);
    return () => clearTimeout(id);
  }
  const limite = performance.now() + ESPERA_MAXIMA_MS;
  let id = 0;
  const pedir = () => {
    // Un plazo de 0 no es plazo: pasado el límite se pide el rato ocioso más próximo.
    id = requestIdleCallback(rato, { timeout: Math.max(1, limite - performance.now()) });
  };
  const rato = (plazo: IdleDeadline) => {
    if (entradaPendiente()) return pedir();
    fn(plazo.didTimeout ? 0 : Math.max(0, plazo.timeRemaining()));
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

/**
 * trasLaPintura: corre `fn` en una tarea propia después de que el cuadro siguiente se pinte: lo que ya cambió en la
 * página se ve antes de que empiece el trabajo de `fn`.
 * Dueño: widgets (dibujo de marcado por partes).
 * @returns () => void — cancela la espera.
 * @example trasLaPintura(() => dibujarOtroTrozo());
 */
export function trasLaPintura(fn: () => void): Cancelar {
  let id: ReturnType<typeof setTimeout> | undefined;
  const cancelarCuadro = trasElCuadro(() => {
    // Lo que se programa desde el cuadro corre después de su pintura.
    id = setTimeout(fn, 0);
  });
  return () => {
    cancelarCuadro();
    if (id !== undefined) clearTimeout(id);
  };
}
