/** Lee un código QR o de barras, sin pedir ni comprobar el formato. */
export interface Scanner {
  /** Se resuelve con el texto leído; falla con un `ErrorEscaner` cuando se cancela o no se lee nada. */
  scan(): Promise<string>;
}

/** Por qué no hay lectura: el usuario canceló, no se encontró código, el lector no está disponible, u otro fallo. */
export type MotivoSinLectura = 'cancelado' | 'sin-codigo' | 'no-disponible' | 'fallo';

/** No se leyó ningún código. */
export class ErrorEscaner extends Error {
  override readonly name = 'ErrorEscaner';
  constructor(
    readonly motivo: MotivoSinLectura,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
