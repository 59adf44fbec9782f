import type { Directive } from 'vue';

type Enfocable = HTMLElement & { setFocus?: () => Promise<void> | void };

/**
 * tarnFocus / autoFocus: da el foco al control en la siguiente vuelta del bucle de la interfaz, una vez dibujado.
 * Los controles de Ionic reciben el foco en su campo interno.
 * @example <ion-input tarn-focus></ion-input>
 */
export const tarnFocus: Directive<Enfocable> = {
  mounted(el) {
    setTimeout(() => {
      if (!el.isConnected) return;
      if (typeof el.setFocus === 'function') void el.setFocus();
      else el.focus();
    }, 0);
  },
};
