import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { ErrorArchivos, type FileSystem, type MudanzaFotos } from './contract';
import {
  CARPETA_FOTOS,
  base64ABlob,
  blobABase64,
  comoErrorArchivos,
  comprobarCarpetaDeFotos,
  comprobarNombre,
  tipoPorNombre,
} from './ubicacion';

/**
 * Carpeta del plugin donde viven las fotos: en iOS Library/NoCloud, fuera de la copia en iCloud (como la base, en
 * Library/CapacitorDatabase); en Android la carpeta de archivos de la aplicación, la misma que `Directory.Data`,
 * que la copia de seguridad ya excluye (data_extraction_rules.xml).
 */
export const CARPETA_NATIVA = Directory.LibraryNoCloud;

/** Archivo, junto a la carpeta de fotos, con la dirección completa que tenía esa carpeta en el último arranque. */
export const ANOTACION_CARPETA = 'fotos.ubicacion';

/** Lo que la capa nativa usa del plugin de archivos. */
export type PluginArchivosNativo = Pick<
  FilesystemPlugin,
  'writeFile' | 'getUri' | 'stat' | 'deleteFile' | 'readFile' | 'mkdir' | 'copy'
>;

/**
 * asegurarCarpeta: crea la carpeta (y las que le faltan por encima) si todavía no existe.
 * @example await asegurarCarpeta(Filesystem, { path: 'fotos', directory: CARPETA_NATIVA });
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

export interface NativeFiles extends FileSystem {
  /**
   * Averigua, antes de la primera pantalla, si la carpeta de fotos cambió de sitio desde el último arranque (lo dice
   * `mudanza()`). Si no se puede saber, cuenta como que no cambió: las fotos se muestran o se suben con la ubicación
   * guardada, como antes.
   */
  preload(): Promise<void>;
}

/**
 * createNativeFiles: archivos de la aplicación en Android e iOS. Las fotos se copian a "fotos/" de la carpeta
 * `CARPETA_NATIVA`; su ubicación es la dirección file:// completa que da `getUri`, y el plugin acepta esas
 * direcciones como ruta cuando no se le da carpeta, así que cada operación por ubicación la usa tal cual. Sólo se
 * busca y se borra dentro de la carpeta de fotos de la aplicación: otra ubicación falla con `UbicacionAjena`.
 * iOS cambia la dirección del contenedor de la aplicación en cada actualización: `preload` compara la carpeta de
 * ahora con la anotada en el arranque anterior, y `mudanza()` da las dos para que la base pase las ubicaciones
 * guardadas a la de ahora (db.mudarFotos) antes de usarlas.
 * @param fs PluginArchivosNativo — el plugin de archivos (`Filesystem`).
 * @param aDireccionWeb (ubicacion: string) => string — dirección que el WebView puede mostrar (`Capacitor.convertFileSrc`).
 * @example const files = createNativeFiles(Filesystem, (u) => Capacitor.convertFileSrc(u)); await files.keepPhoto(uriDeLaCamara, 'foto-1.jpg');
 */
export function createNativeFiles(
  fs: PluginArchivosNativo,
  aDireccionWeb: (ubicacion: string) => string,
): NativeFiles {
  /** La carpeta de fotos como dirección file:// (la de `getUri`), terminada en "/"; se pide una vez. */
  let propia: Promise<string> | null = null;
  let movida: MudanzaFotos | null = null;
  const anotacion = { path: ANOTACION_CARPETA, directory: CARPETA_NATIVA };
  const carpetaPropia = () =>
    (propia ??= fs
      .getUri({ path: CARPETA_FOTOS, directory: CARPETA_NATIVA })
      .then(({ uri }) => `${uri.replace(/\/+$/, '')}/`)
      .catch((e: unknown) => {
        propia = null;
        throw e;
      }));

  async function anotar(actual: string): Promise<void> {
    movida = null;
    await fs.writeFile({ ...anotacion, data: actual, encoding: Encoding.UTF8, recursive: true });
  }

  return {
    async keepPhoto(source, fileName) {
      try {
        comprobarNombre(fileName);
        const path = `${CARPETA_FOTOS}/${fileName}`;
        await asegurarCarpeta(fs, { path: CARPETA_FOTOS, directory: CARPETA_NATIVA });
        if (typeof source === 'string') {
          await fs.copy({ from: source, to: path, toDirectory: CARPETA_NATIVA });
        } else {
          await fs.writeFile({ path, data: await blobABase64(source), directory: CARPETA_NATIVA });
        }
        const { uri } = await fs.getUri({ path, directory: CARPETA_NATIVA });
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

    async preload() {
      try {
        const actual = await carpetaPropia();
        const anterior = await fs.readFile({ ...anotacion, encoding: Encoding.UTF8 }).then(
          ({ data }) => (typeof data === 'string' ? data.trim() : ''),
          () => '', // primer arranque: no hay nada anotado ni nada que pasar
        );
        movida = anterior !== '' && anterior !== actual ? { anterior, actual } : null;
        if (anterior === '') await anotar(actual);
      } catch (e) {
        console.warn(
          `No se pudo comparar la carpeta de fotos con la del arranque anterior: ${comoErrorArchivos(e).message}`,
        );
        movida = null;
      }
    },

    mudanza: () => movida,

    async anotarCarpeta() {
      await anotar(await carpetaPropia());
    },
  };
}
