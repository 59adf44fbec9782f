import type { Platform } from './index';
import { createFakeUi } from './ui/fake';
import { createFakeKv } from './kv/fake';
import { createFakeDevice } from './device/fake';
import { createMemoryEngine } from './sql/memory';

/**
 * createFakePlatform: plataforma de pruebas; cada capacidad puede sustituirse.
 * @param partes Partial<Platform> — las capacidades propias de la prueba.
 * @example const p = createFakePlatform({ sql: createMemoryEngine() });
 */
export function createFakePlatform(partes: Partial<Platform> = {}): Platform {
  return {
    device: createFakeDevice(),
    ui: createFakeUi(),
    kv: createFakeKv(),
    sql: createMemoryEngine(),
    http: { send: () => Promise.resolve(null) },
    upload: { upload: (_l, _u, _o, h) => h.onFailure('sin implementación de prueba') },
    files: {
      keepPhoto: async (_s, name) => `file:///data/fotos/${name}`,
      resolveDirectory: async () => {},
      removeFile: async () => {},
      readFile: async () => new Blob([]),
      displayUrl: async (l) => l,
    },
    camera: { takePicture: () => Promise.reject(new Error('cancelada')) },
    scanner: { scan: () => Promise.reject(new Error('cancelado')) },
    position: { current: () => Promise.reject(new Error('sin posición')) },
    network: { os: () => 'other', connectionType: () => 'wifi' },
    email: { hasAccount: async () => false, open: async () => {} },
    browser: { open: async () => {} },
    ...partes,
  };
}
