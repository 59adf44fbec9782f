/*
 * Registers one suite of vitest cases against whichever database `nueva` builds, so that each
 * execution path is held to the same transaction behaviour. Each case takes a fresh database and
 * runs its transactions through `correr`, which turns the two final callbacks into one value,
 * while local arrays record which responses ran and in what order. The table is then read back
 * through `filas`, a separate later transaction, so the expected rows are the committed ones.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlTransaction } from './contract';
import { leerFilas } from './filas';

/**
 * La tabla de casos de las transacciones ordenadas, la misma para cada motor (o camino de la cola): fallos de una
 * sentencia con sus respuestas, excepciones en las respuestas, sentencias añadidas desde una respuesta, lecturas
 * entre escrituras y el orden entre transacciones. `nueva` da una base con la tabla `t (n)` vacía; `fallo` dice cómo
 * se ve, en ese motor, el fallo con un mensaje dado del motor.
 * @example probarTransacciones('por lotes', () => base('por lotes'), (m) => expect.objectContaining({ message: m, code: 1 }));
 */
export function probarTransacciones(
  nombre: string,
  nueva: () => Promise<SqlDatabase>,
  fallo: (mensaje: string) => unknown,
): void {
  describe(`transacciones ${nombre}`, () => {
    describe('una sentencia que falla', () => {
      it('con un fail que devuelve false, la transacción sigue y se confirma con las demás', async () => {
        const db = await nueva();
        const orden: string[] = [];
        const vistos: SqlError[] = [];
        const final = await correr(db, (tx) => {
          tx.executeSql('INSERT INTO t VALUES (1)', [], () => orden.push('1'));
          tx.executeSql('INSERT INTO nada VALUES (2)', [], undefined, (t, e) => {
            orden.push('fallo');
            vistos.push(e);
            // Added while 3 is still waiting, so it goes behind it. By batches, the queue puts the
            // statements that did not run back in front of this one.
            t.executeSql('INSERT INTO t VALUES (20)', [], () => orden.push('20'));
            return false;
          });
          tx.executeSql('INSERT INTO t VALUES (3)', [], () => orden.push('3'));
        });
        expect(final).toBeNull();
        expect(orden).toEqual(['1', 'fallo', '3', '20']);
        expect(vistos).toEqual([fallo('no such table: nada')]);
        expect(await filas(db)).toEqual([1, 3, 20]);
      });

      // Only the exact value `false` keeps the transaction alive. The third row matters because 0
      // is falsy: a test such as `!respuesta` would continue there, while `!== false` undoes
      // everything.
      it.each([
        ['true', () => true],
        ['nada', () => undefined],
        ['0 (no es false)', () => 0 as unknown as boolean],
      ])('con un fail que devuelve %s, se deshace todo lo de la transacción', async (_caso, respuesta) => {
        const db = await nueva();
        const despues: string[] = [];
        const resultado = await correr(db, (tx) => {
          tx.executeSql('INSERT INTO t VALUES (1)');
          tx.executeSql('INSERT INTO nada VALUES (2)', [], undefined, respuesta);
          tx.executeSql('INSERT INTO t VALUES (3)', [], () => despues.push('3'));
        });
        expect(resultado).toEqual(fallo('no such table: nada'));
        expect(despues).toEqual([]);
        expect(await filas(db)).toEqual([]);
      });
    });

    it('una excepción en una respuesta de éxito deshace lo escrito, llega a onError y la cola sigue', async () => {
      const db = await nueva();
      const despues: string[] = [];
      const resultado = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.executeSql('INSERT INTO t VALUES (2)', [], (t) => {
          t.executeSql('INSERT INTO t VALUES (20)', [], () => despues.push('20'));
          throw new TypeError('roto en la respuesta');
        });
        // By batches, this insert has already run in the engine when the response of 2 throws,
        // because the three travel together. Only its response is skipped, and ROLLBACK takes the
        // row away.
        tx.executeSql('INSERT INTO t VALUES (3)', [], () => despues.push('3'));
      });
      expect(resultado).toMatchObject({ message: 'roto en la respuesta' });
      expect(despues).toEqual([]);
      expect(await filas(db)).toEqual([]);
      // This second transaction could not commit if the rollback had left the first one open or
      // the queue had stopped.
      expect(await correr(db, (tx) => tx.executeSql('INSERT INTO t VALUES (9)'))).toBeNull();
      expect(await filas(db)).toEqual([9]);
    });

    it('una sentencia añadida desde una respuesta va detrás de las ya puestas y ve lo escrito antes', async () => {
      const db = await nueva();
      const orden: string[] = [];
      const resultado = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => {
          orden.push('1');
          t.executeSql('SELECT count(*) AS c FROM t', [], (t2, r) => {
            orden.push(`cuenta ${String(r.rows[0]?.c)}`);
            // The count ran behind the insert of 2, so it sees two rows and this writes 2 * 10 =
            // 20. Had it jumped ahead, it would count 1 and write 10.
            t2.executeSql('INSERT INTO t VALUES (?)', [Number(r.rows[0]?.c) * 10], () =>
              orden.push('añadida'),
            );
          });
        });
        tx.executeSql('INSERT INTO t VALUES (2)', [], () => orden.push('2'));
      });
      expect(resultado).toBeNull();
      expect(orden).toEqual(['1', '2', 'cuenta 2', 'añadida']);
      expect(await filas(db)).toEqual([1, 2, 20]);
    });

    it('una sentencia añadida desde una respuesta que falla deshace la transacción entera', async () => {
      const db = await nueva();
      const resultado = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => t.executeSql('INSERT INTO nada VALUES (1)'));
      });
      expect(resultado).toEqual(fallo('no such table: nada'));
      expect(await filas(db)).toEqual([]);
    });

    it('dos transacciones pedidas seguidas no mezclan sus sentencias, aunque la primera añada desde respuestas', async () => {
      const db = await nueva();
      // Neither call is awaited before the other is made, so the second transaction is already
      // waiting while the first keeps adding from its responses. A 4 before 2 or 3 would mean that
      // it slipped in.
      const primera = correr(db, (tx) =>
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) =>
          t.executeSql('INSERT INTO t VALUES (2)', [], (t2) => t2.executeSql('INSERT INTO t VALUES (3)')),
        ),
      );
      const segunda = correr(db, (tx) => tx.executeSql('INSERT INTO t VALUES (4)'));
      expect(await Promise.all([primera, segunda])).toEqual([null, null]);
      expect(await filas(db)).toEqual([1, 2, 3, 4]);
    });

    it('entre varias sentencias añadidas desde una respuesta, una que falla con fail false deja lo de antes y sigue', async () => {
      const db = await nueva();
      const orden: string[] = [];
      const resultado = await correr(db, (tx) =>
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) => {
          t.executeSql('INSERT INTO t VALUES (2)', [], () => orden.push('2'));
          // By batches, the four statements leave together, the engine stops at this one, and 3
          // and 4 go again in the next trip. The 4 has no response, so only the final rows show
          // that it ran.
          t.executeSql('INSERT INTO nada VALUES (0)', [], undefined, () => {
            orden.push('fallo');
            return false;
          });
          t.executeSql('INSERT INTO t VALUES (3)', [], () => orden.push('3'));
          t.executeSql('INSERT INTO t VALUES (4)');
        }),
      );
      expect(resultado).toBeNull();
      expect(orden).toEqual(['2', 'fallo', '3']);
      expect(await filas(db)).toEqual([1, 2, 3, 4]);
    });

    it('las lecturas dan sus filas en el orden pedido, entre escrituras de la misma transacción', async () => {
      const db = await nueva();
      const vistas: unknown[] = [];
      const resultado = await correr(db, (tx) => {
        tx.executeSql('INSERT INTO t VALUES (1)');
        tx.executeSql('INSERT INTO t VALUES (2)');
        tx.executeSql('SELECT n FROM t ORDER BY n', [], (_t, r) => vistas.push(r.rows.map((f) => f.n)));
        // The column has no type, so a text is kept beside the numbers and the next count gives 3.
        tx.executeSql('INSERT INTO t VALUES (?)', ['tres']);
        tx.executeSql('SELECT count(*) AS c FROM t', [], (_t, r) => vistas.push(r.rows[0]?.c));
      });
      expect(resultado).toBeNull();
      expect(vistas).toEqual([[1, 2], 3]);
    });
  });
}

/** Corre una transacción y espera a que termine; da su fallo, o null si se confirmó. */
function correr(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  // Resolves in both outcomes, so a case compares the error as a plain value. If neither callback
  // came, the promise would stay pending until the test times out.
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve(null)));
}

/**
 * Ordered by rowid, which here follows insertion, so the expected lists check the order of writing
 * and not only the values.
 */
async function filas(db: SqlDatabase): Promise<unknown[]> {
  return (await leerFilas(db, 'SELECT n FROM t ORDER BY rowid')).map((f) => f.n);
}
