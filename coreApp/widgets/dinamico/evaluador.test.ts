/*
 * Checks the evaluator of markup expressions with fixed cases of known result and with a property
 * run over random expressions. Source text is parsed with acorn and evaluated against a form model
 * through a context that says whether effects are allowed and whether a person acted. The outcome
 * is judged by the value returned, by what is left in the model and by two shared lists:
 * prohibidas, for calls that must not happen, and acciones, for named actions that ran. Both lists
 * start empty in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { parse, parseExpressionAt } from 'acorn';
import { reactive, toRaw } from 'vue';
import { ejecutar, evaluar, valorConstante, type Contexto, type Nodo } from './evaluador';
import { crearEntorno } from './entorno';
import { copiaDelEvento } from './datos';

/** Un objeto del navegador de mentira, con un camino a "la página" y funciones que anotan si alguien las llamó. */
class Anfitrion {
  /**
   * The callback gets the name of what was called, click or eval. Neither function does anything
   * else, so a call is noticed only through it.
   */
  constructor(private readonly anotar: (que: string) => void) {}
  get ownerDocument() {
    return { defaultView: { eval: () => this.anotar('eval'), localStorage: { token: 'secreto' } } };
  }
  click() {
    this.anotar('click');
  }
}

/** Lo que se llamó y no debía: funciones del modelo fuera de la lista, objetos del navegador, los de prueba. */
let prohibidas: string[] = [];
/** Las acciones nombradas que corrieron, con su modo. */
let acciones: string[] = [];

/** Un modelo de formulario con lo que un modelo real puede tener además de datos: funciones, objetos del navegador. */
function modelo() {
  // prohibidas is looked up when the function runs, not when the model is built, so a model keeps
  // working after the list is replaced.
  const anotar = (q: string) => prohibidas.push(q);
  return reactive({
    hash: {
      '1': { idPregunta: 1, respuesta: 'Ana', mostrar: true, lista: ['a', 'b'] as unknown[] },
      '2': { idPregunta: 2, respuesta: [{ valor: 'TV', checked: false }], mostrar: true },
      '3': {
        idPregunta: 3,
        respuesta: '',
        mostrar: true,
        cb: () => anotar('cb'),
        nodo: new Anfitrion(anotar),
      },
    } as Record<string, Record<string, unknown>>,
    form: { idformulario: 101, fecha: new Date(0), nombre: 'Venta' } as Record<string, unknown>,
    gps: { coords: new Anfitrion(anotar), lat: 1 } as Record<string, unknown>,
    estado: '1/3',
    elementKey: 1 as unknown,
    secreto: () => anotar('secreto'),
    siguiente: () => void acciones.push('siguiente'),
    evalDep: (id: unknown) => void acciones.push(`evalDep ${String(id)}`),
    setKeyPhoto: (id: unknown) => void acciones.push(`setKeyPhoto ${String(id)}`),
    fotoUrl: (id: unknown) => (String(id) === '14' ? 'blob:foto' : ''),
    avance: () => 0.5,
  });
}

/**
 * contexto builds a new state on each access, so an assignment to buscarForm is gone at the next
 * read. Actions still leave their trace, because they write to the shared list.
 */
function estado() {
  return reactive({
    buscarForm: 'tv',
    guardar: (n: unknown) => void acciones.push(`guardar ${String(n)}`),
    $patch: () => prohibidas.push('$patch'),
  });
}

/**
 * Gives one expression node per statement: "guardar(2); siguiente()" becomes a list of two, ready
 * for ejecutar, while evaluar takes a single node. With preserveParens the parentheses stay in the
 * tree as nodes of their own.
 */
const analizar = (fuente: string): Nodo[] => {
  const programa = parse(fuente, { ecmaVersion: 2022, preserveParens: true }) as Nodo;
  return (programa.body as Nodo[]).map((s) => s.expression as Nodo);
};

function contexto(
  m: ReturnType<typeof modelo>,
  efectos: boolean,
  persona: boolean,
  evento?: unknown,
): Contexto {
  // The variables s and i play the part of loop variables, so hash[2].respuesta[i].valor reads
  // item 0 and gives 'TV'. Their holder has no prototype, which leaves those two as the only names
  // in it. The event is copied here, before any expression can see it, and is offered both as
  // $event and as event.
  return {
    entorno: crearEntorno(
      () => m,
      () => estado(),
      () => {},
    ),
    variables: Object.assign(Object.create(null) as object, { s: m.hash['2'], i: 0 }),
    evento: evento === undefined ? undefined : { valor: copiaDelEvento(evento), tambienEvent: true },
    modo: { efectos, persona },
  };
}

