/**
 * Bloques de marcado dibujados de antemano y ocultos (el dibujo de los formularios prepara así el bloque siguiente y
 * el anterior). Cada bloque lleva el atributo `data-bloque`; mientras está oculto lleva además `inert`, y cada vez
 * que pasa a verse recibe el evento `bloque-mostrado`. Lo que un elemento hace al montarse en un bloque a la vista
 * (tomar el foco) espera, en uno oculto, a que se muestre.
 */

/** El atributo que marca la envoltura de un bloque de marcado. */
export const ATRIBUTO_BLOQUE = 'data-bloque';

/** El evento que recibe la envoltura de un bloque cada vez que pasa de oculto a visible. */
export const EVENTO_MOSTRADO = 'bloque-mostrado';

/**
 * alMostrarseSuBloque: llama `fn` cada vez que el bloque en que vive `el` pasa de oculto a visible.
 * Dueño: widgets.
 * @param el Element — un elemento ya puesto en su bloque (en el `mounted` de una directiva).
 * @param fn () => void — lo que hay que hacer al mostrarse.
 * @returns { oculto: boolean; dejar: () => void } — si el bloque está oculto ahora, y cómo dejar de escuchar.
 * @example const { oculto, dejar } = alMostrarseSuBloque(el, enfocar); if (!oculto) enfocar();
 */
export function alMostrarseSuBloque(el: Element, fn: () => void): { oculto: boolean; dejar: () => void } {
  const bloque = el.closest(`[${ATRIBUTO_BLOQUE}]`) as HTMLElement | null;
  if (!bloque) return { oculto: false, dejar: () => {} };
  bloque.addEventListener(EVENTO_MOSTRADO, fn);
  return {
    oculto: bloque.hasAttribute('inert'),
    dejar: () => bloque.removeEventListener(EVENTO_MOSTRADO, fn),
  };
}

/**
 * avisarMostrado: avisa a la envoltura de un bloque que acaba de pasar de oculto a visible.
 * Dueño: widgets (lo llama el dibujo de marcado).
 * @param bloque HTMLElement — la envoltura con `data-bloque`.
 * @example avisarMostrado(envoltura);
 */
export function avisarMostrado(bloque: HTMLElement): void {
  bloque.dispatchEvent(new Event(EVENTO_MOSTRADO));
}
