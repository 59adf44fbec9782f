import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloCarrusel {
  titulo: string;
}

/**
 * formCarrusel: controlador de la pantalla "carrusel". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = formCarrusel();
 */
export function formCarrusel(): ModeloCarrusel {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'carrusel' };
}
