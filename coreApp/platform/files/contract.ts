/** Acceso a los archivos de la aplicación: guardar una foto y borrarla por su ubicación. */
export interface FileSystem {
  /**
   * Copia una foto recién tomada a la carpeta de datos propia de la aplicación y devuelve su nueva ubicación.
   * `source` es la ubicación que dio la cámara (en web, un Blob).
   */
  keepPhoto(source: string | Blob, fileName: string): Promise<string>;
  /** Resuelve la carpeta `directory` (terminada en "/"). Falla con el texto del error. */
  resolveDirectory(directory: string): Promise<void>;
  /** Busca `name` dentro de `directory` sin crearlo y lo borra. Falla con el texto del error. */
  removeFile(directory: string, name: string): Promise<void>;
  /** Lee un archivo para subirlo o mostrarlo. */
  readFile(location: string): Promise<Blob>;
  /** Dirección que una etiqueta <img> puede mostrar para la ubicación dada. */
  displayUrl(location: string): Promise<string>;
}
