import type { Platform } from './index';
import { createNativeDevice } from './device/native';
import { createIonicUi } from './ui/web';
import { createNativeEngine } from './sql/native';
import { createNativeKv } from './kv/native';
import { createNativeHttp } from './http/native';
import { createNativeNetwork } from './network/native';
import { createNativeFiles } from './files/native';
import { createNativeUploader } from './upload/native';
import { conPlazos } from './upload/plazos';
import { createNativeCamera } from './camera/native';
import { createNativeScanner } from './scanner/native';
import { createNativePosition } from './position/native';
import { createNativeEmail } from './email/native';
import { createNativeBrowser } from './browser/native';

/**
 * createNativePlatform: las implementaciones de Capacitor en Android e iOS. Las claves guardadas, el estado de la
 * red y si la carpeta de fotos cambió de sitio se leen antes de la primera pantalla, para que sus lecturas sean
 * síncronas.
 * @example instalarPlataforma(await createNativePlatform());
 */
export async function createNativePlatform(): Promise<Platform> {
  const kv = createNativeKv();
  const network = createNativeNetwork();
  const files = createNativeFiles();
  await Promise.all([kv.preload(), network.preload(), files.preload()]);
  return {
    device: createNativeDevice(),
    ui: createIonicUi(),
    sql: createNativeEngine(),
    kv,
    http: createNativeHttp(),
    network,
    files,
    upload: conPlazos(createNativeUploader()),
    camera: createNativeCamera({ files }),
    scanner: createNativeScanner(),
    position: createNativePosition(),
    email: createNativeEmail(),
    browser: createNativeBrowser(),
  };
}
