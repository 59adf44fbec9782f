import { describe, expect, it } from 'vitest';
import { EncodingType, type MediaResult, type TakePhotoOptions } from '@capacitor/camera';
import { createFakeFiles } from '../files/fake';
import { createNativeCamera } from './native';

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
    const ubicacion = await createNativeCamera({
      files,
      camara: plugin,
      nombre: () => 'foto-1.jpg',
    }).takePicture();
    expect(ubicacion).toBe('file:///data/fotos/foto-1.jpg');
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

  it.each([
    [
      'una cancelación',
      Object.assign(new Error('User cancelled'), { code: 'OS-PLUG-CAMR-0006' }),
      'cancelada',
    ],
    ['un permiso negado', Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }), 'fallo'],
  ])('%s rechaza con ErrorCamara %s', async (_n, error, motivo) => {
    const { plugin } = camara(() => Promise.reject(error));
    const foto = createNativeCamera({ files: createFakeFiles(), camara: plugin }).takePicture();
    await expect(foto).rejects.toMatchObject({ name: 'ErrorCamara', motivo, message: error.message });
  });

  it('un fallo al copiar la foto rechaza con ErrorCamara fallo', async () => {
    const files = createFakeFiles();
    files.fallo = 'No space left on device';
    const { plugin } = camara(async () => ({ uri: 'file:///cache/IMG_1.jpg' }));
    await expect(createNativeCamera({ files, camara: plugin }).takePicture()).rejects.toMatchObject({
      motivo: 'fallo',
      message: 'No space left on device',
    });
  });
});
