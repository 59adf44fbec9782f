import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { EmailComposer } from 'capacitor-email-composer';
import { InAppBrowser } from '@capacitor/inappbrowser';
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
 * createNativePlatform: las implementaciones de Capacitor en Android e iOS. Es el único sitio que toma los plugins
 * del teléfono: cada implementación nativa los recibe de aquí. Las claves guardadas, el estado de la red y si la
 * carpeta de fotos cambió de sitio se leen antes de la primera pantalla, para que sus lecturas sean síncronas.
 * @example instalarPlataforma(await createNativePlatform());
 */
export async function createNativePlatform(): Promise<Platform> {
  const plataforma = () => Capacitor.getPlatform();
  const kv = createNativeKv(Preferences);
  const network = createNativeNetwork(Network, plataforma);
  const files = createNativeFiles(Filesystem, (u) => Capacitor.convertFileSrc(u));
  await Promise.all([kv.preload(), network.preload(), files.preload()]);
  return {
    device: createNativeDevice({
      capacitor: Capacitor,
      app: App,
      teclado: Keyboard,
      barraEstado: StatusBar,
      documento: document,
      pantalla: { userAgent: navigator.userAgent, ancho: screen.width, alto: screen.height },
    }),
    ui: createIonicUi(),
    sql: createNativeEngine(CapacitorSQLite),
    kv,
    http: createNativeHttp((o) => CapacitorHttp.request(o)),
    network,
    files,
    upload: conPlazos(createNativeUploader({ transferencia: FileTransfer, fs: Filesystem })),
    camera: createNativeCamera({ files, camara: Camera, marca: Filesystem, app: App }),
    scanner: createNativeScanner(BarcodeScanner, plataforma()),
    position: createNativePosition(Geolocation),
    email: createNativeEmail(EmailComposer),
    browser: createNativeBrowser(InAppBrowser),
  };
}
