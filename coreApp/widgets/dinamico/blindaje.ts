/**
 * Blindaje del marcado de los formularios. El código compilado de una plantilla corre en el mismo ámbito que la
 * aplicación: desde cualquier valor (un texto, una función del modelo) una cadena de accesos calculados como
 * `x['constr' + 'uctor']` llega al constructor de funciones, y desde un evento (`$event.view`), una función flecha o
 * `this` se llega a la ventana. Dos defensas se suman a la lista de palabras prohibidas del compilador:
 *
 * - `cerrarConstructoresDeFunciones`: los prototipos de las funciones (normales, asíncronas y generadoras) dejan de
 *   dar su constructor, así que ninguna cadena de accesos, por calculada que sea, crea código nuevo;
 * - `caminoProhibido`: rechaza en el texto de cada expresión lo que da acceso directo a objetos del navegador
 *   (`this`, funciones flecha o `function`, nombres que empiezan por "_", que el contexto no resuelve, y `$event`
 *   salvo sus valores simples).
 */

/** Prototipos de los cuatro tipos de función del lenguaje. */
function prototiposDeFunciones(): object[] {
  return [function () {}, async function () {}, function* () {}, async function* () {}].map(
    (f) => Object.getPrototypeOf(f) as object,
  );
}

let cerrados = false;

/**
 * cerrarConstructoresDeFunciones: quita, una sola vez y para siempre, la propiedad `constructor` de los prototipos de
 * las funciones (queda `undefined`, fija). El código de la aplicación no la usa; así el marcado no puede alcanzar
 * `Function` ni sus variantes asíncronas o generadoras desde ningún valor.
 * Dueño: widget dinamico.
 * @example cerrarConstructoresDeFunciones(); (() => 0).constructor // undefined
 */
export function cerrarConstructoresDeFunciones(): void {
  if (cerrados) return;
  cerrados = true;
  for (const proto of prototiposDeFunciones()) {
    const d = Object.getOwnPropertyDescriptor(proto, 'constructor');
    if (d && !d.configurable) continue;
    Object.defineProperty(proto, 'constructor', {
      value: undefined,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}

/** Usos de `$event` que dan un valor simple: el texto o la marca de un control, la tecla. */
const EVENTO_SIMPLE =
  /^\s*\.\s*(?:detail\s*\.\s*(?:value|checked)|target\s*\.\s*(?:value|checked)|key|keyCode|which)\b(?!\s*\.)/;

/** Quita el contenido de los textos entre comillas simples o dobles (los de acento grave se revisan enteros). */
function sinTextos(codigo: string): string {
  return codigo.replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, "''");
}

/**
 * caminoProhibido: el primer camino hacia objetos del navegador que usa una expresión del marcado, o null si no usa
 * ninguno. Se revisa el código fuera de los textos entre comillas.
 * Dueño: widget dinamico.
 * @param expresion string — una interpolación o el valor de una directiva.
 * @example caminoProhibido('$event.view') // '$event'
 */
export function caminoProhibido(expresion: string): string | null {
  const codigo = sinTextos(expresion);
  if (/\bthis\b/.test(codigo)) return 'this';
  if (/=>/.test(codigo)) return '=>';
  if (/\bfunction\b/.test(codigo)) return 'function';
  const guion = /(?:^|[^\w$.])(_[\w$]*)/.exec(codigo);
  if (guion) return guion[1];
  for (const m of codigo.matchAll(/\$event\b/g)) {
    const resto = codigo.slice((m.index ?? 0) + m[0].length);
    if (!EVENTO_SIMPLE.test(resto)) return '$event';
  }
  return null;
}
