import type { Device } from './contract';

/**
 * createWebDevice: el dispositivo cuando la aplicación corre en un navegador. El teclado en pantalla se detecta
 * porque encoge la ventana visible; la tecla atrás del teléfono llega como un paso atrás del historial, que el
 * enrutador atiende por su cuenta.
 * @example const d = createWebDevice(); await d.ready();
 */
export function createWebDevice(): Device {
  const listo =
    document.readyState === 'loading'
      ? new Promise<void>((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
      : Promise.resolve();
  return {
    platform: 'web',
    ready: () => listo,
    hideKeyboardAccessoryBar: async () => {},
    defaultStatusBar: async () => {},
    onKeyboard(listener) {
      const vv = window.visualViewport;
      if (!vv) return () => {};
      let alto = Math.max(vv.height, window.innerHeight);
      let abierto = false;
      const revisar = () => {
        alto = Math.max(alto, vv.height);
        const ahora = vv.height < alto * 0.75;
        if (ahora !== abierto) {
          abierto = ahora;
          listener(ahora);
        }
      };
      vv.addEventListener('resize', revisar);
      return () => vv.removeEventListener('resize', revisar);
    },
    onBackButton() {
      return () => {};
    },
    isIpad: () =>
      /iPad/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1),
  };
}
