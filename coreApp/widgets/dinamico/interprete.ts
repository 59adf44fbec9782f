/**
 * El intérprete del marcado: dibuja el árbol revisado de una raíz (`arbol.ts`) con las funciones de dibujo de Vue
 * (`h`, `withDirectives`, `vShow`, `vModel…`), evaluando sus expresiones con el evaluador. No genera código.
 *
 * Lo que dibuja tiene un límite: cada `v-for` da a lo más `VUELTAS_MAXIMAS` vueltas, y un bloque entero a lo más
 * `NODOS_MAXIMOS_DEL_BLOQUE` nodos (`Presupuesto`); pasado eso, la raíz no se dibuja y muestra su aviso.
 */
import {
  Fragment,
  createCommentVNode,
  createVNode,
  createTextVNode,
  h,
  toDisplayString,
  vModelDynamic,
  vModelSelect,
  vModelText,
  withDirectives,
  withKeys,
  withModifiers,
  type Component,
  type Directive,
  type DirectiveArguments,
  type VNode,
  type VNodeArrayChildren,
} from 'vue';
import type { NodoDibujo, NodoElemento, Expresion, Escucha } from './arbol';
import { ErrorDelMarcado, ejecutar, type Contexto, type Modo, type Nodo } from './evaluador';
import type { EntornoDelMarcado } from './entorno';
import { copiaDelEvento, esDatoSimple } from './datos';
import { estiloGuardado, imagenGuardada } from './guardas';
import { VUELTAS_MAXIMAS } from './revisor/nombres';
import { widgets } from '../lista';
import { mostrarDelMarcado } from './mostrar';

/** Lo más que dibuja un bloque entero, contando elementos, textos y comentarios de todas sus raíces. */
export const NODOS_MAXIMOS_DEL_BLOQUE = 20_000;

/**
 * Presupuesto: cuántos nodos dibuja cada raíz de un bloque en su último dibujo; una raíz puede usar lo que dejan las
 * demás, hasta `NODOS_MAXIMOS_DEL_BLOQUE` entre todas.
 */
export class Presupuesto {
  private readonly usados = new Map<object, number>();
  private total = 0;
  constructor(private readonly limite = NODOS_MAXIMOS_DEL_BLOQUE) {}

  /** disponible: lo que puede dibujar `raiz` sin pasarse. @example presupuesto.disponible(raiz) */
  disponible(raiz: object): number {
    return this.limite - (this.total - (this.usados.get(raiz) ?? 0));
  }

  /** anotar: lo que dibujó `raiz` (0 si ya no está). @example presupuesto.anotar(raiz, 12) */
  anotar(raiz: object, nodos: number): void {
    this.total += nodos - (this.usados.get(raiz) ?? 0);
    if (nodos) this.usados.set(raiz, nodos);
    else this.usados.delete(raiz);
  }
}

/** Con qué se dibuja: el entorno, las variables de `v-for` visibles, los componentes y la cuenta de nodos. */
interface Dibujo {
  entorno: EntornoDelMarcado;
  variables: Readonly<Record<string, unknown>> | null;
  componentes: Readonly<Record<string, Component>>;
  cuenta: { nodos: number; limite: number };
  /** A quién avisar cuando algo de la raíz falla después de dibujarse (la expresión de un `v-show`). */
  alFallar: (e: unknown) => void;
}

const AL_DIBUJAR: Modo = { efectos: false, persona: false };

/** El nombre del valor que emite un control, para asignarlo al destino de su `v-model`. */
const EVENTO = { type: 'Identifier', name: '$event' };

const directivas = new Map<string, Directive>(
  widgets.filter((w) => w.directiva).map((w) => [w.nombre, w.directiva as Directive]),
);

function contar(d: Dibujo): void {
  if (++d.cuenta.nodos > d.cuenta.limite)
    throw new ErrorDelMarcado(`el bloque dibuja más de ${NODOS_MAXIMOS_DEL_BLOQUE} nodos`);
}

function valor(exp: Expresion, d: Dibujo): unknown {
  return ejecutar(exp, { entorno: d.entorno, variables: d.variables, modo: AL_DIBUJAR });
}

/**
 * Si el argumento de un manejador es el gesto de una persona: un toque o clic, o la tecla Enter o espacio. Ni el
 * foco, ni escribir, ni un cambio, ni lo que emite un componente al dibujarse lo son.
 */
export function esGestoDePersona(arg: unknown): boolean {
  if (typeof Event === 'undefined' || !(arg instanceof Event)) return false;
  if (arg.type === 'click') return true;
  if (arg.type !== 'keydown' && arg.type !== 'keyup' && arg.type !== 'keypress') return false;
  const { key, keyCode } = arg as KeyboardEvent;
  return key === 'Enter' || key === ' ' || key === 'Spacebar' || keyCode === 13 || keyCode === 32;
}

