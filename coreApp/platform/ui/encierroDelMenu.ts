/**
 * Encierro del foco en el menú lateral abierto: Tab y Mayús+Tab dan la vuelta dentro del menú. Ionic devuelve al
 * menú el foco que cae en la pantalla de detrás, pero no el que sale de la página (Mayús+Tab desde la primera fila
 * lleva al navegador, porque el menú es lo primero de la página).
 */

/**
 * Lo que recibe el foco con Tab dentro del menú: los componentes de Ionic que se pueden enfocar (una fila con botón
 * lleva la clase `ion-focusable`; su atributo `button` es una propiedad, no un atributo) y los controles propios.
 */
const ENFOCABLES =
  '.ion-focusable, button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

const instalados = new WeakSet<Document>();

/** enfocables: lo que se alcanza con Tab dentro del menú, en orden, sin lo anidado en otro de la lista. */
function enfocables(menu: Element): HTMLElement[] {
  const todos = Array.from(menu.querySelectorAll<HTMLElement>(ENFOCABLES)).filter(
    (el) =>
      !el.closest('[inert]') &&
      !el.hasAttribute('disabled') &&
      (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true),
  );
  return todos.filter((el) => !todos.some((otro) => otro !== el && otro.contains(el)));
}

/** enfocar: da el foco al elemento (a su control interno si es un componente con sombra). */
function enfocar(el: HTMLElement): void {
  const interno = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]');
  (interno ?? el).focus();
}

/**
 * instalarEncierroDelMenu: mientras un menú lateral está abierto (y nada se abrió encima), Tab desde su último
 * control vuelve al primero y Mayús+Tab desde el primero (o desde el propio menú) va al último. Una vez por
 * documento.
 * Dueño: platform/ui.
 * @param doc Document — el documento de la aplicación.
 * @example instalarEncierroDelMenu(document);
 */
export function instalarEncierroDelMenu(doc: Document = document): void {
  if (instalados.has(doc)) return;
  instalados.add(doc);
  doc.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab') return;
      const menu = doc.querySelector('ion-menu.show-menu');
      const activo = doc.activeElement;
      if (!menu || !activo || !menu.contains(activo)) return;
      const lista = enfocables(menu);
      if (!lista.length) return;
      const i = lista.findIndex((el) => el === activo || el.contains(activo));
      const primero = i <= 0;
      const ultimo = i === lista.length - 1;
      if (e.shiftKey && primero) {
        e.preventDefault();
        enfocar(lista[lista.length - 1]);
      } else if (!e.shiftKey && ultimo) {
        e.preventDefault();
        enfocar(lista[0]);
      }
    },
    true,
  );
}
