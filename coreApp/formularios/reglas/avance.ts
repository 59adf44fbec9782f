import type { Pregunta } from '../../services/formulario';
import type { ModeloReglas } from './modelo';

/** Un texto de al menos un carácter o un arreglo de al menos un elemento; nada más es "no vacío". */
function noVacio(valor: unknown): boolean {
  return (typeof valor === 'string' || Array.isArray(valor)) && valor.length > 0;
}

function algunaMarcada(opciones: unknown): boolean {
  if (opciones === null || typeof opciones !== 'object') return false;
  return Object.values(opciones).some(
    (o) => o !== null && typeof o === 'object' && (o as Record<string, unknown>).checked === true,
  );
}

function fotoTomada(respuesta: unknown): boolean {
  return (
    respuesta !== null &&
    typeof respuesta === 'object' &&
    noVacio((respuesta as Record<string, unknown>).local)
  );
}

/** Los tipos de respuesta y cuándo cuenta cada uno como respondido. */
const RESPONDIDA: Readonly<Record<string, (respuesta: unknown) => boolean>> = {
  'INPUT TEXT': noVacio,
  NUMERO: noVacio,
  DECIMAL: noVacio,
  FECHA: noVacio,
  TEXTAREA: noVacio,
  CHECKBOX: algunaMarcada,
  COMBOBOX: noVacio,
  RADIOBUTTON: noVacio,
  FOTOGRAFIA: fotoTomada,
  BOOLEAN: (r) => typeof r === 'boolean',
  QR: noVacio,
  BARCODE: noVacio,
  FIRMA: noVacio,
};

/**
 * esTipoRespuesta: si el código de tipo es uno de los trece tipos de respuesta ("PANEL", "FINALIZAR" y los códigos
 * desconocidos no lo son).
 * Dueño: reglas del formulario.
 * @param tipo unknown
 * @example esTipoRespuesta('BOOLEAN') // true
 */
export function esTipoRespuesta(tipo: unknown): tipo is string {
  return typeof tipo === 'string' && Object.prototype.hasOwnProperty.call(RESPONDIDA, tipo);
}

/**
 * respondida: si la pregunta de un tipo de respuesta cuenta como respondida; siempre falso para los demás tipos.
 * Dueño: reglas del formulario.
 * @param pregunta Pregunta
 * @example respondida({ tipo: 'BOOLEAN', respuesta: false }) // true
 */
export function respondida(pregunta: Pregunta): boolean {
  return esTipoRespuesta(pregunta.tipo) && RESPONDIDA[pregunta.tipo](pregunta.respuesta);
}

/**
 * avance: la fracción de avance del registro, de 0 a 1, sobre todas las entradas del mapa, visibles o no. Empieza
 * `jresp` en 0 y `jtotal` en `tjsons`; cada pregunta respondida suma a `jresp` y cada entrada que no es de un tipo
 * de respuesta resta de `jtotal`. Con `jtotal` 0 devuelve 0.
 * Dueño: reglas del formulario (lo llama la pantalla de formulario al guardar).
 * @param modelo ModeloReglas — deja en `jresp` y `jtotal` la cuenta hecha.
 * @param tjsons number — las entradas que recorrió el constructor de bloques.
 * @example form.avance = avance(modelo, useFormulario().tjsons);
 */
export function avance(modelo: ModeloReglas, tjsons: number): number {
  modelo.jresp = 0;
  modelo.jtotal = tjsons;
  for (const pregunta of Object.values(modelo.hash)) {
    if (esTipoRespuesta(pregunta.tipo)) {
      if (respondida(pregunta)) modelo.jresp += 1;
    } else {
      modelo.jtotal -= 1;
    }
  }
  return modelo.jtotal === 0 ? 0 : modelo.jresp / modelo.jtotal;
}
