import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlResultSet, SqlValue } from '../shared/contract';
import { SqlEngineError, toSqlError } from '../shared/errors';
import type { ResultadoLote, SentenciaLote, SqlExecutor } from '../shared/queue';

/** Lo que el ejecutor usa de una conexión del complemento. */
export type ConexionNativa = Pick<
  SQLiteDBConnection,
  'query' | 'run' | 'executeSet' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/** Sentencias que devuelven filas: van por `query`, una por viaje; las demás se juntan. */
const DEVUELVE_FILAS = /^\s*(SELECT|WITH|PRAGMA|EXPLAIN|VALUES)\b/i;

/** El resultado de una sentencia sin filas (uno nuevo cada vez: una respuesta puede tocar el suyo). */
const vacio = (): SqlResultSet => ({ rows: [] });

/** El puente nativo lleva JSON: los booleanos van como 1/0, lo mismo que guarda SQLite. */
function valorNativo(v: SqlValue | undefined): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array)
    // Una lista como primer valor haría que el complemento tomara la sentencia por varias filas.
    throw new SqlEngineError('Un valor de bytes no cruza el puente del complemento SQLite', 0);
  return v;
}

const comoSet = (s: SentenciaLote) => ({ statement: s.sql, values: s.params.map(valorNativo) });

/**
 * ejecutorNativo: lleva las sentencias de la cola de transacciones al complemento SQLite en tan pocos viajes por el
 * puente como deja su API:
 *
 * - cada lectura va sola por `query` (el complemento no junta lecturas); las escrituras seguidas van juntas en un
 *   `executeSet`, y una sola por `run`;
 * - la transacción del complemento empieza con la primera escritura (antes no hay nada que deshacer y la cola no
 *   deja correr nada más en medio): una transacción que sólo lee no la abre, y una que escribe todo de una vez,
 *   con el COMMIT en el mismo lote, va entera en un `executeSet` (o `run`) con la transacción del propio complemento;
 * - si un grupo de escrituras falla, el complemento no dice cuál: se deshace la transacción, se repiten las
 *   escrituras ya hechas en ella y las del grupo corren de una en una hasta la que falla, así que lo que corrió
 *   antes del fallo queda hecho, como en los demás motores (la cola decide después si seguir o deshacer). Esto supone
 *   sentencias que dan lo mismo al repetirse, como todas las de la aplicación (la hora va ligada desde fuera).
 *
 * @param db ConexionNativa — la conexión abierta del complemento.
 * @example createOrderedDatabase(Promise.resolve(ejecutorNativo(conexion)));
 */
