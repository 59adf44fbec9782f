import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloLogin {
  titulo: string;
}

/**
 * loginController: controlador de la pantalla "login". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = loginController();
 */
export function loginController(): ModeloLogin {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'login' };
}
