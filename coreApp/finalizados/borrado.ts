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
  // El sistema de archivos sólo busca y borra en la carpeta de fotos de la aplicación; otra ubicación da su aviso.
  const { carpeta, nombre } = partirUbicacion(ubicacion);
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
