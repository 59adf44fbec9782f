/**
 * La lista de todos los widgets. De ella salen las directivas que registra la aplicación (`directivas.ts`), lo que
 * el compilador de plantillas hace con sus atributos (`atributos.ts`) y los atributos de widgets que el revisor del
 * marcado acepta. Un widget nuevo es su módulo y una línea aquí; si el marcado del servidor puede ponerlo, también
 * su entrada en docs/markup.md.
 *
 * La leen también la configuración de compilación y el servidor de referencia (en Node): un módulo de widget no
 * toca el navegador al cargarse, sólo dentro de su directiva, y escribe la extensión de los módulos propios que
 * importa (la configuración de compilación lo pide).
 */
import type { Widget } from './widget.ts';
import { camara } from './marcado/camara.ts';
import { scanner } from './marcado/scanner.ts';
import { lienzo } from './marcado/lienzo.ts';
import { tarnEnter } from './marcado/tarnEnter.ts';
import { tarnFocus } from './marcado/tarnFocus.ts';
import { buscador } from './controles/buscador.ts';
import { boton } from './controles/botonTeclado.ts';

export const widgets: readonly Widget[] = [camara, scanner, lienzo, tarnEnter, tarnFocus, buscador, boton];

/** Los atributos de widgets que el marcado del servidor puede poner. @example ['camara', 'scanner', …] */
export const atributosDelMarcado: readonly string[] = widgets
  .filter((w) => w.enMarcado)
  .flatMap((w) => w.atributos);

/** widgetDeAtributo: el widget que pone ese atributo (en minúsculas). @example widgetDeAtributo('auto-focus') // tarnFocus */
export function widgetDeAtributo(nombre: string): Widget | undefined {
  return widgets.find((w) => w.atributos.includes(nombre));
}
