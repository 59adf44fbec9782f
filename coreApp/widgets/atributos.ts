/**
 * Atributos de los widgets en el marcado: `camara`, `scanner`, `tarn-enter="expresión"`, `tarn-focus` y `auto-focus`
 * (atributo o clase). El compilador de plantillas los convierte en directivas y manejadores de Vue, igual en el
 * marcado que llega del servidor que en las plantillas propias de la aplicación.
 *
 * Este módulo no depende del navegador: también lo usa la configuración de compilación.
 */
import type {
  ElementNode,
  NodeTransform,
  AttributeNode,
  DirectiveNode,
  SourceLocation,
} from '@vue/compiler-core';

// Valores de los tipos de nodo del compilador (estables en Vue 3).
const ELEMENT = 1;
const SIMPLE_EXPRESSION = 4;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

/** Atributos que se vuelven directivas sin valor, con el nombre de la directiva registrada. */
const DIRECTIVAS: Record<string, string> = {
  camara: 'camara',
  scanner: 'scanner',
  lienzo: 'lienzo',
  'tarn-focus': 'tarn-focus',
  'auto-focus': 'tarn-focus',
};

function expresion(content: string, loc: SourceLocation) {
  return { type: SIMPLE_EXPRESSION, content, isStatic: false, constType: 0, loc } as DirectiveNode['exp'];
}

function directiva(name: string, loc: SourceLocation, exp?: string, arg?: string): DirectiveNode {
  return {
    type: DIRECTIVE,
    name,
    rawName: arg ? `v-${name}:${arg}` : `v-${name}`,
    exp: exp === undefined ? undefined : expresion(exp, loc),
    arg:
      arg === undefined
        ? undefined
        : ({ ...expresion(arg, loc), isStatic: true, constType: 3 } as DirectiveNode['arg']),
    modifiers: [],
    loc,
  } as DirectiveNode;
}

function tieneDirectiva(el: ElementNode, name: string): boolean {
  return el.props.some(
    (p) => p.type === DIRECTIVE && (p as DirectiveNode).name === name && !(p as DirectiveNode).arg,
  );
}

/**
 * transformarAtributosWidget: transformación de nodos del compilador de plantillas que da vida a los atributos de
 * los widgets. `tarn-enter="expr"` se vuelve un manejador de tecla que, con la tecla Enter (código 13), cancela la
 * acción por defecto y evalúa la expresión con el evento a mano como `$event`.
 * @example compile(texto, { nodeTransforms: [transformarAtributosWidget] })
 */
export const transformarAtributosWidget: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const el = node as ElementNode;
  const nuevas: DirectiveNode[] = [];
  for (const prop of el.props) {
    if (prop.type !== ATTRIBUTE) continue;
    const attr = prop as AttributeNode;
    const nombre = attr.name.toLowerCase();
    if (nombre in DIRECTIVAS) {
      const dir = DIRECTIVAS[nombre];
      if (!tieneDirectiva(el, dir) && !nuevas.some((d) => d.name === dir))
        nuevas.push(directiva(dir, attr.loc));
    } else if (nombre === 'tarn-enter' && attr.value && attr.value.content.trim()) {
      const codigo = `($event.keyCode === 13 || $event.which === 13) && ($event.preventDefault(), (${attr.value.content}))`;
      nuevas.push(directiva('on', attr.loc, codigo, 'keydown'));
    } else if (nombre === 'class' && attr.value) {
      const clases = attr.value.content.split(/\s+/);
      if (
        (clases.includes('tarn-focus') || clases.includes('auto-focus')) &&
        !nuevas.some((d) => d.name === 'tarn-focus')
      ) {
        nuevas.push(directiva('tarn-focus', attr.loc));
      }
    }
  }
  el.props.push(...nuevas);
};
