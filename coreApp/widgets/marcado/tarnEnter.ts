import { nodoDeDirectiva, type Widget } from '../widget.ts';

/**
 * tarnEnter: `tarn-enter="expresión"`: con la tecla Enter (código 13), cancela la acción por defecto y evalúa la
 * expresión con el evento a mano como `$event` (y `event`). No tiene directiva: en las plantillas propias lo hace el
 * compilador de plantillas al compilar la aplicación (`transformar`); en el marcado de los formularios, el intérprete
 * (widgets/dinamico/interprete.ts), con la copia simple del evento. Un valor vacío no hace nada.
 * @example <ion-input tarn-enter="siguiente()"></ion-input>
 */
export const tarnEnter: Widget = {
  nombre: 'tarn-enter',
  atributos: ['tarn-enter'],
  enMarcado: true,
  expresion: 'tecla',
  transformar(valor, loc) {
    if (!valor.trim()) return null;
    const codigo = `($event.keyCode === 13 || $event.which === 13) && ($event.preventDefault(), (${valor}))`;
    return nodoDeDirectiva('on', loc, codigo, 'keydown');
  },
};
