/*
 * Gathers the device and interface contracts into one object type and re-exports those contracts,
 * so application code can take its types from here. Every import is type-only, so this module
 * pulls in no implementation at run time.
 */
import type { SqlEngine } from './sql';
import type { KeyValueStorage } from './kv/contract';
import type { HttpClient } from './http/contract';
import type { FileUploader } from './upload/contract';
import type { FileSystem } from './files/contract';
import type { Camera } from './camera/contract';
import type { Scanner } from './scanner/contract';
import type { PositionService } from './position/contract';
import type { NetworkInfo } from './network/contract';
import type { EmailComposer } from './email/contract';
import type { InAppBrowser } from './browser/contract';
import type { Ui } from './ui/contract';
import type { Device } from './device/contract';

/** Todo lo que la aplicación usa del dispositivo y del kit de interfaz, elegido una vez al arrancar. */
export interface Platform {
  device: Device;
  ui: Ui;
  sql: SqlEngine;
  /**
   * Reads are synchronous; on phones they come from a copy in memory, which `createNativePlatform`
   * fills before it hands over the platform.
   */
  kv: KeyValueStorage;
  /**
   * `send` resolves with `null` when no response arrives within the request's time limit.
   */
  http: HttpClient;
  upload: FileUploader;
  files: FileSystem;
  camera: Camera;
  scanner: Scanner;
  position: PositionService;
  network: NetworkInfo;
  email: EmailComposer;
  browser: InAppBrowser;
}

export type {
  SqlEngine,
  KeyValueStorage,
  HttpClient,
  FileUploader,
  FileSystem,
  Camera,
  Scanner,
  PositionService,
  NetworkInfo,
  EmailComposer,
  InAppBrowser,
  Ui,
  Device,
};
