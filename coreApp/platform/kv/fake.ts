import type { KeyValueStorage } from './contract';

/** createFakeKv: almacenamiento de claves en memoria. @example const kv = createFakeKv({ userLogin: '{}' }); */
export function createFakeKv(
  inicial: Record<string, string> = {},
): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(inicial));
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}
