import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';

/** Modelo de la pantalla. */
export interface ModeloFinalizados {
  titulo: string;
}

/**
 * formfinalizados: controlador de la pantalla "finalizados". Arma el modelo y, con la plataforma lista, quita la capa de carga que dejó
 * la pantalla anterior.
 * @example const modelo = formfinalizados();
 */
export function formfinalizados(): ModeloFinalizados {
  alEstarListo(() => plataforma().ui.loading.hide());
  return { titulo: 'finalizados' };
}