/** Un manejador del marcado: ejecuta la expresión con una copia simple del evento; un fallo sólo se informa. */
function manejador(exp: Expresion, d: Dibujo, tambienEvent = false): (arg?: unknown) => void {
  const { entorno, variables } = d;
  return (arg?: unknown) => {
    const c: Contexto = {
      entorno,
      variables,
      evento: { valor: copiaDelEvento(arg), tambienEvent },
      modo: { efectos: true, persona: esGestoDePersona(arg) },
    };
    try {
      ejecutar(exp, c);
    } catch (e) {
      console.error('Marcado que falla en un manejador:', e);
    }
  };
}

/** `tarn-enter`: con la tecla Enter (código 13), cancela la acción por defecto y ejecuta la expresión. */
function manejadorDeTecla(exp: Expresion, d: Dibujo): (e: KeyboardEvent) => void {
  const ejecutarla = manejador(exp, d, true);
  return (e: KeyboardEvent) => {
    if (e.keyCode !== 13 && e.which !== 13) return;
    e.preventDefault();
    ejecutarla(e);
  };
}

/** Suma un manejador a la propiedad `prop` (Vue acepta una lista de ellos), después de los que ya tiene. */
function escuchar(props: Record<string, unknown>, prop: string, f: unknown): void {
  const antes = props[prop];
  props[prop] = antes === undefined ? f : Array.isArray(antes) ? [...antes, f] : [antes, f];
}

function conModificadores(e: Escucha, f: (arg?: unknown) => void): unknown {
  let g: unknown = f;
  if (e.modificadores.length)
    g = withModifiers(g as (...a: unknown[]) => unknown, e.modificadores as never[]);
  if (e.teclas.length) g = withKeys(g as (ev: KeyboardEvent) => unknown, e.teclas);
  return g;
}

/** Un valor ligado a un atributo, con su guarda: un objeto sólo si es un dato simple entero. */
function ligado(guarda: 'imagen' | 'estilo' | null, v: unknown, d: Dibujo): unknown {
  if (guarda === 'imagen') return imagenGuardada(v, d.entorno.fotos);
  if (guarda === 'estilo') return estiloGuardado(v);
  if (v !== null && typeof v === 'object' && !esDatoSimple(v)) return undefined;
  return v;
}

/** La clave (`key`) de un elemento: la escrita o la de su expresión. */
function claveDe(n: NodoElemento, d: Dibujo): unknown {
  const c = n.clave as NonNullable<NodoElemento['clave']>;
  return 'fija' in c ? c.fija : valor(c.exp, d);
}

/** Las propiedades con que se crea el nodo de Vue de un elemento. */
function propiedades(n: NodoElemento, d: Dibujo): Record<string, unknown> {
  const props: Record<string, unknown> = { ...n.fijos };
  for (const l of n.ligados) {
    const v = ligado(l.guarda, valor(l.exp, d), d);
    if (l.nombre === 'class' && props.class !== undefined) props.class = [props.class, v];
    else if (l.nombre === 'style' && props.style !== undefined) props.style = [props.style, v];
    else props[l.nombre] = v;
  }
  if (n.modelo) {
    const { destino } = n.modelo;
    const asignacion = { type: 'AssignmentExpression', operator: '=', left: destino, right: EVENTO };
    const asignar = manejador([asignacion as unknown as Nodo], d);
    // El valor que emite el control llega como `$event`: la asignación va antes que lo que el marcado escuche.
    props['onUpdate:modelValue'] = asignar;
    if (n.modelo.control === 'componente') props.modelValue = valor([destino], d);
  }
  for (const e of n.escuchas) escuchar(props, e.prop, conModificadores(e, manejador(e.exp, d)));
  if (n.tecla) escuchar(props, 'onKeydown', manejadorDeTecla(n.tecla, d));
  if (n.clave) props.key = claveDe(n, d);
  return props;
}

/** Las directivas de un elemento: su `v-model` en un control de la página, `v-show` y las de sus widgets. */
function directivasDe(n: NodoElemento, d: Dibujo): DirectiveArguments {
  const lista: DirectiveArguments = [];
  if (n.modelo && n.modelo.control !== 'componente') {
    const v = valor([n.modelo.destino], d);
    const dir =
      n.modelo.control === 'select'
        ? vModelSelect
        : n.modelo.control === 'textarea'
          ? vModelText
          : vModelDynamic;
    lista.push([dir as Directive, v]);
  }
  if (n.mostrar) {
    const exp = n.mostrar;
    const { entorno, variables, alFallar } = d;
    const leer = () => ejecutar(exp, { entorno, variables, modo: AL_DIBUJAR });
    lista.push([mostrarDelMarcado as Directive, { valor: leer, alFallar }]);
  }
  for (const w of n.widgets) {
    const dir = directivas.get(w);
    if (dir) lista.push([dir]);
  }
  return lista;
}

