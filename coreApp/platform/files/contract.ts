/**
 * Acceso a los archivos de la aplicación: guardar una foto y borrarla por su ubicación.
 *
 * Las fotos se guardan en la carpeta de datos propia de la aplicación, bajo "fotos/", y no en la caché de la
 * cámara, que el sistema puede vaciar antes de que la foto se suba días después. Una ubicación es un texto que se
 * parte en su última "/": lo anterior (con la "/") es la carpeta y lo que sigue el nombre del archivo.
 */
export interface FileSystem {
  /**
   * Copia una foto recién tomada a "fotos/<fileName>" en la carpeta de datos de la aplicación y devuelve su
   * ubicación. `source` es la ubicación que dio la cámara (nativo) o la foto misma (web, un Blob).
   */
  keepPhoto(source: string | Blob, fileName: string): Promise<string>;
  /** Resuelve la carpeta `directory` (terminada en "/"). Falla con un `ErrorArchivos` con el texto del error. */
  resolveDirectory(directory: string): Promise<void>;
  /** Busca `name` dentro de `directory` sin crearlo y lo borra. Falla con un `ErrorArchivos` con el texto del error. */
  removeFile(directory: string, name: string): Promise<void>;
  /** Lee un archivo para subirlo o mostrarlo. */
  readFile(location: string): Promise<Blob>;
  /** Dirección que una etiqueta <img> puede mostrar para la ubicación dada. */
  displayUrl(location: string): Promise<string>;
  /**
   * La carpeta de fotos del arranque anterior, cuando ya no es la de ahora: iOS cambia de sitio el contenedor de la
   * aplicación con cada actualización, y con él la carpeta y la dirección completa de cada foto. null si no cambió,
   * en el primer arranque y donde la carpeta no se mueve (Android, la web). Se sabe antes de la primera pantalla.
   */
  mudanza(): MudanzaFotos | null;
  /** Anota la carpeta de ahora como la del último arranque; se llama cuando las ubicaciones guardadas ya la usan. */
  anotarCarpeta(): Promise<void>;
}

/** Una carpeta de fotos que cambió de sitio: las dos direcciones, terminadas en "/". */
export interface MudanzaFotos {
  anterior: string;
  actual: string;
}

/** Un fallo del sistema de archivos; `message` es el texto del error tal como lo da el sistema de archivos. */
export class ErrorArchivos extends Error {
  override readonly name = 'ErrorArchivos';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
