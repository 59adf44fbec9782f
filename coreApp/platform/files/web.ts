import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { ErrorArchivos, type FileSystem } from './contract';
import {
  CARPETA_FOTOS,
  base64ABlob,
  comoErrorArchivos,
  comprobarCarpetaDeFotos,
  comprobarNombre,
  tipoPorNombre,
} from './ubicacion';

/** Lo que la capa web usa del plugin de archivos. */
export type PluginArchivosWeb = Pick<
  FilesystemPlugin,
  'writeFile' | 'getUri' | 'stat' | 'deleteFile' | 'readFile'
>;

/** Direcciones de objeto para mostrar un Blob (las del navegador, salvo en pruebas). */
export interface DireccionesObjeto {
  crear(blob: Blob): string;
  soltar(direccion: string): void;
}

const DIRECTORIOS = new Set<string>(Object.values(Directory));

/** La carpeta de fotos de la aplicación web, tal como empiezan las ubicaciones que da `getUri`. */
export const CARPETA_FOTOS_WEB = `/${Directory.Data}/${CARPETA_FOTOS}/`;

/**
 * rutaWeb: la carpeta del plugin y la ruta dentro de ella de una ubicación web. En el navegador el plugin guarda
 * los archivos en IndexedDB bajo la clave "/<CARPETA>/<ruta>" (por ejemplo "/DATA/fotos/a.jpg"), y `getUri`
 * devuelve esa misma clave como ubicación.
 * @param ubicacion string
 * @example rutaWeb('/DATA/fotos/a.jpg') // { directory: 'DATA', path: 'fotos/a.jpg' }
 */
export function rutaWeb(ubicacion: string): { directory: Directory; path: string } {
  const partes = /^\/([^/]+)(?:\/(.*))?$/.exec(ubicacion);
  if (!partes || !DIRECTORIOS.has(partes[1])) throw new ErrorArchivos(`Ubicación desconocida: ${ubicacion}`);
  return { directory: partes[1] as Directory, path: partes[2] ?? '' };
}

async function comoBlob(fuente: string | Blob): Promise<Blob> {
  if (typeof fuente !== 'string') return fuente;
  const respuesta = await fetch(fuente);
  if (!respuesta.ok) throw new ErrorArchivos(`No se pudo leer la foto: ${respuesta.status}`);
  return respuesta.blob();
}

/**
 * createWebFiles: archivos de la aplicación web, guardados por el plugin de archivos en IndexedDB, en la carpeta
 * de datos; las ubicaciones son las claves que da `getUri` ("/DATA/fotos/<nombre>"). Sólo se busca y se borra dentro
 * de esa carpeta de fotos: otra ubicación falla con `UbicacionAjena`.
 * @param fs PluginArchivosWeb — el plugin (en pruebas, uno en memoria).
 * @param direcciones DireccionesObjeto — para `displayUrl`.
 * @example const files = createWebFiles(); const u = await files.keepPhoto(blob, 'foto-1.jpg');
 */
export function createWebFiles(
  fs: PluginArchivosWeb = Filesystem,
  direcciones: DireccionesObjeto = {
    crear: (b) => URL.createObjectURL(b),
    soltar: (d) => URL.revokeObjectURL(d),
  },
): FileSystem {
  const mostradas = new Map<string, string>();

  function olvidar(ubicacion: string): void {
    const direccion = mostradas.get(ubicacion);
    if (direccion === undefined) return;
    mostradas.delete(ubicacion);
    direcciones.soltar(direccion);
  }

  async function leer(ubicacion: string): Promise<Blob> {
    const { data } = await fs.readFile(rutaWeb(ubicacion));
    const tipo = tipoPorNombre(ubicacion);
    if (typeof data === 'string') return base64ABlob(data, tipo);
    return data.type ? data : new Blob([data], { type: tipo });
  }

  return {
    async keepPhoto(source, fileName) {
      try {
        comprobarNombre(fileName);
        const path = `${CARPETA_FOTOS}/${fileName}`;
        const data = await comoBlob(source);
        await fs.writeFile({ path, data, directory: Directory.Data, recursive: true });
        const { uri } = await fs.getUri({ path, directory: Directory.Data });
        olvidar(uri);
        return uri;
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async resolveDirectory(directory) {
      try {
        comprobarCarpetaDeFotos(directory, CARPETA_FOTOS_WEB);
        const info = await fs.stat(rutaWeb(directory));
        if (info.type !== 'directory') throw new ErrorArchivos(`No es una carpeta: ${directory}`);
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async removeFile(directory, name) {
      const ubicacion = directory + name;
      try {
        comprobarCarpetaDeFotos(directory, CARPETA_FOTOS_WEB, ubicacion);
        comprobarNombre(name);
        const ruta = rutaWeb(ubicacion);
        const info = await fs.stat(ruta);
        if (info.type !== 'file') throw new ErrorArchivos(`No es un archivo: ${ubicacion}`);
        await fs.deleteFile(ruta);
        olvidar(ubicacion);
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    async readFile(location) {
      try {
        return await leer(location);
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },

    // La carpeta de la web ("/DATA/fotos/") no cambia de sitio.
    mudanza: () => null,
    anotarCarpeta: async () => {},

    async displayUrl(location) {
      const conocida = mostradas.get(location);
      if (conocida !== undefined) return conocida;
      try {
        const direccion = direcciones.crear(await leer(location));
        mostradas.set(location, direccion);
        return direccion;
      } catch (e) {
        throw comoErrorArchivos(e);
      }
    },
  };
}
