import type { Fila, SqlDatabase, SqlValue } from './contract';
import { SqlEngineError } from './errors';

/**
 * leerFilas: corre una sentencia en una transacción propia de la base (en su turno, detrás de las ya pedidas) y da
 * sus filas como objetos planos tras el COMMIT; si falla, rechaza con el fallo del motor (`SqlEngineError`).
 * Es la lectura de las pruebas, las mediciones y la sonda de las páginas de prueba; la aplicación lee por el
 * servicio `db`, con su alerta de fallo.
 * @example const filas = await leerFilas(db, 'SELECT estado FROM detalle_form WHERE id_detalleForm = ?', [id]);
 */
export function leerFilas(db: SqlDatabase, sql: string, params: readonly SqlValue[] = []): Promise<Fila[]> {
  return new Promise((resolve, reject) => {
    let filas: Fila[] = [];
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_t, r) => void (filas = r.rows)),
      (e) => reject(e instanceof SqlEngineError ? e : new SqlEngineError(e.message, e.code)),
      () => resolve(filas),
    );
  });
}
