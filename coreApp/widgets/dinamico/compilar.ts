import * as Vue from 'vue';
import type { RenderFunction } from 'vue';
import { traducirMarcado, type Traduccion } from './codigo';
import { olvidarRevisiones } from './revisor';
import { cerrarConstructoresDeFunciones } from './blindaje';
import { cuandoOcioso } from './ocioso';

// Desde que este módulo carga, ninguna cadena de accesos del marcado llega al constructor de funciones.
cerrarConstructoresDeFunciones();

/** Resultado de compilar un bloque de marcado: las funciones de dibujo de sus raíces, o el error que lo impidió. */
export type Compilado =
  { id: number; raices: RenderFunction[]; error: null } | { id: number; raices: null; error: Error };

/** El error de un bloque que no se dibuja: el primer rechazo del revisor (con su lugar) o el error del compilador. */
function errorDe(t: Traduccion): Error {
  const r = t.rechazos[0];
  if (r) return new Error(`Marcado no permitido: ${r.motivo} (línea ${r.linea}, columna ${r.columna})`);
  return t.errores[0] ?? new Error('El marcado no se pudo compilar');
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
  const t = traducirMarcado(texto);
  if (t.codigo === null) return { id, raices: null, error: errorDe(t) };
  try {
    // El código sólo ve `Vue` (sus funciones de dibujo) y el contexto que se le pase al dibujar.
    const raices = new Function('Vue', t.codigo)(Vue) as RenderFunction[];
    return { id, raices, error: null };
  } catch (e) {
    return { id, raices: null, error: e instanceof Error ? e : new Error(String(e)) };
  }
}

/**
 * compilarMarcado: compila un texto de marcado, una sola vez por texto (la segunda vez sale del caché).
 * Un marcado que no compila se informa una vez y se devuelve con su error.
 * @param texto string — el marcado de un bloque.
 * @example const c = compilarMarcado('<p>{{ estado }}</p>'); if (!c.error) c.raices.length;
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

/** olvidarCompilados: vacía el caché y las formas de expresión ya aceptadas (pruebas y medidas en frío). @example olvidarCompilados(); */
export function olvidarCompilados(): void {
  cache.clear();
  olvidarRevisiones();
  reportados.clear();
}
