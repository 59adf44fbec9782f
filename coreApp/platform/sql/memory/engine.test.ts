/*
 * Exercises the in-memory engine through its callback interface: value types, ordering, rollback
 * and database identity. Tests call `nueva`, which puts a fresh engine in the shared `engine`
 * variable, and the hook closes it afterwards. `correr` turns a transaction's two endings into one
 * promise, and `resultado` builds on it to read a full result. Where a rollback is expected, the
 * table is created in an earlier transaction so that it survives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryEngine, type MemoryEngine } from './engine';
import type { SqlDatabase, SqlError, SqlResultSet, SqlTransaction } from '../shared/contract';
import { SqlEngineError } from '../shared/errors';
import { leerFilas } from '../shared/filas';

const opciones = { name: 'Prueba', version: '1.0', description: 'prueba', size: 1024 };

let engine: MemoryEngine;
// Only the engine assigned last is closed, so a test should call `nueva` just once.
afterEach(() => engine?.close());

function nueva(): SqlDatabase {
  engine = createMemoryEngine();
  return engine.open(opciones);
}

/** Corre una transacción y espera a que termine; entrega el fallo de la transacción, o null. */
function correr(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  // It resolves on failure too, so tests assert on the error as a plain value.
  return new Promise((resolve) =>
    db.transaction(
      body,
      (e) => resolve(e),
      () => resolve(null),
    ),
  );
}

/** El resultado entero de una sentencia (filas y cambios), tras el COMMIT. */
async function resultado(db: SqlDatabase, sql: string): Promise<SqlResultSet> {
  let r: SqlResultSet | undefined;
  // The callback fills `r` before `correr` resolves, because the success ending comes after the
  // responses. A failure, or an `r` never filled, becomes an exception.
  const fallo = await correr(db, (tx) => tx.executeSql(sql, [], (_t, x) => void (r = x)));
  if (fallo || !r) throw new Error(fallo?.message ?? 'sin resultado');
  return r;
}

