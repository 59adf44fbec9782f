import type { KeyValueStorage } from './contract';

/**
 * createWebKv: el almacenamiento de claves de la aplicación web, sobre `localStorage` (síncrono y persistente).
 * @param storage Storage — por defecto `globalThis.localStorage`.
 * @example const kv = createWebKv(); kv.setItem('userLogin', '{}');
 */
export function createWebKv(storage: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}
