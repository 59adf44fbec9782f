import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloSincronizar {
  titulo: string;
}

/**
 * sincronizar: controlador de la pantalla "sincronizar". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = sincronizar();
 */
export function sincronizar(): ModeloSincronizar {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'sincronizar' };
}
