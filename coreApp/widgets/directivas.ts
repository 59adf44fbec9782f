import type { App } from 'vue';
import { widgets } from './lista';

/**
 * instalarWidgets: registra en la aplicación la directiva de cada widget de la lista que la tiene. Sólo las
 * directivas: el dibujo del marcado de los formularios (`Dinamico`, con su compilador) llega con la pantalla que lo
 * usa.
 * @example instalarWidgets(app);
 */
export function instalarWidgets(app: App): void {
  for (const w of widgets) if (w.directiva) app.directive(w.nombre, w.directiva);
}
