/** Lee un código QR o de barras, sin pedir ni comprobar el formato. */
export interface Scanner {
  /** Se resuelve con el texto leído; falla cuando se cancela o no se lee nada. */
  scan(): Promise<string>;
}
