import { plataforma } from './plataforma';

/**
 * alEstarListo: corre el trabajo de arranque de una pantalla cuando la plataforma avisó que está lista
 * (enseguida si ya avisó).
 * @param trabajo () => void
 * @example alEstarListo(() => controlador.iniciar());
 */
export function alEstarListo(trabajo: () => void): void {
  void plataforma().device.ready().then(trabajo);
}
