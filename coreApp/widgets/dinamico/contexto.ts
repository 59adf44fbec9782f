/**
 * Contexto con el que se evalúan las expresiones del marcado: el modelo de la pantalla y, para los nombres que el
 * modelo no tiene, la vista del estado de la aplicación; además, las guardas que el código revisado llama al
 * dibujar. Nada más: ni `window`, ni el almacenamiento, ni la red.
 */
import { GUARDA_ESTILO, GUARDA_IMAGEN, LECTOR, NOMBRES_GLOBALES } from './revisor';
import { estiloGuardado, imagenGuardada, leerGuardado } from './guardas';

/**
 * crearContexto: el objeto que el código compilado del marcado usa como ámbito de sus nombres.
 * Los nombres que empiezan por "_" son los del propio código compilado y se resuelven fuera. Una asignación nunca
 * reemplaza una función del modelo o del estado.
 * @param modelo el modelo de la pantalla (leído en cada acceso).
 * @param respaldo la vista del estado de la aplicación, para los nombres que el modelo no tiene.
 * @example const ctx = crearContexto(() => modelo, vistaDelEstado(appState)); render.call(ctx, ctx, cache);
 */
export function crearContexto(modelo: () => object, respaldo: object): object {
  const fotos = new Set<string>();
  const dueño = (clave: string): Record<string, unknown> | null => {
    const m = modelo() as Record<string, unknown>;
    if (clave in m) return m;
    if (clave in respaldo) return respaldo as Record<string, unknown>;
    return null;
  };
  /** `fotoUrl` del modelo, anotando cada dirección que da: son las únicas fotos que una imagen ligada puede mostrar. */
  const fotoUrl = (...args: unknown[]) => {
    const f = dueño('fotoUrl')?.fotoUrl;
    const d = typeof f === 'function' ? (f as (...a: unknown[]) => unknown)(...args) : '';
    if (typeof d === 'string' && d) fotos.add(d);
    return d;
  };
  const guardas: Record<string, unknown> = {
    [LECTOR]: leerGuardado,
    [GUARDA_IMAGEN]: (d: unknown) => imagenGuardada(d, fotos),
    [GUARDA_ESTILO]: estiloGuardado,
    fotoUrl,
  };
  return new Proxy(Object.create(null) as object, {
    has(_t, clave) {
      return typeof clave === 'string' && clave[0] !== '_' && !NOMBRES_GLOBALES.has(clave);
    },
    get(_t, clave) {
      if (typeof clave !== 'string') return undefined;
      if (clave in guardas) return guardas[clave];
      const d = dueño(clave);
      return d ? d[clave] : undefined;
    },
    set(_t, clave, valor) {
      if (typeof clave !== 'string' || clave in guardas) return false;
      const d = dueño(clave) ?? (modelo() as Record<string, unknown>);
      if (typeof d[clave] === 'function' || typeof valor === 'function') return false;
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

/**
 * vistaDelEstado: lo que el marcado ve del estado de la aplicación: sólo los campos y acciones nombrados, leídos y
 * escritos en el estado en cada acceso; nada de la tienda que los guarda (`$patch`, `$state`…).
 * @param nombres los campos y acciones visibles.
 * @example const vista = vistaDelEstado(() => useAppState(), [...DATOS_DEL_ESTADO, ...ACCIONES_DEL_ESTADO]);
 */
export function vistaDelEstado(estado: () => object, nombres: readonly string[]): object {
  const visibles = new Set(nombres);
  const e = () => estado() as Record<string, unknown>;
  return new Proxy(Object.create(null) as object, {
    has: (_t, k) => typeof k === 'string' && visibles.has(k),
    get: (_t, k) => (typeof k === 'string' && visibles.has(k) ? e()[k] : undefined),
    set: (_t, k, v) => {
      if (
        typeof k !== 'string' ||
        !visibles.has(k) ||
        typeof e()[k] === 'function' ||
        typeof v === 'function'
      )
        return false;
      e()[k] = v;
      return true;
    },
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
