import { afterEach, expect } from 'vitest';
import sqliteWasm from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlError, SqlTransaction } from './contract';
import { createSqliteCore } from './core';
import { coreExecutor } from './executor';
import { createOrderedDatabase, type SqlExecutor } from './queue';
import { probarTransacciones } from './casosTransacciones.fixture';

// La cola de transacciones tiene dos caminos: por lotes (Worker de la web, motor en memoria, motor nativo) y de una
// sentencia a la vez, para un ejecutor sin lotes. Aquí los dos corren sobre el SQLite de verdad con la tabla de
// casos de las transacciones; el motor nativo corre la misma tabla en sql/native/engine.test.ts.

const sqlite = sqliteWasm();
const abiertas: Array<{ close(): void }> = [];
afterEach(() => {
  for (const c of abiertas.splice(0)) c.close();
});

async function base(modo: 'por lotes' | 'una por una'): Promise<SqlDatabase> {
  const s = await sqlite;
  const conexion = new s.oo1.DB(':memory:', 'c');
  abiertas.push(conexion);
  const completo = coreExecutor(createSqliteCore(conexion));
  const ejecutor: SqlExecutor =
    modo === 'por lotes'
      ? completo
      : { run: completo.run, begin: completo.begin, commit: completo.commit, rollback: completo.rollback };
  const db = createOrderedDatabase(Promise.resolve(ejecutor));
  await new Promise<SqlError | null>((resolve) =>
    db.transaction(
      (tx: SqlTransaction) => tx.executeSql('CREATE TABLE t (n)'),
      resolve,
      () => resolve(null),
    ),
  );
  return db;
}

const falloDelMotor = (message: string) => expect.objectContaining({ message, code: 1 });

for (const modo of ['una por una', 'por lotes'] as const)
  probarTransacciones(`${modo} sobre SQLite`, () => base(modo), falloDelMotor);
