/**
 * Bloques de marcado dibujados de antemano y ocultos (el dibujo de los formularios prepara así el bloque siguiente y
 * el anterior). Cada bloque lleva el atributo `data-bloque`; mientras está oculto lleva además `hidden`, y cada vez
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
    oculto: bloque.hasAttribute('hidden'),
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

/** Lo que puede abrir un bloque para el teclado: sus encabezados y sus controles. */
const ENCABEZADO = 'h1, h2, h3, h4, h5, h6, [role="heading"], ion-card-title';
const CONTROL =
  'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-input, ' +
  'ion-textarea, ion-select, ion-checkbox, ion-radio-group, ion-toggle, ion-datetime-button, ion-searchbar';

/** aLaVista: el elemento se dibuja (ni él ni un antepasado está oculto) y no está deshabilitado ni inerte. */
function aLaVista(el: HTMLElement): boolean {
  if (el.closest('[inert], [hidden]') || el.hasAttribute('disabled')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

/**
 * comienzoDelBloque: el primer encabezado a la vista del bloque o, si no tiene ninguno, su primer control a la
 * vista; null si no tiene ni uno ni otro.
 * Dueño: widgets.
 * @param bloque Element — la envoltura con `data-bloque` (u otra raíz con el contenido del bloque).
 * @example comienzoDelBloque(envoltura)?.textContent // 'Exhibición en la tienda'
 */
export function comienzoDelBloque(bloque: Element): HTMLElement | null {
  for (const selector of [ENCABEZADO, CONTROL])
    for (const el of bloque.querySelectorAll<HTMLElement>(selector)) if (aLaVista(el)) return el;
  return null;
}

type Enfocable = HTMLElement & { setFocus?: () => Promise<void> | void };

/** El atributo con que Ionic deja pasar un foco sin su ayuda de desplazamiento (la que deja sitio al teclado). */
const SIN_AYUDA_DE_DESPLAZAMIENTO = 'data-ionic-skip-scroll-assist';

/**
 * enfocarComienzo: lleva el foco al comienzo del bloque (`comienzoDelBloque`), para que quien usa el teclado o un
 * lector de pantalla siga en el bloque nuevo tras "Siguiente" o "Anterior" y no en el cuerpo de la página. Un
 * encabezado recibe el foco sin entrar en el orden de Tab; un control de Ionic, en su campo interno.
 * Dueño: widgets.
 * @param bloque Element — el bloque que se acaba de mostrar.
 * @returns boolean — si había a dónde llevar el foco.
 * @example enfocarComienzo(document.querySelector('[data-bloque]:not([hidden])')!);
 */
export function enfocarComienzo(bloque: Element): boolean {
  const el = comienzoDelBloque(bloque) as Enfocable | null;
  if (!el) return false;
  if (el.matches(ENCABEZADO)) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  } else if (typeof el.setFocus === 'function') {
    // El foco llega solo, sin teclado que abrir: la ayuda de desplazamiento de Ionic no tiene nada que correr, y si
    // corre esconde el campo tras una copia durante su animación (150 ms o más) aunque ya esté a la vista.
    const nativo = el.querySelector('input, textarea');
    nativo?.setAttribute(SIN_AYUDA_DE_DESPLAZAMIENTO, 'true');
    void Promise.resolve(el.setFocus()).finally(() => nativo?.removeAttribute(SIN_AYUDA_DE_DESPLAZAMIENTO));
  } else {
    const interno = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea, select');
    (interno ?? el).focus({ preventScroll: true });
  }
  return true;
}
