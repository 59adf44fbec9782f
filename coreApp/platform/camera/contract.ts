/** Toma una foto: calidad 100, 500×500, JPEG, orientación corregida, sin guardar en el álbum. */
export interface Camera {
  /** Se resuelve con la ubicación del archivo de la foto, ya guardada en la carpeta de datos de la aplicación. */
  takePicture(): Promise<string>;
}
