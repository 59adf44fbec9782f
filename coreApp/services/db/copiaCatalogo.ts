import type { SqlValue } from '../../platform/sql';
import type { FormularioCatalogo, Id } from './tipos';
import { valorSql } from './valores';

/**
 * La marca del estado de la base en la conexión: cuántas filas se han escrito desde que se abrió (también las de una
 * transacción deshecha y las de quien corra SQL por fuera del servicio), la versión del esquema y el esquema temporal
 * (una vista temporal puede tapar una tabla). Mientras la marca no cambie, ninguna tabla cambió.
 */
export const MARCA_BASE =
  'SELECT total_changes() AS filas, (SELECT schema_version FROM pragma_schema_version) AS esquema, ' +
  "(SELECT count(*) || ':' || ifnull(group_concat(type || ' ' || name || ' ' || ifnull(sql, ''), ';'), '') " +
  'FROM sqlite_temp_master) AS temporal';

/**
 * marcaDe (db): el texto de la marca leída con `MARCA_BASE`.
 * @example marcaDe({ filas: 12, esquema: 3, temporal: '0:' }) // '12|3|0:'
 */
export function marcaDe(fila: Record<string, unknown> | undefined): string | null {
  if (!fila) return null;
  return `${String(fila.filas)}|${String(fila.esquema)}|${String(fila.temporal)}`;
}

/** Un texto sin mitades sueltas de pares UTF-16 (el motor las cambia al guardarlas). */
function bienFormado(v: string): boolean {
  const propio = (v as { isWellFormed?: () => boolean }).isWellFormed;
  return propio ? propio.call(v) : !/\p{Cs}/u.test(v);
}

/** Un valor que se lee tal como se escribió: un texto bien formado, null, o un número que el motor guarda igual. */
function seLeeIgual(v: SqlValue): boolean {
  if (v === null) return true;
  if (typeof v === 'string') return bienFormado(v);
  if (typeof v === 'number')
    return Number.isFinite(v) && !Object.is(v, -0) && (!Number.isInteger(v) || Number.isSafeInteger(v));
  return false;
}

/**
 * Dos valores ligados que la igualdad de SQL da por iguales en columnas sin tipo: textos iguales, o números iguales;
 * un texto nunca es igual a un número, y null no es igual a nada. Sólo para valores que `seLeeIgual` acepta.
 */
function igualEnSql(a: SqlValue, b: SqlValue): boolean {
  return a !== null && a === b;
}

/**
 * crearCopiaCatalogo (db): la copia del catálogo guardado que queda en memoria tras sustituirlo o comprobar que no
 * cambió, con la marca de la base de ese momento. Sirve mientras la marca siga igual: así la descarga siguiente se
 * compara sin leer la base y la lectura del catálogo no trae de vuelta todas sus definiciones. Sólo se guarda si
 * cada valor se lee igual que se escribió.
 * @example const copia = crearCopiaCatalogo(); copia.guardar(filas, marca); copia.delUsuario(marca, 15);
 */
export function crearCopiaCatalogo() {
  /** Las filas de `formulario` en el orden de `rowid` (1, 2, 3…), con los valores de las columnas de inserción. */
  let filas: readonly SqlValue[][] | null = null;
  let marca: string | null = null;

  const vigente = (ahora: string | null) => filas !== null && ahora !== null && ahora === marca;

  return {
    /**
     * guardar: se queda con las filas recién escritas o comprobadas y la marca leída tras la última escritura.
     * @param nuevas id_formulario, nombre, descripcion, fecha_ini, fecha_fin, imagen, detalle, fk_idUsuario.
     */
    guardar(nuevas: readonly SqlValue[][], conMarca: string | null): void {
      const sirve = conMarca !== null && nuevas.every((f) => f.every(seLeeIgual));
      filas = sirve ? nuevas : null;
      marca = sirve ? conMarca : null;
    },
    /** olvidar: la copia deja de servir. */
    olvidar(): void {
      filas = null;
      marca = null;
    },
    /**
     * igualA: si, con la marca dada, lo guardado es exactamente `nuevas` (mismas filas, mismos valores, mismo orden);
     * null si la copia no sirve con esa marca (no se sabe: hay que comparar en la base).
     * @example if (copia.igualA(marca, filas) === false) reescribir();
     */
    igualA(ahora: string | null, nuevas: readonly SqlValue[][]): boolean | null {
      if (!vigente(ahora) || !filas) return null;
      if (filas.length !== nuevas.length) return false;
      const guardadas = filas;
      return nuevas.every(
        (f, i) => f.length === guardadas[i].length && f.every((v, j) => Object.is(v, guardadas[i][j])),
      );
    },
    /**
     * delUsuario: con la marca dada, los formularios del usuario como los da la lectura del catálogo (columnas en su
     * orden, filas en el de inserción, objetos nuevos); null si la copia no sirve o el id no se compara igual que en SQL.
     */
    delUsuario(ahora: string | null, idUsuario: Id): FormularioCatalogo[] | null {
      const id = valorSql(idUsuario);
      if (!vigente(ahora) || !filas || id === null || !seLeeIgual(id)) return null;
      return filas
        .filter((f) => igualEnSql(f[7], id))
        .map((f) => ({
          id_formulario: f[0] as Id,
          nombre: f[1],
          descripcion: f[2],
          fecha_ini: f[3],
          fecha_fin: f[4],
          detalle: f[6] as string,
          imagen: f[5],
          fk_idUsuario: f[7] as Id,
        }));
    },
  };
}

export type CopiaCatalogo = ReturnType<typeof crearCopiaCatalogo>;
