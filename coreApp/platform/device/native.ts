import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Device } from './contract';

/**
 * createNativeDevice: el dispositivo en Android o iOS, con los plugins de Capacitor. La barra de accesorios y la
 * barra de estado se tocan sólo donde el plugin existe.
 * @example const d = createNativeDevice(); await d.ready();
 */
export function createNativeDevice(): Device {
  const plataforma = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    platform: plataforma,
    ready: () => Promise.resolve(),
    async hideKeyboardAccessoryBar() {
      if (Capacitor.isPluginAvailable('Keyboard') && plataforma === 'ios') {
        await Keyboard.setAccessoryBarVisible({ isVisible: false });
      }
    },
    async defaultStatusBar() {
      if (Capacitor.isPluginAvailable('StatusBar')) await StatusBar.setStyle({ style: Style.Light });
    },
    onKeyboard(listener) {
      if (!Capacitor.isPluginAvailable('Keyboard')) return () => {};
      const abrir = Keyboard.addListener('keyboardWillShow', () => listener(true));
      const cerrar = Keyboard.addListener('keyboardWillHide', () => listener(false));
      return () => {
        void abrir.then((h) => h.remove());
        void cerrar.then((h) => h.remove());
      };
    },
    onBackButton(listener) {
      // Ionic convierte la tecla atrás en "ionBackButton" y deja primero a menús, modales y popovers (prioridad
      // 99 y 100); la aplicación la atiende después. El oyente vacío del plugin evita que el sistema salga solo.
      const silencio = App.addListener('backButton', () => {});
      const alVolver = (ev: Event) =>
        (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(10, listener);
      document.addEventListener('ionBackButton', alVolver);
      return () => {
        document.removeEventListener('ionBackButton', alVolver);
        void silencio.then((x) => x.remove());
      };
    },
    isIpad: () =>
      /iPad/.test(navigator.userAgent) ||
      (plataforma === 'ios' && Math.min(screen.width, screen.height) >= 768),
  };
}
