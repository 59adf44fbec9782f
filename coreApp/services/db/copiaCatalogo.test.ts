/*
 * Tests the in-memory copy of the catalogue by recording the SQL that the service runs. The
 * mounted service works on a memory engine whose transactions are wrapped, so a test can empty the
 * record, act, and see which statements were avoided. What the service returns is then compared
 * with a read made after an outside write, which the copy can't answer. The engine variable is
 * shared by the whole file: mounting replaces it and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlEngine, SqlTransaction } from '../../platform/sql';
import { createMemoryEngine, type MemoryEngine } from '../../platform/sql/memory';
import { createFakeUi, type FakeUi } from '../../platform/ui/fake';
import { createFakeKv } from '../../platform/kv/fake';
import { leerFilas } from '../../platform/sql';
import { createTarnVal } from '../tarnVal';
import { createDb, type Db } from './index';
import { alertaDb, pedir } from './montaje.fixture';
import type { FormularioCatalogo, FormularioDescargado, Id } from './tipos';

/** Una transacción que anota cada sentencia, también las que se piden desde una respuesta. */
function anotada(tx: SqlTransaction, vistas: string[]): SqlTransaction {
  // The transaction handed to a callback is wrapped again with the same array, which is how nested
  // statements get recorded. The "ok &&" and "fail &&" guards pass an absent callback on as
  // absent.
  return {
    executeSql(sql, params, ok, fail) {
      vistas.push(sql);
      tx.executeSql(
        sql,
        params,
        ok && ((t, r) => ok(anotada(t, vistas), r)),
        fail && ((t, e) => fail(anotada(t, vistas), e)),
      );
    },
  };
}

let motor: MemoryEngine;
afterEach(() => motor?.close());

/** El servicio sobre el motor en memoria, con las sentencias que corre anotadas. */
async function montar() {
  motor = createMemoryEngine();
  const vistas: string[] = [];
  // Only the body of a transaction is changed; onError and onComplete go straight to the real
  // engine, so failures behave as they do without recording.
  const engine: SqlEngine = {
    ready: () => motor.ready(),
    open(o): SqlDatabase {
      const db = motor.open(o);
      return {
        transaction: (body, onError, onComplete) =>
          db.transaction((tx) => body(anotada(tx, vistas)), onError, onComplete),
      };
    },
  };
  const ui: FakeUi = createFakeUi();
  const db: Db = createDb({
    engine,
    ui,
    tarnVal: createTarnVal(createFakeKv()),
    now: () => new Date(2016, 2, 5),
  });
  db.initialize('1.0');
  // Opens the memory engine directly and not through the recording wrapper, so these statements
  // act as an outside writer and leave no trace in vistas.
  const sql = (texto: string) =>
    leerFilas(motor.open({ name: 'TarnForms', version: '1.0', description: '', size: 0 }), texto);
  // initialize is given no callback here, so a trivial query is awaited before the service is
  // handed over.
  await sql('SELECT 1');
  const catalogo = async (id: Id) =>
    (await pedir<[FormularioCatalogo[]]>((cb) => db.getUserForms(id, cb)))[0];
  const sustituir = (id: Id, lista: FormularioDescargado[]) => pedir((cb) => db.actForm(id, 0, lista, cb));
  /** Lo que la base tiene de verdad: una escritura aparte invalida cualquier copia antes de leer. */
  const verdad = async (id: Id) => {
    // The insert raises total_changes(), so the mark differs from the one kept with the copy and
    // the next read has to go to the table. IF NOT EXISTS lets a test call this more than once.
    await sql('CREATE TABLE IF NOT EXISTS aparte (x)');
    await sql('INSERT INTO aparte VALUES (1)');
    return catalogo(id);
  };
  return { db, ui, vistas, sql, catalogo, sustituir, verdad };
}

/**
 * The parameters are unknown so that cases can pass values such as NaN, -0 or true.
 */
const descarga = (id: unknown, nombre: unknown): FormularioDescargado => ({
  idformulario: id,
  nombre,
  fechainicio: '2016-01-01',
  fechafinal: '2016-12-31',
  imagen: '',
  constructor: JSON.stringify([{ idPregunta: id, tipo: 'INPUT TEXT' }]),
});
/**
 * The ids run 3, 1, 2 on purpose: a result sorted by id or by name would differ from insertion
 * order and be noticed.
 */
const TRES = [descarga(3, 'C'), descarga(1, 'A'), descarga(2, 'B')];
/**
 * Matches the text of the catalogue query, so a change to that query has to be carried over here.
 */
const leeCatalogo = (sql: string) => sql.includes('FROM formulario WHERE fk_idUsuario');

