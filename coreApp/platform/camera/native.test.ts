import { describe, expect, it } from 'vitest';
import type { RestoredListenerEvent } from '@capacitor/app';
import { EncodingType, type MediaResult, type TakePhotoOptions } from '@capacitor/camera';
import { createFakeFiles } from '../files/fake';
import { createNativeCamera, MARCA_CAMARA, type OpcionesCamaraNativa } from './native';

/**
 * El almacén de la marca de cámara abierta y el plugin de la aplicación, escritos a mano: `guardado` sobrevive a
 * que el sistema cierre la aplicación; `restaurar` entrega un resultado como lo hace Android al volver.
 */
function telefono(guardado = new Map<string, string>()) {
  const oyentes: Array<(r: RestoredListenerEvent) => void> = [];
  const marca: OpcionesCamaraNativa['marca'] = {
    async writeFile(o) {
      guardado.set(o.path, String(o.data));
      return { uri: o.path };
    },
    async deleteFile(o) {
      // Rejects when the file is absent, so removing a marker twice reaches the error that the
      // camera code swallows.
      if (!guardado.delete(o.path)) throw new Error('File does not exist.');
    },
    async stat(o) {
      // This rejection is how a start learns that no marker was left behind.
      if (!guardado.has(o.path)) throw new Error('File does not exist.');
      return { name: o.path, type: 'file', size: 1, ctime: 0, mtime: 0, uri: o.path };
    },
  };
  const app: OpcionesCamaraNativa['app'] = {
    addListener: (async (_evento: 'appRestoredResult', oyente: (r: RestoredListenerEvent) => void) => {
      oyentes.push(oyente);
      return { remove: async () => {} };
    }) as OpcionesCamaraNativa['app']['addListener'],
  };
  // Defaults to a successful camera result; the argument overrides single fields, such as the
  // plugin the result belongs to.
  const restaurar = (r: Partial<RestoredListenerEvent>) =>
    oyentes.forEach((o) => o({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...r }));
  return { guardado, marca, app, restaurar };
}

/**
 * The callback decides how the camera ends, whether with a location, a rejection or never, while
 * the requested options are recorded for checking.
 */
function camara(contestar: () => Promise<Partial<MediaResult>>) {
  const pedidas: TakePhotoOptions[] = [];
  return {
    pedidas,
    plugin: {
      takePhoto: async (o: TakePhotoOptions) => {
        pedidas.push(o);
        return (await contestar()) as MediaResult;
      },
    },
  };
}

describe('createNativeCamera', () => {
  it('toma la foto con los ajustes de la aplicación y la copia fuera de la caché de la cámara', async () => {
    const files = createFakeFiles();
    const { plugin, pedidas } = camara(async () => ({ uri: 'file:///cache/IMG_1.jpg' }));
    const { marca, app } = telefono();
    const ubicacion = await createNativeCamera({
      files,
      camara: plugin,
      nombre: () => 'foto-1.jpg',
      marca,
      app,
    }).takePicture();
    expect(ubicacion).toBe('file:///data/fotos/foto-1.jpg');
    // The photo is copied once, under the name supplied by the test instead of the random default.
    expect(files.llamadas).toEqual(['keepPhoto foto-1.jpg']);
    expect(pedidas).toEqual([
      {
        quality: 100,
        targetWidth: 500,
        targetHeight: 500,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
        correctOrientation: true,
        editable: 'no',
      },
    ]);
  });

  // The error code settles the reason, not the message: the code ending in 0006 is the plugin's
  // cancellation, and another one such as 0003 becomes a failure. The original message is kept in
  // both.
  it.each([
    [
      'una cancelación',
      Object.assign(new Error('User cancelled'), { code: 'OS-PLUG-CAMR-0006' }),
      'cancelada',
    ],
    ['un permiso negado', Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }), 'fallo'],
  ])('%s rechaza con ErrorCamara %s', async (_n, error, motivo) => {
    const { plugin } = camara(() => Promise.reject(error));
    const foto = createNativeCamera({
      files: createFakeFiles(),
      camara: plugin,
      ...telefono(),
    }).takePicture();
    await expect(foto).rejects.toMatchObject({ name: 'ErrorCamara', motivo, message: error.message });
  });

  it('un fallo al copiar la foto rechaza con ErrorCamara fallo', async () => {
    const files = createFakeFiles();
    // Makes the copy step fail after the camera has already delivered its location, so the error
    // comes from the second try block.
    files.fallo = 'No space left on device';
    const { plugin } = camara(async () => ({ uri: 'file:///cache/IMG_1.jpg' }));
    await expect(
      createNativeCamera({ files, camara: plugin, ...telefono() }).takePicture(),
    ).rejects.toMatchObject({
      motivo: 'fallo',
      message: 'No space left on device',
    });
  });
});

