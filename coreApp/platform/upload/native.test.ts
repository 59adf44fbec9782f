/*
 * Exercises the native uploader against in-memory plugins, from copying the photo into the cache
 * to deleting that copy after the transfer. `plugins` builds the fakes around a shared set of
 * paths, a step log and a single listener slot; `subir` starts an upload with them and returns its
 * mock handlers at once. The upload runs in the background, so the tests wait for a handler call
 * before reading what was recorded. Deletion comes after the outcome is reported and needs its own
 * wait.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProgressStatus, UploadFileOptions } from '@capacitor/file-transfer';
import type { UploadOptions } from './contract';
import { createNativeUploader, type OpcionesSubidaNativa } from './native';

const LOCAL = 'file:///data/user/0/app/files/fotos/foto-1.jpg';
const URL_SUBIDA = 'http://servidor/kavrin/ftp.php';
const OPCIONES: UploadOptions = {
  fileKey: 'file',
  fileName: 'R01.jpg',
  mimeType: 'image/jpeg',
  chunkedMode: true,
  params: { fkidempresa: 12 },
};

/** Plugins en memoria: la caché guarda copias por ruta; la subida contesta con `contestar`. */
function plugins(contestar: (o: UploadFileOptions, avisar: (p: ProgressStatus) => void) => Promise<void>) {
  const cache = new Set<string>();
  const pasos: string[] = [];
  let oyente: ((p: ProgressStatus) => void) | null = null;
  const quitar = vi.fn(async () => void (oyente = null));
  const subidas: UploadFileOptions[] = [];
  const opciones: OpcionesSubidaNativa = {
    fs: {
      stat: async (o) => {
        if (!cache.has(o.path)) throw new Error('File does not exist');
        // The type is derived from the path: `subidas` has no dot and counts as a directory,
        // `subidas/R01.jpg` counts as a file.
        return { name: '', type: o.path.includes('.') ? 'file' : 'directory', size: 0, mtime: 0, uri: '' };
      },
      mkdir: async (o) => void cache.add(o.path),
      copy: async (o) => {
        pasos.push(`copy ${o.from} → ${o.toDirectory}/${o.to}`);
        cache.add(o.to);
        return { uri: `file:///cache/${o.to}` };
      },
      getUri: async (o) => ({ uri: `file:///cache/${o.path}` }),
      deleteFile: async (o) => {
        pasos.push(`delete ${o.path}`);
        cache.delete(o.path);
      },
    },
    transferencia: {
      addListener: (async (_evento: 'progress', f: (p: ProgressStatus) => void) => {
        oyente = f;
        return { remove: quitar };
      }) as OpcionesSubidaNativa['transferencia']['addListener'],
      uploadFile: async (o) => {
        // Recorded before `contestar` runs, so a rejected upload is listed too and an empty
        // `subidas` proves the plugin was never called.
        subidas.push(o);
        // `oyente` is looked up at each notice, not captured, so a notice sent after `remove`
        // reaches nobody.
        await contestar(o, (p) => oyente?.(p));
        return { bytesSent: 10, responseCode: '200' };
      },
    },
  };
  return { opciones, cache, pasos, subidas, quitar };
}

function subir(opciones: OpcionesSubidaNativa) {
  const handlers = { onProgress: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn() };
  createNativeUploader(opciones).upload(LOCAL, URL_SUBIDA, OPCIONES, handlers);
  return handlers;
}

const progreso = (bytes: number, url = URL_SUBIDA): ProgressStatus => ({
  type: 'upload',
  url,
  bytes,
  contentLength: 100,
  lengthComputable: true,
});

