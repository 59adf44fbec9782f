import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloFormulario {
  titulo: string;
}

/**
 * loadForm: controlador de la pantalla "formularios". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = loadForm();
 */
export function loadForm(): ModeloFormulario {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'formularios' };
}
