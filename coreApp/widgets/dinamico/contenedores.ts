/**
 * Contenedores de Ionic del marcado: las etiquetas que sólo agrupan y dan forma (`ion-item`, `ion-label`, tarjetas,
 * rejillas…) y no tienen respuesta. Se dibujan como sus elementos web, sin el componente de Vue que los envuelve:
 * ese envoltorio sólo aporta `v-model` y el cuidado de las clases, y crear uno por cada `ion-item` de un bloque es
 * buena parte de lo que cuesta cambiar de bloque. Los controles con respuesta (`ion-input`, `ion-checkbox`,
 * `ion-select`…) siguen siendo componentes de Vue.
 *
 * Un contenedor vuelve a ser componente cuando el marcado le pone `v-model`, `:class` o `v-bind` de un objeto: el
 * envoltorio conserva las clases que el propio elemento web se pone al dibujarse (como `hydrated`, sin la cual no se
 * ve), y una clase variable en el elemento desnudo las borraría.
 */
import type { DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core';

const ELEMENTO = 1;
const DIRECTIVA = 7;
const TIPO_COMPONENTE = 1;
const TIPO_ELEMENTO = 0;

/** Las etiquetas de Ionic del marcado que no tienen respuesta. */
export const CONTENEDORES: ReadonlySet<string> = new Set([
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-note',
  'ion-text',
  'ion-badge',
  'ion-card',
  'ion-card-header',
  'ion-card-title',
  'ion-card-subtitle',
  'ion-card-content',
  'ion-grid',
  'ion-row',
  'ion-col',
]);

/**
 * esContenedor: si la etiqueta se compila como elemento web (para la opción `isCustomElement` del compilador).
 * @param etiqueta string
 * @example esContenedor('ion-item') // true; esContenedor('ion-input') // false
 */
export function esContenedor(etiqueta: string): boolean {
  return CONTENEDORES.has(etiqueta);
}

function necesitaComponente(el: ElementNode): boolean {
  return el.props.some((p) => {
    if (p.type !== DIRECTIVA) return false;
    const d = p as DirectiveNode;
    if (d.name === 'model') return true;
    if (d.name !== 'bind') return false;
    const arg = d.arg as { content?: unknown; isStatic?: boolean } | undefined;
    return !arg || arg.isStatic === false || arg.content === 'class';
  });
}

/**
 * contenedoresComoComponentes: transformación del compilador que devuelve a componente de Vue el contenedor que
 * lleva `v-model`, `:class` o `v-bind` de un objeto (ver arriba).
 * @example compile(texto, { isCustomElement: esContenedor, nodeTransforms: [contenedoresComoComponentes] })
 */
export const contenedoresComoComponentes: NodeTransform = (node) => {
  if (node.type !== ELEMENTO) return;
  const el = node as ElementNode;
  if (el.tagType === TIPO_ELEMENTO && CONTENEDORES.has(el.tag) && necesitaComponente(el))
    (el as { tagType: number }).tagType = TIPO_COMPONENTE;
};
