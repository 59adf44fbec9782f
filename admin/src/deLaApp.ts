// Lo que la página del organizador toma de la aplicación del teléfono, todo por aquí: el armado de los bloques, el
// dibujo del marcado (con su revisor delante), los widgets y una plataforma de pruebas para que un toque en la vista
// previa no llegue a ningún dispositivo.
export { createFormulario } from '../../coreApp/services/formulario';
export { Dinamico, instalarWidgets } from '../../coreApp/widgets';
export { instalarPlataforma } from '../../coreApp/services/plataforma';
export { createFakePlatform } from '../../coreApp/platform/fake';
export {
  DATOS_DEL_ESTADO,
  ACCIONES_DEL_ESTADO,
  ACCIONES_DEL_MODELO,
} from '../../coreApp/widgets/dinamico/revisor';
