/**
 * La regla única de las direcciones de correo: la usan los dos campos de correo de la aplicación y el servidor de
 * formularios al registrar, así que lo que el teléfono acepta el servidor también lo acepta. Es la forma que usan
 * los navegadores para type=email, con un punto en el dominio (una parte local, una arroba y al menos dos etiquetas
 * de dominio): "nuevo@tienda" no es un correo. Este módulo no depende de nada más: lo importa también el servidor.
 */
export const FORMA_CORREO =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/**
 * valorDeCorreo: lo que da un campo de correo: el texto sin blancos alrededor, si es una dirección bien formada;
 * nada en otro caso.
 * @param texto string
 * @example valorDeCorreo('ana@tienda.bo') // 'ana@tienda.bo'; valorDeCorreo('nuevo@tienda') // undefined
 */
export function valorDeCorreo(texto: unknown): string | undefined {
  if (typeof texto !== 'string') return undefined;
  const t = texto.trim();
  return FORMA_CORREO.test(t) ? t : undefined;
}
