/**
 * Segunda defensa del marcado de los formularios, detrás del revisor (`revisor/`): el código compilado de una
 * plantilla corre en el mismo ámbito que la aplicación, y desde cualquier función una cadena de accesos llegaría al
 * constructor de funciones. `cerrarConstructoresDeFunciones` se lo quita a los prototipos de las funciones (normales,
 * asíncronas y generadoras), así que ningún acceso, por calculado que sea, crea código nuevo.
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