export function ejecutorNativo(db: ConexionNativa): SqlExecutor {
  /** La cola pidió BEGIN y todavía no llegó su COMMIT o su ROLLBACK. */
  let pedida = false;
  /** La transacción del complemento está abierta. */
  let abierta = false;
  /** Las escrituras hechas en la transacción abierta, por si hay que repetirlas. */
  let hechas: SentenciaLote[] = [];
  /** La transacción quedó sin poder rehacerse: lo que queda de ella falla con esto hasta el ROLLBACK. */
  let rota: SqlEngineError | null = null;

  const viaje = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (e) {
      throw toSqlError(e);
    }
  };

  async function abrir(): Promise<void> {
    await viaje(() => db.beginTransaction());
    abierta = true;
  }

  /**
   * COMMIT o ROLLBACK de la transacción pedida (si el complemento no llegó a abrirla, no hay viaje). Un COMMIT que
   * falla la deja como abierta: el ROLLBACK que sigue se la pide al complemento.
   */
  async function cerrar(fn: 'commitTransaction' | 'rollbackTransaction'): Promise<void> {
    if (abierta) await viaje(() => db[fn]());
    pedida = false;
    abierta = false;
    hechas = [];
    rota = null;
  }

  /** El ROLLBACK de la cola: siempre deja la transacción cerrada, aunque el complemento ya la hubiera deshecho. */
  async function deshacer(): Promise<void> {
    try {
      await cerrar('rollbackTransaction');
    } finally {
      pedida = false;
      abierta = false;
      hechas = [];
      rota = null;
    }
  }

  /** Un grupo de escrituras en un viaje; con `propia`, dentro de la transacción del propio complemento. */
  async function escribir(grupo: SentenciaLote[], propia: boolean): Promise<void> {
    if (grupo.length === 1) {
      const [s] = grupo;
      await viaje(() => db.run(s.sql, s.params.map(valorNativo), propia));
    } else {
      await viaje(() => db.executeSet(grupo.map(comoSet), propia));
    }
  }

  /**
   * Tras un grupo fallido: la transacción vuelve a donde estaba antes del grupo y sus sentencias corren de una en
   * una. Da cuántas corrieron y el fallo de la que lo detuvo (ninguno si esta vez corrieron todas).
   */
  async function deUnaEnUna(grupo: SentenciaLote[]): Promise<{ corrieron: number; error?: SqlEngineError }> {
    const previas = hechas;
    try {
      if (abierta) await deshacer();
      pedida = true;
      await abrir();
      if (previas.length > 0) await escribir(previas, false);
      hechas = [...previas];
    } catch (e) {
      rota = toSqlError(e);
      return { corrieron: 0, error: rota };
    }
    for (let i = 0; i < grupo.length; i++) {
      try {
        await escribir([grupo[i]], false);
        hechas.push(grupo[i]);
      } catch (e) {
        return { corrieron: i, error: toSqlError(e) };
      }
    }
    return { corrieron: grupo.length };
  }

  async function runBatch(sentencias: readonly SentenciaLote[]): Promise<ResultadoLote> {
    const results: SqlResultSet[] = [];
    let i = 0;
    while (i < sentencias.length) {
      const s = sentencias[i];
      const sql = s.sql.trim().toUpperCase();
      try {
        if (rota) throw rota;
        if (sql === 'BEGIN') {
          pedida = true;
          results.push(vacio());
          i++;
          continue;
        }
        if (sql === 'COMMIT' || sql === 'ROLLBACK') {
          await cerrar(sql === 'COMMIT' ? 'commitTransaction' : 'rollbackTransaction');
          results.push(vacio());
          i++;
          continue;
        }
        if (DEVUELVE_FILAS.test(s.sql)) {
          const r = await viaje(() => db.query(s.sql, s.params.map(valorNativo)));
          results.push({ rows: (r.values ?? []) as SqlResultSet['rows'] });
          i++;
          continue;
        }
      } catch (e) {
        return { results, error: toSqlError(e) };
      }

      // Las escrituras seguidas hasta la próxima lectura, BEGIN, COMMIT o ROLLBACK.
      let fin = i;
      while (
        fin < sentencias.length &&
        !esControl(sentencias[fin]) &&
        !DEVUELVE_FILAS.test(sentencias[fin].sql)
      )
        fin++;
      const grupo = sentencias.slice(i, fin);
      const conCommit = fin < sentencias.length && sentencias[fin].sql.trim().toUpperCase() === 'COMMIT';
      // Toda la transacción en un viaje: el complemento la abre, corre el grupo y la confirma.
      const entera = pedida && !abierta && conCommit;
      try {
        if (entera) {
          await escribir(grupo, true);
          pedida = false;
          results.push(...grupo.map(vacio), vacio());
          i = fin + 1;
          continue;
        }
        if (pedida && !abierta) await abrir();
        await escribir(grupo, false);
        if (abierta) hechas.push(...grupo);
        results.push(...grupo.map(vacio));
        i = fin;
      } catch (e) {
        // Una sola escritura que falla no cambió nada: la transacción sigue como estaba (o, si era entera, el
        // complemento la deshizo y se abrirá con la próxima escritura).
        if (grupo.length === 1) return { results, error: toSqlError(e) };
        // No se sabe cuál falló: se rehace y se corre de una en una.
        const r = await deUnaEnUna(grupo);
        results.push(...grupo.slice(0, r.corrieron).map(vacio));
        if (r.error) return { results, error: r.error };
        i = fin;
      }
    }
    return { results };
  }

  const una = async (sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> => {
    const r = await runBatch([{ sql, params }]);
    if (r.error) throw r.error;
    return r.results[0] ?? vacio();
  };

  return {
    runBatch,
    run: una,
    begin: async () => void (await una('BEGIN')),
    commit: async () => void (await una('COMMIT')),
    rollback: deshacer,
  };
}

function esControl(s: SentenciaLote): boolean {
  const sql = s.sql.trim().toUpperCase();
  return sql === 'BEGIN' || sql === 'COMMIT' || sql === 'ROLLBACK';
}
