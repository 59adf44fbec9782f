/**
 * alturasCarrusel (carrusel): alto del carrusel y márgenes superiores según el alto interior de la ventana.
 * @param alto number — alto interior de la ventana, en píxeles. @param esIpad boolean
 * @example alturasCarrusel(640, false) // { height: 350, MTOP: 35, MTOPI: 8 }
 */
export function alturasCarrusel(
  alto: number,
  esIpad: boolean,
): { height: number; MTOP: number; MTOPI: number } {
  if (alto < 569) return { height: 225, MTOP: 25, MTOPI: 2 };
  if (alto <= 579) return { height: 200, MTOP: 35, MTOPI: 8 };
  if (esIpad) return { height: 500, MTOP: 35, MTOPI: 8 };
  return { height: 350, MTOP: 35, MTOPI: 8 };
}
