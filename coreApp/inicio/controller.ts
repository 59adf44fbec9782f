import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloInicio {
  titulo: string;
}

/**
 * homeMaster: controlador de la pantalla "inicio". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = homeMaster();
 */
export function homeMaster(): ModeloInicio {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'inicio' };
}
