/**
 * Guardas que el código del marcado llama al dibujar, para lo que el revisor no puede saber leyendo el texto: la
 * clave de un acceso calculado (`lista[i]`), la dirección de una imagen ligada y un estilo ligado.
 */
import { esImagenPermitida, esMiembroProhibido, motivoDeEstilo } from './revisor';

/** Si un valor es un objeto de datos: uno sin prototipo, uno simple o una lista (también tras el proxy de Vue). */
function esDato(v: object): boolean {
  const p = Object.getPrototypeOf(v);
  return p === null || p === Object.prototype || p === Array.prototype;
}

/**
 * leerGuardado: lee `objeto[clave]` sólo si es una propiedad propia de un objeto de datos, una lista o un texto, y
 * no es una función; si no, `undefined`. Ninguna clave calculada llega así a prototipos, constructores ni objetos
 * del navegador.
 * @example leerGuardado(['a', 'b'], 1) // 'b'; leerGuardado({}, 'constructor') // undefined
 */
export function leerGuardado(objeto: unknown, clave: unknown): unknown {
  if (typeof clave !== 'string' && typeof clave !== 'number') return undefined;
  const k = String(clave);
  if (esMiembroProhibido(k) || objeto === null || objeto === undefined) return undefined;
  if (typeof objeto === 'string') return k === 'length' || /^\d+$/.test(k) ? objeto[k as never] : undefined;
  if (typeof objeto !== 'object' || !esDato(objeto) || !Object.prototype.hasOwnProperty.call(objeto, k))
    return undefined;
  const v = (objeto as Record<string, unknown>)[k];
  return typeof v === 'function' ? undefined : v;
}

/**
 * imagenGuardada: la dirección de una imagen ligada si es de la aplicación, `data:`/`blob:` o una de las fotos que dio
 * el modelo (`fotoUrl`); si no, null (la imagen queda sin dirección y no se pide nada).
 * @param fotos las direcciones que `fotoUrl` ya devolvió.
 * @example imagenGuardada('img/qr.png', new Set()) // 'img/qr.png'; imagenGuardada('http://otro/', new Set()) // null
 */
export function imagenGuardada(direccion: unknown, fotos: ReadonlySet<string>): string | null {
  if (typeof direccion !== 'string' || !direccion) return null;
  return fotos.has(direccion) || esImagenPermitida(direccion) ? direccion : null;
}

/**
 * estiloGuardado: un estilo ligado (texto, objeto o lista de ellos) si ninguno de sus valores carga nada; si no, null.
 * @example estiloGuardado({ color: 'red' }) // { color: 'red' }; estiloGuardado('background:url(x)') // null
 */
export function estiloGuardado(estilo: unknown): unknown {
  const bueno = (v: unknown): boolean => {
    if (v === null || v === undefined || typeof v === 'number' || typeof v === 'boolean') return true;
    if (typeof v === 'string') return motivoDeEstilo(v) === null;
    if (Array.isArray(v)) return v.every(bueno);
    if (typeof v === 'object' && esDato(v))
      return Object.entries(v).every(([k, x]) => motivoDeEstilo(k) === null && bueno(x));
    return false;
  };
  return bueno(estilo) ? estilo : null;
}
