/**
 * Contexto con el que se evalúan las expresiones del marcado: el modelo de la pantalla y, para los nombres que el
 * modelo no tiene, el estado de la aplicación. Nada más: ni `window`, ni el almacenamiento, ni la red.
 */

/** Globales inofensivos que el marcado puede usar en sus expresiones. */
const PERMITIDOS = new Set([
  'undefined',
  'NaN',
  'Infinity',
  'Math',
  'Number',
  'String',
  'Boolean',
  'JSON',
  'parseInt',
  'parseFloat',
  'isNaN',
  'isFinite',
]);

/**
 * crearContexto: el objeto que el código compilado del marcado usa como ámbito de sus nombres.
 * Los nombres que empiezan por "_" son los del propio código compilado y se resuelven fuera.
 * @param modelo () => object — el modelo de la pantalla (leído en cada acceso).
 * @param respaldo object — el estado de la aplicación, para los nombres que el modelo no tiene.
 * @example const ctx = crearContexto(() => modelo, appState); render.call(ctx, ctx, cache);
 */
export function crearContexto(modelo: () => object, respaldo: object): object {
  const dueño = (clave: string): Record<string, unknown> | null => {
    const m = modelo() as Record<string, unknown>;
    if (clave in m) return m;
    if (clave in respaldo) return respaldo as Record<string, unknown>;
    return null;
  };
  return new Proxy(Object.create(null) as object, {
    has(_t, clave) {
      return typeof clave === 'string' && clave[0] !== '_' && !PERMITIDOS.has(clave);
    },
    get(_t, clave) {
      if (typeof clave !== 'string') return undefined;
      const d = dueño(clave);
      return d ? d[clave] : undefined;
    },
    set(_t, clave, valor) {
      if (typeof clave !== 'string') return false;
      const d = dueño(clave) ?? (modelo() as Record<string, unknown>);
      d[clave] = valor;
      return true;
    },
    defineProperty() {
      return false;
    },
    deleteProperty() {
      return false;
    },
  });
}
