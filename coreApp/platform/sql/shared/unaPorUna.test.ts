import { afterEach, describe, expect, it } from 'vitest';
import sqliteWasm from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlError, SqlTransaction } from './contract';
import { createSqliteCore } from './core';
import { coreExecutor } from './executor';
import { createOrderedDatabase, type SqlExecutor } from './queue';
import { leerFilas } from './filas';

// La cola de transacciones tiene dos caminos: por lotes (Worker de la web, motor en memoria) y de una sentencia a
// la vez, el de los teléfonos (el ejecutor del complemento nativo no tiene lotes). Aquí los dos corren sobre el
// SQLite de verdad con los mismos casos; el de una a la vez, con un ejecutor que, como el nativo, sólo sabe
// correr una sentencia.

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
  await correr(db, (tx) => tx.executeSql('CREATE TABLE t (n)'));
  return db;
}

/** Corre una transacción y espera a que termine; da su fallo, o null si se confirmó. */
function correr(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve(null)));
}

async function filas(db: SqlDatabase): Promise<unknown[]> {
  return (await leerFilas(db, 'SELECT n FROM t ORDER BY rowid')).map((f) => f.n);
}

describe.each(['una por una', 'por lotes'] as const)('transacciones %s sobre SQLite', (modo) => {
  describe('una sentencia que falla', () => {
    it('con un fail que devuelve false, la transacción sigue y se confirma con las demás', async () => {
      const db = await base(modo);
      const orden: string[] = [];
      const fallo = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)', [], () => orden.push('1'));
        tx.executeSql('INSERT INTO nada VALUES (2)', [], undefined, (t, e) => {
          orden.push(`fallo: ${e.message}`);
          t.executeSql('INSERT INTO t VALUES (20)', [], () => orden.push('20'));
          return false;
        });
        tx.executeSql('INSERT INTO t VALUES (3)', [], () => orden.push('3'));
      });
      expect(fallo).toBeNull();
      expect(orden).toEqual(['1', 'fallo: no such table: nada', '3', '20']);
      expect(await filas(db)).toEqual([1, 3, 20]);
    });

    it.each([
      ['true', () => true],
      ['nada', () => undefined],
      ['0 (no es false)', () => 0 as unknown as boolean],
    ])('con un fail que devuelve %s, se deshace todo lo de la transacción', async (_caso, respuesta) => {
      const db = await base(modo);
      const despues: string[] = [];
      const fallo = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.executeSql('INSERT INTO nada VALUES (2)', [], undefined, respuesta);
        tx.executeSql('INSERT INTO t VALUES (3)', [], () => despues.push('3'));
      });
      expect(fallo).toMatchObject({ message: 'no such table: nada', code: 1 });
      expect(despues).toEqual([]);
      expect(await filas(db)).toEqual([]);
    });
  });

  it('una excepción en una respuesta de éxito deshace lo escrito, llega a onError y la cola sigue', async () => {
    const db = await base(modo);
    const despues: string[] = [];
    const fallo = await correr(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)');
      tx.executeSql('INSERT INTO t VALUES (2)', [], (t) => {
        t.executeSql('INSERT INTO t VALUES (20)', [], () => despues.push('20'));
        throw new TypeError('roto en la respuesta');
      });
      tx.executeSql('INSERT INTO t VALUES (3)', [], () => despues.push('3'));
    });
    expect(fallo).toMatchObject({ message: 'roto en la respuesta' });
    expect(despues).toEqual([]);
    expect(await filas(db)).toEqual([]);
    expect(await correr(db, (tx) => tx.executeSql('INSERT INTO t VALUES (9)'))).toBeNull();
    expect(await filas(db)).toEqual([9]);
  });

  it('una sentencia añadida desde una respuesta va detrás de las ya puestas y ve lo escrito antes', async () => {
    const db = await base(modo);
    const orden: string[] = [];
    const fallo = await correr(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => {
        orden.push('1');
        t.executeSql('SELECT count(*) AS c FROM t', [], (t2, r) => {
          orden.push(`cuenta ${String(r.rows[0]?.c)}`);
          t2.executeSql('INSERT INTO t VALUES (?)', [Number(r.rows[0]?.c) * 10], () => orden.push('añadida'));
        });
      });
      tx.executeSql('INSERT INTO t VALUES (2)', [], () => orden.push('2'));
    });
    expect(fallo).toBeNull();
    expect(orden).toEqual(['1', '2', 'cuenta 2', 'añadida']);
    expect(await filas(db)).toEqual([1, 2, 20]);
  });

  it('una sentencia añadida desde una respuesta que falla deshace la transacción entera', async () => {
    const db = await base(modo);
    const fallo = await correr(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => t.executeSql('INSERT INTO nada VALUES (1)'));
    });
    expect(fallo).toMatchObject({ message: 'no such table: nada' });
    expect(await filas(db)).toEqual([]);
  });

  it('dos transacciones pedidas seguidas no mezclan sus sentencias, aunque la primera añada desde respuestas', async () => {
    const db = await base(modo);
    const primera = correr(db, (tx) =>
      tx.executeSql('INSERT INTO t VALUES (1)', [], (t) =>
        t.executeSql('INSERT INTO t VALUES (2)', [], (t2) => t2.executeSql('INSERT INTO t VALUES (3)')),
      ),
    );
    const segunda = correr(db, (tx) => tx.executeSql('INSERT INTO t VALUES (4)'));
    expect(await Promise.all([primera, segunda])).toEqual([null, null]);
    expect(await filas(db)).toEqual([1, 2, 3, 4]);
  });
});
