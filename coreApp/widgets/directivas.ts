import type { App, Directive } from 'vue';
import { camara } from './camara';
import { scanner } from './scanner';
import { tarnFocus } from './tarnFocus';
import { lienzo } from './lienzo';

/** Todos los widgets que se ligan por atributo, con el nombre de su directiva. */
export const widgets: Array<{ nombre: string; directiva: Directive }> = [
  { nombre: 'camara', directiva: camara as Directive },
  { nombre: 'scanner', directiva: scanner as Directive },
  { nombre: 'tarn-focus', directiva: tarnFocus as Directive },
  { nombre: 'lienzo', directiva: lienzo as Directive },
];

/**
 * instalarWidgets: registra en la aplicación las directivas de los widgets. Sólo las directivas: el dibujo del
 * marcado de los formularios (`Dinamico`, con su compilador) llega con la pantalla que lo usa.
 * @param app App @example instalarWidgets(app);
 */
export function instalarWidgets(app: App): void {
  for (const w of widgets) app.directive(w.nombre, w.directiva);
}
