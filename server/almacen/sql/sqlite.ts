import Database from 'better-sqlite3';
import type { Cambios, Sql, Valor } from './tipos.js';

/** Sentencias preparadas que se guardan como mucho; pasado eso se preparan de nuevo. */
const MAXIMO_PREPARADAS = 500;

/** better-sqlite3 no enlaza booleanos: se guardan como 1 y 0, como los guarda SQLite. */
const enlazar = (params: readonly Valor[]) => params.map((v) => (typeof v === 'boolean' ? Number(v) : v));

/**
 * abrirSqlite: la conexión del almacén sobre un archivo SQLite (better-sqlite3, una sola conexión, modo WAL).
 * El motor es síncrono; la interfaz es la asíncrona de `Sql`. Una transacción en curso tiene la conexión para ella
 * sola: lo que llegue de afuera mientras tanto espera a que termine, para que ninguna sentencia ajena caiga dentro.
 * @param archivo string — la ruta del archivo (se crea si no existe).
 * @example const sql = abrirSqlite('.data/ostrel-servidor.sqlite');
 */
export function abrirSqlite(archivo: string): Sql & { db: Database.Database } {
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const preparadas = new Map<string, Database.Statement>();
  const preparar = (sql: string) => {
    let s = preparadas.get(sql);
    if (!s) {
      if (preparadas.size >= MAXIMO_PREPARADAS) preparadas.clear();
      s = db.prepare(sql);
      preparadas.set(sql, s);
    }
    return s;
  };

  const todas = <T>(sql: string, params: readonly Valor[] = []) => {
    const s = preparar(sql);
    return (s.reader ? s.all(...enlazar(params)) : (s.run(...enlazar(params)), [])) as T[];
  };
  const ejecutar = (sql: string, params: readonly Valor[] = []): Cambios => {
    const s = preparar(sql);
    if (s.reader) return { filas: s.all(...enlazar(params)).length };
    return { filas: s.run(...enlazar(params)).changes };
  };

  /** La transacción que tiene la conexión ahora (su final), o null. */
  let activa: Promise<unknown> | null = null;
  /** Corre `f` cuando no hay transacción en curso: la revisión y la llamada van en el mismo tramo síncrono. */
  async function enTurno<T>(f: () => T): Promise<T> {
    while (activa) await activa.catch(() => undefined);
    return f();
  }

  const propia: Sql = {
    dialecto: 'sqlite',
    todas: async (sql, params) => todas(sql, params),
    una: async (sql, params) => todas(sql, params)[0] as never,
    ejecutar: async (sql, params) => ejecutar(sql, params),
    guion: async (sql) => void db.exec(sql),
    transaccion: (trabajo) => trabajo(propia),
    cerrar: async () => undefined,
  };

  return {
    dialecto: 'sqlite',
    db,
    todas: (sql, params) => enTurno(() => todas(sql, params)),
    una: (sql, params) => enTurno(() => todas(sql, params)[0] as never),
    ejecutar: (sql, params) => enTurno(() => ejecutar(sql, params)),
    guion: (sql) => enTurno(() => void db.exec(sql)),
    async transaccion(trabajo) {
      while (activa) await activa.catch(() => undefined);
      let terminar!: () => void;
      activa = new Promise<void>((r) => (terminar = r));
      try {
        db.exec('BEGIN IMMEDIATE');
        const resultado = await trabajo(propia);
        db.exec('COMMIT');
        return resultado;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        activa = null;
        terminar();
      }
    },
    async cerrar() {
      while (activa) await activa.catch(() => undefined);
      if (db.open) db.close();
    },
  };
}
