import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloPendientes {
  titulo: string;
}

/**
 * formcontinuar: controlador de la pantalla "pendientes". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = formcontinuar();
 */
export function formcontinuar(): ModeloPendientes {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'pendientes' };
}