describe('createNativeCamera: la aplicación cerrada con la cámara abierta (Android)', () => {
  const vuelta = () => new Promise((r) => setTimeout(r, 0));
  /** La cámara de un arranque que sólo mira si quedó una foto perdida: no se abre. */
  const sinAbrir = { takePhoto: () => Promise.reject(new Error('no se abre en esta prueba')) };

  it('el arranque siguiente avisa una vez que la foto no se guardó, y el de después ya no', async () => {
    // This phone's storage map is reused by the two later starts of this case.
    const antes = telefono();
    // La cámara se abre y el sistema cierra la aplicación: la foto nunca vuelve.
    void createNativeCamera({
      files: createFakeFiles(),
      camara: { takePhoto: () => new Promise<MediaResult>(() => {}) },
      ...antes,
    }).takePicture();
    // The marker is written before the camera opens, and since the photo never settles, the
    // cleanup that would delete it does not run.
    await vuelta();
    expect(antes.guardado.has(MARCA_CAMARA.path)).toBe(true);

    const avisos: string[] = [];
    // Same storage, new listeners: the app has been started again on the same phone.
    const despues = telefono(antes.guardado);
    createNativeCamera({ files: createFakeFiles(), camara: sinAbrir, ...despues }).alPerderFoto?.(() =>
      avisos.push('perdida'),
    );
    await vuelta();
    // Si además llega el resultado restaurado de la cámara, no se avisa dos veces.
    despues.restaurar({ data: { path: 'file:///cache/IMG_1.jpg' } });
    // The restored result tries to delete a marker that is already gone, which is ignored, and the
    // once-only guard then holds back a second notice.
    await vuelta();
    expect(avisos).toEqual(['perdida']);

    // The second start deleted the marker, so this third one finds nothing and stays silent.
    const otra = telefono(antes.guardado);
    createNativeCamera({ files: createFakeFiles(), camara: sinAbrir, ...otra }).alPerderFoto?.(() =>
      avisos.push('otra'),
    );
    await vuelta();
    expect(avisos).toEqual(['perdida']);
  });

  it('un resultado restaurado de la cámara avisa aunque no haya marca; el de otro plugin no', async () => {
    const t = telefono();
    const avisos: string[] = [];
    createNativeCamera({ files: createFakeFiles(), camara: sinAbrir, ...t }).alPerderFoto?.(() =>
      avisos.push('perdida'),
    );
    // Lets the marker lookup end without a result first, so the notice expected below can only
    // come from the restored result.
    await vuelta();
    t.restaurar({ pluginId: 'Geolocation' });
    expect(avisos).toEqual([]);
    // With no overrides the result belongs to the camera plugin, and that is enough to give the
    // notice without a marker.
    t.restaurar({});
    await vuelta();
    expect(avisos).toEqual(['perdida']);
  });

  it('una foto que terminó (tomada o cancelada) no deja marca', async () => {
    const t = telefono();
    const camara = createNativeCamera({
      files: createFakeFiles(),
      camara: { takePhoto: async () => ({ uri: 'file:///cache/IMG_1.jpg' }) as MediaResult },
      ...t,
    });
    await camara.takePicture();
    const cancelada = createNativeCamera({
      files: createFakeFiles(),
      camara: { takePhoto: () => Promise.reject(new Error('User cancelled')) },
      ...t,
    });
    await expect(cancelada.takePicture()).rejects.toMatchObject({ name: 'ErrorCamara' });
    // Both pictures used the same storage, so an empty map shows that the marker is removed after
    // a success and after a rejection.
    expect(t.guardado.size).toBe(0);
  });
});
