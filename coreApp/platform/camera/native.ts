import { Camera as CamaraPlugin, CameraErrorCode, EncodingType, type CameraPlugin } from '@capacitor/camera';
import type { FileSystem } from '../files/contract';
import { ErrorCamara, type Camera } from './contract';
import { nombreFotoNueva } from './nombre';

export interface OpcionesCamaraNativa {
  /** Donde se guarda la foto, fuera de la caché de la cámara. */
  files: FileSystem;
  /** El plugin de la cámara. */
  camara?: Pick<CameraPlugin, 'takePhoto'>;
  /** Da el nombre de archivo de cada foto nueva. */
  nombre?: () => string;
}

function codigoDe(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

/**
 * createNativeCamera: la cámara del teléfono. Toma una foto con la cámara (`takePhoto` siempre usa la cámara y
 * devuelve la ubicación del archivo): calidad 100, 500×500, JPEG, sin guardarla en el álbum y con la orientación
 * corregida. La cámara la deja en su caché, que el sistema puede vaciar; por eso se copia con `files.keepPhoto` a
 * la carpeta de datos de la aplicación y se devuelve esa ubicación.
 * @param opciones OpcionesCamaraNativa
 * @example const camara = createNativeCamera({ files }); const ubicacion = await camara.takePicture();
 */
export function createNativeCamera(opciones: OpcionesCamaraNativa): Camera {
  const { files, camara = CamaraPlugin, nombre = () => nombreFotoNueva() } = opciones;
  return {
    async takePicture() {
      let enCache: string | undefined;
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
