import { plataforma } from './plataforma';

/** Los dispositivos que ya avisaron que están listos (cada plataforma instalada tiene el suyo). */
const yaListos = new WeakSet<object>();

/**
 * alEstarListo: corre el trabajo de arranque de una pantalla cuando la plataforma avisó que está lista
 * (enseguida si ya avisó, en la vuelta siguiente del bucle).
 * @param trabajo () => void
 * @example alEstarListo(() => controlador.iniciar());
 */
export function alEstarListo(trabajo: () => void): void {
  const device = plataforma().device;
  void device.ready().then(() => {
    yaListos.add(device);
    trabajo();
  });
}

/**
 * enCuantoEsteListo: como `alEstarListo`, pero si la plataforma ya avisó que está lista el trabajo corre en el mismo
 * paso, sin esperar otra vuelta del bucle: una pantalla que se crea de nuevo en cada entrada (el carrusel) arranca
 * mientras se dibuja, y su petición al servidor sale antes.
 * @param trabajo () => void
 * @example enCuantoEsteListo(() => descargarCatalogo());
 */
export function enCuantoEsteListo(trabajo: () => void): void {
  if (yaListos.has(plataforma().device)) trabajo();
  else alEstarListo(trabajo);
}
