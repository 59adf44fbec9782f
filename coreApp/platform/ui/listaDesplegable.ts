/**
 * La lista de opciones de un ion-select con `interface="popover"`: Ionic la abre como un menú emergente con
 * `aria-modal` pero sin papel de diálogo, y pone su grupo de radios dentro de una lista. Aquí, al abrirse, pasa a ser
 * un diálogo con el nombre de la pregunta, y la lista que envuelve al grupo de radios deja de ser una lista (el grupo
 * y sus radios ya dicen lo que es).
 */

const instalados = new WeakSet<Document>();

type ConListo = Element & { componentOnReady?: () => Promise<unknown>; label?: unknown };

/** nombreDeLaPregunta: la etiqueta del ion-select abierto (Ionic le pone `select-expanded`), o ''. */
function nombreDeLaPregunta(doc: Document): string {
  const select = doc.querySelector<ConListo>('ion-select.select-expanded');
  if (!select) return '';
  const etiqueta = typeof select.label === 'string' ? select.label : '';
  return (etiqueta || select.getAttribute('aria-label') || '').trim();
}

/**
 * ajustarListaDesplegable: da a un menú emergente de ion-select el papel de diálogo con ese nombre y quita el papel
 * de lista (y de elemento de lista) a lo que envuelve su grupo de radios.
 * Dueño: platform/ui.
 * @param popover Element — el ion-popover que contiene un ion-select-popover, ya dibujado.
 * @param nombre string — el nombre de la pregunta ('' para no dar nombre).
 * @example ajustarListaDesplegable(popover, 'Categoría del producto');
 */
export function ajustarListaDesplegable(popover: Element, nombre: string): void {
  popover.setAttribute('role', 'dialog');
  if (nombre && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', nombre);
  for (const grupo of popover.querySelectorAll(
    'ion-select-popover [role="radiogroup"], ion-select-popover ion-radio-group',
  )) {
    const lista = grupo.closest('ion-list');
    if (lista) lista.setAttribute('role', 'none');
    for (const item of grupo.querySelectorAll('ion-item[role="listitem"]')) item.setAttribute('role', 'none');
  }
}

/**
 * instalarListaDesplegable: corrige cada lista desplegable de ion-select al abrirse. Una vez por documento.
 * Dueño: platform/ui.
 * @param doc Document — el documento de la aplicación.
 * @example instalarListaDesplegable(document);
 */
export function instalarListaDesplegable(doc: Document = document): void {
  if (instalados.has(doc)) return;
  instalados.add(doc);
  doc.addEventListener('ionPopoverWillPresent', (e) => {
    const popover = e.target;
    if (!(popover instanceof Element)) return;
    const contenido = popover.querySelector<ConListo>('ion-select-popover');
    if (!contenido) return;
    const nombre = nombreDeLaPregunta(doc);
    const listo =
      typeof contenido.componentOnReady === 'function' ? contenido.componentOnReady() : Promise.resolve();
    ajustarListaDesplegable(popover, nombre);
    void listo.then(() => ajustarListaDesplegable(popover, nombre));
  });
}
