import { ErrorArchivos, type FileSystem, type MudanzaFotos } from './contract';
import { CARPETA_FOTOS, comprobarCarpetaDeFotos, comprobarNombre, separarUbicacion } from './ubicacion';

/** Carpeta de datos del sistema de archivos de pruebas. */
export const CARPETA_DATOS_FAKE = 'file:///data/';

export interface FakeFiles extends FileSystem {
  /** Archivos guardados, por ubicación. */
  readonly archivos: Map<string, Blob>;
  /** Cuando no es null, toda operación falla con este texto. */
  fallo: string | null;
  /** Operaciones llamadas, en orden, con su primer argumento. */
  readonly llamadas: string[];
  /** Lo que da `mudanza()`; `anotarCarpeta()` lo vuelve null. */
  movida: MudanzaFotos | null;
}

/**
 * createFakeFiles: sistema de archivos en memoria, para pruebas. Las fotos quedan en
 * "file:///data/fotos/<nombre>"; borrar o leer un archivo que no está falla como en el teléfono, y buscar o borrar
 * fuera de esa carpeta falla con `UbicacionAjena`, como en la web y en el teléfono.
 * @param inicial Record<string, Blob> — archivos que ya existen, por ubicación.
 * @example const files = createFakeFiles({ 'file:///data/fotos/a.jpg': new Blob(['x']) });
 */
export function createFakeFiles(inicial: Record<string, Blob> = {}): FakeFiles {
  const archivos = new Map(Object.entries(inicial));
  const carpetas = new Set([
    `${CARPETA_DATOS_FAKE}${CARPETA_FOTOS}/`,
    ...[...archivos.keys()].map((u) => separarUbicacion(u).directorio),
  ]);
  const llamadas: string[] = [];

  function paso(nombre: string, arg: string): void {
    llamadas.push(`${nombre} ${arg}`);
    if (fake.fallo !== null) throw new ErrorArchivos(fake.fallo);
  }

  function existente(ubicacion: string): Blob {
    const blob = archivos.get(ubicacion);
    if (!blob) throw new ErrorArchivos('File does not exist.');
    return blob;
  }

  const fake: FakeFiles = {
    archivos,
    fallo: null,
    llamadas,
    movida: null,
    mudanza: () => fake.movida,
    async anotarCarpeta() {
      paso('anotarCarpeta', fake.movida?.actual ?? '');
      fake.movida = null;
    },
    async keepPhoto(source, fileName) {
      paso('keepPhoto', fileName);
      comprobarNombre(fileName);
      const ubicacion = `${CARPETA_DATOS_FAKE}${CARPETA_FOTOS}/${fileName}`;
      archivos.set(
        ubicacion,
        typeof source === 'string' ? new Blob([source], { type: 'image/jpeg' }) : source,
      );
      return ubicacion;
    },
    async resolveDirectory(directory) {
      paso('resolveDirectory', directory);
      comprobarCarpetaDeFotos(directory, `${CARPETA_DATOS_FAKE}${CARPETA_FOTOS}/`);
      if (!carpetas.has(directory)) throw new ErrorArchivos('Directory does not exist.');
    },
    async removeFile(directory, name) {
      paso('removeFile', directory + name);
      comprobarCarpetaDeFotos(directory, `${CARPETA_DATOS_FAKE}${CARPETA_FOTOS}/`, directory + name);
      existente(directory + name);
      archivos.delete(directory + name);
    },
    async readFile(location) {
      paso('readFile', location);
      return existente(location);
    },
    async displayUrl(location) {
      paso('displayUrl', location);
      existente(location);
      return `blob:fake/${encodeURIComponent(location)}`;
    },
  };
  return fake;
}
