/**
 * Del texto de un bloque de marcado al código de sus funciones de dibujo: se analiza una sola vez con el analizador
 * de Vue, se revisa (ver `revisor/`) y, si pasa, se compila ese mismo árbol con las transformaciones de los widgets.
 * Cada raíz del bloque (en los formularios, cada pregunta; un `v-if` con sus `v-else` es una sola) se compila aparte
 * y tiene su propia función de dibujo: el bloque se puede poner en la página por partes, y un cambio vuelve a
 * dibujar sólo las raíces que lo leen.
 * No depende del navegador: el servidor de referencia y `npm run revisar` compilan igual que la aplicación.
 */
import { compile, createRoot, parse, NodeTypes } from '@vue/compiler-dom';
import type { CompilerError, RootNode, TemplateChildNode } from '@vue/compiler-core';
import { transformarAtributosWidget } from '../atributos';
import { contenedoresComoComponentes, esContenedor } from './contenedores';
import { revisarPlantilla, type Rechazo } from './revisor';

/** Resultado de traducir un bloque: el código (null si algo se rechazó o no compila) y por qué no. */
export interface Traduccion {
  codigo: string | null;
  rechazos: Rechazo[];
  errores: Error[];
}

const OPCIONES = {
  whitespace: 'condense' as const,
  // Los controles ion-* son componentes de Vue aunque su elemento web ya esté definido; si el compilador los
  // tomara por elementos web propios, v-model no llegaría nunca a la respuesta. Los contenedores sin respuesta
  // (ion-item, ion-label…) se dibujan como elementos web, que es más liviano (ver contenedores.ts).
  isCustomElement: esContenedor,
  comments: false,
};

/** Si el nodo sigue a un `v-if` (lleva `v-else-if` o `v-else`): va con él en la misma raíz. */
const continuaCondicion = (n: TemplateChildNode) =>
  n.type === NodeTypes.ELEMENT &&
  n.props.some((p) => p.type === NodeTypes.DIRECTIVE && (p.name === 'else-if' || p.name === 'else'));

/**
 * gruposDeRaices: las raíces de un bloque en su orden, cada `v-if` con los `v-else-if` y `v-else` que le siguen.
 * @example gruposDeRaices(arbol.children).length // 20 en un primer bloque de formulario
 */
export function gruposDeRaices(nodos: readonly TemplateChildNode[]): TemplateChildNode[][] {
  const grupos: TemplateChildNode[][] = [];
  for (const n of nodos) {
    const ultimo = grupos[grupos.length - 1];
    if (ultimo && continuaCondicion(n)) ultimo.push(n);
    else grupos.push([n]);
  }
  return grupos;
}

/**
 * codigoDeRaices: compila cada raíz de un árbol ya analizado (y revisado) y da un código que, creado con
 * `new Function('Vue', codigo)(Vue)`, devuelve la lista de sus funciones de dibujo, una por raíz, en orden.
 * Los errores del compilador van a `alError`.
 * @example const dibujos = new Function('Vue', codigoDeRaices(arbol, anotar))(Vue);
 */
export function codigoDeRaices(raiz: RootNode, alError: (e: CompilerError) => void): string {
  const funciones = gruposDeRaices(raiz.children).map((grupo) => {
    const { code } = compile(createRoot(grupo, raiz.source), {
      ...OPCIONES,
      hoistStatic: true,
      nodeTransforms: [transformarAtributosWidget, contenedoresComoComponentes],
      onError: alError,
      onWarn: () => {},
    });
    // Cada raíz en su propia función: sus nombres (los de Vue y lo que el compilador iza) no se mezclan.
    return `(function () {\n${code}\n})()`;
  });
  return `return [\n${funciones.join(',\n')}\n]`;
}

/**
 * traducirMarcado: revisa y compila el texto de un bloque. El código resultante define las funciones de dibujo de
 * sus raíces (`new Function('Vue', codigo)(Vue)` da la lista) y sólo ve el contexto que se le pase.
 * @example const t = traducirMarcado('<p>{{ estado }}</p>'); if (t.codigo) crear(t.codigo);
 */
export function traducirMarcado(texto: string): Traduccion {
  const errores: Error[] = [];
  const anotar = (e: CompilerError) => void errores.push(e);
  const raiz = parse(texto, { ...OPCIONES, onError: anotar, onWarn: () => {} });
  if (errores.length) return { codigo: null, rechazos: [], errores };
  const rechazos = revisarPlantilla(raiz, texto);
  if (rechazos.length) return { codigo: null, rechazos, errores };
  try {
    const code = codigoDeRaices(raiz, anotar);
    return errores.length ? { codigo: null, rechazos, errores } : { codigo: code, rechazos, errores };
  } catch (e) {
    return { codigo: null, rechazos, errores: [e instanceof Error ? e : new Error(String(e))] };
  }
}
