/**
 * El árbol que se dibuja: la plantilla de un bloque ya revisada, pasada a datos simples que el intérprete
 * (`interprete.ts`) recorre sin volver a mirar la plantilla: por cada elemento, su etiqueta, sus atributos fijos, lo
 * ligado, lo que escucha, su `v-model`, `v-show`, `v-for` y los widgets que lleva; por cada texto o interpolación,
 * lo suyo; y cada `v-if` con sus `v-else-if` y `v-else`, como una condición con sus ramas. Las expresiones son los
 * árboles de acorn que dio el revisor. Nada aquí es código.
 *
 * Este módulo no depende del navegador.
 */
import { NodeTypes } from '@vue/compiler-dom';
import type {
  AttributeNode,
  DirectiveNode,
  ElementNode,
  SimpleExpressionNode,
  TemplateChildNode,
} from '@vue/compiler-core';
import { camelize, capitalize } from 'vue';
import { widgetDeAtributo, widgets } from '../lista';
import { CONTENEDORES } from './contenedores';
import { normalizarAtributo } from './revisor/elementos';
import type { Nodo } from './revisor';

/** Una expresión revisada: una o varias (las de un manejador con ";"), en su orden. */
export type Expresion = readonly Nodo[];

/** Un atributo ligado (`:nombre="…"`), con la guarda que le toca al dibujar. */
export interface Ligado {
  nombre: string;
  exp: Expresion;
  guarda: 'imagen' | 'estilo' | null;
}

/** Lo que escucha un elemento (`@evento`), con el nombre de propiedad con que Vue lo espera (`onIonChange`). */
export interface Escucha {
  prop: string;
  exp: Expresion;
  /** Modificadores que no son teclas (`stop`, `prevent`, `ctrl`…) y teclas (`enter`…). */
  modificadores: string[];
  teclas: string[];
}

/** Cómo se liga un `v-model`: a un componente (`modelValue`), o a un control propio de la página. */
export type Control = 'componente' | 'input' | 'textarea' | 'select';

export interface NodoElemento {
  tipo: 'elemento';
  etiqueta: string;
  /** Si se dibuja con su componente de Vue (un control de Ionic) en vez de como elemento. */
  componente: boolean;
  /** `<template>` con `v-if` o `v-for`: sólo agrupa a sus hijos. */
  agrupa: boolean;
  fijos: Record<string, string>;
  ligados: Ligado[];
  escuchas: Escucha[];
  modelo: { destino: Nodo; control: Control } | null;
  mostrar: Expresion | null;
  /** Los widgets con directiva que el elemento lleva (`camara`, `tarn-focus`…), por su nombre. */
  widgets: string[];
  /** La expresión de `tarn-enter`. */
  tecla: Expresion | null;
  clave: { fija: string } | { exp: Expresion } | null;
  vueltas: { origen: Expresion; valor: string | null; clave: string | null; indice: string | null } | null;
  hijos: NodoDibujo[];
}

export interface NodoTexto {
  tipo: 'texto';
  texto: string;
}

export interface NodoInterpolacion {
  tipo: 'interpolacion';
  exp: Expresion;
}

/** Un `v-if` con los `v-else-if` y el `v-else` que le siguen: se dibuja la primera rama que se cumple. */
export interface NodoCondicion {
  tipo: 'condicion';
  ramas: Array<{ si: Expresion | null; nodo: NodoElemento }>;
}

export type NodoDibujo = NodoElemento | NodoTexto | NodoInterpolacion | NodoCondicion;

const ELEMENTO = NodeTypes.ELEMENT;
const TEXTO = NodeTypes.TEXT;
const INTERPOLACION = NodeTypes.INTERPOLATION;
const ATRIBUTO = NodeTypes.ATTRIBUTE;
const DIRECTIVA = NodeTypes.DIRECTIVE;

/** Modificadores de evento que Vue pone en el nombre de la propiedad (`onClickOnce`). */
const DE_OPCION = new Set(['once', 'capture', 'passive']);
/** Modificadores de evento que no son teclas. */
const DE_SISTEMA = new Set([
  'stop',
  'prevent',
  'self',
  'ctrl',
  'shift',
  'alt',
  'meta',
  'exact',
  'left',
  'middle',
  'right',
]);