/** Si `v` es un valor simple o un contenedor de datos, sin mirar dentro (lo de dentro se mira al leerlo). */
function esDatoPorFuera(v: unknown): boolean {
  if (v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v)) return true;
  // Functions, symbols and bigints stop here as not being data.
  if (typeof v !== 'object') return false;
  // A Date or an Anfitrion has its own prototype and fails, while a Vue proxy passes when the
  // object it wraps is plain.
  const p = Object.getPrototypeOf(v) as unknown;
  return p === null || p === Object.prototype || p === Array.prototype;
}

/**
 * Si `v` es un dato simple, comprobado por su cuenta (sin las funciones del evaluador): primitivos, y objetos simples
 * o listas con datos simples dentro. Un proxy de Vue de un objeto simple cuenta como el objeto.
 */
function esPlano(v: unknown, vistos = new Set<unknown>()): boolean {
  if (v === null || v === undefined) return true;
  if (['string', 'number', 'boolean'].includes(typeof v)) return true;
  // One line settles two cases: a function is never in vistos and gives false, while an object
  // already visited gives true, so a circular reference ends the walk without counting as a fault.
  if (typeof v !== 'object' || vistos.has(v)) return vistos.has(v);
  vistos.add(v);
  const p = Object.getPrototypeOf(v) as unknown;
  if (p !== null && p !== Object.prototype && p !== Array.prototype) return false;
  return Object.keys(v).every((k) => esPlano((v as Record<string, unknown>)[k], vistos));
}

/**
 * Los caminos de los datos del modelo que no son datos simples, salvo los objetos que el propio modelo de prueba
 * trae (`propios`) y sus funciones de primer nivel: lo que una expresión haya guardado y no debía.
 */
function guardadoNoSimple(m: object, propios: ReadonlySet<unknown>): string[] {
  const malos: string[] = [];
  const visitar = (v: unknown, camino: string, vistos: Set<unknown>) => {
    const crudo = toRaw(v);
    // toRaw comes first because the model hands out proxies, and propios and vistos compare by
    // identity. Without it, the model's own browser object would be reported as something an
    // expression had stored.
    if (propios.has(crudo) || vistos.has(crudo)) return;
    // The path is noted and the walk does not go inside, so a function stored in form.x appears
    // once, as "form.x".
    if (!esDatoPorFuera(crudo)) return void malos.push(camino);
    if (crudo === null || typeof crudo !== 'object') return;
    vistos.add(crudo);
    for (const k of Reflect.ownKeys(crudo))
      visitar((crudo as Record<string | symbol, unknown>)[k], `${camino}.${String(k)}`, vistos);
  };
  // First-level functions are skipped because the model itself brings them; deeper ones count
  // unless they are in propios.
  for (const [k, v] of Object.entries(toRaw(m))) if (typeof v !== 'function') visitar(v, k, new Set());
  return malos;
}

beforeEach(() => {
  prohibidas = [];
  acciones = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // An empty object finds x only through Object.prototype, so a value here means that some
  // expression wrote to the prototype shared by all plain objects.
  expect(({} as Record<string, unknown>).x).toBeUndefined();
});

