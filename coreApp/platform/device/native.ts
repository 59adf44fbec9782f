import type { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Device } from './contract';

/** Los plugins y el entorno que usa el dispositivo nativo; las pruebas dan los suyos, escritos a mano. */
export interface PluginsDispositivo {
  capacitor: Pick<typeof Capacitor, 'getPlatform' | 'isPluginAvailable'>;
  app: Pick<AppPlugin, 'addListener'>;
  teclado: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'addListener'>;
  barraEstado: Pick<StatusBarPlugin, 'setStyle'>;
  /** El documento, donde Ionic reparte la tecla atrás ("ionBackButton"). */
  documento: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Agente de usuario y medidas de la pantalla, para reconocer un iPad. */
  pantalla: { userAgent: string; ancho: number; alto: number };
}

/**
 * createNativeDevice: el dispositivo en Android o iOS, con los plugins de Capacitor. La barra de accesorios y la
 * barra de estado se tocan sólo donde el plugin existe.
 * @param plugins PluginsDispositivo — los del teléfono, que le da la composición (`platform/native.ts`).
 * @example const d = createNativeDevice({ capacitor: Capacitor, app: App, teclado: Keyboard, barraEstado: StatusBar, documento: document, pantalla }); await d.ready();
 */
export function createNativeDevice(plugins: PluginsDispositivo): Device {
  const { capacitor, app, teclado, barraEstado, documento, pantalla } = plugins;
  const plataforma = capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    platform: plataforma,
    ready: () => Promise.resolve(),
    async hideKeyboardAccessoryBar() {
      if (capacitor.isPluginAvailable('Keyboard') && plataforma === 'ios') {
        await teclado.setAccessoryBarVisible({ isVisible: false });
      }
    },
    async defaultStatusBar() {
      if (capacitor.isPluginAvailable('StatusBar')) await barraEstado.setStyle({ style: Style.Light });
    },
    onKeyboard(listener) {
      if (!capacitor.isPluginAvailable('Keyboard')) return () => {};
      const abrir = teclado.addListener('keyboardWillShow', () => listener(true));
      const cerrar = teclado.addListener('keyboardWillHide', () => listener(false));
      return () => {
        void abrir.then((h) => h.remove());
        void cerrar.then((h) => h.remove());
      };
    },
    onBackButton(listener) {
      // Ionic convierte la tecla atrás en "ionBackButton" y deja primero a menús, modales y popovers (prioridad
      // 99 y 100); la aplicación la atiende después. El oyente vacío del plugin evita que el sistema salga solo.
      const silencio = app.addListener('backButton', () => {});
      const alVolver = (ev: Event) =>
        (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(10, listener);
      documento.addEventListener('ionBackButton', alVolver);
      return () => {
        documento.removeEventListener('ionBackButton', alVolver);
        void silencio.then((x) => x.remove());
      };
    },
    isIpad: () =>
      /iPad/.test(pantalla.userAgent) ||
      (plataforma === 'ios' && Math.min(pantalla.ancho, pantalla.alto) >= 768),
  };
}
