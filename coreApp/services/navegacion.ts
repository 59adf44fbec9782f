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

/** createFakeNavegador: navegador de pruebas que anota los estados a los que se fue. @example const n = createFakeNavegador('home.carrusel'); */
export function createFakeNavegador(
  inicial: NombreEstado | null = null,
): Navegador & { visitados: NombreEstado[]; recargas: number; volver(): void } {
  let actual = inicial;
  const cambios = new Set<(d: NombreEstado) => void>();
  const vueltas = new Set<() => void>();
  const n = {
    visitados: [] as NombreEstado[],
    recargas: 0,
    async ir(estado: NombreEstado) {
      if (estado === actual) return;
      cambios.forEach((o) => o(estado));
      actual = estado;
      n.visitados.push(estado);
    },
    actual: () => actual,
    recargar() {
      n.recargas++;
    },
    alCambiar(o: (d: NombreEstado) => void) {
      cambios.add(o);
      return () => void cambios.delete(o);
    },
    alVolver(o: () => void) {
      vueltas.add(o);
      return () => void vueltas.delete(o);
    },
    volver() {
      vueltas.forEach((o) => o());
    },
  };
  return n;
}
