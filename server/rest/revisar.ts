import { HttpError } from './errores.js';

/** Lo que se revisa: un objeto JSON con campos sueltos. */
export type Campos = Record<string, unknown>;

/** objeto: el valor, si es un objeto JSON (ni lista ni null); si no, 400. @example const c = objeto(req.body) */
export function objeto(valor: unknown, nombre = 'El cuerpo'): Campos {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new HttpError(400, `${nombre} debe ser un objeto JSON`);
  }
  return valor as Campos;
}

/**
 * texto: el campo, si es un texto de largo admitido; si no, 400.
 * @example texto(c, 'email', { max: 200, vacio: false })
 */
export function texto(c: Campos, campo: string, o: { max?: number; vacio?: boolean } = {}): string {
  const v = c[campo];
  if (typeof v !== 'string') throw new HttpError(400, `"${campo}" debe ser un texto`);
  if (o.vacio === false && v.trim() === '') throw new HttpError(400, `"${campo}" no puede estar vacío`);
  if (v.length > (o.max ?? 1000)) throw new HttpError(400, `"${campo}" es demasiado largo`);
  if (v.includes('\u0000')) throw new HttpError(400, `"${campo}" contiene caracteres no admitidos`);
  return v;
}

/** esEntero: un entero no negativo, como número o como texto de dígitos. @example esEntero('12') // true */
export function esEntero(v: unknown): v is number | string {
  return (
    (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) ||
    (typeof v === 'string' && /^\d{1,15}$/.test(v))
  );
}

/** entero: el campo como entero no negativo (número o texto de dígitos); si no, 400. @example entero(c, 'idusuario') */
export function entero(c: Campos, campo: string): number {
  const v = c[campo];
  if (!esEntero(v)) throw new HttpError(400, `"${campo}" debe ser un entero`);
  return Number(v);
}

/** Resumen MD5 hexadecimal. */
export const FORMA_MD5 = /^[0-9a-fA-F]{32}$/;
