/**
 * Lo que es un widget: lo que declara su módulo para que la lista de widgets (`lista.ts`) lo registre como directiva
 * de la aplicación, el compilador de plantillas le dé vida a su atributo y el revisor del marcado sepa si el servidor
 * puede escribirlo. También las piezas con que un widget arma lo que su atributo es al compilar.
 *
 * Este módulo no depende del navegador: también lo usan la configuración de compilación y el servidor de referencia.
 */
import type { Directive } from 'vue';
import type { DirectiveNode, SourceLocation } from '@vue/compiler-core';

/** La declaración de un widget. */
export interface Widget {
  /** Su nombre, el de su directiva registrada (`v-camara`). */
  nombre: string;
  /** Lo que hace en la página. Sin ella, el widget sólo existe al compilar (ver `transformar`). */
  directiva?: Directive;
  /**
   * Atributos que lo ponen en una plantilla, en minúsculas. Sin valor, cada uno se vuelve su directiva; con
   * `transformar`, lo que ella devuelva.
   */
  atributos: readonly string[];
  /** Clases que también lo ponen (`class="auto-focus"`). */
  clases?: readonly string[];
  /** Si el marcado que escribe el servidor puede ponerlo; si no, sólo las plantillas propias de la aplicación. */
  enMarcado: boolean;
  /**
   * El valor del atributo es código del marcado, que el revisor revisa en este lugar (`'tecla'`: un manejador de
   * tecla en que el evento se llama también `event`). Un atributo así nunca se liga (`:tarn-enter`).
   */
  expresion?: 'tecla';
  /** Lo que el atributo es al compilar, en vez de su directiva sin valor; null deja el atributo como está. */
  transformar?: (valor: string, loc: SourceLocation) => DirectiveNode | null;
}

// Valores de los tipos de nodo del compilador (estables en Vue 3).
const SIMPLE_EXPRESSION = 4;
const DIRECTIVE = 7;

function expresion(content: string, loc: SourceLocation) {
  return { type: SIMPLE_EXPRESSION, content, isStatic: false, constType: 0, loc } as DirectiveNode['exp'];
}

/**
 * nodoDeDirectiva: el nodo del compilador de una directiva (`v-nombre:arg="exp"`), como si la plantilla la
 * hubiera escrito.
 * @example nodoDeDirectiva('on', attr.loc, 'enviar()', 'keydown') // v-on:keydown="enviar()"
 */
export function nodoDeDirectiva(
  name: string,
  loc: SourceLocation,
  exp?: string,
  arg?: string,
): DirectiveNode {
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