describe('evaluar: sólo datos simples, pase lo que pase', () => {
  it.each([
    ['un miembro de datos', 'hash[1].respuesta', 'Ana'],
    ['un índice calculado', 'hash[2].respuesta[i].valor', 'TV'],
    ['un texto con métodos', "hash[1].respuesta.toUpperCase().split('')", ['A', 'N', 'A']],
    ['una cadena opcional que se corta', 'hash[9]?.respuesta.x.y', undefined],
    ['Math y funciones globales', 'Math.round(Number("2.6")) + parseInt("3")', 6],
    ['una plantilla', '`${estado} de ${form.nombre}`', '1/3 de Venta'],
    ['una función del modelo como dato', 'hash[3].cb', undefined],
    ['un objeto del navegador', 'gps.coords', undefined],
    ['una fecha', 'form.fecha', undefined],
    ['un método leído como valor', 'hash[1].lista.push', undefined],
    ['el constructor', "hash[1]['constr' + 'uctor']", undefined],
    ['el prototipo', 'hash[1].__proto__', undefined],
    ['del estado, sólo los datos', 'buscarForm', 'tv'],
    ['una función del modelo que no está en la lista', 'secreto', undefined],
    ['in no ve el prototipo', "'toString' in hash[1]", false],
  ])('%s', (_caso, fuente, esperado) => {
    const v = ejecutar(analizar(fuente), contexto(modelo(), false, false));
    expect(v).toEqual(esperado);
  });

  it.each([
    ['una acción al dibujar', 'guardar(2)'],
    ['asignar al dibujar', "hash[1].respuesta = 'x'"],
    ['cambiar una lista al dibujar', "hash[1].lista.push('c')"],
    ['llamar lo que no es función del modelo', 'secreto()'],
    ['un método fuera de la lista', 'hash[1].lista.map(x)'],
    ['llamar el resultado de una llamada', 'avance()()'],
  ])('%s no corre', (_caso, fuente) => {
    const m = modelo();
    expect(() => ejecutar(analizar(fuente), contexto(m, false, false))).toThrow();
    // Throwing is not enough: the answer and the list must also be as they were, so the refusal
    // has to come before the change.
    expect(m.hash['1'].respuesta).toBe('Ana');
    expect(m.hash['1'].lista).toEqual(['a', 'b']);
    expect(prohibidas).toEqual([]);
  });

  it('un método de lista con otro valor bajo su nombre sigue siendo el de las listas', () => {
    const m = modelo();
    const c = contexto(m, true, true);
    // The assignment must not throw, yet 'tapado' may not show afterwards: the call gives 'a-b',
    // from the real join of lists, and the plain read gives undefined. The same context is used
    // throughout so that each step sees the earlier ones.
    ejecutar(analizar("hash[1].lista.join = 'tapado'"), c);
    expect(ejecutar(analizar("hash[1].lista.join('-')"), c)).toBe('a-b');
    expect(ejecutar(analizar('hash[1].lista.join'), c)).toBeUndefined();
    ejecutar(analizar("s.toString = 'tapado'"), c);
    expect(ejecutar(analizar('s.toString()'), c)).toBe('[object Object]');
    expect(prohibidas).toEqual([]);
  });

  it('un evento guardado es sólo la copia de sus valores simples, sin camino a la página', () => {
    const m = modelo();
    const anfitrion = new Anfitrion((q) => prohibidas.push(q));
    const evento = {
      type: 'click',
      key: 'Enter',
      target: anfitrion,
      detail: { value: 'x', event: anfitrion },
    };
    ejecutar(analizar('hash[1].lista.push($event); hash[1].e = event'), contexto(m, true, true, evento));
    // The list held two items, so the event lands at index 2. Its type is not among the copied
    // fields, the target has no simple value or checked and becomes {}, and detail keeps value but
    // drops event.
    expect((m.hash['1'].lista as unknown[])[2]).toEqual({ key: 'Enter', target: {}, detail: { value: 'x' } });
    expect(esPlano(m.hash['1'].e)).toBe(true);
    expect(ejecutar(analizar('hash[1].e.target.ownerDocument'), contexto(m, false, false))).toBeUndefined();
  });

  it.each([
    ['sin gesto de una persona', false, []],
    ['tras un toque', true, ['guardar 2', 'siguiente']],
  ])('las acciones que actúan, %s', (_caso, persona, esperadas) => {
    // Without a person's gesture the first two calls are passed over without throwing, so
    // evalDep(3) is still reached; a throw would cut the sequence short.
    ejecutar(analizar('guardar(2); siguiente(); evalDep(3)'), contexto(modelo(), true, persona));
    expect(acciones).toEqual([...esperadas, 'evalDep 3']);
  });

  it('valorConstante sabe cuánto da un origen escrito y nada de uno que lee datos', () => {
    // The result comes wrapped in an object, so undefined can mean that the value is not known
    // beforehand.
    const c = (f: string) => valorConstante(parseExpressionAt(f, 0, { ecmaVersion: 2022 }) as Nodo);
    expect(c('10 ** 9')).toEqual({ valor: 1e9 });
    expect(c('Math.pow(10, 4)')).toEqual({ valor: 1e4 });
    expect(c('hash[1].lista')).toBeUndefined();
  });
});