/** Dibuja un elemento una vez (sin su `v-for`), con la clave de su rama si es parte de una condición. */
function elementoUnaVez(n: NodoElemento, d: Dibujo, claveDeRama?: number): VNode {
  contar(d);
  if (n.agrupa) {
    const clave = n.clave ? claveDe(n, d) : claveDeRama;
    return createVNode(
      Fragment,
      clave === undefined ? null : { key: clave as PropertyKey },
      nodos(n.hijos, d),
    );
  }
  const props = propiedades(n, d);
  if (claveDeRama !== undefined && props.key === undefined) props.key = claveDeRama;
  const hijos = nodos(n.hijos, d);
  const componente = n.componente ? d.componentes[n.etiqueta] : undefined;
  // Los hijos se dibujan aquí, en el dibujo de la raíz: así sus directivas encuentran el modelo y un fallo queda en
  // la raíz.
  const vnode = componente
    ? h(componente, props, hijos.length ? { default: () => hijos } : undefined)
    : h(n.etiqueta, props, hijos);
  const dirs = directivasDe(n, d);
  return dirs.length ? withDirectives(vnode, dirs) : vnode;
}

/** Las vueltas de un `v-for`: cada una con sus variables (valor, clave o índice, e índice de un objeto). */
function vueltas(n: NodoElemento, d: Dibujo, claveDeRama?: number): VNode {
  const v = n.vueltas as NonNullable<NodoElemento['vueltas']>;
  const origen = valor(v.origen, d);
  const esObjeto = origen !== null && typeof origen === 'object' && !Array.isArray(origen);
  const claves = esObjeto ? Object.keys(origen) : [];
  // Cuántas vueltas da, antes de armar ninguna (un número enorme no llega a crear su lista).
  const largo =
    typeof origen === 'number'
      ? Math.max(0, Math.floor(origen))
      : typeof origen === 'string' || Array.isArray(origen)
        ? origen.length
        : claves.length;
  if (!(largo <= VUELTAS_MAXIMAS)) throw new ErrorDelMarcado(`v-for de más de ${VUELTAS_MAXIMAS} vueltas`);
  const pares: Array<[unknown, unknown]> =
    typeof origen === 'number'
      ? Array.from({ length: largo }, (_x, i) => [i + 1, i])
      : esObjeto
        ? claves.map((k) => [(origen as Record<string, unknown>)[k], k])
        : Array.from((origen ?? []) as ArrayLike<unknown>, (x, i) => [x, i]);
  const lista = pares.map(([x, k], i) => {
    const variables: Record<string, unknown> = Object.assign(Object.create(null) as object, d.variables);
    if (v.valor) variables[v.valor] = x;
    if (v.clave) variables[v.clave] = k;
    if (v.indice) variables[v.indice] = esObjeto ? i : undefined;
    return elementoUnaVez(n, { ...d, variables });
  });
  return createVNode(Fragment, claveDeRama !== undefined ? { key: claveDeRama } : null, lista);
}

function elemento(n: NodoElemento, d: Dibujo, claveDeRama?: number): VNode {
  return n.vueltas ? vueltas(n, d, claveDeRama) : elementoUnaVez(n, d, claveDeRama);
}

function nodo(n: NodoDibujo, d: Dibujo): VNode {
  switch (n.tipo) {
    case 'texto':
      contar(d);
      return createTextVNode(n.texto);
    case 'interpolacion':
      contar(d);
      return createTextVNode(toDisplayString(valor(n.exp, d)));
    case 'condicion': {
      const i = n.ramas.findIndex((r) => r.si === null || !!valor(r.si, d));
      if (i >= 0) return elemento(n.ramas[i].nodo, d, i);
      contar(d);
      return createCommentVNode('v-if', true);
    }
    case 'elemento':
      return elemento(n, d);
  }
}

function nodos(lista: readonly NodoDibujo[], d: Dibujo): VNodeArrayChildren {
  return lista.map((n) => nodo(n, d));
}

/**
 * dibujarRaiz: los nodos de Vue de una raíz revisada de un bloque, ligados al entorno. Lanza `ErrorDelMarcado` si la
 * raíz se pasa de su presupuesto o de las vueltas de un `v-for`, o si una expresión falla al evaluarse.
 * @param raiz los nodos de dibujo de la raíz (una pregunta).
 * @param componentes los componentes de Ionic del marcado, por su etiqueta.
 * @param disponible cuántos nodos puede dibujar.
 * @param alFallar a quién avisar si algo de la raíz falla después de dibujarse.
 * @example const { vnode, nodos } = dibujarRaiz(raiz.nodos, entorno, componentesDelMarcado, 20000, avisar);
 */
export function dibujarRaiz(
  raiz: readonly NodoDibujo[],
  entorno: EntornoDelMarcado,
  componentes: Readonly<Record<string, Component>>,
  disponible: number,
  alFallar: (e: unknown) => void,
): { vnode: VNode; nodos: number } {
  const d: Dibujo = {
    entorno,
    variables: null,
    componentes,
    cuenta: { nodos: 0, limite: disponible },
    alFallar,
  };
  const lista = nodos(raiz, d);
  const vnode = lista.length === 1 ? (lista[0] as VNode) : createVNode(Fragment, null, lista);
  return { vnode, nodos: d.cuenta.nodos };
}
