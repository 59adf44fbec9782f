import { buscarPregunta, mismaPregunta, type Condicion, type Pregunta } from '../../services/formulario';
import { lecturaEntera, lecturaNumerica } from './lecturas';
import { lista, type ModeloReglas } from './modelo';

/**
 * valorEntero: el valor entero de una respuesta: la lectura entera de un texto, la parte entera de un número.
 * Un booleano, un objeto, un arreglo o una respuesta que falta no tienen valor entero (NaN).
 * Dueño: reglas del formulario.
 * @param respuesta unknown
 * @example valorEntero('9.99') // 9; valorEntero(true) // NaN
 */
export function valorEntero(respuesta: unknown): number {
  if (typeof respuesta === 'string') return lecturaEntera(respuesta);
  if (typeof respuesta === 'number') return Math.trunc(respuesta);
  return NaN;
}

/** El "valor" de una condición como número: un número tal cual, un texto por su lectura numérica. */
function valorComparado(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor === 'string') return lecturaNumerica(valor);
  return NaN;
}

/**
 * cumpleCondicion: si la respuesta de la fuente cumple la condición; `undefined` con un operador desconocido.
 * Dueño: reglas del formulario.
 * @param respuesta unknown — la respuesta de la pregunta fuente.
 * @param operador unknown — "<", ">" o "=".
 * @param valor unknown — el número o texto comparado.
 * @example cumpleCondicion('', '=', 0) // true; cumpleCondicion('', '=', '0') // false
 */
export function cumpleCondicion(respuesta: unknown, operador: unknown, valor: unknown): boolean | undefined {
  switch (operador) {
    case '<':
      return valorEntero(respuesta) < valorComparado(valor);
    case '>':
      return valorEntero(respuesta) > valorComparado(valor);
    case '=':
      if (typeof respuesta === 'string') {
        if (typeof valor === 'string') return respuesta === valor;
        if (typeof valor === 'number') return lecturaNumerica(respuesta) === valor;
        return false;
      }
      return valorEntero(respuesta) === valorComparado(valor);
    default:
      return undefined;
  }
}

/**
 * evaluacionOperador: evalúa la dependiente D frente a la fuente S. La primera condición de D sobre S guarda en
 * "relativo" si se cumple (un operador desconocido la deja como estaba); después D se muestra sólo si todas sus
 * condiciones tienen "relativo" verdadero (sin condiciones, se muestra). Si D no tiene condición sobre S, sus
 * condiciones no cambian, pero "mostrar" se calcula igual a partir de ellas.
 * Dueño: reglas del formulario.
 * @param D Pregunta — la pregunta dependiente.
 * @param S Pregunta — la pregunta fuente, cuya respuesta cambió.
 * @example evaluacionOperador(hash['5'], hash['3']);
 */
export function evaluacionOperador(D: Pregunta, S: Pregunta): void {
  const entrante = lista<Condicion>(D.dependencias?.entrante);
  const condicion = entrante.find(
    (c) => c !== null && typeof c === 'object' && mismaPregunta(c.idPregunta, S.idPregunta),
  );
  if (condicion) {
    const cumple = cumpleCondicion(S.respuesta, condicion.operador, condicion.valor);
    if (cumple !== undefined) condicion.relativo = cumple;
  }
  D.mostrar = entrante.every((c) => c !== null && typeof c === 'object' && c.relativo === true);
}

/**
 * evalDep: aplica las condiciones que dependen de la respuesta de la pregunta `id`, que acaba de cambiar. Sólo se
 * evalúan sus dependientes directas, en el orden de su "saliente". Mientras corre, `goEval` es falso y otra llamada
 * no hace nada; al terminar (también si algo falla) vuelve a ser verdadero.
 * Dueño: reglas del formulario (lo llama el marcado del formulario).
 * @param modelo ModeloReglas — el modelo de la pantalla de formulario.
 * @param id unknown — el id de la pregunta cuya respuesta cambió.
 * @example evalDep(modelo, 3);
 */
export function evalDep(modelo: ModeloReglas, id: unknown): void {
  if (!modelo.goEval) return;
  modelo.goEval = false;
  try {
    const S = buscarPregunta(modelo.hash, id);
    if (!S) return;
    for (const idDependiente of lista<unknown>(S.dependencias?.saliente)) {
      const D = buscarPregunta(modelo.hash, idDependiente);
      if (D) evaluacionOperador(D, S);
    }
  } finally {
    modelo.goEval = true;
  }
}
