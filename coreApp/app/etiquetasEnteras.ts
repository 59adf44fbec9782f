/**
 * Etiquetas enteras en las listas de selección y las casillas de Ionic: `ion-select`, `ion-checkbox`, `ion-toggle` e
 * `ion-radio` cortan su etiqueta en una línea con "…" ("Categoría del pro…" con el texto agrandado) y la dibujan en
 * su sombra, donde los estilos de la aplicación no llegan. Aquí cada uno que aparece en la página suma a su sombra
 * una hoja con la que la etiqueta pasa de línea entre palabras. (`ion-input` e `ion-textarea` no tienen sombra: sus
 * etiquetas van en estilos.css.)
 */
// Con !important: las reglas de Ionic para cada ubicación de la etiqueta son más específicas y van en la misma sombra.
// Una etiqueta flotante que todavía no subió se dibuja bajada una línea, en el lugar del valor: si ocupa dos
// líneas, la segunda sale de la fila. En una pantalla angosta se queda arriba, como una etiqueta apilada.
const REGLAS =
  '.label-text { white-space: normal !important; overflow: visible !important; text-overflow: clip !important; }' +
  ' @media (max-width: 320px) { :host(.select-label-placement-floating:not(.label-floating)) .label-text-wrapper' +
  ' { transform: none !important; } }';
/** Las casillas ponen el texto de su etiqueta en una ranura dentro de `.label-text-wrapper`, que es la que corta. */
const REGLAS_CASILLA =
  '.label-text-wrapper { white-space: normal !important; overflow: visible !important; text-overflow: clip !important; }';
/** La hoja de cada componente, por su etiqueta. */
const HOJAS: Record<string, string> = {
  'ION-SELECT': REGLAS,
  'ION-CHECKBOX': REGLAS_CASILLA,
  'ION-TOGGLE': REGLAS_CASILLA,
  'ION-RADIO': REGLAS_CASILLA,
};
const SELECTOR = Object.keys(HOJAS).join(', ').toLowerCase();

type Componente = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * instalarEtiquetasEnteras: vigila la página y da su hoja a cada lista de selección o casilla ya dibujada (y a las
 * que vengan).
 * Devuelve con qué dejar de vigilar.
 * @param raiz Element — dónde vigilar (por defecto el cuerpo de la página).
 * @example const dejar = instalarEtiquetasEnteras(); dejar();
 */
export function instalarEtiquetasEnteras(raiz: Element = document.body): () => void {
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in Document.prototype)) return () => {};
  const hojas = new Map<string, CSSStyleSheet>();
  for (const [etiqueta, reglas] of Object.entries(HOJAS)) {
    const hoja = new CSSStyleSheet();
    hoja.replaceSync(reglas);
    hojas.set(etiqueta, hoja);
  }
  const dar = (el: Componente) => {
    const sombra = el.shadowRoot;
    const hoja = hojas.get(el.tagName);
    if (sombra && hoja && !sombra.adoptedStyleSheets.includes(hoja))
      sombra.adoptedStyleSheets = [...sombra.adoptedStyleSheets, hoja];
  };
  const listo = (el: Componente) => {
    const espera = el.componentOnReady?.() ?? Promise.resolve();
    espera.then(
      () => dar(el),
      (e: unknown) => console.warn('Una lista de selección o una casilla no terminó de dibujarse', e),
    );
  };
  const revisar = (n: Node) => {
    if (!(n instanceof Element)) return;
    if (hojas.has(n.tagName)) listo(n);
    if (n.firstElementChild) n.querySelectorAll(SELECTOR).forEach(listo);
  };
  const vigia = new MutationObserver((cambios) => {
    for (const c of cambios) c.addedNodes.forEach(revisar);
  });
  vigia.observe(raiz, { childList: true, subtree: true });
  revisar(raiz);
  return () => vigia.disconnect();
}
