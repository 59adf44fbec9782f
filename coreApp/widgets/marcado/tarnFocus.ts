import type { Directive } from 'vue';
import type { Widget } from '../widget.ts';
import { alMostrarseSuBloque } from './bloqueMostrado.ts';

type Enfocable = HTMLElement & { setFocus?: () => Promise<void> | void };

const dejarDeEscuchar = new WeakMap<HTMLElement, () => void>();

function enfocarPronto(el: Enfocable): void {
  setTimeout(() => {
    if (!el.isConnected) return;
    if (typeof el.setFocus === 'function') void el.setFocus();
    else el.focus();
  }, 0);
}

const directiva: Directive<Enfocable> = {
  mounted(el) {
    const { oculto, dejar } = alMostrarseSuBloque(el, () => enfocarPronto(el));
    dejarDeEscuchar.set(el, dejar);
    if (!oculto) enfocarPronto(el);
  },
  unmounted(el) {
    dejarDeEscuchar.get(el)?.();
    dejarDeEscuchar.delete(el);
  },
};

/**
 * tarnFocus / autoFocus (atributo o clase `tarn-focus` o `auto-focus`): da el foco al control en la siguiente
 * vuelta del bucle de la interfaz, una vez dibujado. Los controles de Ionic reciben el foco en su campo interno. En un bloque del formulario dibujado de antemano y
 * oculto, el foco llega cuando el bloque se muestra (y cada vez que vuelve a mostrarse).
 * @example <ion-input tarn-focus></ion-input>
 */
export const tarnFocus: Widget = {
  nombre: 'tarn-focus',
  atributos: ['tarn-focus', 'auto-focus'],
  clases: ['tarn-focus', 'auto-focus'],
  enMarcado: true,
  directiva,
};
