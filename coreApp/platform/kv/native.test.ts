/*
 * Tests `createNativeKv` over preferences kept in a map, whose loading can be held back and whose
 * writes can be made to fail. The cases compare two views: what `getItem` returns at once from the
 * copy in memory, and what has reached `datos` and `log` after `flush`.
 */
import { describe, expect, it } from 'vitest';
import { createNativeKv, PreferencesWriteError, type PreferencesApi } from './native';

/** Preferencias de mentira: un mapa, con escrituras que pueden tardar o fallar. */
function preferencias(inicial: Record<string, string> = {}) {
  const datos = new Map(Object.entries(inicial));
  const log: string[] = [];
  let fallar = false;
  let soltarCarga: () => void = () => {};
  // The promise's function runs immediately, so `soltarCarga` already holds the real resolver when
  // `preferencias` returns.
  const carga = new Promise<void>((r) => (soltarCarga = r));
  let esperarCarga = false;
  const api: PreferencesApi = {
    keys: async () => {
      if (esperarCarga) await carga;
      return { keys: [...datos.keys()] };
    },
    get: async ({ key }) => ({ value: datos.get(key) ?? null }),
    set: async ({ key, value }) => {
      // `remove` has no such delay, so writes sent without queueing would log the removal before
      // the first `set`, and the order test would notice.
      await new Promise((r) => setTimeout(r, 1));
      if (fallar) throw new Error('disco lleno');
      log.push(`set ${key}=${value}`);
      datos.set(key, value);
    },
    remove: async ({ key }) => {
      log.push(`remove ${key}`);
      datos.delete(key);
    },
  };
  return {
    api,
    datos,
    log,
    fallar: () => (fallar = true),
    retenerCarga: () => (esperarCarga = true),
    soltarCarga: () => soltarCarga(),
  };
}

describe('claves en las preferencias del teléfono', () => {
  it('preload deja leer al momento lo que había guardado', async () => {
    const p = preferencias({ userLogin: '{"id_usuario":15}' });
    const kv = createNativeKv(p.api);
    // Until `preload` finishes the copy is empty, so a stored key still reads as `null`.
    expect(kv.getItem('userLogin')).toBeNull();
    await kv.preload();
    expect(kv.getItem('userLogin')).toBe('{"id_usuario":15}');
  });

  it('cada escritura se lee al momento y llega a las preferencias en el orden en que se hizo', async () => {
    const p = preferencias();
    const kv = createNativeKv(p.api);
    kv.setItem('userLogin', '1');
    kv.removeItem('userLogin');
    kv.setItem('userLogin', '2');
    expect(kv.getItem('userLogin')).toBe('2');
    await kv.flush();
    expect(p.log).toEqual(['set userLogin=1', 'remove userLogin', 'set userLogin=2']);
    expect(p.datos.get('userLogin')).toBe('2');
  });

  it('la carga no pisa una clave escrita o borrada mientras cargaba', async () => {
    const p = preferencias({ a: 'viejo', b: 'viejo' });
    p.retenerCarga();
    const kv = createNativeKv(p.api);
    // Left unawaited on purpose: the load stops at `keys()` while both keys are changed. It later
    // reads "viejo" for each, and must discard it because they are marked in `tocadas`.
    const cargando = kv.preload();
    kv.setItem('a', 'nuevo');
    kv.removeItem('b');
    p.soltarCarga();
    await cargando;
    expect(kv.getItem('a')).toBe('nuevo');
    expect(kv.getItem('b')).toBeNull();
  });

  it('una escritura que no llega se informa con un error tipado y no detiene las siguientes', async () => {
    const p = preferencias();
    const fallos: PreferencesWriteError[] = [];
    const kv = createNativeKv(p.api, (e) => fallos.push(e));
    p.fallar();
    kv.setItem('userLogin', 'x');
    kv.removeItem('otra');
    // `flush` resolves even after a failed write, since each failure is caught in the queue and
    // passed to the callback.
    await kv.flush();
    expect(fallos).toHaveLength(1);
    expect(fallos[0]).toBeInstanceOf(PreferencesWriteError);
    expect(fallos[0].key).toBe('userLogin');
    expect(fallos[0].message).toContain('disco lleno');
    // The failed `set` throws before logging, so only the removal queued behind it shows up.
    expect(p.log).toEqual(['remove otra']);
  });
});
