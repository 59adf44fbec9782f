import { buscarPregunta, type Pregunta } from '../../services/formulario';
import type { Ui } from '../../platform';
import { lecturaNumerica } from './lecturas';
import type { ModeloReglas } from './modelo';

/** Una entrada de una lista de escaneo, con sus claves en este orden. */
export interface EntradaEscaneo {
  scan: string | number;
  datedeleted: number;
  datevalid: number;
  deleted: boolean;
  valid: boolean;
  scanning: boolean;
  [otra: string]: unknown;
}

/** Lo que necesitan las operaciones de las listas de escaneo. */
export interface DependenciasEscaneo {
  /** Para el aviso de código rechazado. */
  ui: Pick<Ui, 'toast'>;
  /** La hora del reloj del aparato, en milisegundos desde 1970-01-01 00:00 UTC. */
  now: () => number;
}

/** Milisegundos que dura la validación de un código. */
export const ESPERA_VALIDACION_MS = 1000;

/**
 * nuevaEntradaEscaneo: una entrada de lista de escaneo nueva, vacía.
 * Dueño: reglas del formulario.
 * @example respuesta.push(nuevaEntradaEscaneo());
 */
export function nuevaEntradaEscaneo(): EntradaEscaneo {
  return { scan: '', datedeleted: 0, datevalid: 0, deleted: false, valid: false, scanning: false };
}

/**
 * Añade una entrada nueva a la lista de la pregunta. Una respuesta que todavía no es un arreglo (por ejemplo el ""
 * inicial) empieza la lista.
 */
function anadir(pregunta: Pregunta): void {
  if (Array.isArray(pregunta.respuesta)) pregunta.respuesta.push(nuevaEntradaEscaneo());
  else pregunta.respuesta = [nuevaEntradaEscaneo()];
}

function entradaEn(modelo: ModeloReglas, id: unknown, index: number): EntradaEscaneo | undefined {
  const respuesta = buscarPregunta(modelo.hash, id)?.respuesta;
  if (!Array.isArray(respuesta)) return undefined;
  const entrada: unknown = respuesta[index];
  return entrada !== null && typeof entrada === 'object' ? (entrada as EntradaEscaneo) : undefined;
}

/**
 * newObj: añade una entrada vacía a la lista de escaneo de la pregunta `id`.
 * Dueño: reglas del formulario (lo llama el marcado).
 * @param modelo ModeloReglas @param id unknown — la pregunta de la lista.
 * @example newObj(modelo, 30);
 */
export function newObj(modelo: ModeloReglas, id: unknown): void {
  const pregunta = buscarPregunta(modelo.hash, id);
  if (pregunta) anadir(pregunta);
}

/**
 * addNew: valida la entrada `index` de la lista de la pregunta `id`. Pone "scanning" y, 1000 ms después, lo quita y
 * toma la lectura numérica de su "scan" (un número tal cual). Un número par (0 y el texto vacío incluidos) es
 * válido: "datevalid" es ahora, "valid" verdadero y se añade una entrada nueva. Si no, el aviso largo en el medio
 * "<etiqueta>, no valido", y la entrada queda con "scan" vacío, "valid" falso y "datevalid" ahora.
 * Dueño: reglas del formulario (lo llama el marcado).
 * @param modelo ModeloReglas @param id unknown @param index number — posición en la lista, desde 0.
 * @param deps DependenciasEscaneo — avisos y reloj.
 * @example addNew(modelo, 30, 0, { ui, now: Date.now });
 */
export function addNew(modelo: ModeloReglas, id: unknown, index: number, deps: DependenciasEscaneo): void {
  const entrada = entradaEn(modelo, id, index);
  if (!entrada) return;
  entrada.scanning = true;
  setTimeout(() => {
    entrada.scanning = false;
    const scan: unknown = entrada.scan;
    const codigo = typeof scan === 'number' ? scan : typeof scan === 'string' ? lecturaNumerica(scan) : NaN;
    if (codigo % 2 === 0) {
      entrada.datevalid = deps.now();
      entrada.valid = true;
      const pregunta = buscarPregunta(modelo.hash, id);
      if (pregunta) anadir(pregunta);
    } else {
      const etiqueta = buscarPregunta(modelo.hash, id)?.etiqueta ?? '';
      deps.ui.toast(`${etiqueta}, no valido`, 'long', 'middle');
      entrada.scan = '';
      entrada.valid = false;
      entrada.datevalid = deps.now();
    }
  }, ESPERA_VALIDACION_MS);
}

/**
 * deleteObj: marca como borrada la entrada `index` de la lista de la pregunta `id`; la entrada sigue en la lista y
 * se guarda y se envía con sus marcas.
 * Dueño: reglas del formulario (lo llama el marcado).
 * @param modelo ModeloReglas @param id unknown @param index number @param now () => number — el reloj.
 * @example deleteObj(modelo, 30, 2, Date.now);
 */
export function deleteObj(modelo: ModeloReglas, id: unknown, index: number, now: () => number): void {
  const entrada = entradaEn(modelo, id, index);
  if (!entrada) return;
  entrada.datedeleted = now();
  entrada.deleted = true;
}
