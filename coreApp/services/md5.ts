import { md5 } from 'js-md5';

/**
 * digerir (servicio md5): el resumen MD5 de los bytes UTF-8 de un texto, en 32 caracteres hexadecimales en
 * minúscula. El servidor recibe sólo este resumen, nunca la contraseña.
 * @param texto string
 * @example digerir('abc') // '900150983cd24fb0d6963f7d28e17f72'
 */
export function digerir(texto: string): string {
  return md5(texto);
}
