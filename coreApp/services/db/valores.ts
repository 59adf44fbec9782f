import type { SqlValue } from '../../platform/sql';

/**
 * valorSql (db): un valor tal como se liga a una sentencia. Textos, números, null y bytes van tal cual; undefined
 * va como null; listas y objetos van como su texto JSON (las columnas no tienen tipo: se lee lo que se escribió).
 * @example valorSql([1, 2]) // '[1,2]'
 */
export function valorSql(v: unknown): SqlValue {
  if (v === undefined) return null;
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof Uint8Array) return v;
  if (typeof v === 'bigint') return v.toString();
  return (JSON.stringify(v) as string | undefined) ?? null;
}

/**
 * textoId (db): el id de un registro para buscarlo; los ids de registro son siempre textos.
 * @param v el id tal como llegó (del servidor, de una lista).
 * @example textoId(151211457168823045n) // '151211457168823045'
 */
export function textoId(v: unknown): string {
  return String(v);
}

/**
 * propio (db): el valor de la clave propia `clave` de `o`; undefined si `o` no la tiene (una clave heredada, como
 * "constructor" de cualquier objeto, no cuenta). Lanza TypeError si `o` es null o undefined.
 * @example propio({}, 'constructor') // undefined
 */
export function propio(o: unknown, clave: string): unknown {
  return Object.hasOwn(o as object, clave) ? (o as Record<string, unknown>)[clave] : undefined;
}

/**
 * llamarAparte (db): llama a la respuesta de quien pidió la operación; si lanza, la excepción sale aparte y no deshace
 * la transacción en la que el servicio sigue escribiendo.
 * @example llamarAparte(() => cb(usuario));
 */
export function llamarAparte(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}
