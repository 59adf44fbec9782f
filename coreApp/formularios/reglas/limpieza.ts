import { clavePregunta } from '../../services/formulario';
import type { ModeloReglas } from './modelo';

/** Milisegundos que una foto limpiada pasa oculta, para que su marcado se dibuje de nuevo sin la foto anterior. */
export const ESPERA_REDIBUJO_FOTO_MS = 500;

/** La única lista desplegable que se vacía entre un registro y el siguiente. */
const COMBOBOX_QUE_SE_LIMPIA = clavePregunta(9);

/**
 * cleanAnswers: limpia las respuestas del formulario de captura repetida para el registro siguiente, por tipo:
 * "INPUT TEXT", "DECIMAL" y "BOOLEAN" quedan en ""; "COMBOBOX" sólo la de id 9; "RADIOBUTTON" queda {"value": ""};
 * "FOTOGRAFIA" queda {"local": "", "servidor": ""} y se oculta, y 500 ms después se muestra de nuevo. Los demás
 * tipos conservan su respuesta; las condiciones y "mostrar" de todo lo que no es foto no se tocan.
 * Dueño: reglas del formulario (lo llama la pantalla de formulario tras guardar el formulario 121).
 * @param modelo ModeloReglas — el modelo de la pantalla de formulario.
 * @example cleanAnswers(modelo);
 */
export function cleanAnswers(modelo: ModeloReglas): void {
  for (const [clave, pregunta] of Object.entries(modelo.hash)) {
    switch (pregunta.tipo) {
      case 'INPUT TEXT':
      case 'DECIMAL':
      case 'BOOLEAN':
        pregunta.respuesta = '';
        break;
      case 'COMBOBOX':
        if (clave === COMBOBOX_QUE_SE_LIMPIA) pregunta.respuesta = '';
        break;
      case 'RADIOBUTTON':
        pregunta.respuesta = { value: '' };
        break;
      case 'FOTOGRAFIA':
        pregunta.respuesta = { local: '', servidor: '' };
        pregunta.mostrar = false;
        setTimeout(() => {
          pregunta.mostrar = true;
        }, ESPERA_REDIBUJO_FOTO_MS);
        break;
    }
  }
}
