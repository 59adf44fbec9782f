import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { createSqliteCore, type SqliteCore } from '../shared/core';

/**
 * El complemento SQLite de Capacitor tal como responde su lado nativo de Android, escrito para las pruebas sobre el
 * SQLite de verdad (sqlite-wasm): conexiones por nombre ("RW_<base>"), la revisión de conexiones tras recargar la
 * vista, las transacciones explícitas, `run` y `executeSet` con o sin transacción propia (sin ella, lo que corrió
 * antes de una sentencia que falla queda hecho), `query` con filas como objetos, y los mensajes de fallo con el
 * prefijo de cada operación ("Run: ", "ExecuteSet: ", "Query: "…). Lo usan las pruebas del motor nativo y el lado
 * nativo simulado de las pruebas de punta a punta, que lo llama con lo que cruza el puente.
 *
 * Las bases viven en `almacen` (los archivos del teléfono): sobreviven a `reiniciarProceso`, que es el sistema
 * cerrando la aplicación (las conexiones se pierden y una transacción abierta se deshace).
 */
export interface PluginSqliteSimulado {
  plugin: CapacitorSQLitePlugin;
  /** Las operaciones que responde (las demás fallan como no implementadas). */
  operaciones: string[];
  /** Cada llamada que cruzó el puente, por nombre de operación. */
  llamadas: string[];
  reiniciarProceso(): void;
  /** Una base guardada, para leerla o sembrarla desde la prueba (se crea vacía si no existe). */
  base(nombre: string): SqliteCore;
  cerrar(): void;
}

type Opciones = Record<string, unknown>;

/** Sentencias que dan filas: Android no las corre por `run` ni por `executeSet`. */
const DA_FILAS = /^\s*(SELECT|WITH|PRAGMA|EXPLAIN|VALUES)\b/i;

class FalloNativo extends Error {}

/**
 * crearPluginSqliteSimulado: ver `PluginSqliteSimulado`.
 * @param sqlite3 Sqlite3Static — el módulo de sqlite-wasm ya cargado.
 * @example const s = crearPluginSqliteSimulado(await sqliteWasm()); createNativeEngine(s.plugin);
 */
