/**
 * Hasta cuántos niveles de listas y objetos admite el servidor en un registro de respuestas y en sus "respuestas".
 * Las respuestas de la aplicación llegan a unos pocos (una lista de series: lista, objeto, lista, objeto); JSON.parse
 * lee cualquier hondura, pero JSON.stringify se queda sin pila hacia los 5.000 niveles y un registro así rompería
 * al guardarlo o al listar.
 */
export const LIMITE_ANIDAMIENTO = 32;

/**
 * excedeAnidamiento: si el valor tiene listas u objetos a más de `limite` niveles. Recorre sin recursión, así que
 * no se queda sin pila por hondo que sea el valor, y se detiene en cuanto pasa el límite.
 * @example excedeAnidamiento(JSON.parse('[[[]]]'), 2) // true
 */
export function excedeAnidamiento(valor: unknown, limite = LIMITE_ANIDAMIENTO): boolean {
  const pendientes: Array<[unknown, number]> = [[valor, 1]];
  while (pendientes.length > 0) {
    const [v, nivel] = pendientes.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (nivel > limite) return true;
    for (const hijo of Object.values(v)) {
      if (typeof hijo === 'object' && hijo !== null) pendientes.push([hijo, nivel + 1]);
    }
  }
  return false;
}
