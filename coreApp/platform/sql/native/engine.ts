import {
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type {
  OpenOptions,
  SqlDatabase,
  SqlEngine,
  SqlOpenFailure,
  SqlResultSet,
  SqlValue,
} from '../shared/contract';
import { toSqlError } from '../shared/errors';
import { createOrderedDatabase, type SqlExecutor } from '../shared/queue';

/** Sentencias que devuelven filas: van por `query`; las demás por `run`. */
const DEVUELVE_FILAS = /^\s*(SELECT|WITH|PRAGMA|EXPLAIN|VALUES)\b/i;

/** El puente nativo lleva JSON: los booleanos van como 1/0 (lo mismo que guarda SQLite) y los bytes como lista. */
function valorNativo(v: SqlValue | undefined): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array) return Array.from(v);
  return v;
}

/** La versión de la base como la quiere el plugin: un número entero, 1 como mínimo. */
function versionNativa(version: string): number {
  const n = Math.trunc(Number(version));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

async function conectar(sqlite: SQLiteConnection, options: OpenOptions): Promise<SQLiteDBConnection> {
  // Tras recargar la vista web, el lado nativo puede conservar conexiones que el lado web ya no conoce.
  const coherentes = (await sqlite.checkConnectionsConsistency()).result === true;
  const existe = (await sqlite.isConnection(options.name, false)).result === true;
  const conexion =
    coherentes && existe
      ? await sqlite.retrieveConnection(options.name, false)
      : await sqlite.createConnection(
          options.name,
          false,
          'no-encryption',
          versionNativa(options.version),
          false,
        );
  if ((await conexion.isDBOpen()).result !== true) await conexion.open();
  return conexion;
}

function ejecutor(db: SQLiteDBConnection): SqlExecutor {
  return {
    async run(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
      const valores = params.map(valorNativo);
      try {
        if (DEVUELVE_FILAS.test(sql)) {
          const r = await db.query(sql, valores);
          return { rows: (r.values ?? []) as Record<string, unknown>[], rowsAffected: 0 };
        }
        // Sin transacción propia del plugin: la abre y la cierra la cola con BEGIN/COMMIT/ROLLBACK.
        const r = await db.run(sql, valores, false);
        return { rows: [], rowsAffected: r.changes?.changes ?? 0 };
      } catch (e) {
        throw toSqlError(e);
      }
    },
    async begin() {
      try {
        await db.beginTransaction();
      } catch (e) {
        throw toSqlError(e);
      }
    },
    async commit() {
      try {
        await db.commitTransaction();
      } catch (e) {
        throw toSqlError(e);
      }
    },
    async rollback() {
      try {
        await db.rollbackTransaction();
      } catch (e) {
        throw toSqlError(e);
      }
    },
  };
}

/**
 * createNativeEngine: el motor de Android e iOS, SQLite del teléfono por `@capacitor-community/sqlite`, con la
 * misma cola de transacciones ordenadas que los demás motores. La conexión se abre una vez por nombre de base.
 * @param plugin CapacitorSQLitePlugin — el plugin (`CapacitorSQLite`); las pruebas dan uno escrito a mano.
 * @example const sql = createNativeEngine(CapacitorSQLite); const db = sql.open({ name: 'TarnForms', version: '1.0', description: '', size: 0 });
 */
export function createNativeEngine(plugin: CapacitorSQLitePlugin): SqlEngine {
  const sqlite = new SQLiteConnection(plugin);
  const bases = new Map<string, { db: SqlDatabase; abierta: Promise<SqlExecutor> }>();
  return {
    open(options: OpenOptions): SqlDatabase {
      const hecha = bases.get(options.name);
      if (hecha) return hecha.db;
      const abierta = conectar(sqlite, options).then(ejecutor, (e: unknown) => Promise.reject(toSqlError(e)));
      const db = createOrderedDatabase(abierta);
      bases.set(options.name, { db, abierta });
      return db;
    },
    async ready(): Promise<SqlOpenFailure | null> {
      // El plugin nativo está listo con la vista; cada base se abre con su primera transacción.
      const primeras = [...bases.values()].map((b) => b.abierta);
      try {
        await Promise.all(primeras);
        return null;
      } catch (e) {
        return { kind: 'fallo', message: toSqlError(e).message };
      }
    },
  };
}