const directivaDe = (el: ElementNode, nombre: string) =>
  el.props.find((p) => p.type === DIRECTIVA && p.name === nombre) as DirectiveNode | undefined;

/** Si el nodo sigue a un `v-if` (lleva `v-else-if` o `v-else`). */
export const continuaCondicion = (n: TemplateChildNode): boolean =>
  n.type === ELEMENTO && (!!directivaDe(n, 'else-if') || !!directivaDe(n, 'else'));

const esBlanco = (n: TemplateChildNode) => n.type === TEXTO && !n.content.trim();

/**
 * gruposDeRaices: las raíces de un bloque en su orden, cada `v-if` con los `v-else-if` y `v-else` que le siguen (el
 * blanco entre ellos no cuenta). Cada grupo se dibuja como una raíz aparte.
 * @example gruposDeRaices(arbol.children).length // 20 en un primer bloque de formulario
 */
export function gruposDeRaices(nodos: readonly TemplateChildNode[]): TemplateChildNode[][] {
  const grupos: TemplateChildNode[][] = [];
  for (const n of nodos) {
    if (continuaCondicion(n)) {
      while (grupos.length > 1 && grupos[grupos.length - 1].every(esBlanco)) grupos.pop();
      const ultimo = grupos[grupos.length - 1];
      if (ultimo) {
        ultimo.push(n);
        continue;
      }
    }
    grupos.push([n]);
  }
  return grupos;
}

/**
 * El nombre de propiedad con que Vue espera un evento, como lo arma su compilador: `onIonChange` en un componente;
 * en un elemento, `on:ionChange` si el nombre lleva mayúsculas (así llega tal cual al elemento web).
 */
function propDeEvento(componente: boolean, nombre: string, opciones: string[]): string {
  const base = componente || !/[A-Z]/.test(nombre) ? `on${capitalize(camelize(nombre))}` : `on:${nombre}`;
  return base + opciones.map(capitalize).join('');
}

/** Si un contenedor de Ionic se dibuja con su componente: cuando lleva `:class` (ver contenedores.ts). */
function necesitaComponente(el: ElementNode): boolean {
  return el.props.some(
    (p) =>
      p.type === DIRECTIVA &&
      (p.name === 'model' ||
        (p.name === 'bind' && (p.arg as SimpleExpressionNode | undefined)?.content === 'class')),
  );
}

/** Cómo se liga el `v-model` de un control. */
function controlDe(el: ElementNode, componente: boolean): Control {
  if (componente) return 'componente';
  return el.tag === 'select' ? 'select' : el.tag === 'textarea' ? 'textarea' : 'input';
}