describe('motor en memoria', () => {
  it('guarda cada valor en su clase, sin tipos declarados, y entrega objetos planos', async () => {
    const db = nueva();
    await correr(db, (tx) => {
      tx.executeSql('CREATE TABLE t (a, b, c)');
      tx.executeSql('INSERT INTO t VALUES (?, ?, ?)', [12, '12', 1.5]);
      // Columns without a declared type convert nothing, so 12 and '12' stay different and '0012'
      // keeps its zeros. 1457168823045 does not fit in 32 bits, which checks that large integers
      // come back whole.
      tx.executeSql('INSERT INTO t VALUES (?, ?, ?)', [null, '0012', 1457168823045]);
    });
    const r = await resultado(db, 'SELECT * FROM t');
    expect(r.rows).toEqual([
      { a: 12, b: '12', c: 1.5 },
      { a: null, b: '0012', c: 1457168823045 },
    ]);
    // `toEqual` does not compare prototypes, so this needs its own check.
    expect(Object.getPrototypeOf(r.rows[0])).toBe(Object.prototype);
    expect((await resultado(db, 'UPDATE t SET a = 1')).rows).toEqual([]);
  });

  it('nunca responde dentro de la llamada', async () => {
    const db = nueva();
    const log: string[] = [];
    // The Promise executor runs at once, so `transaction` has already been called when 'volvió' is
    // logged; an engine that ran the body inside the call would log 'cuerpo' first.
    const fin = new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          log.push('cuerpo');
          tx.executeSql('SELECT 1', [], () => log.push('respuesta'));
        },
        undefined,
        () => resolve(),
      ),
    );
    log.push('volvió');
    await fin;
    expect(log).toEqual(['volvió', 'cuerpo', 'respuesta']);
  });

  it('corre las transacciones en el orden en que se abrieron, sin mezclar sus sentencias', async () => {
    const db = nueva();
    const log: string[] = [];
    await correr(db, (tx) => tx.executeSql('CREATE TABLE t (n)'));
    let c: Promise<SqlError | null> | undefined;
    // A encadena tres sentencias desde sus respuestas; B se abre después de A, y C mientras A corre.
    const a = correr(db, (tx) => {
      // `paso(1)` queues A1, whose response queues A2, whose response queues A3, where the chain
      // stops. A must keep its turn between steps, although it has nothing else waiting, or B
      // would slip in.
      const paso = (n: number) =>
        tx.executeSql('INSERT INTO t VALUES (?)', [`A${n}`], () => {
          log.push(`A${n}`);
          if (n === 1)
            c = correr(db, (t2) => t2.executeSql('INSERT INTO t VALUES (?)', ['C'], () => log.push('C')));
          if (n < 3) paso(n + 1);
        });
      paso(1);
    });
    const b = correr(db, (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['B'], () => log.push('B')));
    await Promise.all([a, b]);
    // `c` is assigned inside the response to A1, so it can only be awaited once `a` has finished.
    await c;
    expect(log).toEqual(['A1', 'A2', 'A3', 'B', 'C']);
    expect((await leerFilas(db, 'SELECT n FROM t')).map((r) => r.n)).toEqual(['A1', 'A2', 'A3', 'B', 'C']);
  });

  it('las sentencias añadidas desde una respuesta van detrás de las ya puestas', async () => {
    const db = nueva();
    const log: string[] = [];
    await correr(db, (tx) => {
      // When the response to 1 adds 3, statement 2 is already queued, so 3 must wait behind it.
      tx.executeSql('SELECT 1', [], (t) => {
        log.push('1');
        t.executeSql('SELECT 3', [], () => log.push('3'));
      });
      tx.executeSql('SELECT 2', [], () => log.push('2'));
    });
    expect(log).toEqual(['1', '2', '3']);
  });

  describe('una sentencia que falla', () => {
    // Inserts 1, then into a table that does not exist, then 3. `respuesta` is what the fail
    // callback returns, while 'sin' passes no callback at all, which is not the same as returning
    // undefined. `filas` is read in a later transaction, so it shows what was really kept.
    async function conFallo(respuesta: boolean | undefined | 'sin') {
      const db = nueva();
      await correr(db, (tx) => tx.executeSql('CREATE TABLE t (n)'));
      const vistos: SqlError[] = [];
      const siguientes: string[] = [];
      const fallo = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.executeSql(
          'INSERT INTO nada VALUES (2)',
          [],
          undefined,
          respuesta === 'sin'
            ? undefined
            : (_t, e) => {
                vistos.push(e);
                return respuesta;
              },
        );
        tx.executeSql('INSERT INTO t VALUES (3)', [], () => siguientes.push('3'));
      });
      const filas = (await leerFilas(db, 'SELECT n FROM t')).map((r) => r.n);
      return { fallo, vistos, siguientes, filas };
    }

    it('sigue la transacción cuando su fail devuelve exactamente false', async () => {
      const r = await conFallo(false);
      expect(r.fallo).toBeNull();
      expect(r.vistos).toEqual([expect.objectContaining({ message: 'no such table: nada', code: 1 })]);
      expect(r.siguientes).toEqual(['3']);
      expect(r.filas).toEqual([1, 3]);
    });

    // These three must end alike: insert 1 is undone and insert 3 never answers.
    it.each([
      ['true', true],
      ['nada', undefined],
      ['sin fail', 'sin' as const],
    ])('deshace la transacción cuando fail devuelve %s', async (_n, respuesta) => {
      const r = await conFallo(respuesta);
      expect(r.fallo).toEqual(expect.objectContaining({ message: 'no such table: nada', code: 1 }));
      expect(r.siguientes).toEqual([]);
      expect(r.filas).toEqual([]);
    });
  });

  // Every body asks for an insert before throwing, so the empty table at the end shows that
  // nothing of it was kept.
  it.each([
    [
      'en el cuerpo',
      (tx: SqlTransaction) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        throw new TypeError('roto en el cuerpo');
      },
      'roto en el cuerpo',
    ],
    [
      'en una respuesta',
      (tx: SqlTransaction) =>
        tx.executeSql('INSERT INTO t VALUES (1)', [], () => {
          throw new Error('roto en la respuesta');
        }),
      'roto en la respuesta',
    ],
    [
      'en un fail',
      (tx: SqlTransaction) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.executeSql('SELECT * FROM nada', [], undefined, () => {
          throw new Error('roto en el fail');
        });
      },
      'roto en el fail',
    ],
  ])('una excepción %s deshace la transacción y llega a su onError', async (_n, body, mensaje) => {
    const db = nueva();
    await correr(db, (tx) => tx.executeSql('CREATE TABLE t (n)'));
    const fallo = await correr(db, body);
    expect(fallo).toEqual(expect.objectContaining({ message: mensaje }));
    expect(await leerFilas(db, 'SELECT * FROM t')).toEqual([]);
  });

  it('no admite sentencias en una transacción terminada', async () => {
    const db = nueva();
    let guardada: SqlTransaction | undefined;
    await correr(db, (tx) => {
      guardada = tx;
    });
    expect(() => guardada?.executeSql('SELECT 1')).toThrow(/ya terminó/);
  });

  it('un valor que no se puede ligar falla como sentencia, sin romper la cola', async () => {
    const db = nueva();
    // `as never` gets an object past the type check so that the failure comes at run time. The
    // read that follows could not answer if the bad statement had left the queue stuck.
    const fallo = await correr(db, (tx) => tx.executeSql('SELECT ?', [{ a: 1 } as never]));
    expect(fallo?.message).toBeTruthy();
    expect(await leerFilas(db, 'SELECT 2 AS dos')).toEqual([{ dos: 2 }]);
  });

  it('el mismo nombre da la misma base; otro nombre, otra', async () => {
    const db = nueva();
    await correr(db, (tx) => tx.executeSql('CREATE TABLE t (n)'));
    expect(engine.open(opciones)).toBe(db);
    const otra = engine.open({ ...opciones, name: 'Otra' });
    expect(await correr(otra, (tx) => tx.executeSql('SELECT * FROM t'))).toEqual(
      expect.objectContaining({ message: 'no such table: t' }),
    );
    expect(await engine.ready()).toBeNull();
  });

  it('leerFilas lee en su turno, tras las transacciones ya pedidas, y rechaza con el fallo del motor', async () => {
    const db = nueva();
    // Not awaited on purpose: the read below is requested while this transaction is pending, and
    // would find no table if it overtook it.
    void correr(db, (tx) => {
      tx.executeSql('CREATE TABLE t (n)');
      tx.executeSql('INSERT INTO t VALUES (?)', [7]);
    });
    expect(await leerFilas(db, 'SELECT n FROM t WHERE n = ?', [7])).toEqual([{ n: 7 }]);
    const fallo = await leerFilas(db, 'SELECT * FROM nada').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(SqlEngineError);
    expect(fallo).toMatchObject({ message: 'no such table: nada' });
  });
});
