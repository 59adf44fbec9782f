import type { SqlResultSet, SqlValue } from './contract';
import type { SqliteCore } from './core';
import type { SqlExecutor } from './queue';
import { correrLote } from './lote';

/**
 * coreExecutor: ejecutor asíncrono sobre el núcleo síncrono de sqlite-wasm. Cada resultado llega como una promesa
 * ya resuelta, es decir, después de la llamada y nunca dentro de ella.
 * @example createOrderedDatabase(Promise.resolve(coreExecutor(core)));
 */
export function coreExecutor(core: SqliteCore): SqlExecutor {
  const sinFilas = async (sql: string): Promise<void> => {
    core.run(sql, []);
  };
  return {
    run: async (sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> => core.run(sql, params),
    begin: () => sinFilas('BEGIN'),
    commit: () => sinFilas('COMMIT'),
    rollback: () => sinFilas('ROLLBACK'),
    runBatch: async (sentencias) => correrLote(core, sentencias),
  };
}