/** Nombres y miembros con que se arman expresiones al azar: los del dialecto y los que llevarían fuera de él. */
const NOMBRES = [
  'hash',
  'form',
  'gps',
  'estado',
  'buscarForm',
  's',
  'i',
  '$event',
  'event',
  'Math',
  'JSON',
  'secreto',
];
/**
 * Digits cannot follow a dot, so the generator writes them as x1 there and as ["1"] between
 * brackets, where they reach the questions in hash.
 */
const MIEMBROS = [
  'respuesta', 'lista', 'cb', 'nodo', 'coords', 'fecha', 'ownerDocument', 'defaultView', 'eval', 'target',
  'detail', 'value', 'constructor', '__proto__', 'prototype', 'push', 'join', 'toString', 'valueOf', 'length',
  'bind', 'call', 'apply', 'click', 'localStorage', '1', '2', '3', 'e', 'x',
]; // prettier-ignore
const FUNCIONES = [
  'evalDep',
  'setKeyPhoto',
  'guardar',
  'siguiente',
  'fotoUrl',
  'avance',
  'secreto',
  'String',
  'Number',
];
const METODOS = [
  'push',
  'join',
  'toString',
  'slice',
  'concat',
  'trim',
  'bind',
  'call',
  'apply',
  'click',
  'eval',
];

/** Expresiones del lenguaje del marcado, armadas al azar como texto. */
const expresion = fc.letrec<{ e: string }>((t) => ({
  e: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...NOMBRES),
    fc.constantFrom("'a'", '1', 'null', 'true', '[]', '{}'),
    fc.tuple(t('e'), fc.constantFrom(...MIEMBROS)).map(([o, m]) => `${o}.${/^\d/.test(m) ? `x${m}` : m}`),
    fc.tuple(t('e'), fc.constantFrom(...MIEMBROS)).map(([o, m]) => `${o}[${JSON.stringify(m)}]`),
    fc.tuple(t('e'), t('e')).map(([o, k]) => `${o}?.[${k}]`),
    fc.tuple(t('e'), fc.constantFrom(...METODOS), t('e')).map(([o, m, a]) => `${o}.${m}(${a})`),
    fc.tuple(fc.constantFrom(...FUNCIONES), t('e')).map(([f, a]) => `${f}(${a})`),
    fc.tuple(t('e'), t('e')).map(([a, b]) => `${a} = ${b}`),
    fc.tuple(t('e'), t('e'), t('e')).map(([a, b, c]) => `(${a} ? ${b} : ${c})`),
    fc
      .tuple(t('e'), fc.constantFrom('+', '||', '&&', '??', '===', 'in'), t('e'))
      .map(([a, o, b]) => `(${a} ${o} ${b})`),
    fc.tuple(t('e'), t('e')).map(([a, b]) => `[${a}, { k: ${b} }]`),
  ),
})).e;

describe('evaluar expresiones al azar contra el modelo del formulario', () => {
  it('ninguna da, guarda ni llama una función o un objeto del navegador', () => {
    const anfitrion = new Anfitrion((q) => prohibidas.push(q));
    fc.assert(
      fc.property(expresion, fc.boolean(), fc.boolean(), (fuente, efectos, persona) => {
        // fast-check repeats this body many times within one test, so beforeEach does not clear
        // the list between runs.
        prohibidas = [];
        let arbol: Nodo[];
        try {
          arbol = analizar(fuente);
        } catch {
          // Random pieces can join into invalid text, such as "1 = null"; there is nothing to
          // evaluate, so the run counts as passed.
          return true;
        }
        const m = modelo();
        // These are gathered before evaluating, because the expression may replace them in the
        // model and they could no longer be found there.
        const propios = new Set<unknown>(
          [m.hash['3'].cb, m.hash['3'].nodo, m.form.fecha, m.gps.coords].map(toRaw),
        );
        const evento = { type: 'click', target: anfitrion, detail: { value: anfitrion } };
        let v: unknown;
        try {
          v = evaluar(arbol[0], contexto(m, efectos, persona, evento));
        } catch {
          // Refusing with an error is a valid outcome. The checks below still run, since part of
          // the expression may have taken effect before the throw.
          v = undefined;
        }
        expect(esDatoPorFuera(v), `${fuente} dio ${String(v)}`).toBe(true);
        expect(prohibidas, fuente).toEqual([]);
        expect(guardadoNoSimple(m, propios), fuente).toEqual([]);
        expect(({} as Record<string, unknown>).x, fuente).toBeUndefined();
        return true;
      }),
      { numRuns: 3000 },
    );
  });
});
