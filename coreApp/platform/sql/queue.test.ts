/*
 * Exercises the transaction queue against a fake executor that logs every step and can fail at a
 * chosen one. The log shows the order in which the queue asked for BEGIN, statements, COMMIT and
 * ROLLBACK, and a counter shows whether two steps ever overlapped. Failures are observed through
 * onError, which the cases wrap in promises so they can await the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createOrderedDatabase, type SqlExecutor } from './queue';
import { SqlEngineError } from './errors';
import type { SqlError } from './contract';

/** Ejecutor de mentira que tarda un turno de reloj en cada paso y anota si alguna vez le piden dos a la vez. */
function ejecutorLento(fallaEn: string | null = null) {
  const log: string[] = [];
  let enCurso = 0;
  let maximo = 0;
  const paso = async (que: string) => {
    enCurso++;
    // Two overlapping steps would raise enCurso to 2, and the maximum keeps that even after both
    // finish.
    maximo = Math.max(maximo, enCurso);
    // The random delay of under 3 ms would let overlapping steps finish out of order, which the
    // log would reveal.
    await new Promise((r) => setTimeout(r, Math.random() * 3));
    enCurso--;
    // Logged before the failure is thrown, so a failing step still appears in the log.
    log.push(que);
    if (que === fallaEn) throw new SqlEngineError(`falló ${que}`, 5);
  };
  const ex: SqlExecutor = {
    run: async (sql) => {
      await paso(sql);
      return { rows: [], rowsAffected: 0 };
    },
    begin: () => paso('BEGIN'),
    commit: () => paso('COMMIT'),
    rollback: () => paso('ROLLBACK'),
  };
  return { ex, log, maximo: () => maximo };
}

describe('cola de transacciones', () => {
  it('con un ejecutor lento, nunca pide dos cosas a la vez y respeta el orden', async () => {
    const { ex, log, maximo } = ejecutorLento();
    const db = createOrderedDatabase(Promise.resolve(ex));
    const fin = (nombre: string, n: number) =>
      new Promise<void>((resolve, reject) =>
        db.transaction(
          (tx) => {
            for (let i = 1; i <= n; i++) tx.executeSql(`${nombre}${i}`);
          },
          reject,
          resolve,
        ),
      );
    // All three are opened in the same turn: a starts the queue, while b and c wait behind it.
    await Promise.all([fin('a', 2), fin('b', 1), fin('c', 2)]);
    expect(log).toEqual([
      'BEGIN',
      'a1',
      'a2',
      'COMMIT',
      'BEGIN',
      'b1',
      'COMMIT',
      'BEGIN',
      'c1',
      'c2',
      'COMMIT',
    ]);
    expect(maximo()).toBe(1);
  });

  it('un COMMIT que falla deshace y llega a onError', async () => {
    const { ex, log } = ejecutorLento('COMMIT');
    const db = createOrderedDatabase(Promise.resolve(ex));
    const fallo = await new Promise<SqlError | null>((resolve) =>
      db.transaction(
        (tx) => tx.executeSql('x'),
        resolve,
        () => resolve(null),
      ),
    );
    expect(fallo).toEqual(expect.objectContaining({ message: 'falló COMMIT', code: 5 }));
    // The failed COMMIT is followed by ROLLBACK, and onError then receives the COMMIT error.
    expect(log).toEqual(['BEGIN', 'x', 'COMMIT', 'ROLLBACK']);
  });

  it('un motor que no abre hace fallar cada transacción, en orden, sin correr su cuerpo', async () => {
    // The promise is already rejected here; createOrderedDatabase attaches its own catch, so it
    // isn't reported as unhandled before a transaction awaits it.
    const db = createOrderedDatabase(Promise.reject(new SqlEngineError('otra pestaña tiene la base', 0)));
    const vistos: string[] = [];
    let cuerpo = false;
    await Promise.all(
      [1, 2].map(
        (n) =>
          new Promise<void>((resolve) =>
            db.transaction(
              () => (cuerpo = true),
              (e) => {
                vistos.push(`${n}: ${e.message}`);
                resolve();
              },
            ),
          ),
      ),
    );
    expect(vistos).toEqual(['1: otra pestaña tiene la base', '2: otra pestaña tiene la base']);
    expect(cuerpo).toBe(false);
  });
});
