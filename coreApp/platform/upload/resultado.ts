import type { UploadHandlers, UploadProgress } from './contract';

/** Los avisos de una subida, con la garantía de que llega exactamente un éxito o un fallo, y nada después. */
export interface AvisosUnaVez {
  progreso(p: UploadProgress): void;
  exito(): void;
  fallo(exception: string): void;
  readonly terminada: boolean;
}

/**
 * unaVez: envuelve los avisos de una subida para que el primer éxito o fallo sea el único; el progreso que llega
 * después se descarta.
 * @param handlers UploadHandlers
 * @example const avisos = unaVez(handlers); xhr.onerror = () => avisos.fallo('Error de red');
 */
export function unaVez(handlers: UploadHandlers): AvisosUnaVez {
  let terminada = false;
  return {
    progreso(p) {
      if (!terminada) handlers.onProgress(p);
    },
    exito() {
      if (terminada) return;
      terminada = true;
      handlers.onSuccess();
    },
    fallo(exception) {
      if (terminada) return;
      terminada = true;
      handlers.onFailure(exception);
    },
    get terminada() {
      return terminada;
    },
  };
}

/**
 * textoDeFallo: el texto de un error para el mensaje al usuario.
 * @param error unknown
 * @example textoDeFallo(new Error('File does not exist.')) // 'File does not exist.'
 */
export function textoDeFallo(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
