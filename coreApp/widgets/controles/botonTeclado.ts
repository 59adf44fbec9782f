import type { Directive } from 'vue';
import type { Widget } from '../widget.ts';

/** Las teclas que activan un botón: Enter al bajar y Espacio al soltarse, como en un botón nativo. */
export interface OpcionesTeclas {
  /** También Enter (un enlace ya lo hace por sí solo: entonces sólo falta Espacio). */
  enter?: boolean;
}

/**
 * teclasDeBoton: manejadores de teclado para un elemento que hace de botón sin serlo (un enlace o una caja con
 * `role="button"`): Espacio lo activa al soltarse, sin desplazar la página al bajar, y Enter al bajar si se pide.
 * @param activar (e: KeyboardEvent) => void — lo que hace el toque.
 * @example h('div', { role: 'button', tabindex: 0, ...teclasDeBoton(abrir, { enter: true }) })
 */
export function teclasDeBoton(
  activar: (e: KeyboardEvent) => void,
  { enter = false }: OpcionesTeclas = {},
): { onKeydown: (e: KeyboardEvent) => void; onKeyup: (e: KeyboardEvent) => void } {
  return {
    onKeydown(e) {
      if (e.key === ' ') e.preventDefault();
      else if (enter && e.key === 'Enter' && !e.repeat) activar(e);
    },
    onKeyup(e) {
      if (e.key === ' ') activar(e);
    },
  };
}

const quitar = new WeakMap<HTMLElement, () => void>();

const directiva: Directive<HTMLElement> = {
  mounted(el) {
    const { onKeydown, onKeyup } = teclasDeBoton((e) => {
      if (e.target === el) el.click();
    });
    el.addEventListener('keydown', onKeydown);
    el.addEventListener('keyup', onKeyup);
    quitar.set(el, () => {
      el.removeEventListener('keydown', onKeydown);
      el.removeEventListener('keyup', onKeyup);
    });
  },
  unmounted(el) {
    quitar.get(el)?.();
    quitar.delete(el);
  },
};

/**
 * boton (`v-boton`): un enlace que hace de botón también se activa con Espacio (con Enter ya lo hace), como un botón.
 * @example <a href="#" role="button" v-boton @click.prevent="abrir()">Registrate</a>
 */
export const boton: Widget = { nombre: 'boton', atributos: [], enMarcado: false, directiva };
