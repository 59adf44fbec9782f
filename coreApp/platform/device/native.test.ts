/*
 * Exercises the native device against hand-written plugins, without a phone. Each test builds its
 * own set, lets the device register on it, fires the stored listeners or a DOM event, and then
 * reads what was logged or is still registered. Registration and removal go through promises, so
 * the tests wait one timer turn before looking at the listeners.
 */
import { describe, expect, it } from 'vitest';
import { createNativeDevice, type PluginsDispositivo } from './native';

/** Los plugins del teléfono, escritos a mano: anotan cada llamada y guardan sus oyentes. */
function telefono(
  plataforma: 'ios' | 'android',
  disponibles = ['Keyboard', 'StatusBar'],
  pantalla = { ancho: 390, alto: 844 },
) {
  const llamadas: string[] = [];
  // One listener per event name: a second registration under the same name would replace the
  // first.
  const oyentes = new Map<string, () => void>();
  const documento = new EventTarget();
  const manija = (nombre: string) => ({
    remove: async () => {
      llamadas.push(`quitar ${nombre}`);
      oyentes.delete(nombre);
    },
  });
  const escuchar = async (nombre: string, oyente: () => void) => {
    oyentes.set(nombre, oyente);
    return manija(nombre);
  };
  const plugins: PluginsDispositivo = {
    capacitor: { getPlatform: () => plataforma, isPluginAvailable: (n) => disponibles.includes(n) },
    app: { addListener: escuchar as PluginsDispositivo['app']['addListener'] },
    teclado: {
      setAccessoryBarVisible: async (o) => void llamadas.push(`barra de accesorios ${o.isVisible}`),
      addListener: escuchar as PluginsDispositivo['teclado']['addListener'],
    },
    barraEstado: { setStyle: async (o) => void llamadas.push(`barra de estado ${o.style}`) },
    documento,
    pantalla: { userAgent: 'Mozilla/5.0 (Linux; Android 14)', ...pantalla },
  };
  return { plugins, llamadas, oyentes, documento };
}

/**
 * A zero timer runs after the pending promise callbacks, so the handles' `remove` calls have
 * finished by then.
 */
const vuelta = () => new Promise((r) => setTimeout(r, 0));

describe('createNativeDevice', () => {
  // Android has the Keyboard plugin too, yet the accessory bar is touched only on iOS; with no
  // plugins, neither call reaches the phone.
  it.each([
    ['ios', ['Keyboard', 'StatusBar'], ['barra de accesorios false', 'barra de estado LIGHT']],
    ['android', ['Keyboard', 'StatusBar'], ['barra de estado LIGHT']],
    ['ios', [], []],
  ] as const)('en %s con los plugins %j toca %j', async (plataforma, disponibles, esperadas) => {
    const t = telefono(plataforma, [...disponibles]);
    const d = createNativeDevice(t.plugins);
    expect(d.platform).toBe(plataforma);
    await d.hideKeyboardAccessoryBar();
    await d.defaultStatusBar();
    expect(t.llamadas).toEqual(esperadas);
  });

  it('el teclado avisa al abrirse y al cerrarse, y deja de avisar al soltarlo', async () => {
    const t = telefono('android');
    const avisos: boolean[] = [];
    const soltar = createNativeDevice(t.plugins).onKeyboard((abierto) => avisos.push(abierto));
    await vuelta();
    t.oyentes.get('keyboardWillShow')?.();
    t.oyentes.get('keyboardWillHide')?.();
    soltar();
    await vuelta();
    expect(avisos).toEqual([true, false]);
    expect([...t.oyentes.keys()]).toEqual([]);
  });

  it('la tecla atrás llega por "ionBackButton" con prioridad 10, después de menús y modales', async () => {
    const t = telefono('android');
    let atras = 0;
    const soltar = createNativeDevice(t.plugins).onBackButton(() => atras++);
    await vuelta();
    const registradas: number[] = [];
    // Plays Ionic's part: notes the priority and runs the handler at once, with no other handlers
    // competing.
    const tecla = () =>
      t.documento.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (p: number, h: () => void) => (registradas.push(p), h()) },
        }),
      );
    tecla();
    expect([atras, registradas]).toEqual([1, [10]]);
    // El plugin tiene su oyente vacío para que el sistema no cierre la aplicación por su cuenta.
    expect(t.oyentes.has('backButton')).toBe(true);
    soltar();
    await vuelta();
    // This second press comes after the release, so the count must stay at 1.
    tecla();
    expect(atras).toBe(1);
    expect(t.oyentes.has('backButton')).toBe(false);
  });

  // The user agent never says iPad here, so platform and shorter side decide: 820 reaches the 768
  // limit, 390 does not, and 800 does but on Android.
  it.each([
    ['un iPhone', 'ios', { ancho: 390, alto: 844 }, false],
    ['un iPad por su medida', 'ios', { ancho: 820, alto: 1180 }, true],
    ['una tableta Android', 'android', { ancho: 800, alto: 1280 }, false],
  ] as const)('%s: isIpad %s', (_caso, plataforma, pantalla, esperado) => {
    expect(createNativeDevice(telefono(plataforma, undefined, pantalla).plugins).isIpad()).toBe(esperado);
  });
});
