import type { Platform } from './index';
import { createFakeUi } from './ui/fake';
import { createFakeKv } from './kv/fake';
import { createFakeDevice } from './device/fake';
import { createMemoryEngine } from './sql/memory';
import { createFakeFiles } from './files/fake';
import { createFakeUploader } from './upload/fake';
import { createFakeCamera } from './camera/fake';
import { createFakeScanner } from './scanner/fake';
import { createFakePosition } from './position/fake';
import { createFakeEmail } from './email/fake';
import { createFakeBrowser } from './browser/fake';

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
    // Sin cola de resultados: la subida falla, la foto y la lectura se cancelan, la posición no llega a tiempo.
    upload: createFakeUploader(),
    files: createFakeFiles(),
    camera: createFakeCamera(),
    scanner: createFakeScanner(),
    position: createFakePosition(),
    network: { os: () => 'other', connectionType: () => 'wifi' },
    email: createFakeEmail(false),
    browser: createFakeBrowser(),
    ...partes,
  };
}
