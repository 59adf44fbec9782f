export interface Posicion {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
}

export interface PositionService {
  /** Una petición de posición; falla con un `ErrorPosicion`, también al agotarse `timeoutMs`. */
  current(options: { timeoutMs: number; highAccuracy: boolean }): Promise<Posicion>;
}

/** Por qué no hay posición. */
export type MotivoSinPosicion = 'permiso' | 'no-disponible' | 'tiempo' | 'fallo';

/** No se obtuvo la posición. */
export class ErrorPosicion extends Error {
  override readonly name = 'ErrorPosicion';
  constructor(
    readonly motivo: MotivoSinPosicion,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
