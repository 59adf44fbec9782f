/*
 * Tests the transaction queue against two fake executors that store no data and only record what
 * they are asked. `ejecutorLento` has no `runBatch`, so the queue takes its path of one statement
 * at a time; `ejecutorPorLotes` has it, so the same queue groups statements into trips. Most tests
 * wait for the final callback and compare the record with an exact sequence, which shows where
 * BEGIN, COMMIT and ROLLBACK fall.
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
    maximo = Math.max(maximo, enCurso);
    // The random wait gives overlapping calls time to coincide: if the queue asked for a second
    // step before this one ended, `enCurso` would reach 2 and `maximo` would keep it.
    await new Promise((r) => setTimeout(r, Math.random() * 3));
    enCurso--;
    // Noted before the throw, so a failed step also appears in the log.
    log.push(que);
    if (que === fallaEn) throw new SqlEngineError(`falló ${que}`, 5);
  };
  const ex: SqlExecutor = {
    run: async (sql) => {
      await paso(sql);
      return { rows: [] };
    },
    begin: () => paso('BEGIN'),
    commit: () => paso('COMMIT'),
    rollback: () => paso('ROLLBACK'),
  };
  // `maximo` goes out as a function because the number changes later; the bare value would stay at
  // 0.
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
    // The three are requested in the same turn, so b and c wait while a runs. The log has 4 + 3 +
    // 4 = 11 steps.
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
    expect(log).toEqual(['BEGIN', 'x', 'COMMIT', 'ROLLBACK']);
  });

  it('un motor que no abre hace fallar cada transacción, en orden, sin correr su cuerpo', async () => {
    // Both transactions wait on this same rejected promise, and each gets its error in its own
    // turn.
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

/** Ejecutor por lotes de mentira: anota cada viaje y falla en las sentencias de `fallan`. */
function ejecutorPorLotes(fallan: string[] = [], viajeRoto = -1) {
  const viajes: string[][] = [];
  // Calls made outside a batch. When it stays empty, the whole transaction, COMMIT included, went
  // through `runBatch`.
  const sueltas: string[] = [];
  const ex: SqlExecutor = {
    run: async (sql) => {
      sueltas.push(sql);
      return { rows: [] };
    },
    begin: async () => void sueltas.push('BEGIN'),
    commit: async () => void sueltas.push('COMMIT'),
    rollback: async () => void sueltas.push('ROLLBACK'),
    runBatch: async (sentencias) => {
      viajes.push(sentencias.map((s) => s.sql));
      // `viajeRoto` counts trips from 0, and the default -1 matches none. A rejected trip differs
      // from a failed statement, which still answers, with `error` and the earlier results.
      if (viajes.length - 1 === viajeRoto) throw new SqlEngineError('el motor se detuvo', 0);
      const results = [];
      for (const s of sentencias) {
        // If `b` fails in BEGIN, a, b, c, COMMIT, the answer holds two results, BEGIN and a; the
        // queue discounts BEGIN and knows that one statement ran.
        if (fallan.includes(s.sql)) return { results, error: new SqlEngineError(`falló ${s.sql}`, 19) };
        // Each row carries its own statement, so a result handed to the wrong response, for
        // example shifted by BEGIN, would show.
        results.push({ rows: [{ sql: s.sql }] });
      }
      return { results };
    },
  };
  return { ex, viajes, sueltas };
}

function correr(db: ReturnType<typeof createOrderedDatabase>, body: Parameters<typeof db.transaction>[0]) {
  return new Promise<SqlError | null>((resolve) => db.transaction(body, resolve, () => resolve(null)));
}