/** Pasa un elemento revisado a su nodo de dibujo. `arboles` tiene el árbol de cada expresión que pasó. */
function elemento(
  el: ElementNode,
  arboles: ReadonlyMap<object, Nodo[]>,
  componentes: ReadonlySet<string>,
): NodoElemento {
  const exp = (d: DirectiveNode | undefined): Expresion | null =>
    d?.exp ? (arboles.get(d.exp) ?? null) : null;
  const vFor = directivaDe(el, 'for');
  const componente = componentes.has(el.tag) && (!CONTENEDORES.has(el.tag) || necesitaComponente(el));
  const nodo: NodoElemento = {
    tipo: 'elemento',
    etiqueta: el.tag,
    componente,
    agrupa: el.tag === 'template' && (!!vFor || !!directivaDe(el, 'if') || continuaCondicion(el)),
    fijos: {},
    ligados: [],
    escuchas: [],
    modelo: null,
    mostrar: null,
    widgets: [],
    tecla: null,
    clave: null,
    vueltas: null,
    hijos: hijos(el.children, arboles, componentes),
  };
  const conWidget = (nombre: string) => {
    if (!nodo.widgets.includes(nombre)) nodo.widgets.push(nombre);
  };
  for (const p of el.props) {
    if (p.type === ATRIBUTO) {
      const a = p as AttributeNode;
      const valor = a.value?.content ?? '';
      if (a.name === 'key') {
        nodo.clave = { fija: valor };
        continue;
      }
      nodo.fijos[a.name] = valor;
      const w = widgetDeAtributo(normalizarAtributo(a.name));
      if (w?.expresion === 'tecla') nodo.tecla = a.value ? (arboles.get(a.value) ?? null) : null;
      else if (w?.directiva) conWidget(w.nombre);
      if (a.name === 'class')
        for (const w2 of widgets)
          if (w2.directiva && w2.enMarcado && w2.clases?.some((c) => valor.split(/\s+/).includes(c)))
            conWidget(w2.nombre);
      continue;
    }
    const d = p as DirectiveNode;
    const arg = (d.arg as SimpleExpressionNode | undefined)?.content ?? '';
    const modificadores = d.modifiers.map((m) => m.content);
    switch (d.name) {
      case 'bind': {
        const e = exp(d);
        if (!e) break;
        if (arg === 'key') {
          nodo.clave = { exp: e };
          break;
        }
        let nombre = modificadores.includes('camel') ? camelize(arg) : arg;
        if (modificadores.includes('attr')) nombre = `^${nombre}`;
        const normal = normalizarAtributo(arg);
        nodo.ligados.push({
          nombre,
          exp: e,
          guarda: normal === 'src' ? 'imagen' : normal === 'style' ? 'estilo' : null,
        });
        break;
      }
      case 'on': {
        const e = exp(d);
        if (!e) break;
        const opciones = modificadores.filter((m) => DE_OPCION.has(m));
        nodo.escuchas.push({
          prop: propDeEvento(componente, arg, opciones),
          exp: e,
          modificadores: modificadores.filter((m) => DE_SISTEMA.has(m)),
          teclas: modificadores.filter((m) => !DE_OPCION.has(m) && !DE_SISTEMA.has(m)),
        });
        break;
      }
      case 'model': {
        const e = exp(d);
        if (e) nodo.modelo = { destino: e[0], control: controlDe(el, componente) };
        break;
      }
      case 'show':
        nodo.mostrar = exp(d);
        break;
      case 'for': {
        const r = d.forParseResult;
        const origen = r ? (arboles.get(r.source) ?? null) : null;
        const alias = (x: unknown) => (x as SimpleExpressionNode | undefined)?.content.trim() || null;
        if (r && origen)
          nodo.vueltas = { origen, valor: alias(r.value), clave: alias(r.key), indice: alias(r.index) };
        break;
      }
      default:
        // v-if, v-else-if y v-else los toma la condición (`hijos`).
        break;
    }
  }
  return nodo;
}

/** La expresión de la condición de una rama (`v-if`/`v-else-if`), o null en un `v-else`. */
function condicionDe(el: ElementNode, arboles: ReadonlyMap<object, Nodo[]>): Expresion | null {
  const d = directivaDe(el, 'if') ?? directivaDe(el, 'else-if');
  return d?.exp ? (arboles.get(d.exp) ?? []) : null;
}

/**
 * hijos: pasa una lista de nodos revisados a nodos de dibujo; cada `v-if` se junta con los `v-else-if` y `v-else`
 * que le siguen en una condición.
 */
export function hijos(
  nodos: readonly TemplateChildNode[],
  arboles: ReadonlyMap<object, Nodo[]>,
  componentes: ReadonlySet<string>,
): NodoDibujo[] {
  const lista: NodoDibujo[] = [];
  for (const n of nodos) {
    if (n.type === TEXTO) lista.push({ tipo: 'texto', texto: n.content });
    else if (n.type === INTERPOLACION)
      lista.push({ tipo: 'interpolacion', exp: arboles.get(n.content) ?? [] });
    else if (n.type === ELEMENTO) {
      const el = n as ElementNode;
      const nodo = elemento(el, arboles, componentes);
      if (directivaDe(el, 'if'))
        lista.push({ tipo: 'condicion', ramas: [{ si: condicionDe(el, arboles), nodo }] });
      else if (continuaCondicion(el)) {
        while (
          lista.length &&
          lista[lista.length - 1].tipo === 'texto' &&
          !(lista[lista.length - 1] as NodoTexto).texto.trim()
        )
          lista.pop();
        const previa = lista[lista.length - 1];
        if (previa?.tipo === 'condicion') previa.ramas.push({ si: condicionDe(el, arboles), nodo });
      } else lista.push(nodo);
    }
  }
  return lista;
}
