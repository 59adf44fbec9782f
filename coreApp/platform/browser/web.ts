import type { InAppBrowser } from './contract';

/**
 * createWebBrowser: en la aplicación web, la página se abre en una pestaña nueva, sin acceso de vuelta a ésta.
 * @param abrir (url, destino, opciones) => unknown — `window.open` (en pruebas, otro).
 * @example await createWebBrowser().open('https://www.facebook.com/OstrelVentas');
 */
export function createWebBrowser(
  abrir: (url: string, destino: string, opciones: string) => unknown = (u, d, o) => window.open(u, d, o),
): InAppBrowser {
  return {
    async open(url) {
      abrir(url, '_blank', 'noopener');
    },
  };
}
