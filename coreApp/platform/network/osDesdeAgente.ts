/**
 * osDesdeAgente: sistema del teléfono según el agente de usuario del navegador.
 * @param agente string — `navigator.userAgent`.
 * @example osDesdeAgente('Mozilla/5.0 (Linux; Android 14; Pixel 7)') // 'android'
 */
export function osDesdeAgente(agente: string): 'android' | 'ios' | 'other' {
  if (/Android/i.test(agente)) return 'android';
  if (/iPhone|iPad|iPod/i.test(agente)) return 'ios';
  return 'other';
}
