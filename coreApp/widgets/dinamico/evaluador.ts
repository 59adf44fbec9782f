/**
 * El evaluador de las expresiones del marcado: recorre el árbol sintáctico (de acorn) que el revisor ya aceptó y
 * calcula su valor. No crea código: ninguna cadena de texto llega nunca a ser JavaScript.
 *
 * Lo que garantiza, por construcción y no sólo porque el revisor lo haya visto:
 * - todo miembro se lee por `leerMiembro` (datos.ts): sólo propiedades propias de datos simples;
 * - un método de textos, números o listas lo llama el evaluador, con la función que guardó al cargar, y nunca se lee
 *   como valor; las funciones del modelo y del estado se llaman por su nombre (`Entorno.llamar`);
 * - una asignación sólo va a un dato del modelo o del estado, o a un miembro de un contenedor de datos, y el valor
 *   se comprueba entero (`esDatoSimple`);
 * - lo que cambia algo sólo corre en un manejador (`Modo.efectos`), y las acciones que actúan, sólo tras un gesto de
 *   una persona (`Modo.persona`, lo decide `Entorno.llamar`).
 * Así, una expresión nunca da, guarda ni llama una función ni un objeto del navegador.
 *
 * Este módulo no depende del navegador.
 */
import type { Node } from 'acorn';
import { esContenedorDeDatos, esDatoSimple, esDatoSuelto, leerMiembro } from './datos';
import {
  FUNCIONES_GLOBALES,
  METODOS_CON_EFECTO,
  METODOS_SIN_EFECTO,
  MIEMBROS_GLOBALES,
  esMiembroProhibido,
} from './revisor/nombres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Nodo = Node & Record<string, any>;

/** Con qué se evalúa: al dibujar nada cambia; en un manejador, sí, y `persona` dice si lo disparó un gesto. */
export interface Modo {
  efectos: boolean;
  persona: boolean;
}

/** Lo que los nombres del marcado ven: los datos y las funciones del modelo de la pantalla y del estado. */
export interface Entorno {
  /** El valor (un dato) de un nombre del modelo o del estado; undefined si no lo tiene. */
  leer(nombre: string): unknown;
  /** Escribe un dato del modelo o del estado. */
  asignar(nombre: string, valor: unknown): void;
  /** Llama una función del modelo o del estado por su nombre, si el modo lo permite; da su resultado si es un dato. */
  llamar(nombre: string, args: unknown[], modo: Modo): unknown;
}

/** Todo lo que ve una evaluación. */
export interface Contexto {
  entorno: Entorno;
  /** Las variables de `v-for` visibles (objeto sin prototipo), o null. */
  variables: Readonly<Record<string, unknown>> | null;
  /** La copia simple del evento del manejador (`$event`), y si también se llama `event` (en `tarn-enter`). */
  evento?: { valor: unknown; tambienEvent: boolean };
  modo: Modo;
}

/** Un error del marcado al evaluarse (una pregunta que no existe, algo que no se permite). */
export class ErrorDelMarcado extends Error {
  override name = 'ErrorDelMarcado';
}

const VALORES_GLOBALES: Readonly<Record<string, unknown>> = { undefined, NaN, Infinity };

