import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { ErrorArchivos, type FileSystem } from './contract';
import {
  CARPETA_FOTOS,
  base64ABlob,
  blobABase64,
  comoErrorArchivos,
  comprobarCarpetaDeFotos,
  comprobarNombre,
  tipoPorNombre,
} from './ubicacion';

/** Lo que la capa nativa usa del plugin de archivos. */
export type PluginArchivosNativo = Pick<
  FilesystemPlugin,
  'writeFile' | 'getUri' | 'stat' | 'deleteFile' | 'readFile' | 'mkdir' | 'copy'
>;

/**
 * asegurarCarpeta: crea la carpeta (y las que le faltan por encima) si todavía no existe.
 * @param fs Pick<FilesystemPlugin, 'stat' | 'mkdir'> @param carpeta { path: string; directory: Directory }
 * @example await asegurarCarpeta(Filesystem, { path: 'fotos', directory: Directory.Data });
 */
export async function asegurarCarpeta(
  fs: Pick<FilesystemPlugin, 'stat' | 'mkdir'>,
  carpeta: { path: string; directory: Directory },
): Promise<void> {
  const existe = await fs.stat(carpeta).then(
    (info) => info.type === 'directory',
    () => false, // no existe todavía: se crea abajo, y si no se puede, ese es el error que se informa
  );
  if (!existe) await fs.mkdir({ ...carpeta, recursive: true });
}

/**
 * createNativeFiles: archivos de la aplicación en Android e iOS. Las fotos se copian a "fotos/" de la carpeta de
 * datos de la aplicación; su ubicación es la dirección file:// completa que da `getUri`, y el plugin acepta esas
 * direcciones como ruta cuando no se le da carpeta, así que cada operación por ubicación la usa tal cual. Sólo se
 * busca y se borra dentro de la carpeta de fotos de la aplicación: otra ubicación falla con `UbicacionAjena`.
 * @param fs PluginArchivosNativo — el plugin de archivos.
 * @param aDireccionWeb (ubicacion: string) => string — dirección que el WebView puede mostrar.
 * @example const files = createNativeFiles(); await files.keepPhoto(uriDeLaCamara, 'foto-1.jpg');
 */
export function createNativeFiles(
  fs: PluginArchivosNativo = Filesystem,
  aDireccionWeb: (ubicacion: string) => string = (u) => Capacitor.convertFileSrc(u),
): FileSystem {
  /** La carpeta de fotos como dirección file:// (la de `getUri`), terminada en "/"; se pide una vez. */
  let propia: Promise<string> | null = null;
  const carpetaPropia = () =>
    (propia ??= fs
      .getUri({ path: CARPETA_FOTOS, directory: Directory.Data })
      .then(({ uri }) => `${uri.replace(/\/+$/, '')}/`)
      .catch((e: unknown) => {
        propia = null;
        throw e;
      }));

  return {
    async keepPhoto(source, fileName) {
      try {
        comprobarNombre(fileName);
        const path = `${CARPETA_FOTOS}/${fileName}`;
        await asegurarCarpeta(fs, { path: CARPETA_FOTOS, directory: Directory.Data });
        if (typeof source === 'string') {
          await fs.copy({ from: source, to: path, toDirectory: Directory.Data });
        } else {
          await fs.writeFile({ path, data: await blobABase64(source), directory: Directory.Data });
        }
        const { uri } = await fs.getUri({ path, directory: Directory.Data });
        return uri;
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async resolveDirectory(directory) {
      try {
        comprobarCarpetaDeFotos(directory, await carpetaPropia());
        const info = await fs.stat({ path: directory });
        if (info.type !== 'directory') throw new ErrorArchivos(`No es una carpeta: ${directory}`);
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async removeFile(directory, name) {
      const path = directory + name;
      try {
        comprobarCarpetaDeFotos(directory, await carpetaPropia(), path);
        comprobarNombre(name);
        const info = await fs.stat({ path });
        if (info.type !== 'file') throw new ErrorArchivos(`No es un archivo: ${path}`);
        await fs.deleteFile({ path });
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async readFile(location) {
      try {
        const { data } = await fs.readFile({ path: location });
        const tipo = tipoPorNombre(location);
        return typeof data === 'string' ? base64ABlob(data, tipo) : data;
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async displayUrl(location) {
      return aDireccionWeb(location);
    },
  };
}
