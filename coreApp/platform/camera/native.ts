import type { AppPlugin } from '@capacitor/app';
import { CameraErrorCode, EncodingType, type CameraPlugin } from '@capacitor/camera';
import { Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { CARPETA_NATIVA } from '../files/native';
import type { FileSystem } from '../files/contract';
import { ErrorCamara, type Camera } from './contract';
import { nombreFotoNueva } from './nombre';

export interface OpcionesCamaraNativa {
  /** Donde se guarda la foto, fuera de la caché de la cámara. */
  files: FileSystem;
  /** El plugin de la cámara (`Camera`). */
  camara: Pick<CameraPlugin, 'takePhoto'>;
  /** Da el nombre de archivo de cada foto nueva. */
  nombre?: () => string;
  /** Donde se anota que la cámara está abierta (el plugin de archivos, `Filesystem`). */
  marca: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile' | 'stat'>;
  /** El plugin de la aplicación (`App`): entrega los resultados que llegaron con la aplicación cerrada. */
  app: Pick<AppPlugin, 'addListener'>;
}

/** Archivo que existe mientras la cámara está abierta; si lo encuentra un arranque, la aplicación se cerró entonces. */
export const MARCA_CAMARA = { path: 'camara.abierta', directory: CARPETA_NATIVA };

function codigoDe(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

/**
 * createNativeCamera: la cámara del teléfono. Toma una foto con la cámara (`takePhoto` siempre usa la cámara y
 * devuelve la ubicación del archivo): calidad 100, 500×500, JPEG, sin guardarla en el álbum y con la orientación
 * corregida. La cámara la deja en su caché, que el sistema puede vaciar; por eso se copia con `files.keepPhoto` a
 * la carpeta de datos de la aplicación y se devuelve esa ubicación. Mientras la cámara está abierta queda anotado en un
 * archivo: si Android cierra la aplicación en ese rato, el arranque siguiente lo encuentra y `alPerderFoto` avisa
 * (el plugin de la cámara no entrega esa foto a la aplicación nueva, y si algún día lo hiciera por
 * `appRestoredResult`, también avisa: su pantalla y su pregunta ya no existen).
 * @param opciones OpcionesCamaraNativa
 * @example const camara = createNativeCamera({ files, camara: Camera, marca: Filesystem, app: App }); const ubicacion = await camara.takePicture();
 */
export function createNativeCamera(opciones: OpcionesCamaraNativa): Camera {
  const { files, camara, nombre = () => nombreFotoNueva(), marca, app } = opciones;

  /** La marca es una ayuda: si no se puede escribir o borrar, la foto sigue su camino igual. */
  const anotar = () =>
    marca
      .writeFile({ ...MARCA_CAMARA, data: String(Date.now()), encoding: Encoding.UTF8, recursive: true })
      .catch((e: unknown) => console.warn('No se pudo anotar la cámara abierta:', e));
  const quitar = () => marca.deleteFile(MARCA_CAMARA).catch(() => {});

  return {
    alPerderFoto(avisar) {
      let avisado = false;
      const unaVez = () => {
        if (avisado) return;
        avisado = true;
        avisar();
      };
      void marca.stat(MARCA_CAMARA).then(
        () => quitar().then(unaVez),
        () => {}, // no quedó marca: la última cámara terminó con la aplicación abierta
      );
      // Un resultado de la cámara que el sistema guardó mientras la aplicación estaba cerrada.
      void app
        .addListener('appRestoredResult', (r) => {
          if (r.pluginId === 'Camera') void quitar().then(unaVez);
        })
        .catch((e: unknown) => console.warn('No se pudo escuchar los resultados restaurados:', e));
    },

    async takePicture() {
      let enCache: string | undefined;
      await anotar();
      try {
        const foto = await camara.takePhoto({
          quality: 100,
          targetWidth: 500,
          targetHeight: 500,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          correctOrientation: true,
          editable: 'no',
        });
        enCache = foto.uri;
      } catch (e) {
        const cancelada = codigoDe(e) === CameraErrorCode.TakePhotoCancelled;
        const texto = e instanceof Error ? e.message : String(e);
        throw new ErrorCamara(cancelada ? 'cancelada' : 'fallo', texto, { cause: e });
      } finally {
        await quitar();
      }
      if (!enCache) throw new ErrorCamara('fallo', 'La cámara no dio la ubicación de la foto');
      try {
        return await files.keepPhoto(enCache, nombre());
      } catch (e) {
        throw new ErrorCamara('fallo', e instanceof Error ? e.message : String(e), { cause: e });
      }
    },
  };
}