describe('createNativeUploader', () => {
  it('sube una copia con el nombre del servidor, con los params como textos y el plazo de una conexión muda, y después la borra', async () => {
    const p = plugins(async () => {});
    const h = subir(p.opciones);
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalledTimes(1));
    expect(p.subidas).toEqual([
      {
        url: URL_SUBIDA,
        path: 'file:///cache/subidas/R01.jpg',
        chunkedMode: true,
        mimeType: 'image/jpeg',
        fileKey: 'file',
        params: { fkidempresa: '12' },
        progress: true,
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
    // `onSuccess` fires inside the `try`, while the copy is deleted in the `finally`; checking
    // without waiting could run too early.
    await vi.waitFor(() => expect(p.pasos).toContain('delete subidas/R01.jpg'));
    // With an empty cache `stat` rejects, so no deletion precedes the copy.
    expect(p.pasos[0]).toBe(`copy ${LOCAL} → CACHE/subidas/R01.jpg`);
    // No wait is needed here: the uploader awaits `remove` before it calls `deleteFile`, and the
    // deletion has already been seen.
    expect(p.quitar).toHaveBeenCalled();
    expect(h.onFailure).not.toHaveBeenCalled();
  });

  it('reemplaza una copia que quedó de una subida interrumpida', async () => {
    const p = plugins(async () => {});
    p.cache.add('subidas');
    p.cache.add('subidas/R01.jpg');
    const h = subir(p.opciones);
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalled());
    // Only the first two steps are compared, because the final deletion of the new copy may
    // already have been logged as a third.
    expect(p.pasos.slice(0, 2)).toEqual(['delete subidas/R01.jpg', `copy ${LOCAL} → CACHE/subidas/R01.jpg`]);
  });

  it('pasa el progreso de esta subida y no el de otras direcciones', async () => {
    // Of the four notices, 5 is dropped for its type and 7 for its address, which leaves 40 and
    // 100.
    const p = plugins(async (_o, avisar) => {
      avisar(progreso(40));
      avisar({ ...progreso(5), type: 'download' });
      avisar(progreso(7, 'http://otra'));
      avisar(progreso(100));
    });
    const h = subir(p.opciones);
    await vi.waitFor(() => expect(h.onSuccess).toHaveBeenCalled());
    expect(h.onProgress.mock.calls).toEqual([
      [{ loaded: 40, total: 100, lengthComputable: true }],
      [{ loaded: 100, total: 100, lengthComputable: true }],
    ]);
  });

  // The cases follow the order of preference: `data.exception` wins over the message, `data`
  // without an exception falls back to the message, and so does a plain error.
  it.each([
    [
      'la excepción que trae el plugin',
      Object.assign(new Error('Upload failed'), {
        data: { exception: 'java.net.ConnectException: refused' },
      }),
      'java.net.ConnectException: refused',
    ],
    [
      'el texto de un error HTTP',
      Object.assign(new Error('HTTP error: 500'), { data: { httpStatus: 500 } }),
      'HTTP error: 500',
    ],
    ['el texto del error', new Error('Failed to connect to server'), 'Failed to connect to server'],
  ])('un fallo informa una vez %s y borra la copia', async (_n, error, texto) => {
    const p = plugins(async () => Promise.reject(error));
    const h = subir(p.opciones);
    await vi.waitFor(() => expect(h.onFailure).toHaveBeenCalled());
    expect(h.onFailure.mock.calls).toEqual([[texto]]);
    expect(h.onSuccess).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(p.pasos).toContain('delete subidas/R01.jpg'));
  });

  it('una foto que no se puede copiar falla con el texto del sistema de archivos, sin subir nada', async () => {
    const p = plugins(async () => {});
    // Replaced before `subir` runs; the copy step then rejects and the uploader returns before
    // adding a listener or calling `uploadFile`.
    p.opciones.fs!.copy = async () => Promise.reject(new Error('File does not exist'));
    const h = subir(p.opciones);
    await vi.waitFor(() => expect(h.onFailure).toHaveBeenCalled());
    expect(h.onFailure.mock.calls).toEqual([['File does not exist']]);
    expect(p.subidas).toEqual([]);
  });

  it('un nombre de archivo con separadores falla sin copiar nada', async () => {
    const p = plugins(async () => {});
    const h = { onProgress: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn() };
    // Calls the uploader directly because `subir` always sends `OPCIONES`. The name is checked
    // before any file operation, and the early return also skips the final deletion, so the log
    // stays empty.
    createNativeUploader(p.opciones).upload(LOCAL, URL_SUBIDA, { ...OPCIONES, fileName: '../R01.jpg' }, h);
    await vi.waitFor(() => expect(h.onFailure).toHaveBeenCalledTimes(1));
    expect(p.pasos).toEqual([]);
  });
});