describe('copia del catálogo en memoria', () => {
  it('tras sustituirlo, leerlo no trae sus filas de la base y descargarlo igual no lo compara en el motor', async () => {
    const m = await montar();
    await m.sustituir(15, TRES);
    // Emptied in place, since the wrapper keeps writing to this same array.
    m.vistas.length = 0;
    const copiado = await m.catalogo(15);
    expect(m.vistas.filter(leeCatalogo)).toEqual([]);
    await m.sustituir(15, TRES);
    expect(
      m.vistas.filter((s) => /JOIN \(VALUES|DELETE FROM formulario|INSERT INTO formulario/.test(s)),
    ).toEqual([]);
    expect(copiado).toEqual(await m.verdad(15));
    expect(copiado.map((f) => f.nombre)).toEqual(['C', 'A', 'B']);
    // Cada lectura da objetos nuevos: quien los cambia no cambia la copia.
    copiado[0].nombre = 'cambiado';
    expect((await m.catalogo(15))[0].nombre).toBe('C');
  });

  it('con la copia vigente, una descarga distinta se escribe sin compararla antes en el motor', async () => {
    const m = await montar();
    await m.sustituir(15, TRES);
    m.vistas.length = 0;
    // One name differs, so with a current mark the copy can answer a plain "not equal" and the
    // JOIN comparison isn't needed.
    const nueva = [descarga(3, 'C'), descarga(1, 'A2'), descarga(2, 'B')];
    await m.sustituir(15, nueva);
    expect(m.vistas.filter((s) => /JOIN \(VALUES/.test(s))).toEqual([]);
    expect((await m.verdad(15)).map((f) => f.nombre)).toEqual(['C', 'A2', 'B']);
  });

  it.each([
    [
      'una fila cambiada por otro',
      (m: Montaje) => m.sql("UPDATE formulario SET nombre = 'X' WHERE rowid = 2"),
    ],
    ['una fila borrada por otro', (m: Montaje) => m.sql('DELETE FROM formulario WHERE rowid = 3')],
    [
      'un formulario añadido con actUser',
      (m: Montaje) => pedir((cb) => m.db.actUser(15, 0, [descarga(9, 'Z')], null, cb)),
    ],
  ])('con %s, la lectura y la descarga siguiente ven la base de verdad', async (_caso, cambiar) => {
    const m = await montar();
    await m.sustituir(15, TRES);
    await cambiar(m);
    // Row order follows TRES, so rowid 2 is 'A' and rowid 3 is 'B': the update leaves C, X, B and
    // the delete leaves C, A.
    const tras = await m.sql('SELECT nombre FROM formulario ORDER BY rowid');
    expect((await m.catalogo(15)).map((f) => f.nombre)).toEqual(tras.map((f) => f.nombre));
    await m.sustituir(15, TRES);
    expect((await m.sql('SELECT nombre FROM formulario ORDER BY rowid')).map((f) => f.nombre)).toEqual([
      'C',
      'A',
      'B',
    ]);
  });

  it('una vista temporal que tapa la tabla hace fallar la lectura (5) como sin copia', async () => {
    const m = await montar();
    await m.sustituir(15, TRES);
    // The mark includes the temporary schema, so creating the view makes the copy stale. The read
    // then reaches the engine and fails there with code 5.
    await m.sql('CREATE TEMP VIEW formulario AS SELECT * FROM rechazado');
    let respondio = false;
    m.db.getUserForms(15, () => (respondio = true));
    await m.sql('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
    expect(m.ui.alerts).toEqual([alertaDb('no such table: rechazado', 5)]);
    expect(respondio).toBe(false);
  });

  // Among numbers, 15.5 and 1.25 are accepted for the copy, while -0, NaN and 2 ** 60 are refused
  // because they may not be read back as written. A refused value drops the whole copy and the
  // read goes to the table. The text '15' matches no stored number 15, in the copy or in SQL.
  it.each([
    ['el mismo usuario', 15, 15, TRES],
    ['su id como texto', 15, '15', TRES],
    ['otro usuario', 15, 7, TRES],
    ['un id de usuario con decimales', 15.5, 15.5, TRES],
    ['un nombre booleano', 15, 15, [descarga(1, true)]],
    ['un nombre con media pareja UTF-16', 15, 15, [descarga(1, 'a\uD800b')]],
    ['un id -0', 15, 15, [descarga(-0, 'A')]],
    ['un id no representable exacto', 15, 15, [descarga(2 ** 60, 'A')]],
    ['un id con decimales', 15, 15, [descarga(1.25, 'A')]],
    ['un id NaN', 15, 15, [descarga(NaN, 'A')]],
    ['un nombre ausente', 15, 15, [descarga(1, undefined)]],
  ] as const)(
    'con %s, la lectura tras la descarga da lo mismo que la base',
    async (_caso, idDescarga, idLectura, lista) => {
      const m = await montar();
      await m.sustituir(idDescarga, [...lista]);
      // Read before verdad, whose write makes the copy stale; in this order the copy gets its
      // chance to answer.
      const leido = await m.catalogo(idLectura);
      expect(leido).toEqual(await m.verdad(idLectura));
    },
  );
});

type Montaje = Awaited<ReturnType<typeof montar>>;
