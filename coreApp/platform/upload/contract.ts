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

/** Sube un archivo local; informa exactamente un éxito o un fallo. */
export interface FileUploader {
  upload(localPath: string, url: string, options: UploadOptions, handlers: UploadHandlers): void;
}
