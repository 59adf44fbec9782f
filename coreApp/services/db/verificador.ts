/**
 * Verificador de contraseñas de la tabla `usuario`: la columna `password` nunca guarda el resumen MD5 que pasa la
 * pantalla de entrada, sino un verificador lento con sal propia, PBKDF2-SHA-256 por WebCrypto, con sus parámetros
 * dentro del texto: "pbkdf2-sha256$<iteraciones>$<sal base64>$<hash base64>".
 */

const PREFIJO = 'pbkdf2-sha256';
const BYTES_SAL = 16;
const BITS_HASH = 256;
/** Iteraciones para verificadores nuevos (la recomendación vigente para PBKDF2-HMAC-SHA-256). */
export const ITERACIONES_POR_DEFECTO = 600_000;

/** WebCrypto no está disponible (la página no se sirve en un contexto seguro). */
export class VerificadorError extends Error {
  override name = 'VerificadorError';
}

function sutil(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new VerificadorError('WebCrypto no está disponible: no se puede proteger la contraseña');
  return subtle;
}

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

async function derivar(
  secreto: string,
  sal: Uint8Array,
  iteraciones: number,
  bits: number,
): Promise<Uint8Array> {
  const subtle = sutil();
  const clave = await subtle.importKey('raw', new TextEncoder().encode(secreto), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const salida = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: sal as BufferSource, iterations: iteraciones },
    clave,
    bits,
  );
  return new Uint8Array(salida);
}

/**
 * crearVerificador (db): el texto que se guarda en `usuario.password` para el resumen dado, con sal nueva.
 * @param resumen string — el resumen MD5 que pasó la pantalla de entrada.
 * @param iteraciones number — vueltas de PBKDF2 (por defecto 600 000).
 * @example await crearVerificador('5f4dcc3b5aa765d61d8327deb882cf99') // 'pbkdf2-sha256$600000$…$…'
 */
export async function crearVerificador(
  resumen: string,
  iteraciones = ITERACIONES_POR_DEFECTO,
): Promise<string> {
  sutil();
  const sal = globalThis.crypto.getRandomValues(new Uint8Array(BYTES_SAL));
  const hash = await derivar(resumen, sal, iteraciones, BITS_HASH);
  return `${PREFIJO}$${iteraciones}$${aBase64(sal)}$${aBase64(hash)}`;
}

/**
 * verificar (db): true cuando `guardado` es un verificador bien formado que acepta `resumen`. Un texto que no es
 * un verificador (vacío, otro formato) nunca acepta nada. Compara sin atajos, en tiempo constante.
 * @param resumen string — el resumen MD5 que se quiere comprobar.
 * @param guardado unknown — lo que guarda la columna `password`.
 * @example await verificar('5f4d…', fila.password) // true o false
 */
export async function verificar(resumen: string, guardado: unknown): Promise<boolean> {
  if (typeof guardado !== 'string') return false;
  const partes = guardado.split('$');
  if (partes.length !== 4 || partes[0] !== PREFIJO || !/^[1-9]\d*$/.test(partes[1])) return false;
  let sal: Uint8Array;
  let esperado: Uint8Array;
  try {
    sal = deBase64(partes[2]);
    esperado = deBase64(partes[3]);
  } catch {
    return false; // base64 mal formado: no es un verificador
  }
  if (esperado.length === 0) return false;
  const hash = await derivar(resumen, sal, Number(partes[1]), esperado.length * 8);
  let diferencia = 0;
  for (let i = 0; i < esperado.length; i++) diferencia |= hash[i] ^ esperado[i];
  return diferencia === 0;
}
