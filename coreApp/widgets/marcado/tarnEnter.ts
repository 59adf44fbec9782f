import { nodoDeDirectiva, type Widget } from '../widget.ts';

/**
 * tarnEnter: `tarn-enter="expresión"` se vuelve al compilar un manejador de tecla que, con la tecla Enter (código
 * 13), cancela la acción por defecto y evalúa la expresión con el evento a mano como `$event`. No tiene directiva:
 * todo lo hace el compilador. Un valor vacío no hace nada.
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
