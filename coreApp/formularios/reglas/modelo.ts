import type { MapaPreguntas } from '../../services/formulario';

/**
 * Lo que las reglas leen y escriben del modelo de la pantalla de formulario. En la pantalla es un objeto reactivo
 * de Vue: las reglas cambian las entradas de `hash` en su sitio y nunca sustituyen `hash`.
 */
export interface ModeloReglas {
  /** El mapa de preguntas del constructor de bloques. */
  hash: MapaPreguntas;
  /** Falso mientras corre una evaluación de condiciones. */
  goEval: boolean;
  /** Preguntas respondidas en la última cuenta de avance. */
  jresp: number;
  /** Denominador de la última cuenta de avance. */
  jtotal: number;
}

/**
 * lista: el arreglo dado, o uno vacío cuando falta o no es un arreglo.
 * Dueño: reglas del formulario.
 * @param valor unknown
 * @example lista(pregunta.dependencias?.saliente)
 */
export function lista<T>(valor: T[] | undefined | unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}
