/**
 * Cuánto de un bloque se dibuja por tarea. Un bloque grande se pone en la página por partes (sus raíces, de a varias)
 * para que ninguna tarea tarde tanto que un toque espere: cada parte cabe en un presupuesto de tiempo, según lo que
 * costó cada raíz en la parte anterior. Lo aprendido pasa de un bloque al siguiente (la misma pantalla, el mismo
 * dispositivo).
 */

/** Lo que debería tardar, a lo sumo, la parte de un bloque que se dibuja en una tarea. */
export const PRESUPUESTO_MS = 50;

/** Lo que se supone que cuesta una raíz mientras no se midió ninguna. */
const COSTE_INICIAL_MS = 20;

let costePorRaiz = COSTE_INICIAL_MS;

/**
 * raicesPorTrozo: cuántas raíces caben en `presupuestoMs` según el último coste medido; al menos una, para que el
 * dibujo siempre avance.
 * @example raicesPorTrozo() // 4 con 10 ms por raíz
 */
export function raicesPorTrozo(presupuestoMs: number = PRESUPUESTO_MS): number {
  return Math.max(1, Math.floor(Math.min(presupuestoMs, PRESUPUESTO_MS) / costePorRaiz));
}

/**
 * anotarCoste: lo que tardó en dibujarse una parte de `raices` raíces. El coste por raíz sigue a las medidas con
 * un promedio que pesa igual la nueva y lo aprendido, para que una tarea interrumpida no lo descoloque.
 * @example anotarCoste(36, 3);
 */
export function anotarCoste(ms: number, raices: number): void {
  if (!(raices > 0) || !(ms >= 0)) return;
  const medido = Math.min(Math.max(ms / raices, 0.25), PRESUPUESTO_MS);
  costePorRaiz = (costePorRaiz + medido) / 2;
}

/** Cuántos saltos de microtarea se esperan para dar por terminado lo que siguió a un cambio. */
const SALTOS = 24;

/**
 * medirTarea: corre `fn` y da a `alTerminar` lo que tardó, con lo que la página hizo a continuación en la misma
 * tarea: lo que Vue dibuja al vaciar su cola y lo que los componentes de Ionic dibujan en las microtareas que siguen
 * (se esperan 24 saltos de microtarea, más de los que encadenan ellos; cada salto cuesta microsegundos).
 * @example medirTarea(() => (limite.value += 3), (ms) => anotarCoste(ms, 3));
 */
export function medirTarea(fn: () => void, alTerminar: (ms: number) => void): void {
  const desde = performance.now();
  fn();
  let p = Promise.resolve();
  for (let i = 0; i < SALTOS; i++) p = p.then(() => undefined);
  void p.then(() => alTerminar(performance.now() - desde));
}

/** olvidarCostes: vuelve al coste supuesto (pruebas). @example olvidarCostes(); */
export function olvidarCostes(): void {
  costePorRaiz = COSTE_INICIAL_MS;
}
