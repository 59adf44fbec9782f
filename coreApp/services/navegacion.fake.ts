/**
 * Navegador falso para las pruebas de pantallas y servicios: no entra a la aplicación.
 */
import type { Navegador, NombreEstado } from './navegacion';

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
