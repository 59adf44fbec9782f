import { alEstarListo } from '../services/listo';
import { unico } from '../services/unico';

/** Corre un trabajo de arranque cuando la plataforma está lista. */
export type Arranque = (trabajo: () => void) => void;

/**
 * crearArranque (carrusel): el arranque del carrusel en cada entrada. La primera vez espera a que la plataforma
 * avise que está lista; como no deja de estarlo, en las entradas siguientes el arranque corre en el mismo paso en
 * que se crea la pantalla, sin esperar a que se dibuje: la petición del catálogo sale antes y el servidor la prepara
 * mientras la pantalla se dibuja.
 * @param esperar Arranque — cómo se espera la plataforma (por defecto `alEstarListo`).
 * @example const arrancar = crearArranque(); arrancar(() => descargar());
 */
export function crearArranque(esperar: Arranque = alEstarListo): Arranque {
  let lista = false;
  return (trabajo) => {
    if (lista) return trabajo();
    esperar(() => {
      lista = true;
      trabajo();
    });
  };
}

/** El arranque del carrusel de la aplicación, uno solo: recuerda que la plataforma ya avisó. */
export const useArranqueCarrusel = unico(() => crearArranque());
