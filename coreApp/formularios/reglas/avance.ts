import type { Pregunta } from '../../services/formulario';
import { definicionDeTipo, type TipoPregunta } from '../../services/tiposPregunta';
import type { ModeloReglas } from './modelo';

/**
 * esTipoRespuesta: si el código de tipo es uno de los tipos de respuesta de la tabla de tipos ("PANEL",
 * "FINALIZAR" y los códigos desconocidos no lo son).
 * Dueño: reglas del formulario.
 * @example esTipoRespuesta('BOOLEAN') // true
 */
export function esTipoRespuesta(tipo: unknown): tipo is TipoPregunta {
  return definicionDeTipo(tipo)?.respondida !== undefined;
}

/**
 * respondida: si la pregunta de un tipo de respuesta cuenta como respondida; siempre falso para los demás tipos.
 * Dueño: reglas del formulario.
 * @example respondida({ tipo: 'BOOLEAN', respuesta: false }) // true
 */
export function respondida(pregunta: Pregunta): boolean {
  return definicionDeTipo(pregunta.tipo)?.respondida?.(pregunta.respuesta) ?? false;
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
