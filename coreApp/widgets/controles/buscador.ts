import type { Directive } from 'vue';
import type { Widget } from '../widget.ts';

/** El nombre del botón que borra el texto de un buscador. */
export const NOMBRE_BORRAR = 'Borrar búsqueda';

/** El lado más corto que puede tener un blanco de toque (en píxeles CSS). */
const LADO_MINIMO = 24;

type Buscador = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * nombrarPartes: pone en la sombra de un ion-searchbar los nombres en español (su campo toma el nombre del buscador;
 * su botón de borrar, "Borrar búsqueda") y da a ese botón un blanco de toque de 24 px por lado como mínimo. Ionic
 * escribe ahí "search text" y "reset" y no deja cambiarlos por sus propiedades.
 * @param el HTMLElement — el ion-searchbar ya dibujado.
 * @example nombrarPartes(document.querySelector('ion-searchbar')!);
 */
export function nombrarPartes(el: HTMLElement): void {
  const sombra = el.shadowRoot ?? el;
  const campo = sombra.querySelector('input');
  const nombre = el.getAttribute('aria-label') || el.getAttribute('placeholder')?.trim() || 'Buscar';
  if (campo) campo.setAttribute('aria-label', nombre);
  const borrar = sombra.querySelector<HTMLElement>('.searchbar-clear-button');
  if (borrar) {
    borrar.setAttribute('aria-label', NOMBRE_BORRAR);
    borrar.style.minWidth = `${LADO_MINIMO}px`;
    borrar.style.minHeight = `${LADO_MINIMO}px`;
  }
}

const observadores = new WeakMap<HTMLElement, MutationObserver>();

const directiva: Directive<Buscador> = {
  mounted(el) {
    nombrarPartes(el);
    const observador = new MutationObserver(() => {
      const campo = (el.shadowRoot ?? el).querySelector('input');
      const borrar = (el.shadowRoot ?? el).querySelector('.searchbar-clear-button');
      if (
        campo?.getAttribute('aria-label') === 'search text' ||
        borrar?.getAttribute('aria-label') === 'reset'
      )
        nombrarPartes(el);
    });
    observador.observe(el.shadowRoot ?? el, {
      subtree: true,
      childList: true,
      attributeFilter: ['aria-label'],
    });
    observadores.set(el, observador);
    // El elemento puede no estar definido todavía (Ionic define sus componentes al usarlos).
    const etiqueta = el.tagName.toLowerCase();
    const definido =
      typeof customElements === 'undefined' ? Promise.resolve() : customElements.whenDefined(etiqueta);
    void definido
      .then(() => el.componentOnReady?.())
      .then(() => nombrarPartes(el))
      .catch((e: unknown) => console.warn('No se pudieron nombrar las partes del buscador', e));
  },
  unmounted(el) {
    observadores.get(el)?.disconnect();
    observadores.delete(el);
  },
};

/**
 * buscador (`v-buscador`): da a un ion-searchbar nombres en español y un botón de borrar de 24 px, y los vuelve a
 * poner si el componente dibuja sus partes de nuevo (o las dibuja después de montarse).
 * @example <ion-searchbar v-buscador aria-label="Buscar formulario" />
 */
export const buscador: Widget = { nombre: 'buscador', atributos: [], enMarcado: false, directiva };
