/*
 * Checks the native network information against a hand-driven plugin, with no phone involved. Each
 * case builds the plugin with a starting status, hands it to `createNativeNetwork` and compares
 * what the synchronous getters return. The connection type cases go through `preload()`, which
 * subscribes first and then reads the status; a notice sent before that would reach no listener.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { createNativeNetwork, type PluginRed } from './native';

function pluginDePrueba(inicial: ConnectionStatus) {
  let oyente: ((e: ConnectionStatus) => void) | null = null;
  let pendiente: ((e: ConnectionStatus) => void) | null = null;
  const plugin: PluginRed & { avisar(e: ConnectionStatus): void; retener: boolean; soltar(): void } = {
    retener: false,
    // Looks at `retener` when called, so a test can set it after building the plugin. A held read
    // stays pending until `soltar()` resolves it with the starting status, even if notices arrived
    // in between.
    getStatus: () =>
      plugin.retener ? new Promise((r) => (pendiente = () => r(inicial))) : Promise.resolve(inicial),
    addListener: async (_evento, o) => {
      oyente = o;
      return { remove: async () => {} };
    },
    avisar: (e) => oyente?.(e),
    soltar: () => pendiente?.(inicial),
  };
  return plugin;
}

describe('red nativa', () => {
  it('preload lee el estado; luego cada aviso lo pone al día, de forma síncrona', async () => {
    const plugin = pluginDePrueba({ connected: true, connectionType: 'wifi' });
    const red = createNativeNetwork(plugin, () => 'android');
    expect(red.connectionType()).toBe('unknown');
    await red.preload();
    expect(red.connectionType()).toBe('wifi');
    plugin.avisar({ connected: false, connectionType: 'none' });
    expect(red.connectionType()).toBe('none');
    plugin.avisar({ connected: true, connectionType: 'cellular' });
    expect(red.connectionType()).toBe('cellular');
  });

  it('sin conexión informa none aunque el plugin dé otro tipo', async () => {
    const red = createNativeNetwork(
      pluginDePrueba({ connected: false, connectionType: 'wifi' }),
      () => 'ios',
    );
    await red.preload();
    expect(red.connectionType()).toBe('none');
  });

  it('un aviso llegado durante la lectura inicial no se pisa con la lectura vieja', async () => {
    const plugin = pluginDePrueba({ connected: true, connectionType: 'wifi' });
    plugin.retener = true;
    const red = createNativeNetwork(plugin, () => 'android');
    const carga = red.preload();
    // Lets `preload()` get past its subscription and into `getStatus()`, with the notice count
    // noted as 0. The notice then raises it to 1, so the late 'wifi' read is dropped and 'none'
    // stays.
    await Promise.resolve();
    await Promise.resolve();
    plugin.avisar({ connected: false, connectionType: 'none' });
    plugin.soltar();
    await carga;
    expect(red.connectionType()).toBe('none');
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'other'],
  ])('os() de Capacitor.getPlatform %s es %s', (plataforma, os) => {
    expect(
      createNativeNetwork(pluginDePrueba({ connected: true, connectionType: 'wifi' }), () => plataforma).os(),
    ).toBe(os);
  });
});
