import type { BindableValue, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlResultSet, SqlValue } from './contract';
import { toSqlError } from './errors';

/** Sentencias preparadas que se guardan por conexión (las de la aplicación son pocas y se repiten). */
const MAX_PREPARADAS = 64;

/** Ejecuta sentencias, una a la vez, sobre una conexión `oo1.DB` de sqlite-wasm. */
export interface SqliteCore {
  /** Corre una sentencia con sus valores; lanza `SqlEngineError` si falla. */
  run(sql: string, params: readonly SqlValue[]): SqlResultSet;
  close(): void;
}

/**
 * createSqliteCore: el núcleo común de los motores de sqlite-wasm (memoria y Worker). Devuelve las filas como
 * objetos planos y los fallos como `{ message, code }`; guarda las sentencias preparadas por texto.
 * @example const core = createSqliteCore(new sqlite3.oo1.DB(':memory:', 'c')); core.run('SELECT 1 AS uno', []);
 */
export function createSqliteCore(db: Database): SqliteCore {
  const preparadas = new Map<string, PreparedStatement>();

  function preparar(sql: string): PreparedStatement {
    const hecha = preparadas.get(sql);
    if (hecha) {
      // Se mueve al final: la más usada es la última en salir.
      preparadas.delete(sql);
      preparadas.set(sql, hecha);
      return hecha;
    }
    const nueva = db.prepare(sql);
    preparadas.set(sql, nueva);
    if (preparadas.size > MAX_PREPARADAS) {
      const [vieja, st] = preparadas.entries().next().value as [string, PreparedStatement];
      preparadas.delete(vieja);
      st.finalize();
    }
    return nueva;
  }

  function run(sql: string, params: readonly SqlValue[]): SqlResultSet {
    let st: PreparedStatement | undefined;
    try {
      st = preparar(sql);
      if (params.length > 0) st.bind(params as BindableValue[]);
      const rows: Record<string, unknown>[] = [];
      while (st.step()) rows.push(st.get({}));
      return { rows };
    } catch (e) {
      throw toSqlError(e);
    } finally {
      if (st) {
        try {
          st.reset(true);
        } catch {
          // reset() repite el código del último fallo de la sentencia, que ya se lanzó arriba.
        }
      }
    }
  }

  return {
    run,
    close() {
      for (const st of preparadas.values()) st.finalize();
      preparadas.clear();
      db.close();
    },
  };
}
