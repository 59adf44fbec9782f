/**
 * nombreFotoNueva: un nombre de archivo nuevo para una foto, distinto en cada llamada.
 * @param ahora number — milisegundos del reloj.
 * @example nombreFotoNueva(Date.now()) // 'foto-1700000000000-k3j9x2.jpg'
 */
export function nombreFotoNueva(ahora: number = Date.now()): string {
  return `foto-${ahora}-${Math.random().toString(36).slice(2, 8)}.jpg`;
}
