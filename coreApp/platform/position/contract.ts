export interface Posicion {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
}

export interface PositionService {
  /** Una petición de posición; falla al agotarse `timeoutMs`. */
  current(options: { timeoutMs: number; highAccuracy: boolean }): Promise<Posicion>;
}
