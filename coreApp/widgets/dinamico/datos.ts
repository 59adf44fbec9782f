/**
 * La única regla del marcado, en un solo lugar: el marcado sólo tiene datos simples. Un dato simple es un texto, un
 * número, un booleano, null o undefined, o un objeto simple (sin prototipo o de `Object`) o una lista, cuyas
 * propiedades propias son a su vez datos simples. Una función, un nodo de la página, un evento o cualquier otro
 * objeto del navegador no es un dato: el marcado no lo puede leer, guardar ni llamar.
 *
 * Este módulo no depende del navegador.
 */
import { esMiembroProhibido } from './revisor/nombres';

/** Lo más que se recorre al comprobar un valor entero (un valor más grande no se acepta). */
export const NODOS_MAXIMOS_DE_UN_DATO = 200_000;

/** Si `v` es un objeto simple o una lista (también detrás del proxy de Vue, que da el prototipo de lo que envuelve). */
export function esContenedorDeDatos(v: object): boolean {
  const p = Object.getPrototypeOf(v) as unknown;
  return p === null || p === Object.prototype || p === Array.prototype;
}

/**
 * esDatoSuelto: si `v` es un valor simple o un contenedor de datos, sin mirar lo que tiene dentro (cada lectura
 * posterior lo mira a su vez).
 * @example esDatoSuelto('a') // true; esDatoSuelto(() => 1) // false; esDatoSuelto(new Date()) // false
 */
export function esDatoSuelto(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  const t = typeof v;
  if (t === 'string' || t === 'number' || t === 'boolean') return true;
  return t === 'object' && esContenedorDeDatos(v as object);
}

/**
 * esDatoSimple: si `v` es un dato simple entero (ver arriba), con todo lo que tiene dentro; una referencia circular
 * o más de `NODOS_MAXIMOS_DE_UN_DATO` nodos no lo son. Una propiedad con lector (`get`) o con un nombre prohibido
 * tampoco.
 * @example esDatoSimple({ a: [1, 'x', null] }) // true; esDatoSimple({ f() {} }) // false
 */
export function esDatoSimple(v: unknown): boolean {
  let nodos = 0;
  const enCamino = new Set<object>();
  const visitar = (x: unknown): boolean => {
    if (++nodos > NODOS_MAXIMOS_DE_UN_DATO) return false;
    if (!esDatoSuelto(x)) return false;
    if (x === null || typeof x !== 'object') return true;
    if (enCamino.has(x)) return false;
    enCamino.add(x);
    for (const k of Reflect.ownKeys(x)) {
      if (typeof k !== 'string') return false;
      const d = Object.getOwnPropertyDescriptor(x, k);
      if (!d || !('value' in d)) return false;
      if (!Array.isArray(x) && esMiembroProhibido(k)) return false;
      if (Array.isArray(x) && k === 'length') continue;
      if (!visitar((x as Record<string, unknown>)[k])) return false;
    }
    enCamino.delete(x);
    return true;
  };
  return visitar(v);
}

/**
 * leerMiembro: la única lectura de un miembro que hace el marcado, sea `a.b` o `a[clave]`. Da la propiedad propia
 * de datos de un contenedor de datos, o un carácter o el largo de un texto, si su valor es a su vez un dato; en
 * cualquier otro caso, `undefined`. Un nombre prohibido (`constructor`, `__proto__`, `$…`) nunca se lee.
 * Lee a través del proxy de Vue, así que el dibujo sigue lo que lee.
 * @example leerMiembro({ a: 1 }, 'a') // 1; leerMiembro({}, 'constructor') // undefined; leerMiembro('ab', 1) // 'b'
 */
export function leerMiembro(objeto: unknown, clave: unknown): unknown {
  if (typeof clave !== 'string' && typeof clave !== 'number') return undefined;
  const k = String(clave);
  if (esMiembroProhibido(k)) return undefined;
  if (typeof objeto === 'string') return k === 'length' || /^\d+$/.test(k) ? objeto[k as never] : undefined;
  if (objeto === null || typeof objeto !== 'object' || !esContenedorDeDatos(objeto)) return undefined;
  // `in` pasa por el proxy de Vue: el dibujo se entera también de una propiedad que todavía no existe.
  if (!(k in objeto)) return undefined;
  const d = Object.getOwnPropertyDescriptor(objeto, k);
  if (!d || !('value' in d)) return undefined;
  const v = (objeto as Record<string, unknown>)[k];
  return esDatoSuelto(v) ? v : undefined;
}

/** Los campos del evento que llegan al marcado, como datos. */
const CAMPOS_DEL_EVENTO = ['key', 'keyCode', 'which'] as const;
const CAMPOS_DEL_OBJETIVO = ['value', 'checked'] as const;

/** Un valor simple, o una lista de valores simples (la elección múltiple de una lista de opciones); si no, undefined. */
function valorDeCampo(v: unknown): unknown {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return v;
  if (Array.isArray(v)) return v.every((x) => x === null || typeof x !== 'object') ? [...v] : undefined;
  return undefined;
}

/** Sólo los campos nombrados de un objeto del navegador, cada uno si es un valor simple. */
function camposDe(o: unknown, campos: readonly string[]): Record<string, unknown> | undefined {
  if (o === null || typeof o !== 'object') return undefined;
  const copia: Record<string, unknown> = {};
  for (const c of campos) {
    let v: unknown;
    try {
      v = (o as Record<string, unknown>)[c];
    } catch {
      v = undefined;
    }
    const simple = valorDeCampo(v);
    if (simple !== undefined) copia[c] = simple;
  }
  return copia;
}

/**
 * copiaDelEvento: lo que el marcado ve del argumento de un manejador: un valor simple tal cual (lo que emite un
 * componente, como el texto de `update:modelValue`), una copia de un dato simple y, de un evento del navegador,
 * sólo una copia de sus campos simples (`key`, `keyCode`, `which`, `target.value`, `target.checked`,
 * `detail.value`, `detail.checked`). Nunca el evento, su objetivo ni nada que lleve a la página.
 * @example copiaDelEvento(new KeyboardEvent('keydown', { key: 'Enter' })).key // 'Enter'
 */
export function copiaDelEvento(e: unknown): unknown {
  if (e === null || e === undefined || typeof e !== 'object') return typeof e === 'function' ? undefined : e;
  if (esContenedorDeDatos(e) && esDatoSimple(e)) return copiarDato(e);
  const copia: Record<string, unknown> = camposDe(e, CAMPOS_DEL_EVENTO) ?? {};
  const ev = e as { target?: unknown; detail?: unknown };
  copia.target = camposDe(ev.target, CAMPOS_DEL_OBJETIVO) ?? {};
  copia.detail = camposDe(ev.detail, CAMPOS_DEL_OBJETIVO) ?? {};
  return copia;
}

/** Una copia honda de un dato simple (ya comprobado). */
function copiarDato(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(copiarDato);
  const copia: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) copia[k] = copiarDato(x);
  return copia;
}