export function crearPluginSqliteSimulado(sqlite3: Sqlite3Static): PluginSqliteSimulado {
  const almacen = new Map<string, { db: Database; core: SqliteCore }>();
  /** Conexiones del proceso nativo: "RW_<base>" → abierta o no. */
  const conexiones = new Map<string, { base: string; abierta: boolean }>();
  const llamadas: string[] = [];

  function archivo(nombre: string) {
    let a = almacen.get(nombre);
    if (!a) {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      a = { db, core: createSqliteCore(db) };
      almacen.set(nombre, a);
    }
    return a;
  }

  function texto(o: Opciones, campo: string): string {
    const v = o[campo];
    if (typeof v !== 'string' || v === '') throw new FalloNativo(`Must provide a ${campo}`);
    return v;
  }

  /** La base de una conexión abierta. */
  function abierta(o: Opciones) {
    const nombre = texto(o, 'database');
    const c = conexiones.get(`RW_${nombre}`);
    if (!c) throw new FalloNativo(`No available connection for database ${nombre}`);
    if (!c.abierta) throw new FalloNativo('Database not opened');
    return archivo(nombre);
  }

  const capi = sqlite3.capi as unknown as { sqlite3_get_autocommit(db: Database): number };
  const enTransaccion = (db: Database) => capi.sqlite3_get_autocommit(db) === 0;

  function cerrarTodas(): void {
    for (const c of conexiones.values()) {
      const { db } = archivo(c.base);
      if (enTransaccion(db)) db.exec('ROLLBACK');
    }
    conexiones.clear();
  }

  /** Una sentencia por `run` o dentro de `executeSet`: Android la corre como escritura, nunca como lectura. */
  function escribir(core: SqliteCore, sql: string, valores: unknown): void {
    if (DA_FILAS.test(sql))
      throw new FalloNativo('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
    if (!Array.isArray(valores)) throw new FalloNativo('Must provide an Array of values');
    if (valores.length > 0 && Array.isArray(valores[0]))
      throw new FalloNativo('varias filas por sentencia: la aplicación no lo usa');
    core.run(sql, valores as never[]);
  }

  const cambios = (db: Database) => Number(db.changes(true));
  const ultimoId = (db: Database) => Number(db.selectValue('SELECT last_insert_rowid()'));

  /** Una operación del complemento: anota la llamada y da el fallo como lo da el puente, con su prefijo. */
  function operacion<T>(prefijo: string, nombre: string, fn: (o: Opciones) => T) {
    return async (o: Opciones = {}): Promise<T> => {
      llamadas.push(nombre);
      try {
        return fn(o);
      } catch (e) {
        const m = e instanceof Error ? e.message : String(e);
        throw new Error(`${prefijo}: ${m.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, '')}`, {
          cause: e,
        });
      }
    };
  }

  const operaciones: Record<string, (o?: Opciones) => Promise<unknown>> = {
    createConnection: operacion('CreateConnection', 'createConnection', (o) => {
      const nombre = texto(o, 'database');
      if (conexiones.has(`RW_${nombre}`)) throw new FalloNativo(`Connection ${nombre} already exists`);
      conexiones.set(`RW_${nombre}`, { base: nombre, abierta: false });
    }),
    closeConnection: operacion('CloseConnection', 'closeConnection', (o) => {
      const nombre = texto(o, 'database');
      const { db } = archivo(nombre);
      if (enTransaccion(db)) db.exec('ROLLBACK');
      conexiones.delete(`RW_${nombre}`);
    }),
    checkConnectionsConsistency: operacion(
      'CheckConnectionsConsistency',
      'checkConnectionsConsistency',
      (o) => {
        const nombres = (o.dbNames as string[] | undefined) ?? [];
        const modos = (o.openModes as string[] | undefined) ?? [];
        const delLadoWeb = new Set(nombres.map((n, i) => `${modos[i]}_${n}`));
        if (delLadoWeb.size === 0 || conexiones.size < delLadoWeb.size) {
          cerrarTodas();
          return { result: false };
        }
        for (const clave of [...conexiones.keys()]) if (!delLadoWeb.has(clave)) conexiones.delete(clave);
        const iguales = [...delLadoWeb].every((c) => conexiones.has(c));
        if (!iguales) cerrarTodas();
        return { result: iguales };
      },
    ),
    open: operacion('Open', 'open', (o) => {
      const nombre = texto(o, 'database');
      const c = conexiones.get(`RW_${nombre}`);
      if (!c) throw new FalloNativo(`No available connection for database ${nombre}`);
      archivo(nombre);
      c.abierta = true;
    }),
    close: operacion('Close', 'close', (o) => {
      const c = conexiones.get(`RW_${texto(o, 'database')}`);
      if (c) c.abierta = false;
    }),
    isDBOpen: operacion('IsDBOpen', 'isDBOpen', (o) => ({
      result: conexiones.get(`RW_${texto(o, 'database')}`)?.abierta === true,
    })),
    beginTransaction: operacion('BeginTransaction', 'beginTransaction', (o) => {
      const { db } = abierta(o);
      if (enTransaccion(db)) throw new FalloNativo('Failed in beginTransactionAlready in transaction');
      db.exec('BEGIN');
      return { changes: { changes: 0 } };
    }),
    commitTransaction: operacion('CommitTransaction', 'commitTransaction', (o) => {
      const { db } = abierta(o);
      if (!enTransaccion(db)) throw new FalloNativo('Failed in commitTransactionNo transaction active');
      db.exec('COMMIT');
      return { changes: { changes: 0 } };
    }),
    rollbackTransaction: operacion('RollbackTransaction', 'rollbackTransaction', (o) => {
      const { db } = abierta(o);
      if (enTransaccion(db)) db.exec('ROLLBACK');
      return { changes: { changes: 0 } };
    }),
    isTransactionActive: operacion('IsTransactionActive', 'isTransactionActive', (o) => ({
      result: enTransaccion(abierta(o).db),
    })),
    run: operacion('Run', 'run', (o) => {
      const { db, core } = abierta(o);
      const propia = o.transaction !== false;
      const antes = cambios(db);
      if (propia) {
        if (enTransaccion(db)) throw new FalloNativo('Failed in beginTransactionAlready in transaction');
        db.exec('BEGIN');
      }
      try {
        escribir(core, texto(o, 'statement'), o.values ?? []);
        if (propia) db.exec('COMMIT');
      } finally {
        if (propia && enTransaccion(db)) db.exec('ROLLBACK');
      }
      return { changes: { changes: cambios(db) - antes, lastId: ultimoId(db), values: [] } };
    }),
    executeSet: operacion('ExecuteSet', 'executeSet', (o) => {
      const { db, core } = abierta(o);
      const set = o.set;
      if (!Array.isArray(set) || set.length === 0)
        throw new FalloNativo('Must provide a non-empty set of SQL statements');
      const propia = o.transaction !== false;
      const antes = cambios(db);
      if (propia) {
        if (enTransaccion(db)) throw new FalloNativo('Failed in beginTransactionAlready in transaction');
        db.exec('BEGIN');
      }
      try {
        for (const s of set as Array<{ statement?: unknown; values?: unknown }>)
          escribir(core, String(s.statement ?? ''), s.values ?? []);
        if (propia) db.exec('COMMIT');
      } finally {
        if (propia && enTransaccion(db)) db.exec('ROLLBACK');
      }
      return { changes: { changes: cambios(db) - antes, lastId: ultimoId(db), values: [] } };
    }),
    query: operacion('Query', 'query', (o) => {
      const { core } = abierta(o);
      const valores = o.values ?? [];
      if (!Array.isArray(valores)) throw new FalloNativo('Must provide an Array of values');
      return { values: core.run(texto(o, 'statement'), valores as never[]).rows };
    }),
  };

  const plugin = new Proxy(operaciones, {
    get(destino, nombre: string) {
      if (nombre in destino) return destino[nombre];
      if (nombre === 'then') return undefined;
      return async () => {
        llamadas.push(nombre);
        throw new Error(`"CapacitorSQLite.${nombre}()" is not implemented on android`);
      };
    },
  }) as unknown as CapacitorSQLitePlugin;

  return {
    plugin,
    operaciones: Object.keys(operaciones),
    llamadas,
    reiniciarProceso: cerrarTodas,
    base: (nombre) => archivo(nombre).core,
    cerrar() {
      conexiones.clear();
      for (const a of almacen.values()) a.core.close();
      almacen.clear();
    },
  };
}
