import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenOptions, SqlDatabase, SqlEngine, SqlOpenFailure } from '../shared/contract';
import { createSqliteCore, type SqliteCore } from '../shared/core';
import { coreExecutor } from '../shared/executor';
import { createOrderedDatabase } from '../shared/queue';
import { toSqlError } from '../shared/errors';

let modulo: Promise<Sqlite3Static> | null = null;

/** El módulo WASM se carga una sola vez por proceso, la primera vez que alguna base lo necesita. */
function cargarSqlite(): Promise<Sqlite3Static> {
  modulo ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return modulo;
}

export interface MemoryEngine extends SqlEngine {
  /** Cierra todas las bases abiertas (fin de una prueba o de una medición). */
  close(): Promise<void>;
}

/**
 * createMemoryEngine: el mismo SQLite en WASM, en memoria, para Node (pruebas y mediciones). Se comporta como los
 * motores del teléfono: transacciones ordenadas y respuestas que llegan siempre después de la llamada.
 * Cada nombre de base es una base propia; abrir dos veces el mismo nombre da la misma base.
 * @example const engine = createMemoryEngine(); const db = engine.open({ name: 'TarnForms', version: '1.0', description: '', size: 0 });
 */
export function createMemoryEngine(): MemoryEngine {
  const bases = new Map<string, { db: SqlDatabase; core: Promise<SqliteCore> }>();
  return {
    open(options: OpenOptions): SqlDatabase {
      const hecha = bases.get(options.name);
      if (hecha) return hecha.db;
      const core = cargarSqlite().then((sqlite3) => createSqliteCore(new sqlite3.oo1.DB(':memory:', 'c')));
      const db = createOrderedDatabase(core.then(coreExecutor));
      bases.set(options.name, { db, core });
      return db;
    },
    async ready(): Promise<SqlOpenFailure | null> {
      try {
        await cargarSqlite();
        return null;
      } catch (e) {
        return { kind: 'fallo', message: toSqlError(e).message };
      }
    },
    async close(): Promise<void> {
      const abiertas = [...bases.values()];
      bases.clear();
      for (const b of abiertas) (await b.core).close();
    },
  };
}