describe('cola de transacciones por lotes', () => {
  it('sin respuestas de éxito, BEGIN, las sentencias y COMMIT van en un solo viaje', async () => {
    const { ex, viajes, sueltas } = ejecutorPorLotes();
    const db = createOrderedDatabase(Promise.resolve(ex));
    expect(await correr(db, (tx) => ['a', 'b', 'c'].forEach((s) => tx.executeSql(s)))).toBeNull();
    expect(await correr(db, () => {})).toBeNull();
    expect(viajes).toEqual([
      ['BEGIN', 'a', 'b', 'c', 'COMMIT'],
      ['BEGIN', 'COMMIT'],
    ]);
    expect(sueltas).toEqual([]);
  });

  it('cada respuesta recibe su resultado, en orden, y lo que añade va en el viaje siguiente', async () => {
    const { ex, viajes } = ejecutorPorLotes();
    const db = createOrderedDatabase(Promise.resolve(ex));
    const vistos: unknown[] = [];
    // `a` and `b` have success responses that could add more, so COMMIT stays out of the first
    // trip. `a2` has none, and COMMIT goes with it.
    const fallo = await correr(db, (tx) => {
      tx.executeSql('a', [], (t, r) => {
        vistos.push(r.rows[0]);
        t.executeSql('a2');
      });
      tx.executeSql('b', [], (_t, r) => vistos.push(r.rows[0]));
    });
    expect(fallo).toBeNull();
    expect(vistos).toEqual([{ sql: 'a' }, { sql: 'b' }]);
    expect(viajes).toEqual([
      ['BEGIN', 'a', 'b'],
      ['a2', 'COMMIT'],
    ]);
  });

  it('una sentencia que falla con fail → false: las de detrás van antes que las añadidas, y COMMIT al final', async () => {
    const { ex, viajes, sueltas } = ejecutorPorLotes(['b']);
    const db = createOrderedDatabase(Promise.resolve(ex));
    const errores: string[] = [];
    const fallo = await correr(db, (tx) => {
      tx.executeSql('a');
      tx.executeSql('b', [], undefined, (t, e) => {
        errores.push(e.message);
        t.executeSql('añadida');
        return false;
      });
      tx.executeSql('c');
    });
    expect(fallo).toBeNull();
    expect(errores).toEqual(['falló b']);
    // The first trip stopped at `b`, so its `c` and COMMIT did not run. `c` then goes ahead of
    // `añadida`, which was already waiting when `c` was put back.
    expect(viajes).toEqual([
      ['BEGIN', 'a', 'b', 'c', 'COMMIT'],
      ['c', 'añadida', 'COMMIT'],
    ]);
    expect(sueltas).toEqual([]);
  });

  it.each([
    ['una sentencia que falla sin fail', ['b'], -1, 'falló b', [['BEGIN', 'a', 'b', 'c', 'COMMIT']]],
    ['un COMMIT que falla', ['COMMIT'], -1, 'falló COMMIT', [['BEGIN', 'a', 'b', 'c', 'COMMIT']]],
    ['un viaje sin respuesta del motor', [], 0, 'el motor se detuvo', [['BEGIN', 'a', 'b', 'c', 'COMMIT']]],
  ])('%s deshace la transacción y llega a onError', async (_n, fallan, roto, mensaje, esperados) => {
    const { ex, viajes, sueltas } = ejecutorPorLotes(fallan, roto);
    const db = createOrderedDatabase(Promise.resolve(ex));
    const fallo = await correr(db, (tx) => ['a', 'b', 'c'].forEach((s) => tx.executeSql(s)));
    expect(fallo?.message).toBe(mensaje);
    // The three cases send the same trip and differ in the answer: two results with an error, four
    // with an error, or a rejection. In the last, the queue cannot tell what ran, so it tries
    // ROLLBACK all the same.
    expect(viajes).toEqual(esperados);
    expect(sueltas).toEqual(['ROLLBACK']);
  });

  it('una excepción en una respuesta deshace sin COMMIT; un BEGIN que falla llega a onError sin deshacer', async () => {
    const uno = ejecutorPorLotes();
    const db = createOrderedDatabase(Promise.resolve(uno.ex));
    const fallo = await correr(db, (tx) =>
      tx.executeSql('a', [], () => {
        throw new Error('respuesta rota');
      }),
    );
    expect(fallo?.message).toBe('respuesta rota');
    expect(uno.viajes).toEqual([['BEGIN', 'a']]);
    expect(uno.sueltas).toEqual(['ROLLBACK']);

    const otro = ejecutorPorLotes(['BEGIN']);
    const db2 = createOrderedDatabase(Promise.resolve(otro.ex));
    expect((await correr(db2, (tx) => tx.executeSql('a')))?.message).toBe('falló BEGIN');
    // BEGIN gave no result, so no transaction was open and there is nothing to undo.
    expect(otro.sueltas).toEqual([]);
  });

  // By batches, the body runs before anything is sent, as BEGIN travels with its statements. The
  // path of one statement at a time sends BEGIN first, so there the same exception ends in
  // ROLLBACK.
  it('una excepción en el cuerpo llega a onError sin ningún viaje', async () => {
    const { ex, viajes, sueltas } = ejecutorPorLotes();
    const db = createOrderedDatabase(Promise.resolve(ex));
    const fallo = await correr(db, (tx) => {
      tx.executeSql('a');
      throw new Error('cuerpo roto');
    });
    expect(fallo?.message).toBe('cuerpo roto');
    expect([...viajes, ...sueltas]).toEqual([]);
  });
});