/** Las funciones globales que el marcado llama, guardadas al cargar el módulo. */
const funcionesGlobales = new Map<string, (...a: unknown[]) => unknown>(
  FUNCIONES_GLOBALES.map((n) => [
    n,
    (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[n],
  ]),
);

/** Los miembros permitidos de cada objeto global, con su dueño (para llamarlos con él), guardados al cargar. */
const miembrosGlobales = new Map<string, { dueño: object; miembros: Map<string, unknown> }>(
  Object.entries(MIEMBROS_GLOBALES).map(([objeto, nombres]) => {
    const dueño = (globalThis as unknown as Record<string, object>)[objeto];
    const miembros = new Map(nombres.map((m) => [m, (dueño as Record<string, unknown>)[m]]));
    return [objeto, { dueño, miembros }];
  }),
);

type Metodo = (this: unknown, ...a: unknown[]) => unknown;
/** Los métodos de `prototipo` que están en `nombres`, guardados al cargar. */
const metodosDe = (prototipo: object, nombres: readonly string[]) =>
  new Map<string, Metodo>(
    nombres
      .filter((n) => typeof (prototipo as Record<string, unknown>)[n] === 'function')
      .map((n) => [n, (prototipo as Record<string, Metodo>)[n]]),
  );
const conEfecto = new Set(METODOS_CON_EFECTO);
const METODOS = {
  string: metodosDe(String.prototype, METODOS_SIN_EFECTO),
  number: metodosDe(Number.prototype, METODOS_SIN_EFECTO),
  boolean: metodosDe(Boolean.prototype, METODOS_SIN_EFECTO),
  lista: metodosDe(Array.prototype, [...METODOS_SIN_EFECTO, ...METODOS_CON_EFECTO]),
  objeto: metodosDe(Object.prototype, METODOS_SIN_EFECTO),
};

/** Lo que corta una cadena opcional (`a?.b` con `a` vacío): sube hasta la cadena, que da undefined. */
const CORTE = Symbol('corte');

/** Un valor que sale de una llamada o de una función global: si no es un dato, no sale. */
const soloDato = (v: unknown) => (esDatoSuelto(v) ? v : undefined);

function esVariable(c: Contexto, nombre: string): boolean {
  return c.variables !== null && Object.prototype.hasOwnProperty.call(c.variables, nombre);
}

function esElEvento(c: Contexto, nombre: string): boolean {
  if (!c.evento || esVariable(c, nombre)) return false;
  return nombre === '$event' || (nombre === 'event' && c.evento.tambienEvent);
}

/** El valor de un nombre suelto: una variable de `v-for`, el evento, un valor global o un dato. */
function nombre(c: Contexto, x: string): unknown {
  if (esVariable(c, x)) return (c.variables as Record<string, unknown>)[x];
  if (esElEvento(c, x)) return c.evento?.valor;
  if (Object.prototype.hasOwnProperty.call(VALORES_GLOBALES, x)) return VALORES_GLOBALES[x];
  return soloDato(c.entorno.leer(x));
}

/** Si el nodo es el nombre de un objeto global (`Math`…) que ninguna variable tapa. */
function objetoGlobal(c: Contexto, n: Nodo): string | null {
  return n.type === 'Identifier' && miembrosGlobales.has(n.name) && !esVariable(c, n.name) ? n.name : null;
}

/** La clave de un miembro: su nombre escrito o el valor de su expresión. */
function claveDe(c: Contexto, n: Nodo): unknown {
  if (!n.computed) return n.property.name;
  return evaluar(n.property, c);
}

/** El valor de `a.b` / `a[b]` (o CORTE si una cadena opcional se corta). */
function miembro(c: Contexto, n: Nodo): unknown {
  const global = objetoGlobal(c, n.object);
  if (global !== null) {
    const clave = claveDe(c, n);
    const m = miembrosGlobales.get(global)?.miembros.get(String(clave));
    return typeof m === 'function' ? undefined : m;
  }
  const objeto = valorEnCadena(c, n.object);
  if (objeto === CORTE) return CORTE;
  if (objeto === null || objeto === undefined) {
    if (n.optional) return CORTE;
    throw new ErrorDelMarcado(`no se puede leer un miembro de ${String(objeto)}`);
  }
  return leerMiembro(objeto, claveDe(c, n));
}

/** Llama un método permitido sobre `receptor`, con la función guardada para su tipo. */
function metodo(c: Contexto, receptor: unknown, nombreMetodo: string, args: unknown[]): unknown {
  const tabla =
    typeof receptor === 'string'
      ? METODOS.string
      : typeof receptor === 'number'
        ? METODOS.number
        : typeof receptor === 'boolean'
          ? METODOS.boolean
          : Array.isArray(receptor)
            ? METODOS.lista
            : receptor !== null && typeof receptor === 'object' && esContenedorDeDatos(receptor)
              ? METODOS.objeto
              : null;
  const f = tabla?.get(nombreMetodo);
  if (!f) throw new ErrorDelMarcado(`método no permitido: ${nombreMetodo}`);
  if (conEfecto.has(nombreMetodo)) {
    if (!c.modo.efectos) throw new ErrorDelMarcado(`al dibujar no se cambia una lista: ${nombreMetodo}`);
    if (!args.every(esDatoSimple)) throw new ErrorDelMarcado('a una lista sólo se agregan datos');
  }
  return soloDato(Reflect.apply(f, receptor, args));
}

/** El valor de una llamada (o CORTE). */
function llamada(c: Contexto, n: Nodo): unknown {
  const f = n.callee as Nodo;
  if (f.type === 'Identifier' && !esVariable(c, f.name)) {
    const args = (n.arguments as Nodo[]).map((a) => evaluar(a, c));
    const global = funcionesGlobales.get(f.name);
    if (global) return soloDato(Reflect.apply(global, undefined, args));
    return soloDato(c.entorno.llamar(f.name, args, c.modo));
  }
  if (f.type !== 'MemberExpression' || f.computed || f.property.type !== 'Identifier')
    throw new ErrorDelMarcado('sólo se llaman funciones del modelo y métodos permitidos, por su nombre');
  const nombreMetodo: string = f.property.name;
  const global = objetoGlobal(c, f.object);
  if (global !== null) {
    const { dueño, miembros } = miembrosGlobales.get(global) as {
      dueño: object;
      miembros: Map<string, unknown>;
    };
    const g = miembros.get(nombreMetodo);
    if (typeof g !== 'function')
      throw new ErrorDelMarcado(`miembro no permitido de ${global}: ${nombreMetodo}`);
    const args = (n.arguments as Nodo[]).map((a) => evaluar(a, c));
    return soloDato(Reflect.apply(g as Metodo, dueño, args));
  }
  const receptor = valorEnCadena(c, f.object);
  if (receptor === CORTE) return CORTE;
  if (receptor === null || receptor === undefined) {
    if (f.optional || n.optional) return CORTE;
    throw new ErrorDelMarcado(`no se puede llamar ${nombreMetodo} de ${String(receptor)}`);
  }
  const args = (n.arguments as Nodo[]).map((a) => evaluar(a, c));
  return metodo(c, receptor, nombreMetodo, args);
}

/** El valor de un nodo que puede ser parte de una cadena opcional: devuelve CORTE en vez de undefined si se corta. */
function valorEnCadena(c: Contexto, n: Nodo): unknown {
  if (n.type === 'MemberExpression') return miembro(c, n);
  if (n.type === 'CallExpression') return llamada(c, n);
  return evaluar(n, c);
}

/** Escribe `valor` en el destino de una asignación (un nombre o un miembro de nombre fijo). */
function asignarEn(c: Contexto, destino: Nodo, valor: unknown): void {
  if (!c.modo.efectos) throw new ErrorDelMarcado('al dibujar no se asigna nada');
  if (!esDatoSimple(valor)) throw new ErrorDelMarcado('sólo se guardan datos');
  if (destino.type === 'ParenthesizedExpression') return asignarEn(c, destino.expression, valor);
  if (destino.type === 'Identifier') {
    if (esVariable(c, destino.name) || esElEvento(c, destino.name))
      throw new ErrorDelMarcado(`no se asigna a ${destino.name}`);
    return c.entorno.asignar(destino.name, valor);
  }
  if (destino.type !== 'MemberExpression' || objetoGlobal(c, destino.object) !== null)
    throw new ErrorDelMarcado('sólo se asigna a un dato o a un miembro');
  const objeto = valorEnCadena(c, destino.object);
  const clave = claveDe(c, destino);
  if (typeof clave !== 'string' && typeof clave !== 'number')
    throw new ErrorDelMarcado('la clave de un miembro es un texto o un número');
  const k = String(clave);
  if (
    objeto === null ||
    typeof objeto !== 'object' ||
    !esContenedorDeDatos(objeto) ||
    (esMiembroProhibido(k) && !Array.isArray(objeto))
  )
    throw new ErrorDelMarcado(`no se puede asignar ${k}`);
  const d = Object.getOwnPropertyDescriptor(objeto, k);
  if (d && !('value' in d)) throw new ErrorDelMarcado(`no se puede asignar ${k}`);
  if (d && typeof (objeto as Record<string, unknown>)[k] === 'function')
    throw new ErrorDelMarcado(`no se puede asignar ${k}`);
  (objeto as Record<string, unknown>)[k] = valor;
}

/** El valor actual del destino de una asignación compuesta (`a += 1`, `a++`). */
function valorDeDestino(c: Contexto, destino: Nodo): unknown {
  if (destino.type === 'ParenthesizedExpression') return valorDeDestino(c, destino.expression);
  return destino.type === 'MemberExpression' ? miembro(c, destino) : evaluar(destino, c);
}

function binario(op: string, a: unknown, b: unknown): unknown {
  /* eslint-disable @typescript-eslint/no-explicit-any */
  const x = a as any;
  const y = b as any;
  switch (op) {
    case '+':
      return x + y;
    case '-':
      return x - y;
    case '*':
      return x * y;
    case '/':
      return x / y;
    case '%':
      return x % y;
    case '**':
      return x ** y;
    case '==':
      return x == y;
    case '!=':
      return x != y;
    case '===':
      return x === y;
    case '!==':
      return x !== y;
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
    case '&':
      return x & y;
    case '|':
      return x | y;
    case '^':
      return x ^ y;
    case '<<':
      return x << y;
    case '>>':
      return x >> y;
    case '>>>':
      return x >>> y;
    case 'in':
      if (y === null || typeof y !== 'object') throw new ErrorDelMarcado('in sólo pregunta a un objeto');
      return leerMiembro(y, x) !== undefined;
    default:
      throw new ErrorDelMarcado(`operador no permitido: ${op}`);
  }
  /* eslint-enable @typescript-eslint/no-explicit-any */
}

function unario(op: string, v: unknown): unknown {
  switch (op) {
    case '!':
      return !v;
    case '-':
      return -(v as number);
    case '+':
      return +(v as number);
    case '~':
      return ~(v as number);
    case 'typeof':
      return typeof v;
    case 'void':
      return undefined;
    default:
      throw new ErrorDelMarcado(`operador no permitido: ${op}`);
  }
}

/** `a = b`, `a += b`, `a ||= b`… */
function asignacion(c: Contexto, n: Nodo): unknown {
  const op: string = n.operator;
  if (op === '=') {
    const v = evaluar(n.right, c);
    asignarEn(c, n.left, v);
    return v;
  }
  const actual = valorDeDestino(c, n.left);
  if (op === '&&=' || op === '||=' || op === '??=') {
    const sigue = op === '&&=' ? !!actual : op === '||=' ? !actual : actual === null || actual === undefined;
    if (!sigue) return actual;
    const v = evaluar(n.right, c);
    asignarEn(c, n.left, v);
    return v;
  }
  const v = binario(op.slice(0, -1), actual === CORTE ? undefined : actual, evaluar(n.right, c));
  asignarEn(c, n.left, v);
  return v;
}

/**
 * evaluar: el valor de una expresión ya revisada, en su contexto. Un error se lanza como `ErrorDelMarcado` (o el
 * propio del lenguaje, como el de `toFixed(200)`).
 * @example evaluar(parseExpressionAt('hash[1].respuesta', 0, { ecmaVersion: 2022 }), contexto)
 */
export function evaluar(n: Nodo, c: Contexto): unknown {
  switch (n.type) {
    case 'Literal':
      if (n.regex || typeof n.value === 'bigint') throw new ErrorDelMarcado('literal no permitido');
      return n.value;
    case 'Identifier':
      return nombre(c, n.name);
    case 'TemplateLiteral': {
      let texto = '';
      (n.quasis as Nodo[]).forEach((q, i) => {
        texto += q.value.cooked ?? '';
        if (i < n.expressions.length) texto += String(evaluar(n.expressions[i], c));
      });
      return texto;
    }
    case 'ArrayExpression':
      return (n.elements as Array<Nodo | null>).map((e) => (e === null ? undefined : evaluar(e, c)));
    case 'ObjectExpression': {
      const o: Record<string, unknown> = {};
      for (const p of n.properties as Nodo[]) {
        if (p.type !== 'Property' || p.kind !== 'init' || p.method || p.computed)
          throw new ErrorDelMarcado('objeto no permitido');
        const k = p.key.type === 'Identifier' ? (p.key.name as string) : String(p.key.value);
        if (esMiembroProhibido(k)) throw new ErrorDelMarcado(`miembro no permitido: ${k}`);
        Object.defineProperty(o, k, {
          value: evaluar(p.value, c),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return o;
    }
    case 'UnaryExpression':
      return unario(n.operator, evaluar(n.argument, c));
    case 'BinaryExpression':
      return binario(n.operator, evaluar(n.left, c), evaluar(n.right, c));
    case 'LogicalExpression': {
      const a = evaluar(n.left, c);
      if (n.operator === '&&') return a ? evaluar(n.right, c) : a;
      if (n.operator === '||') return a ? a : evaluar(n.right, c);
      return a === null || a === undefined ? evaluar(n.right, c) : a;
    }
    case 'ConditionalExpression':
      return evaluar(n.test, c) ? evaluar(n.consequent, c) : evaluar(n.alternate, c);
    case 'SequenceExpression': {
      let v: unknown;
      for (const e of n.expressions as Nodo[]) v = evaluar(e, c);
      return v;
    }
    case 'ParenthesizedExpression':
      return evaluar(n.expression, c);
    case 'ChainExpression': {
      const v = valorEnCadena(c, n.expression);
      return v === CORTE ? undefined : v;
    }
    case 'MemberExpression':
    case 'CallExpression': {
      const v = valorEnCadena(c, n);
      return v === CORTE ? undefined : v;
    }
    case 'AssignmentExpression':
      return asignacion(c, n);
    case 'UpdateExpression': {
      const antes = Number(valorDeDestino(c, n.argument));
      const despues = n.operator === '++' ? antes + 1 : antes - 1;
      asignarEn(c, n.argument, despues);
      return n.prefix ? despues : antes;
    }
    default:
      throw new ErrorDelMarcado(`construcción no permitida: ${n.type}`);
  }
}

/**
 * ejecutar: evalúa en orden las expresiones de un manejador (las separadas por ";") y da el valor de la última.
 * @example ejecutar(arbol, { entorno, variables: null, modo: { efectos: true, persona: true } });
 */
export function ejecutar(expresiones: readonly Nodo[], c: Contexto): unknown {
  let v: unknown;
  for (const e of expresiones) v = evaluar(e, c);
  return v;
}

/**
 * valorConstante: el valor de una expresión escrita sólo con literales y operadores (`1e9`, `10 ** 9`, `[1, 2]`),
 * o undefined si depende de algún nombre. El revisor lo usa para saber, leyendo el marcado, cuánto da un `v-for`.
 * @example valorConstante(parseExpressionAt('10 ** 4', 0, { ecmaVersion: 2022 })) // { valor: 10000 }
 */
export function valorConstante(n: Nodo): { valor: unknown } | undefined {
  let constante = true;
  const sinNombres: Entorno = {
    leer: () => ((constante = false), undefined),
    asignar: () => void (constante = false),
    llamar: () => ((constante = false), undefined),
  };
  try {
    const valor = evaluar(n, {
      entorno: sinNombres,
      variables: null,
      modo: { efectos: false, persona: false },
    });
    return constante ? { valor } : undefined;
  } catch {
    return undefined;
  }
}
