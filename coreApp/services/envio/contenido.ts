/**
 * contenidoDeLote: el cuerpo de "/respuesta" para un lote: {"contenido": texto}, donde el texto es el JSON compacto
 * del arreglo de registros codificado como una dirección: cada carácter fuera de las letras y cifras ASCII y de
 * - _ . ! ~ * ' ( ) ; , / ? : & = + $ # @ va como los bytes de su UTF-8, cada uno "%" y dos cifras hexadecimales
 * en mayúscula (lo mismo que hace `encodeURI`).
 * @param lote unknown[] — los registros de respuesta del lote.
 * @example contenidoDeLote([{ idmobile: '1' }]) // { contenido: '%5B%7B%22idmobile%22:%221%22%7D%5D' }
 */
export function contenidoDeLote(lote: readonly unknown[]): { contenido: string } {
  return { contenido: encodeURI(JSON.stringify(lote)) };
}

/** Registros por petición a "/respuesta" en el carrusel y en la pantalla de sincronizar. */
export const TAMANO_LOTE = 11;

/**
 * textoDeProgreso: "Recurso: n de m \n p%" (con un blanco antes y después del salto de línea).
 * @example textoDeProgreso(1, 3, 0) // 'Recurso: 1 de 3 \n 0%'
 */
export function textoDeProgreso(n: number, m: number, p: number): string {
  return `Recurso: ${n} de ${m} \n ${p}%`;
}

/**
 * porcentaje: 100 × enviados ÷ total, redondeado al entero más cercano (las mitades hacia arriba).
 * @example porcentaje(1, 8) // 13
 */
export function porcentaje(enviados: number, total: number): number {
  return Math.floor((100 * enviados) / total + 0.5);
}
