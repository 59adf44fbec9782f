import { ErrorArchivos } from './contract';

/** Carpeta de las fotos dentro de la carpeta de datos de la aplicación. */
export const CARPETA_FOTOS = 'fotos';

/**
 * separarUbicacion: parte una ubicación en su última "/": la carpeta (con la "/") y el nombre del archivo.
 * @param ubicacion string
 * @example separarUbicacion('file:///data/fotos/a.jpg') // { directorio: 'file:///data/fotos/', nombre: 'a.jpg' }
 */
export function separarUbicacion(ubicacion: string): { directorio: string; nombre: string } {
  const corte = ubicacion.lastIndexOf('/') + 1;
  return { directorio: ubicacion.slice(0, corte), nombre: ubicacion.slice(corte) };
}

/**
 * comprobarNombre: falla si el nombre de una foto no es un nombre de archivo simple (vacío, "." o "..", o con
 * separadores de carpeta o NUL), para que nadie escriba fuera de la carpeta de fotos.
 * @param nombre string
 * @example comprobarNombre('foto-1.jpg');
 */
export function comprobarNombre(nombre: string): void {
  if (nombre === '' || nombre === '.' || nombre === '..' || /[/\\\0]/.test(nombre)) {
    throw new ErrorArchivos(`Nombre de archivo no válido: ${JSON.stringify(nombre)}`);
  }
}

/** Un archivo que no se borra porque no está en la carpeta de fotos de la aplicación. */
export class UbicacionAjena extends ErrorArchivos {
  constructor(readonly ubicacion: string) {
    super(`No se borra un archivo fuera de la carpeta de fotos: ${ubicacion}`);
  }
}

/**
 * comprobarCarpetaDeFotos: falla con `UbicacionAjena` si la carpeta no es exactamente la carpeta de fotos de la
 * aplicación. Las ubicaciones que se borran vienen de las respuestas guardadas, y el valor inicial de una respuesta lo
 * escribe el servidor en la definición del formulario: comparar con la carpeta propia (y no, por ejemplo, con
 * cualquier carpeta que termine en "/fotos/") impide que un valor ajeno borre otro archivo del teléfono.
 * @param carpeta string — terminada en "/". @param propia string — la carpeta de fotos, terminada en "/".
 * @param ubicacion string — la ubicación completa, para el mensaje.
 * @example comprobarCarpetaDeFotos('/DATA/fotos/', '/DATA/fotos/', '/DATA/fotos/a.jpg');
 */
export function comprobarCarpetaDeFotos(carpeta: string, propia: string, ubicacion = carpeta): void {
  if (carpeta !== propia) throw new UbicacionAjena(ubicacion);
}

/**
 * comoErrorArchivos: un fallo cualquiera del sistema de archivos como `ErrorArchivos`, con su texto.
 * @param error unknown
 * @example fs.stat(o).catch((e) => { throw comoErrorArchivos(e); })
 */
export function comoErrorArchivos(error: unknown): ErrorArchivos {
  if (error instanceof ErrorArchivos) return error;
  const texto = error instanceof Error ? error.message : String(error);
  return new ErrorArchivos(texto, { cause: error });
}

const TIPOS: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * tipoPorNombre: el tipo de contenido de un archivo por su extensión ("image/jpeg" para .jpg).
 * @param nombre string
 * @example tipoPorNombre('a.JPG') // 'image/jpeg'
 */
export function tipoPorNombre(nombre: string): string {
  const ext = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
  return TIPOS[ext] ?? 'application/octet-stream';
}

/**
 * base64ABlob: los bytes de un texto Base64 como Blob del tipo dado.
 * @param base64 string @param tipo string
 * @example base64ABlob('/9j/4A==', 'image/jpeg')
 */
export function base64ABlob(base64: string, tipo: string): Blob {
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: tipo });
}

/**
 * blobABase64: el contenido de un Blob como texto Base64 (sin el prefijo "data:").
 * @param blob Blob
 * @example await blobABase64(foto)
 */
export async function blobABase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binario = '';
  const TROZO = 0x8000;
  for (let i = 0; i < bytes.length; i += TROZO)
    binario += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  return btoa(binario);
}
