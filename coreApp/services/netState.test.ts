/*
 * Checks how netState turns the platform's connection type into a yes or no answer. The first
 * group feeds it a fake network with a chosen system and type; the second puts the real web
 * network on top of a simulated browser window, so user agent, online flag and events pass through
 * both layers. On Android and iOS the type decides, while on other systems the answer is true
 * whatever the type.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNetState } from './netState';
import { createFakeNetwork } from '../platform/network/fake';
import { createWebNetwork, type NavegadorRed } from '../platform/network/web';

describe('netState.state en el teléfono', () => {
  // Only the exact names listed as true are usable: "unknown" counts as connected, while "5g",
  // "WIFI" in capitals and the empty string do not.
  it.each([
    ['unknown', true],
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', true],
    ['none', false],
    ['5g', false],
    ['bluetooth', false],
    ['WIFI', false],
    ['', false],
  ])('en Android, la conexión %j es usable: %s', (tipo, usable) => {
    expect(createNetState({ network: createFakeNetwork({ os: 'android', type: tipo }) }).state()).toBe(
      usable,
    );
  });

  it('en iOS aplica la misma tabla', () => {
    const red = createFakeNetwork({ os: 'ios', type: 'none' });
    const net = createNetState({ network: red });
    expect(net.state()).toBe(false);
    // The same net object is asked again after the change, so its answer cannot come from a value
    // kept at creation.
    red.setType('cellular');
    expect(net.state()).toBe(true);
  });

  it('lee la conexión de nuevo en cada llamada', () => {
    const red = createFakeNetwork({ os: 'android', type: 'wifi' });
    const net = createNetState({ network: red });
    expect(net.state()).toBe(true);
    red.setType('none');
    expect(net.state()).toBe(false);
  });

  it('fuera de Android e iOS siempre es true, aun sin conexión', () => {
    expect(createNetState({ network: createFakeNetwork({ os: 'other', type: 'none' }) }).state()).toBe(true);
  });

  it('nunca falla: si la plataforma lanza un error, responde false y lo avisa en la consola', () => {
    // Silences the expected warning and counts it; mockRestore gives the real console back to
    // later tests.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const net = createNetState({
      network: {
        // The system must be a phone for the connection type to matter; the error then comes from
        // connectionType and must end as false instead of reaching the caller.
        os: () => 'android',
        connectionType: () => {
          throw new Error('plugin no disponible');
        },
      },
    });
    expect(net.state()).toBe(false);
    expect(aviso).toHaveBeenCalledOnce();
    aviso.mockRestore();
  });
});

describe('netState.state sobre la red del navegador', () => {
  function navegador(userAgent: string, onLine: boolean, connection?: { type?: string }) {
    const oyentes: Record<string, Array<() => void>> = { online: [], offline: [] };
    const win: NavegadorRed = {
      navigator: { userAgent, onLine, connection },
      // Lists exist only for online and offline, so subscribing to another event would throw here.
      addEventListener: (evento, oyente) => oyentes[evento].push(oyente),
    };
    // Updates the flag before notifying, so a listener that reads navigator.onLine sees the same
    // state the event announces. It reaches only listeners already registered, which is why the
    // tests create the network first.
    const emitir = (evento: 'online' | 'offline') => {
      win.navigator.onLine = evento === 'online';
      oyentes[evento].forEach((o) => o());
    };
    return { win, emitir };
  }

  // The desktop and Android strings share "Linux" and "Chrome", and the iPhone one mentions "Mac
  // OS X", so those words alone cannot decide the system.
  const ESCRITORIO = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

  it('en un navegador de escritorio es true aunque se haya desconectado el cable', () => {
    const { win, emitir } = navegador(ESCRITORIO, true);
    const net = createNetState({ network: createWebNetwork(win) });
    emitir('offline');
    expect(net.state()).toBe(true);
  });

  it.each([
    [ANDROID, 'android'],
    [IPHONE, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    [ESCRITORIO, 'other'],
  ])('el sistema sale del agente de usuario (%s)', (agente, os) => {
    expect(createWebNetwork(navegador(agente, true).win).os()).toBe(os);
  });

  it('en un teléfono sigue los avisos online / offline', () => {
    const { win, emitir } = navegador(ANDROID, true);
    const red = createWebNetwork(win);
    const net = createNetState({ network: red });
    // No connection object was given, so an online phone reports "unknown", which still counts as
    // usable.
    expect(red.connectionType()).toBe('unknown');
    expect(net.state()).toBe(true);
    emitir('offline');
    expect(red.connectionType()).toBe('none');
    expect(net.state()).toBe(false);
    emitir('online');
    expect(net.state()).toBe(true);
  });

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['bluetooth', false],
  ])('usa navigator.connection.type cuando lo hay (%s)', (tipo, usable) => {
    const red = createWebNetwork(navegador(ANDROID, true, { type: tipo }).win);
    expect(red.connectionType()).toBe(tipo);
    expect(createNetState({ network: red }).state()).toBe(usable);
  });

  it('empieza sin conexión si el navegador arranca sin línea', () => {
    // The offline flag wins over the reported "wifi", so the type is "none" from the start, before
    // any event arrives.
    expect(createWebNetwork(navegador(ANDROID, false, { type: 'wifi' }).win).connectionType()).toBe('none');
  });
});
