import { compile, type RenderFunction } from 'vue';
import type {
  NodeTransform,
  ElementNode,
  DirectiveNode,
  InterpolationNode,
  SimpleExpressionNode,
} from '@vue/compiler-core';
import { transformarAtributosWidget } from '../atributos';
import { caminoProhibido, cerrarConstructoresDeFunciones } from './blindaje';
import { contenedoresComoComponentes, esContenedor } from './contenedores';
import { cuandoOcioso } from './ocioso';

// Desde que este módulo carga, ninguna cadena de accesos del marcado llega al constructor de funciones.
cerrarConstructoresDeFunciones();

/** Resultado de compilar un bloque de marcado: su función de dibujo o el error que lo impidió. */
export type Compilado =
  { id: number; render: RenderFunction; error: null } | { id: number; render: null; error: Error };

/**
 * Palabras que no pueden aparecer en el marcado: abren camino desde cualquier valor hasta el constructor de
 * funciones y, por él, al ámbito global.
 */
const PROHIBIDO =
  /\b(constructor|__proto__|prototype|__defineGetter__|__defineSetter__|__lookupGetter__|__lookupSetter__|globalThis|eval|Function|import)\b/;

/** Revisa cada expresión del marcado (interpolaciones y valores de directivas) contra la lista de lo prohibido. */
function vigilante(alEncontrar: (nombre: string) => void): NodeTransform {
  const revisarTexto = (texto: string) => {
    const m = PROHIBIDO.exec(texto);
    const camino = m ? m[1] : caminoProhibido(texto);
    if (camino) alEncontrar(camino);
  };
  const revisar = (exp: SimpleExpressionNode | undefined) => {
    if (exp && typeof exp.content === 'string') revisarTexto(exp.content);
  };
  return (node) => {
    if (node.type === 5) revisar((node as InterpolationNode).content as SimpleExpressionNode);
    if (node.type !== 1) return;
    for (const p of (node as ElementNode).props) {
      if (p.type === 6 && p.name.toLowerCase() === 'tarn-enter' && p.value) revisarTexto(p.value.content);
      if (p.type !== 7) continue;
      const d = p as DirectiveNode;
      revisar(d.exp as SimpleExpressionNode | undefined);
      if (d.arg && !(d.arg as SimpleExpressionNode).isStatic) revisar(d.arg as SimpleExpressionNode);
    }
  };
}

const cache = new Map<string, Compilado>();
let siguienteId = 1;
const reportados = new Set<string>();

/** Dónde se informa, una sola vez por texto, del marcado que no compila. */
let informar: (texto: string, error: Error) => void = (texto, error) => {
  console.error('Marcado que no se puede dibujar:', error.message, '\n', texto.slice(0, 500));
};

/**
 * alFallarMarcado: cambia el receptor de los errores de compilación (pruebas, diagnóstico).
 * @param fn (texto: string, error: Error) => void
 * @example alFallarMarcado((t, e) => errores.push(e));
 */
export function alFallarMarcado(fn: (texto: string, error: Error) => void): void {
  informar = fn;
}

function compilarAhora(texto: string): Compilado {
  const id = siguienteId++;
  const errores: Error[] = [];
  const vigilar = vigilante((nombre) =>
    errores.push(new Error(`El marcado usa un nombre no permitido: ${nombre}`)),
  );
  try {
    const render = compile(texto, {
      whitespace: 'condense',
      hoistStatic: true,
      // Los controles ion-* son componentes de Vue aunque su elemento web ya esté definido; si el compilador los
      // tomara por elementos web propios, v-model no llegaría nunca a la respuesta. Los contenedores sin respuesta
      // (ion-item, ion-label…) se dibujan como elementos web, que es más liviano (ver contenedores.ts).
      isCustomElement: esContenedor,
      nodeTransforms: [vigilar, transformarAtributosWidget, contenedoresComoComponentes],
      onError: (e) => void errores.push(e),
      onWarn: () => {},
    });
    if (errores.length) return { id, render: null, error: errores[0] };
    return { id, render, error: null };
  } catch (e) {
    return { id, render: null, error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/**
 * compilarMarcado: compila un texto de marcado, una sola vez por texto (la segunda vez sale del caché).
 * Un marcado que no compila se informa una vez y se devuelve con su error.
 * @param texto string — el marcado de un bloque.
 * @example const c = compilarMarcado('<p>{{ estado }}</p>'); if (!c.error) c.render;
 */
export function compilarMarcado(texto: string): Compilado {
  let c = cache.get(texto);
  if (!c) {
    c = compilarAhora(texto);
    cache.set(texto, c);
    if (c.error && !reportados.has(texto)) {
      reportados.add(texto);
      informar(texto, c.error);
    }
  }
  return c;
}

/** estaCompilado: si el texto ya está en el caché. @example estaCompilado(bloque) // true */
export function estaCompilado(texto: string): boolean {
  return cache.has(texto);
}

/**
 * precompilar: compila por adelantado, cuando el dispositivo está ocioso, los textos que aún no estén en el caché
 * (por ejemplo el bloque siguiente y el anterior), de uno en uno.
 * @param textos string[] — marcados de bloques.
 * @example precompilar([jhtml[1], jhtml[2]]);
 */
export function precompilar(textos: Array<string | undefined>): void {
  const pendientes = textos.filter((t): t is string => !!t && !cache.has(t));
  const uno = () => {
    const t = pendientes.shift();
    if (t === undefined) return;
    compilarMarcado(t);
    if (pendientes.length) cuandoOcioso(uno);
  };
  if (pendientes.length) cuandoOcioso(uno);
}

/** olvidarCompilados: vacía el caché (pruebas). @example olvidarCompilados(); */
export function olvidarCompilados(): void {
  cache.clear();
  reportados.clear();
}
