/** Opciones de subida de una foto, tal como se guardan con el recurso. */
export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  chunkedMode: boolean;
  params: Record<string, string | number>;
}

export interface UploadProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface UploadHandlers {
  onProgress(progress: UploadProgress): void;
  onSuccess(): void;
  /** `exception`: texto que describe el fallo, para el mensaje al usuario. */
  onFailure(exception: string): void;
}

/** Una subida que empezó: quien sabe detenerla la entrega. */
export interface SubidaEnCurso {
  /** Deja de subir; no informa nada más (el fallo, si hace falta, lo da quien cancela). */
  cancelar(): void;
}

/** Sube un archivo local; informa exactamente un éxito o un fallo. */
export interface FileUploader {
  upload(
    localPath: string,
    url: string,
    options: UploadOptions,
    handlers: UploadHandlers,
  ): SubidaEnCurso | void;
  /**
   * anticipar: avisa que la próxima subida será la de ese archivo, para tenerlo a mano cuando se pida (la web lo
   * lee de antemano mientras sube el anterior). No sube nada ni informa nada; quien no lo necesita no lo tiene.
   * @param localPath string — el archivo de la próxima subida.
   * @example uploader.anticipar?.(siguiente.local);
   */
  anticipar?(localPath: string): void;
}
