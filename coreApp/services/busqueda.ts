import type { Registro } from './appState';

/** El texto de un campo para la búsqueda: los objetos como su JSON, lo que falta como vacío. */
function textoDe(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'object') return JSON.stringify(valor);
  return String(valor);
}

/**
 * coincide (búsqueda de las listas de registros): si el texto de alguno de los campos del registro contiene el texto buscado, sin importar
 * mayúsculas; un texto vacío deja ver todo.
 * @param registro Registro @param buscado string
 * @example coincide({ contenido: 'Ventas en serie' }, 'SERIE') // true
 */
export function coincide(registro: Registro, buscado: string): boolean {
  const t = buscado.toLowerCase();
  if (!t) return true;
  return Object.values(registro).some((v) => textoDe(v).toLowerCase().includes(t));
}
