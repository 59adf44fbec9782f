/**
 * Reglas del formulario sobre el mapa de preguntas de la pantalla de formulario: condiciones, avance, listas de
 * escaneo y limpieza del formulario de captura repetida. Un módulo por asunto; éste las une sobre un modelo.
 *
 * Orden de evaluación (todo en el hilo de la interfaz):
 * 1. Al abrir un formulario no se evalúa nada: "mostrar" y "relativo" quedan como los trae la definición o el
 *    registro que se continúa.
 * 2. Cuando cambia una respuesta, el marcado llama `evalDep(id)`: se evalúan sólo las dependientes directas de esa
 *    pregunta, en el orden de su "saliente"; cada una actualiza el "relativo" de su primera condición sobre la
 *    fuente y después su "mostrar" a partir de todas sus condiciones. Ocultar no toca respuestas ni encadena: las
 *    dependientes de una pregunta oculta cambian cuando cambia la respuesta de ésta. Una llamada que llega durante
 *    una evaluación (`goEval` falso) no hace nada.
 * 3. Las listas de escaneo (`newObj`, `addNew`, `deleteObj`) cambian sólo la lista de su pregunta; la validación de
 *    `addNew` termina 1000 ms después y escribe en la entrada tal como esté entonces. No evalúan condiciones.
 * 4. Al guardar, `avance()` cuenta todas las entradas, visibles u ocultas.
 * 5. Tras guardar el formulario de captura repetida, `cleanAnswers()` limpia respuestas por tipo, sin evaluar
 *    condiciones; las fotos vuelven a mostrarse 500 ms después.
 */
import type { Ui } from '../../platform';
import { avance } from './avance';
import { evalDep } from './condiciones';
import { cleanAnswers } from './limpieza';
import { addNew, deleteObj, newObj } from './listasEscaneo';
import type { ModeloReglas } from './modelo';

export type { ModeloReglas } from './modelo';
export { evalDep, evaluacionOperador, cumpleCondicion, valorEntero } from './condiciones';
export { avance, respondida, esTipoRespuesta } from './avance';
export {
  newObj,
  addNew,
  deleteObj,
  nuevaEntradaEscaneo,
  ESPERA_VALIDACION_MS,
  type EntradaEscaneo,
} from './listasEscaneo';
export { cleanAnswers, ESPERA_REDIBUJO_FOTO_MS } from './limpieza';
export { lecturaEntera, lecturaNumerica } from './lecturas';

/** Lo que las reglas necesitan además del modelo. */
export interface OpcionesReglas {
  /** El modelo de la pantalla de formulario (reactivo en la pantalla). */
  modelo: ModeloReglas;
  /** Para el aviso de código rechazado. */
  ui: Pick<Ui, 'toast'>;
  /** Las entradas que recorrió el constructor de bloques en su última carga. */
  tjsons: () => number;
  /** El reloj del aparato, en milisegundos desde 1970-01-01 00:00 UTC; `Date.now` si no se da. */
  now?: () => number;
}

/** Las operaciones de las reglas, ligadas a un modelo, con los nombres que usa el marcado. */
export interface Reglas {
  evalDep(id: unknown): void;
  avance(): number;
  newObj(id: unknown): void;
  addNew(id: unknown, index: number): void;
  deleteObj(id: unknown, index: number): void;
  cleanAnswers(): void;
}

/**
 * createReglas: las reglas del formulario ligadas al modelo de una pantalla de formulario.
 * Dueño: reglas del formulario (las usa la pantalla de formulario y, a través de ella, el marcado).
 * @param opciones OpcionesReglas — modelo, avisos, `tjsons` del constructor y reloj.
 * @example const reglas = createReglas({ modelo, ui: plataforma().ui, tjsons: () => useFormulario().tjsons });
 *          reglas.evalDep(3); form.avance = reglas.avance();
 */
export function createReglas(opciones: OpcionesReglas): Reglas {
  const { modelo, ui, tjsons } = opciones;
  const now = opciones.now ?? Date.now;
  return {
    evalDep: (id) => evalDep(modelo, id),
    avance: () => avance(modelo, tjsons()),
    newObj: (id) => newObj(modelo, id),
    addNew: (id, index) => addNew(modelo, id, index, { ui, now }),
    deleteObj: (id, index) => deleteObj(modelo, id, index, now),
    cleanAnswers: () => cleanAnswers(modelo),
  };
}
