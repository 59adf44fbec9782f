import type { SqliteCore } from './core';
import { toSqlError } from './errors';
import type { ResultadoLote, SentenciaLote } from './queue';

/**
 * correrLote (sql): corre las sentencias una tras otra en la conexión y se detiene en la primera que falla; da los
 * resultados de las que corrieron y el fallo de la que lo detuvo.
 * @example correrLote(core, [{ sql: 'BEGIN', params: [] }, { sql: 'SELECT 1', params: [] }, { sql: 'COMMIT', params: [] }]);
 */
export function correrLote(core: SqliteCore, sentencias: readonly SentenciaLote[]): ResultadoLote {
  const results: ResultadoLote['results'] = [];
  for (const s of sentencias) {
    try {
      results.push(core.run(s.sql, s.params));
    } catch (e) {
      return { results, error: toSqlError(e) };
    }
  }
  return { results };
}
