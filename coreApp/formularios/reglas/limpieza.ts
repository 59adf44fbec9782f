import { clavePregunta } from '../../services/formulario';
import { definicionDeTipo } from '../../services/tiposPregunta';
import type { ModeloReglas } from './modelo';

/** Milisegundos que una foto limpiada pasa oculta, para que su marcado se dibuje de nuevo sin la foto anterior. */
export const ESPERA_REDIBUJO_FOTO_MS = 500;

/**
 * cleanAnswers: limpia las respuestas del formulario de captura repetida para el registro siguiente, por tipo, como
 * dice la `limpieza` de cada fila de la tabla de tipos: "INPUT TEXT", "DECIMAL" y "BOOLEAN" quedan en "";
 * "COMBOBOX" sólo la de id 9; "RADIOBUTTON" queda {"value": ""}; "FOTOGRAFIA" queda {"local": "", "servidor": ""}
 * y se oculta, y 500 ms después se muestra de nuevo. Los demás tipos conservan su respuesta; las condiciones y
 * "mostrar" de todo lo que no se redibuja no se tocan.
 * Dueño: reglas del formulario (lo llama la pantalla de formulario tras guardar el formulario 121).
 * @param modelo el modelo de la pantalla de formulario.
 * @example cleanAnswers(modelo);
 */
export function cleanAnswers(modelo: ModeloReglas): void {
  for (const [clave, pregunta] of Object.entries(modelo.hash)) {
    const limpieza = definicionDeTipo(pregunta.tipo)?.limpieza;
    if (!limpieza) continue;
    if (limpieza.soloId !== undefined && clave !== clavePregunta(limpieza.soloId)) continue;
    pregunta.respuesta = limpieza.respuesta();
    if (limpieza.redibujar) {
      pregunta.mostrar = false;
      setTimeout(() => {
        pregunta.mostrar = true;
      }, ESPERA_REDIBUJO_FOTO_MS);
    }
  }
}
