/*
 * Stands in for a device in tests, with no real events: listeners wait in sets until the test
 * fires them by hand, and the two adjustment calls only add their own name to a shared list.
 */
import type { Device, DevicePlatform } from './contract';

export interface FakeDevice extends Device {
  pressBack(): void;
  setKeyboard(open: boolean): void;
  calls: string[];
}

/** createFakeDevice: dispositivo de pruebas, ya listo. @example const d = createFakeDevice('android'); d.pressBack(); */
export function createFakeDevice(platform: DevicePlatform = 'web'): FakeDevice {
  // A set keeps one entry per function, so a listener registered twice runs once per press.
  const back = new Set<() => void>();
  const teclado = new Set<(open: boolean) => void>();
  const calls: string[] = [];
  return {
    platform,
    calls,
    ready: () => Promise.resolve(),
    hideKeyboardAccessoryBar: async () => void calls.push('hideKeyboardAccessoryBar'),
    defaultStatusBar: async () => void calls.push('defaultStatusBar'),
    onKeyboard(l) {
      teclado.add(l);
      return () => teclado.delete(l);
    },
    onBackButton(l) {
      back.add(l);
      return () => back.delete(l);
    },
    isIpad: () => false,
    pressBack: () => back.forEach((l) => l()),
    setKeyboard: (open) => teclado.forEach((l) => l(open)),
  };
}
