/**
 * Revisión de las expresiones del marcado sobre su árbol sintáctico (acorn): sólo pasa lo que el dialecto necesita
 * (literales, nombres del modelo y del estado, miembros con nombre, llamadas a funciones del modelo y a unos pocos
 * métodos inofensivos, operadores, condicionales, listas y objetos de valores simples). Lo que pasa se devuelve
 * como su árbol, que el evaluador (`../evaluador.ts`) recorre al dibujar: nada se vuelve código.
 *
 * Este módulo no depende del navegador.
 */
import { parse, parseExpressionAt, type Node } from 'acorn';
import {
  ACCIONES_DEL_ESTADO,
  ACCIONES_DEL_MODELO,
  CAMINOS_DEL_EVENTO,
  CONSULTAS_DEL_MODELO,
  DATOS_DEL_ESTADO,
  DATOS_DEL_MODELO,
  FUNCIONES_GLOBALES,
  METODOS_CON_EFECTO,
  METODOS_SIN_EFECTO,
  MIEMBROS_GLOBALES,
  VALORES_GLOBALES,
  esMiembroProhibido,
} from './nombres';
import { esImagenPermitida } from './elementos';

/**
 * Dónde está una expresión: al dibujar (interpolación o atributo ligado: no puede cambiar nada; `imagen` es el
 * `:src` de una imagen, que además sólo toma una foto de `fotoUrl`, un dato o una imagen propia), en un manejador de
 * evento (puede asignar y llamar acciones), como destino de `v-model`, o en `tarn-enter` (un manejador que además
 * ve la tecla como `event`).
 */
export type Lugar = 'dibujo' | 'imagen' | 'manejador' | 'modelo' | 'tecla';

/** Algo que el revisor no acepta: el motivo, si es un nombre que el modelo no tiene, y dónde empieza. */
export interface Hallazgo {
  motivo: string;
  /** El nombre desconocido, cuando el rechazo es por un nombre que el modelo no tiene. */
  nombre?: string;
  /** Posición en el texto de la expresión. */
  desde: number;
}

/**
 * Resultado de revisar una expresión: su árbol (null si se rechazó) y lo rechazado. El árbol es una lista: una
 * expresión, o las de un manejador con ";", en su orden.
 */
