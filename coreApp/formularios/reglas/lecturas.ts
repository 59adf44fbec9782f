/**
 * Las dos lecturas de texto de las reglas del formulario.
 *
 * - Lectura entera: espacio inicial saltado, signo opcional, 0x/0X abre dígitos hexadecimales (si no, decimales), y
 *   la lectura para en el primer carácter que no es dígito. Sin ningún dígito no es un número.
 * - Lectura numérica: espacio alrededor ignorado, texto vacío o en blanco lee 0; si no, el texto entero tiene que
 *   ser un número decimal (signo, dígitos, fracción y exponente opcionales) o hexadecimal tras 0x, sin signo.
 *
 * "No es un número" se representa con NaN: toda comparación con NaN es falsa.
 */

/**
 * lecturaEntera: el valor entero al que llega la lectura de un texto desde su comienzo.
 * Dueño: reglas del formulario.
 * @param texto string
 * @returns number — NaN cuando no hay ningún dígito.
 * @example lecturaEntera(' 7 kg') // 7; lecturaEntera('12.9') // 12; lecturaEntera('0x1A') // 26
 */
export function lecturaEntera(texto: string): number {
  // parseInt sin base hace exactamente esta lectura: espacio, signo, 0x opcional y dígitos hasta el primer extraño.
  return parseInt(texto);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEXADECIMAL = /^0[xX][0-9a-fA-F]+$/;

/**
 * lecturaNumerica: el número que el texto entero escribe.
 * Dueño: reglas del formulario.
 * @param texto string
 * @returns number — 0 para el texto vacío o en blanco; NaN si el texto no es un número entero.
 * @example lecturaNumerica(' 4.0 ') // 4; lecturaNumerica('') // 0; lecturaNumerica('12a') // NaN
 */
export function lecturaNumerica(texto: string): number {
  const t = texto.trim();
  if (t === '') return 0;
  if (DECIMAL.test(t) || HEXADECIMAL.test(t)) return Number(t);
  return NaN;
}
