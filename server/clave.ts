import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 32;

function derivar(secreto: string, sal: Buffer, opciones: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secreto, sal, LARGO, { ...opciones, maxmem: 256 * 1024 * 1024 }, (error, clave) =>
      error ? reject(error) : resolve(clave),
    ),
  );
}

/** El resumen MD5 hexadecimal que manda la aplicación, en minúsculas: mayúsculas y minúsculas dan los mismos bytes. */
function normalizar(digest: string): string {
  return digest.trim().toLowerCase();
}

/**
 * resumirSecreto: resumen lento y con sal (scrypt) de un secreto tal cual, con el costo dado (2^15 por omisión: el de
 * las contraseñas de los organizadores). Mismo formato que `resumirClave`, que lleva el costo dentro.
 * @example await resumirSecreto('una contraseña larga')
 */
export async function resumirSecreto(secreto: string, n = 32768): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(secreto, sal, { N: n, r: R, p: P });
  return ['scrypt', n, R, P, sal.toString('base64'), clave.toString('base64')].join('$');
}

/**
 * verificarSecreto: si el secreto corresponde al resumen guardado (comparación de tiempo constante). Un resumen
 * con otra forma, o con un costo fuera de lo admitido, no verifica nada.
 * @example await verificarSecreto('una contraseña larga', fila.clave) // true
 */
export async function verificarSecreto(secreto: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, sal, clave] = partes;
  const costo = { N: Number(n), r: Number(r), p: Number(p) };
  if (!(
    costo.N >= 1024 &&
    costo.N <= 131072 &&
    costo.r >= 1 &&
    costo.r <= 16 &&
    costo.p >= 1 &&
    costo.p <= 16
  ))
    return false;
  const esperado = Buffer.from(clave, 'base64');
  const obtenido = await derivar(secreto, Buffer.from(sal, 'base64'), costo);
  return esperado.length === obtenido.length && timingSafeEqual(esperado, obtenido);
}

/**
 * resumirClave: resumen lento y con sal (scrypt) del MD5 que envía la aplicación. Nunca se guarda el MD5 tal cual.
 * Formato: "scrypt$N$r$p$sal$clave" (sal y clave en base64).
 * @param digest string — el MD5 hexadecimal de la contraseña.
 * @example await resumirClave('5f4dcc3b5aa765d61d8327deb882cf99')
 */
export async function resumirClave(digest: string): Promise<string> {
  return resumirSecreto(normalizar(digest), N);
}

/**
 * verificarClave: si el MD5 recibido corresponde al resumen guardado (comparación de tiempo constante).
 * @param digest string — el MD5 hexadecimal recibido.
 * @param guardado string — lo que dio `resumirClave`.
 * @example await verificarClave(digest, fila.clave) // true
 */
export async function verificarClave(digest: string, guardado: string): Promise<boolean> {
  return verificarSecreto(normalizar(digest), guardado);
}
