/**
 * Navegación entre pantallas por nombre de estado ("login", "home", "home.carrusel", …). La composición de la
 * aplicación instala el navegador al arrancar; pantallas y servicios lo usan sin conocer el enrutador.
 */
export type NombreEstado =
  | 'login'
  | 'home'
  | 'home.carrusel'
  | 'home.pendientes'
  | 'home.finalizados'
  | 'home.form'
  | 'home.sync'
  | string;

export interface Navegador {
  /** Va al estado; si ya se está mostrando, no hace nada. */
  ir(estado: NombreEstado): Promise<void>;
  /** Nombre del estado que se muestra. */
  actual(): NombreEstado | null;
  /** Reconstruye desde arriba las pantallas del estado actual, como si se entrara de nuevo. */
  recargar(): void;
  /** Aviso antes de cada cambio de estado, con el nombre del estado destino; devuelve cómo dejar de escuchar. */
  alCambiar(oyente: (destino: NombreEstado) => void): () => void;
  /** Aviso cuando se vuelve atrás (tecla atrás del teléfono o del navegador); devuelve cómo dejar de escuchar. */
  alVolver(oyente: () => void): () => void;
}

let instalado: Navegador | null = null;

/** instalarNavegador: fija el navegador de la aplicación (al arrancar, o en pruebas). @example instalarNavegador(n); */
export function instalarNavegador(n: Navegador): void {
  instalado = n;
}

/** navegador: el navegador instalado. @example await navegador().ir('home.carrusel'); */
export function navegador(): Navegador {
  if (!instalado) throw new Error('El navegador no está instalado todavía');
  return instalado;
}
