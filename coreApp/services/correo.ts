/** Regla única para las direcciones de correo de la aplicación (la misma que usan los navegadores para type=email). */
const CORREO =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * valorDeCorreo: lo que da un campo de correo: el texto, si es una dirección bien formada; nada en otro caso.
 * @param texto string
 * @example valorDeCorreo('ana@tienda.bo') // 'ana@tienda.bo'; valorDeCorreo('ana@') // undefined
 */
export function valorDeCorreo(texto: unknown): string | undefined {
  if (typeof texto !== 'string') return undefined;
  const t = texto.trim();
  return CORREO.test(t) ? t : undefined;
}
