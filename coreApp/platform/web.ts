import type { Platform } from './index';
import { createWebDevice } from './device/web';
import { createIonicUi } from './ui/web';
import { createWebEngine } from './sql/page';
import { createWebKv } from './kv/web';
import { createHttpEnHilo } from './http/hilo';
import { createWebNetwork } from './network/web';
import { createWebFiles } from './files/web';
import { createWebUploader } from './upload/web';
import { conPlazos } from './upload/plazos';
import { createWebCamera } from './camera/web';
import { createWebPosition } from './position/web';
import { createWebEmail } from './email/web';
import { createWebBrowser } from './browser/web';
import { escanerDiferido } from './diferido';

/**
 * createWebPlatform: las implementaciones del navegador (aplicación web instalable y pruebas en Chromium).
 * @example instalarPlataforma(await createWebPlatform());
 */
export async function createWebPlatform(): Promise<Platform> {
  const files = createWebFiles();
  return {
    device: createWebDevice(),
    ui: createIonicUi(),
    sql: createWebEngine(),
    kv: createWebKv(),
    // Las peticiones van por un Worker: un catálogo de megas no se decodifica ni se lee en el hilo de la página.
    http: createHttpEnHilo(),
    network: createWebNetwork(),
    files,
    upload: conPlazos(createWebUploader({ files })),
    camera: createWebCamera({ files }),
    // El lector de códigos (con su WASM) se carga en la primera lectura.
    scanner: escanerDiferido(() => import('./scanner/web').then((m) => () => m.createWebScanner())),
    position: createWebPosition(),
    email: createWebEmail(),
    browser: createWebBrowser(),
  };
}
