import type { FileSystem, Ui } from '../platform';

/**
 * partirUbicacion (finalizados): parte la ubicación de un archivo en su última "/": la carpeta (con la "/") y el
 * nombre.
 * @param ubicacion string
 * @example partirUbicacion('file:///data/fotos/a.jpg') // { carpeta: 'file:///data/fotos/', nombre: 'a.jpg' }
 */
export function partirUbicacion(ubicacion: string): { carpeta: string; nombre: string } {
  const corte = ubicacion.lastIndexOf('/') + 1;
  return { carpeta: ubicacion.slice(0, corte), nombre: ubicacion.slice(corte) };
}

/** Un archivo que no se borra porque su ubicación no es la de una foto de la aplicación. */
export class UbicacionAjena extends Error {
  override readonly name = 'UbicacionAjena';
  constructor(readonly ubicacion: string) {
    super(`No se borra un archivo fuera de la carpeta de fotos: ${ubicacion}`);
  }
}

/**
 * esCarpetaDeFotos (finalizados): si la carpeta es la de las fotos de la aplicación ("…/fotos/") sin pasos "." ni
 * "..". Las ubicaciones vienen de las respuestas guardadas, y el valor inicial de una respuesta lo escribe el
 * servidor en la definición del formulario: borrar sólo ahí evita que un valor ajeno borre otro archivo del teléfono.
 * @param carpeta string — terminada en "/".
 * @example esCarpetaDeFotos('/DATA/fotos/') // true
 */
export function esCarpetaDeFotos(carpeta: string): boolean {
  const pasos = carpeta.split('/');
  return carpeta.endsWith('/fotos/') && !pasos.some((p) => p === '.' || p === '..');
}

export const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * borrarFoto (finalizados): busca la carpeta de la foto y borra el archivo. `siguiente` corre cuando terminó, bien o
 * mal (un fallo deja antes su aviso largo abajo con el error del sistema de archivos). Devuelve false, sin llamar a
 * `siguiente`, cuando el sistema de archivos ni siquiera se pudo consultar (falla al momento): ese aviso ya se dio.
 * @param files FileSystem @param ui Ui @param ubicacion string @param siguiente () => void
 * @example borrarFoto(files, ui, 'file:///data/fotos/a.jpg', () => seguir());
 */
export function borrarFoto(files: FileSystem, ui: Ui, ubicacion: string, siguiente: () => void): boolean {
  const avisar = (e: unknown) => ui.toast(textoDeError(e), 'long', 'bottom');
  const { carpeta, nombre } = partirUbicacion(ubicacion);
  if (!esCarpetaDeFotos(carpeta)) {
    avisar(new UbicacionAjena(ubicacion));
    siguiente();
    return true;
  }
  let pedido: Promise<void>;
  try {
    pedido = files.resolveDirectory(carpeta);
  } catch (e) {
    avisar(e);
    return false;
  }
  pedido
    .then(() => files.removeFile(carpeta, nombre))
    .then(siguiente, (e: unknown) => {
      avisar(e);
      siguiente();
    });
  return true;
}
