// Puerta de los widgets para las pantallas. El arranque importa `./directivas` directamente, para no cargar con el
// dibujo del marcado de los formularios.
export { instalarWidgets } from './directivas';
export { widgets } from './lista';
export { Dinamico } from './dinamico/Dinamico';
export { prepararDeAntemano } from './dinamico/preparar';
export { trasLaPintura } from './dinamico/ocioso';
export { lienzoDe } from './marcado/lienzo';
