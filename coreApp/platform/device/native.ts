import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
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

function pluginsDelTelefono(): PluginsDispositivo {
  return {
    capacitor: Capacitor,
    app: App,
    teclado: Keyboard,
    barraEstado: StatusBar,
    documento: document,
    pantalla: { userAgent: navigator.userAgent, ancho: screen.width, alto: screen.height },
  };
}

/**
 * createNativeDevice: el dispositivo en Android o iOS, con los plugins de Capacitor. La barra de accesorios y la
 * barra de estado se tocan sólo donde el plugin existe.
 * @param plugins PluginsDispositivo — por defecto los del teléfono.
 * @example const d = createNativeDevice(); await d.ready();
 */
export function createNativeDevice(plugins: PluginsDispositivo = pluginsDelTelefono()): Device {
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
