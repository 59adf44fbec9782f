/** Toma una foto: calidad 100, 500×500, JPEG, orientación corregida, sin guardar en el álbum. */
export interface Camera {
  /**
   * Se resuelve con la ubicación del archivo de la foto, ya guardada en la carpeta de datos de la aplicación.
   * Falla con un `ErrorCamara` cuando el usuario cancela o no hay foto.
   */
  takePicture(): Promise<string>;
  /**
   * Avisa, una vez al arrancar, si el sistema cerró la aplicación mientras la cámara estaba abierta (Android puede
   * hacerlo para darle memoria a la cámara): la pantalla y la pregunta que esperaban esa foto ya no existen, así que
   * la foto no se guardó. Sólo la tiene la cámara del teléfono.
   */
  alPerderFoto?(avisar: () => void): void;
}

/** Por qué no hay foto: el usuario canceló, o la cámara o el guardado fallaron. */
export type MotivoSinFoto = 'cancelada' | 'fallo';

/** No se tomó ninguna foto. */
export class ErrorCamara extends Error {
  override readonly name = 'ErrorCamara';
  constructor(
    readonly motivo: MotivoSinFoto,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
