import { DefaultWebViewOptions, type InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { InAppBrowser } from './contract';

/**
 * createNativeBrowser: navegador dentro de la aplicación, con la barra de dirección, la caché de cookies borrada
 * antes de abrir y la barra de herramientas.
 * @param plugin Pick<InAppBrowserPlugin, 'openInWebView'> — el plugin del navegador (`InAppBrowser`).
 * @example await createNativeBrowser(InAppBrowser).open('https://www.facebook.com/OstrelVentas');
 */
export function createNativeBrowser(plugin: Pick<InAppBrowserPlugin, 'openInWebView'>): InAppBrowser {
  return {
    async open(url) {
      await plugin.openInWebView({
        url,
        options: { ...DefaultWebViewOptions, showURL: true, clearCache: true, showToolbar: true },
      });
    },
  };
}
