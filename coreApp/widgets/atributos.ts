/**
 * Atributos de los widgets en las plantillas (`camara`, `scanner`, `tarn-enter="expresión"`, `tarn-focus` y
 * `auto-focus`, atributo o clase, `lienzo`): el compilador de plantillas los convierte en directivas y manejadores de
 * Vue según lo que declara cada widget de la lista, igual en el marcado que llega del servidor que en las plantillas
 * propias de la aplicación.
 *
 * Este módulo no depende del navegador: también lo usa la configuración de compilación.
 */
import type { ElementNode, NodeTransform, AttributeNode, DirectiveNode } from '@vue/compiler-core';
import { nodoDeDirectiva } from './widget.ts';
import { widgetDeAtributo, widgets } from './lista.ts';

// Valores de los tipos de nodo del compilador (estables en Vue 3).
const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

function tieneDirectiva(el: ElementNode, name: string): boolean {
  return el.props.some(
    (p) => p.type === DIRECTIVE && (p as DirectiveNode).name === name && !(p as DirectiveNode).arg,
  );
}

/**
 * transformarAtributosWidget: transformación de nodos del compilador de plantillas que da vida a los atributos de
 * los widgets: cada atributo se vuelve lo que su widget devuelve en `transformar` o, si no tiene, su directiva sin
 * valor (una vez por elemento, y no si el elemento ya la escribe); una clase de un widget pone también su directiva.
 * @example compile(texto, { nodeTransforms: [transformarAtributosWidget] })
 */
export const transformarAtributosWidget: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const el = node as ElementNode;
  const nuevas: DirectiveNode[] = [];
  const ponerDirectiva = (nombre: string, attr: AttributeNode) => {
    if (!tieneDirectiva(el, nombre) && !nuevas.some((d) => d.name === nombre))
      nuevas.push(nodoDeDirectiva(nombre, attr.loc));
  };
  for (const prop of el.props) {
    if (prop.type !== ATTRIBUTE) continue;
    const attr = prop as AttributeNode;
    const nombre = attr.name.toLowerCase();
    const widget = widgetDeAtributo(nombre);
    if (widget?.transformar) {
      const nodo = widget.transformar(attr.value?.content ?? '', attr.loc);
      if (nodo) nuevas.push(nodo);
    } else if (widget?.directiva) ponerDirectiva(widget.nombre, attr);
    else if (nombre === 'class' && attr.value) {
      const clases = attr.value.content.split(/\s+/);
      for (const w of widgets)
        if (w.directiva && w.clases?.some((c) => clases.includes(c))) ponerDirectiva(w.nombre, attr);
    }
  }
  el.props.push(...nuevas);
};