export interface ExpresionRevisada {
  arbol: Nodo[] | null;
  hallazgos: Hallazgo[];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Nodo = Node & Record<string, any>;

const datos = new Set([...DATOS_DEL_MODELO, ...DATOS_DEL_ESTADO]);
const consultas = new Set(CONSULTAS_DEL_MODELO);
const acciones = new Set([...ACCIONES_DEL_MODELO, ...ACCIONES_DEL_ESTADO]);
const funcionesGlobales = new Set(FUNCIONES_GLOBALES);
const valoresGlobales = new Set(VALORES_GLOBALES);
const sinEfecto = new Set(METODOS_SIN_EFECTO);
const conEfecto = new Set(METODOS_CON_EFECTO);
const caminosEvento = new Set(CAMINOS_DEL_EVENTO);

/** Lo mismo que usa Vue para decidir que un manejador es una función: si lo cree así, no se acepta. */
const PARECE_FUNCION =
  /^\s*(?:async\s*)?(?:\([^)]*?\)|[\w$_]+)\s*(?::[^=]+)?=>|^\s*(?:async\s+)?function(?:\s+[\w$]+)?\s*\(/;

/** Si el nombre es uno de los objetos globales del marcado (`Math`, `JSON`…). */
const esGlobal = (x: string) => Object.prototype.hasOwnProperty.call(MIEMBROS_GLOBALES, x);

const FUNCIONES = new Set(['FunctionExpression', 'ArrowFunctionExpression', 'ClassExpression']);

interface Revision {
  lugar: Lugar;
  /** Dónde empieza la expresión en el texto analizado (0, o su lugar en el lote de todo un bloque). */
  base: number;
  alias: ReadonlySet<string>;
  hallazgos: Hallazgo[];
}

const conEfectos = (r: Revision) => r.lugar === 'manejador' || r.lugar === 'tecla';

function rechazar(r: Revision, n: Nodo, motivo: string, nombre?: string): void {
  const desde = n.start - r.base;
  r.hallazgos.push(nombre === undefined ? { motivo, desde } : { motivo, nombre, desde });
}

/** Si el nombre es el evento del manejador en ese lugar (`$event`, o también `event` en `tarn-enter`). */
function esEvento(r: Revision, n: Nodo): boolean {
  if (n.type !== 'Identifier' || r.alias.has(n.name)) return false;
  if (n.name === '$event') return conEfectos(r);
  return n.name === 'event' && r.lugar === 'tecla';
}

/** Los nombres de miembro desde el evento hasta `n` (`['target', 'value']`), o null si `n` no parte del evento. */
function caminoDelEvento(r: Revision, n: Nodo): { pasos: string[]; calculado: boolean } | null {
  const pasos: string[] = [];
  let calculado = false;
  let actual = n;
  while (actual.type === 'MemberExpression') {
    if (actual.computed) calculado = true;
    else pasos.unshift(actual.property.name);
    actual = actual.object;
  }
  if (!esEvento(r, actual)) return null;
  return { pasos, calculado };
}

/** Revisa el miembro `n` que parte del evento: sólo sus valores simples, y lo que se lea de ellos por nombre. */
function miembroDelEvento(r: Revision, n: Nodo, camino: { pasos: string[]; calculado: boolean }): void {
  const { pasos, calculado } = camino;
  const largo = [1, 2].find((k) => caminosEvento.has(pasos.slice(0, k).join('.')));
  if (calculado || largo === undefined) {
    rechazar(r, n, 'del evento sólo se leen sus valores simples (detail.value, target.value, key…)');
    return;
  }
  for (const p of pasos.slice(largo)) if (esMiembroProhibido(p)) rechazar(r, n, `miembro no permitido: ${p}`);
}

/** El valor de una clave escrita sólo con literales (`'a'`, `1`, `` `a` ``, `'constr' + 'uctor'`), o null. */
function valorConstante(n: Nodo): { v: unknown } | null {
  if (n.type === 'Literal') return n.regex ? null : { v: n.value };
  if (n.type === 'TemplateLiteral' && n.expressions.length === 0) return { v: n.quasis[0].value.cooked };
  if (n.type === 'BinaryExpression' && n.operator === '+') {
    const a = valorConstante(n.left);
    const b = a && valorConstante(n.right);
    return a && b ? { v: (a.v as string) + (b.v as string) } : null;
  }
  return null;
}

function claveConstante(n: Nodo): string | null {
  const c = valorConstante(n);
  return c ? String(c.v) : null;
}

/** El nombre del miembro tal como está escrito o se calcula con literales; null si depende de valores. */
function nombreDeMiembro(n: Nodo): string | null {
  if (!n.computed) return n.property.type === 'Identifier' ? n.property.name : null;
  return claveConstante(n.property);
}

/** Revisa un nombre suelto usado como valor. */
function nombre(r: Revision, n: Nodo): void {
  const x: string = n.name;
  if (r.alias.has(x) || datos.has(x) || valoresGlobales.has(x)) return;
  if (esEvento(r, n)) return rechazar(r, n, 'el evento entero no se puede usar: sólo sus valores simples');
  if (consultas.has(x) || acciones.has(x) || funcionesGlobales.has(x))
    return rechazar(r, n, `una función no se usa como valor: ${x}`);
  if (esGlobal(x)) return rechazar(r, n, `un objeto global no se usa como valor: ${x}`);
  if (x === 'arguments' || x.startsWith('_') || x.startsWith('$'))
    return rechazar(r, n, `nombre reservado: ${x}`);
  rechazar(r, n, `nombre que el modelo no tiene: ${x}`, x);
}

/** Revisa un acceso a miembro usado como valor (o como objeto de otro acceso). */
function miembro(r: Revision, n: Nodo, comoLlamada = false): void {
  if (n.property.type === 'PrivateIdentifier') return rechazar(r, n, 'construcción no permitida: #privado');
  const camino = caminoDelEvento(r, n);
  if (camino) return miembroDelEvento(r, n, camino);
  const clave = nombreDeMiembro(n);
  if (clave !== null && esMiembroProhibido(clave)) rechazar(r, n, `miembro no permitido: ${clave}`);
  if (clave === null) valor(r, n.property);
  const o = n.object;
  if (o.type === 'Identifier' && !r.alias.has(o.name) && esGlobal(o.name)) {
    const permitidos = MIEMBROS_GLOBALES[o.name];
    const constante = clave !== null && /^[A-Z_]+$/.test(clave);
    if (n.computed || clave === null || !permitidos.includes(clave) || constante === comoLlamada)
      rechazar(r, n, `miembro no permitido de ${o.name}: ${clave ?? '[…]'}`);
    return;
  }
  valor(r, o);
}

/** Revisa una llamada: a una función del modelo, a una función global o a un método permitido. */
function llamada(r: Revision, n: Nodo): void {
  for (const a of n.arguments) valor(r, a);
  const c = n.callee;
  if (c.type === 'Identifier' && !r.alias.has(c.name)) {
    const x: string = c.name;
    if (consultas.has(x) || funcionesGlobales.has(x)) return;
    if (acciones.has(x)) {
      if (!conEfectos(r)) rechazar(r, c, `una acción sólo se llama en un manejador de evento: ${x}`);
      return;
    }
    if (datos.has(x)) return rechazar(r, c, `no es una función: ${x}`);
    return nombre(r, c);
  }
  if (c.type !== 'MemberExpression' || c.computed || c.property.type !== 'Identifier') {
    rechazar(r, c, 'sólo se llaman funciones del modelo y métodos permitidos, por su nombre');
    return c.type === 'MemberExpression' ? valor(r, c.object) : valor(r, c);
  }
  const metodo: string = c.property.name;
  const o = c.object;
  if (o.type === 'Identifier' && !r.alias.has(o.name) && esGlobal(o.name)) return miembro(r, c, true);
  if (conEfecto.has(metodo)) {
    if (!conEfectos(r)) rechazar(r, c, `un método que cambia la lista sólo va en un manejador: ${metodo}`);
  } else if (!sinEfecto.has(metodo)) rechazar(r, c, `método no permitido: ${metodo}`);
  valor(r, o);
}

/** Revisa el destino de una asignación o de `v-model`: un nombre de dato o un miembro con nombre fijo. */
function destino(r: Revision, n: Nodo): void {
  if (n.type === 'ParenthesizedExpression') return destino(r, n.expression);
  if (n.type === 'Identifier') {
    const x: string = n.name;
    if (r.alias.has(x)) return rechazar(r, n, `no se asigna a una variable de v-for: ${x}`);
    if (datos.has(x)) return;
    if (consultas.has(x) || acciones.has(x) || funcionesGlobales.has(x) || valoresGlobales.has(x))
      return rechazar(r, n, `no se puede asignar a ${x}`);
    return nombre(r, n);
  }
  if (n.type !== 'MemberExpression') return rechazar(r, n, 'sólo se asigna a un nombre o a un miembro');
  if (nombreDeMiembro(n) === null) return rechazar(r, n, 'no se asigna a un miembro de clave calculada');
  if (caminoDelEvento(r, n)) return rechazar(r, n, 'no se asigna al evento');
  miembro(r, n);
}

/** Revisa una expresión usada por su valor. */
function valor(r: Revision, n: Nodo | null): void {
  if (!n) return;
  switch (n.type) {
    case 'Literal':
      if (n.regex) rechazar(r, n, 'construcción no permitida: expresión regular');
      return;
    case 'Identifier':
      return nombre(r, n);
    case 'TemplateLiteral':
      return n.expressions.forEach((e: Nodo) => valor(r, e));
    case 'ArrayExpression':
      return n.elements.forEach((e: Nodo | null) => valor(r, e));
    case 'ObjectExpression':
      for (const p of n.properties as Nodo[]) {
        if (p.type !== 'Property') rechazar(r, p, 'construcción no permitida: ...');
        else if (p.kind !== 'init' || p.method) rechazar(r, p, 'construcción no permitida: función');
        else if (p.computed) rechazar(r, p, 'construcción no permitida: clave calculada en un objeto');
        else {
          const clave = p.key.type === 'Identifier' ? p.key.name : String(p.key.value);
          if (esMiembroProhibido(clave)) rechazar(r, p, `miembro no permitido: ${clave}`);
          // Los componentes de Ionic copian `htmlAttributes` tal cual en sus elementos (eventos en línea incluidos).
          else if (clave === 'htmlAttributes') rechazar(r, p, `clave no permitida en un objeto: ${clave}`);
          valor(r, p.value);
        }
      }
      return;
    case 'UnaryExpression':
      if (n.operator === 'delete') return rechazar(r, n, 'construcción no permitida: delete');
      return valor(r, n.argument);
    case 'BinaryExpression':
    case 'LogicalExpression':
      valor(r, n.left);
      return valor(r, n.right);
    case 'ConditionalExpression':
      valor(r, n.test);
      valor(r, n.consequent);
      return valor(r, n.alternate);
    case 'SequenceExpression':
      return n.expressions.forEach((e: Nodo) => valor(r, e));
    case 'ChainExpression':
    case 'ParenthesizedExpression':
      return valor(r, n.expression);
    case 'MemberExpression':
      return miembro(r, n);
    case 'CallExpression':
      return llamada(r, n);
    case 'AssignmentExpression':
    case 'UpdateExpression': {
      if (!conEfectos(r)) return rechazar(r, n, 'al dibujar no se asigna nada');
      const objetivo = n.type === 'AssignmentExpression' ? n.left : n.argument;
      destino(r, objetivo);
      if (n.type === 'AssignmentExpression') valor(r, n.right);
      return;
    }
    case 'SpreadElement':
      return rechazar(r, n, 'construcción no permitida: ...');
    case 'ThisExpression':
      return rechazar(r, n, 'construcción no permitida: this');
    case 'NewExpression':
      return rechazar(r, n, 'construcción no permitida: new');
    case 'TaggedTemplateExpression':
      return rechazar(r, n, 'construcción no permitida: plantilla con etiqueta');
    default:
      if (FUNCIONES.has(n.type)) return rechazar(r, n, 'construcción no permitida: función');
      return rechazar(r, n, `construcción no permitida: ${n.type}`);
  }
}

/**
 * Si una expresión de `:src` tiene una de las formas que dan una imagen de la aplicación: `fotoUrl(id)`, un dato
 * (como la firma `hash[18].respuesta`), un texto de imagen propia, o una elección entre ellas. Un texto armado
 * (`'http://…?' + datos`) no la tiene.
 */
function formaDeImagen(n: Nodo): boolean {
  switch (n.type) {
    case 'ParenthesizedExpression':
    case 'ChainExpression':
      return formaDeImagen(n.expression);
    case 'CallExpression':
      return n.callee.type === 'Identifier' && n.callee.name === 'fotoUrl';
    case 'Identifier':
    case 'MemberExpression':
      return true;
    case 'Literal':
      return (
        n.value === null || n.value === '' || (typeof n.value === 'string' && esImagenPermitida(n.value))
      );
    case 'ConditionalExpression':
      return formaDeImagen(n.consequent) && formaDeImagen(n.alternate);
    case 'LogicalExpression':
      return formaDeImagen(n.left) && formaDeImagen(n.right);
    default:
      return false;
  }
}

/** Opciones de acorn: el lenguaje de las expresiones; `alComentar` avisa de cada comentario. */
function opcionesDeAcorn(alComentar: () => void) {
  return {
    ecmaVersion: 2022 as const,
    sourceType: 'script' as const,
    preserveParens: true,
    onComment: alComentar,
  };
}

/** Si Vue tomaría el texto de un manejador por una función (que llamaría con el evento entero). */
function pareceFuncion(fuente: string, lugar: Lugar): boolean {
  return lugar !== 'dibujo' && lugar !== 'modelo' && lugar !== 'imagen' && PARECE_FUNCION.test(fuente);
}

/** Analiza el texto: una expresión entera, o (en un manejador con ";") una lista de sentencias de expresión. */
function analizar(fuente: string, lugar: Lugar, r: Revision): Nodo[] | null {
  let comentario = false;
  const opciones = opcionesDeAcorn(() => void (comentario = true));
  let raices: Nodo[];
  try {
    if (conEfectos(r) && fuente.includes(';')) {
      const programa = parse(fuente, opciones) as Nodo;
      raices = [];
      for (const s of programa.body as Nodo[]) {
        if (s.type === 'ExpressionStatement') raices.push(s.expression);
        else if (s.type !== 'EmptyStatement') {
          rechazar(r, s, `construcción no permitida: ${s.type}`);
          return null;
        }
      }
    } else {
      const e = parseExpressionAt(fuente, 0, opciones) as Nodo;
      if (!comentario && fuente.slice(e.end).trim()) {
        r.hallazgos.push({ motivo: 'la expresión no termina donde debe', desde: e.end });
        return null;
      }
      raices = [e];
    }
  } catch (e) {
    const pos = (e as { pos?: number }).pos ?? 0;
    r.hallazgos.push({ motivo: `expresión que no se puede leer: ${(e as Error).message}`, desde: pos });
    return null;
  }
  if (comentario) {
    r.hallazgos.push({ motivo: 'construcción no permitida: comentario', desde: 0 });
    return null;
  }
  if (pareceFuncion(fuente, lugar)) {
    r.hallazgos.push({ motivo: 'construcción no permitida: función', desde: 0 });
    return null;
  }
  return raices;
}

/** Revisa las raíces ya analizadas de una expresión y, si pasan, las da como su árbol. */
function revisarRaices(raices: Nodo[], r: Revision): ExpresionRevisada {
  const lugar = r.lugar;
  for (const raiz of raices) {
    let interior = raiz;
    while (interior.type === 'ParenthesizedExpression' || interior.type === 'ChainExpression')
      interior = interior.expression;
    if (lugar === 'modelo') destino(r, raiz);
    else if (conEfectos(r) && (interior.type === 'Identifier' || interior.type === 'MemberExpression'))
      rechazar(r, raiz, 'un manejador llama o asigna: no se da una función por su nombre');
    else valor(r, raiz);
    if (lugar === 'imagen' && !formaDeImagen(raiz))
      rechazar(r, raiz, 'imagen que no es de la aplicación: sólo fotoUrl(id), un dato o una imagen propia');
  }
  if (r.hallazgos.length) return { arbol: null, hallazgos: r.hallazgos };
  return { arbol: raices, hallazgos: [] };
}

const nuevaRevision = (lugar: Lugar, alias: ReadonlySet<string>, base = 0): Revision => ({
  lugar,
  alias,
  base,
  hallazgos: [],
});

/**
 * revisarExpresion: revisa una expresión del marcado para el lugar donde está y devuelve su árbol, o null con los
 * motivos si algo no está permitido.
 * @param alias los nombres de las variables de `v-for` visibles en ese punto.
 * @example revisarExpresion('hash[7].respuesta', 'dibujo', new Set()).arbol // [MemberExpression]
 */
export function revisarExpresion(
  fuente: string,
  lugar: Lugar,
  alias: ReadonlySet<string>,
): ExpresionRevisada {
  const r = nuevaRevision(lugar, alias);
  const raices = analizar(fuente, lugar, r);
  if (!raices) return { arbol: null, hallazgos: r.hallazgos };
  return revisarRaices(raices, r);
}

/** Una expresión que revisar: su texto, su lugar y las variables de `v-for` visibles. */
export interface Pedido {
  fuente: string;
  lugar: Lugar;
  alias: ReadonlySet<string>;
}

/**
 * revisarExpresiones: revisa todas las expresiones de un bloque, con el mismo resultado que `revisarExpresion` una a
 * una. Las analiza juntas en una sola pasada de acorn, como `[(e1),\n(e2), …]`, y acepta ese análisis sólo si cada
 * elemento es exactamente su expresión entre paréntesis y no hubo comentarios; si no (o en manejadores con ";"),
 * las analiza una por una.
 * @example revisarExpresiones([{ fuente: 'estado', lugar: 'dibujo', alias: new Set() }])[0].arbol // [Identifier]
 */
export function revisarExpresiones(pedidos: readonly Pedido[]): ExpresionRevisada[] {
  const resultados: Array<ExpresionRevisada | undefined> = new Array(pedidos.length);
  const juntas: number[] = [];
  const inicios: number[] = [];
  let lote = '[';
  pedidos.forEach((p, i) => {
    const sola =
      !p.fuente.trim() || ((p.lugar === 'manejador' || p.lugar === 'tecla') && p.fuente.includes(';'));
    if (sola) return;
    if (juntas.length) lote += ',\n';
    lote += '(';
    inicios.push(lote.length);
    lote += p.fuente + ')';
    juntas.push(i);
  });
  lote += ']';
  let elementos: Nodo[] | null = null;
  if (juntas.length) {
    let comentario = false;
    try {
      const raiz = parseExpressionAt(
        lote,
        0,
        opcionesDeAcorn(() => void (comentario = true)),
      ) as Nodo;
      const partes = raiz.type === 'ArrayExpression' ? (raiz.elements as Nodo[]) : [];
      const exactas =
        !comentario &&
        raiz.end === lote.length &&
        partes.length === juntas.length &&
        partes.every(
          (e, k) =>
            e?.type === 'ParenthesizedExpression' &&
            e.start === inicios[k] - 1 &&
            e.end === inicios[k] + pedidos[juntas[k]].fuente.length + 1,
        );
      if (exactas) elementos = partes;
    } catch {
      elementos = null;
    }
  }
  if (elementos)
    juntas.forEach((i, k) => {
      const p = pedidos[i];
      if (pareceFuncion(p.fuente, p.lugar)) return;
      const r = nuevaRevision(p.lugar, p.alias, inicios[k]);
      resultados[i] = revisarRaices([(elementos as Nodo[])[k].expression], r);
    });
  return pedidos.map((p, i) => resultados[i] ?? revisarExpresion(p.fuente, p.lugar, p.alias));
}
