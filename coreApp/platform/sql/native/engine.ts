import {
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { OpenOptions, SqlDatabase, SqlEngine, SqlOpenFailure } from '../shared/contract';
import { toSqlError } from '../shared/errors';
import { createOrderedDatabase, type SqlExecutor } from '../shared/queue';
import { ejecutorNativo } from './ejecutor';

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

/**
 * createNativeEngine: el motor de Android e iOS, SQLite del teléfono por `@capacitor-community/sqlite`, con la
 * misma cola de transacciones ordenadas que los demás motores, que le pasa las sentencias por lotes
 * (`ejecutorNativo` las lleva al complemento en pocos viajes). La conexión se abre una vez por nombre de base.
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
      const abierta = conectar(sqlite, options).then(ejecutorNativo, (e: unknown) =>
        Promise.reject(toSqlError(e)),
      );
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
