import { isAbsolute, resolve, sep } from 'node:path';

/** Nombres de archivo de foto admitidos: letras y dígitos ASCII, punto, guion y guion bajo; empieza por letra o dígito. */
const FORMA_NOMBRE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Empresa: entero sin signo ni ceros a la izquierda, para que "012" y "12" no sean dos carpetas. */
const FORMA_EMPRESA = /^(0|[1-9][0-9]{0,8})$/;

/**
 * nombreSeguro: si un nombre de archivo recibido puede guardarse tal cual dentro de la carpeta de fotos:
 * sin separadores, sin "..", sin NUL, no absoluto y con la forma admitida.
 * @example nombreSeguro('151211457168823045' + '01.jpg') // true; nombreSeguro('../x.jpg') // false
 */
export function nombreSeguro(nombre: string): boolean {
  return (
    FORMA_NOMBRE.test(nombre) &&
    !nombre.includes('..') &&
    !nombre.includes('/') &&
    !nombre.includes('\\') &&
    !nombre.includes('\u0000') &&
    !isAbsolute(nombre)
  );
}

/** empresaValida: si `fkidempresa` es un entero simple. @example empresaValida('12') // true */
export function empresaValida(valor: string): boolean {
  return FORMA_EMPRESA.test(valor);
}

/**
 * rutaDentro: la ruta absoluta de `nombre` dentro de `carpeta`, o null si resolviera fuera de ella.
 * @example rutaDentro('/datos/fotos/12', 'R01.jpg') // '/datos/fotos/12/R01.jpg'
 */
export function rutaDentro(carpeta: string, nombre: string): string | null {
  const base = resolve(carpeta);
  const ruta = resolve(base, nombre);
  return ruta.startsWith(base + sep) ? ruta : null;
}
