import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { asegurarCarpeta } from '../files/native';
import { comprobarNombre } from '../files/ubicacion';
import type { FileUploader, UploadOptions } from './contract';
import { textoDeFallo, unaVez } from './resultado';
import { PLAZOS_SUBIDA } from './plazos';

/** Carpeta de la caché donde se prepara la copia de cada subida con el nombre que guardará el servidor. */
const CARPETA_SUBIDAS = 'subidas';

export interface OpcionesSubidaNativa {
  /** El plugin de transferencia de archivos (`FileTransfer`). */
  transferencia: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
  /** El plugin de archivos (`Filesystem`). */
  fs: Pick<FilesystemPlugin, 'copy' | 'getUri' | 'deleteFile' | 'mkdir' | 'stat'>;
}

/** El texto de la excepción de un fallo del plugin de transferencia (lleva sus detalles en `data`). */
function textoDeExcepcion(error: unknown): string {
  const datos = (error as { data?: { exception?: unknown } } | null)?.data;
  if (datos && typeof datos.exception === 'string' && datos.exception) return datos.exception;
  return textoDeFallo(error);
}

/** Los parámetros del formulario como textos: el plugin de Android descarta los valores que no son texto. */
function comoTextos(params: UploadOptions['params'] | undefined): Record<string, string> {
  const textos: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(params ?? {})) textos[nombre] = String(valor);
  return textos;
}

/**
 * createNativeUploader: subida de fotos en Android e iOS con el plugin de transferencia de archivos (multiparte,
 * con `chunkedMode`, `mimeType`, `fileKey` y `params`). El plugin pone en la parte del archivo el nombre del archivo
 * local; por eso la foto se copia primero a la caché con el nombre `fileName` que el servidor guardará, se sube esa
 * copia y la copia se borra al terminar. El progreso llega a `onProgress`; después, exactamente un `onSuccess` o un
 * `onFailure` con el texto de la excepción.
 * @param opciones OpcionesSubidaNativa — los plugins (en pruebas, otros).
 * @example createNativeUploader({ transferencia: FileTransfer, fs: Filesystem }).upload(local, uploadUrl(), opciones, { onProgress, onSuccess, onFailure });
 */
export function createNativeUploader(opciones: OpcionesSubidaNativa): FileUploader {
  const { transferencia, fs } = opciones;

  async function copiaConNombre(localPath: string, fileName: string): Promise<string> {
    comprobarNombre(fileName);
    await asegurarCarpeta(fs, { path: CARPETA_SUBIDAS, directory: Directory.Cache });
    const path = `${CARPETA_SUBIDAS}/${fileName}`;
    // Una copia que quedó de una subida interrumpida (la reintentada lleva el mismo nombre) se reemplaza.
    const quedo = await fs.stat({ path, directory: Directory.Cache }).then(
      () => true,
      () => false,
    );
    if (quedo) await fs.deleteFile({ path, directory: Directory.Cache });
    await fs.copy({ from: localPath, to: path, toDirectory: Directory.Cache });
    return (await fs.getUri({ path, directory: Directory.Cache })).uri;
  }

  return {
    upload(localPath, url, options, handlers) {
      const avisos = unaVez(handlers);
      const copia = { path: `${CARPETA_SUBIDAS}/${options.fileName}`, directory: Directory.Cache };
      void (async () => {
        let ruta: string;
        try {
          ruta = await copiaConNombre(localPath, options.fileName);
        } catch (e) {
          avisos.fallo(textoDeFallo(e));
          return;
        }
        const oyente = await transferencia.addListener('progress', (p) => {
          if (p.type === 'upload' && p.url === url)
            avisos.progreso({
              loaded: p.bytes,
              total: p.contentLength,
              lengthComputable: p.lengthComputable,
            });
        });
        try {
          await transferencia.uploadFile({
            url,
            path: ruta,
            chunkedMode: options.chunkedMode,
            mimeType: options.mimeType,
            fileKey: options.fileKey,
            params: comoTextos(options.params),
            progress: true,
            // El plugin no sabe cancelar una subida: que suelte él mismo una conexión muda (los plazos de la
            // aplicación, `conPlazos`, ya la dieron por fallida).
            connectTimeout: PLAZOS_SUBIDA.sinAvanceMs,
            readTimeout: PLAZOS_SUBIDA.sinAvanceMs,
          });
          avisos.exito();
        } catch (e) {
          avisos.fallo(textoDeExcepcion(e));
        } finally {
          await oyente.remove();
          await fs.deleteFile(copia).catch((e: unknown) => {
            // La subida ya terminó y se informó; una copia que queda en la caché sólo ocupa sitio.
            console.warn(`No se pudo borrar la copia de subida ${copia.path}: ${textoDeFallo(e)}`);
          });
        }
      })().catch((e: unknown) => {
        if (avisos.terminada) throw e;
        avisos.fallo(textoDeFallo(e));
      });
    },
  };
}
