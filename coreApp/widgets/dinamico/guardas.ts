/**
 * Guardas del dibujo para lo que el revisor no puede saber leyendo el texto: la dirección de una imagen ligada y un
 * estilo ligado, que sólo se saben al evaluarlos.
 */
import { esImagenPermitida, motivoDeEstilo } from './revisor';
import { esContenedorDeDatos } from './datos';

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

/** Una propiedad de estilo de un objeto ligado, con su valor, escrita como en un `style` fijo. */
const comoEstilo = (clave: string, valor: unknown) =>
  `${clave.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}: ${String(valor)}`;

/**
 * estiloGuardado: un estilo ligado (texto, objeto o lista de ellos) si ninguna de sus partes tiene lo que un `style`
 * fijo no puede tener (cargar algo, `position: fixed` o `sticky`…); si no, null. Cada propiedad de un objeto se mira
 * junto con su valor, como se escribiría en el `style`.
 * @example estiloGuardado({ color: 'red' }) // { color: 'red' }; estiloGuardado({ position: 'fixed' }) // null
 */
export function estiloGuardado(estilo: unknown): unknown {
  const bueno = (v: unknown): boolean => {
    if (v === null || v === undefined || typeof v === 'number' || typeof v === 'boolean') return true;
    if (typeof v === 'string') return motivoDeEstilo(v) === null;
    if (Array.isArray(v)) return v.every(bueno);
    if (typeof v === 'object' && esContenedorDeDatos(v))
      return Object.entries(v).every(
        ([k, x]) =>
          motivoDeEstilo(k) === null &&
          (x === null || x === undefined || typeof x === 'number' || typeof x === 'string') &&
          motivoDeEstilo(comoEstilo(k, x)) === null,
      );
    return false;
  };
  return bueno(estilo) ? estilo : null;
}
