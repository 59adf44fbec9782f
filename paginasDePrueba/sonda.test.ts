/*
 * Exercises the probe against a real in-memory SQL engine, so rejected writes and failed reads
 * come from the engine and not from mocks. Each test builds its own database through
 * sondaConTablas, which leaves one row, r1, as the reference for later checks. Failures are
 * switched on and off through the probe, while ordinary writes go through a separate helper on the
 * same database. The remaining cases confirm that sentences outside the admitted forms are refused
 * and leave that row in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryEngine, type MemoryEngine } from '../coreApp/platform/sql/memory';
import { TABLAS } from '../coreApp/services/db/esquema';
import { admitirAveria, crearSonda, SentenciaNoAdmitida } from './sonda';

/**
 * Spacing and capitals must match the admitted pattern exactly, since this text is reused both in
 * the accepted trigger and in the refused variants.
 */
const RECHAZO = "BEGIN SELECT RAISE(ABORT, 'rechazado'); END";

/**
 * Assigned by sondaConTablas and closed after each test, so a test must call that helper before it
 * ends.
 */
let engine: MemoryEngine;
afterEach(() => engine.close());

/** Una sonda sobre una base en memoria con las tablas de la aplicación y un registro. */
async function sondaConTablas() {
  engine = createMemoryEngine();
  const db = engine.open({ name: 'TarnForms', version: '1.0', description: '', size: 0 });
  // Settles from the transaction callbacks and not from the single statements, so the tables and
  // the row are in place before the probe is created.
  await new Promise<void>((listo, fallo) =>
    db.transaction(
      (tx) => {
        for (const t of TABLAS) tx.executeSql(t);
        tx.executeSql("INSERT INTO detalle_form (id_detalleForm, estado) VALUES ('r1', 2)");
      },
      (e) => fallo(new Error(e.message)),
      listo,
    ),
  );
  // Writes need this path because the probe's sql accepts only SELECT. The engine's message is
  // passed on unchanged, which lets a test match it whole.
  const escribir = (sql: string) =>
    new Promise<void>((listo, fallo) =>
      db.transaction(
        (tx) => tx.executeSql(sql),
        (e) => fallo(new Error(e.message)),
        listo,
      ),
    );
  return { sonda: crearSonda(engine), escribir };
}

describe('averías de la sonda', () => {
  it('un disparador rechaza de verdad la escritura con su mensaje y su DROP la deja pasar otra vez', async () => {
    const { sonda, escribir } = await sondaConTablas();
    await sonda.averia(`CREATE TRIGGER rechazo_alta BEFORE INSERT ON detalle_form ${RECHAZO}`);
    await expect(escribir("INSERT INTO detalle_form (id_detalleForm) VALUES ('r2')")).rejects.toThrow(
      /^rechazado$/,
    );
    await sonda.averia('DROP TRIGGER rechazo_alta');
    await escribir("INSERT INTO detalle_form (id_detalleForm) VALUES ('r2')");
    // A single r2 shows that the first insert left nothing behind and that only the one after the
    // DROP was stored.
    expect(await sonda.sql('SELECT id_detalleForm FROM detalle_form ORDER BY rowid')).toEqual([
      { id_detalleForm: 'r1' },
      { id_detalleForm: 'r2' },
    ]);
  });

  it('la vista temporal hace fallar la lectura de la tabla, y al quitarla se leen las mismas filas', async () => {
    const { sonda } = await sondaConTablas();
    const leer = 'SELECT id_detalleForm, estado FROM detalle_form';
    expect(await sonda.sql(leer)).toEqual([{ id_detalleForm: 'r1', estado: 2 }]);
    // SQLite accepts a view over a table that does not exist and resolves it only when queried, so
    // this line succeeds and the next read is the one that fails.
    await sonda.averia('CREATE TEMP VIEW detalle_form AS SELECT * FROM rechazado');
    await expect(sonda.sql(leer)).rejects.toThrow('no such table: rechazado');
    // The temp qualifier aims at the view alone; the real table was merely covered, so its row
    // reads back the same.
    await sonda.averia('DROP VIEW IF EXISTS temp.detalle_form');
    expect(await sonda.sql(leer)).toEqual([{ id_detalleForm: 'r1', estado: 2 }]);
  });

  // Most rows stay close to an admitted form and break one part of it. For example, 'DROP TRIGGER
  // rechazo_x; DROP TABLE usuario' starts well, but the semicolon is not a valid name character
  // and the pattern must reach the end of the text. The lower-case row fails because the patterns
  // are case-sensitive.
  it.each([
    ['otra sentencia', 'DROP TABLE detalle_form'],
    ['un borrado', 'DELETE FROM detalle_form'],
    [
      'un disparador que escribe',
      'CREATE TRIGGER rechazo_x BEFORE INSERT ON usuario BEGIN DELETE FROM usuario; END',
    ],
    ['un disparador sin el prefijo', `CREATE TRIGGER otro BEFORE INSERT ON usuario ${RECHAZO}`],
    ['un disparador después', `CREATE TRIGGER rechazo_x AFTER INSERT ON usuario ${RECHAZO}`],
    [
      'una tabla que no es de la aplicación',
      `CREATE TRIGGER rechazo_x BEFORE INSERT ON sqlite_master ${RECHAZO}`,
    ],
    [
      'un mensaje que cierra la cadena',
      "CREATE TRIGGER rechazo_x BEFORE INSERT ON usuario BEGIN SELECT RAISE(ABORT, 'a'); DELETE FROM usuario; SELECT RAISE(ABORT, 'b'); END",
    ],
    ['dos sentencias', 'DROP TRIGGER rechazo_x; DROP TABLE usuario'],
    ['quitar un disparador ajeno', 'DROP TRIGGER detalle_form_por_id'],
    ['una vista de la base principal', 'CREATE VIEW detalle_form AS SELECT * FROM rechazado'],
    ['una vista que lee otra cosa', 'CREATE TEMP VIEW detalle_form AS SELECT * FROM usuario'],
    ['quitar algo de la base principal', 'DROP VIEW main.detalle_form'],
    ['mayúsculas cambiadas', `create trigger rechazo_x before insert on usuario ${RECHAZO}`],
  ])('no corre %s', async (_caso, sentencia) => {
    expect(() => admitirAveria(sentencia)).toThrow(SentenciaNoAdmitida);
    const { sonda } = await sondaConTablas();
    // The same refusal arrives here as a rejected promise, because averia is async and turns the
    // throw into a rejection.
    await expect(sonda.averia(sentencia)).rejects.toBeInstanceOf(SentenciaNoAdmitida);
    expect(await sonda.sql('SELECT COUNT(*) AS n FROM detalle_form')).toEqual([{ n: 1 }]);
  });

  it('las lecturas siguen siendo sólo lecturas: lo que viene tras el primer SELECT no corre', async () => {
    const { sonda } = await sondaConTablas();
    await expect(sonda.sql('DELETE FROM detalle_form')).rejects.toBeInstanceOf(SentenciaNoAdmitida);
    // This text begins with SELECT, so it passes the probe's own check and reaches the engine.
    // Either outcome of the call is tolerated; the row count that follows is what decides the
    // test.
    await sonda.sql('SELECT 1; DELETE FROM detalle_form').catch(() => []);
    expect(await sonda.sql('SELECT COUNT(*) AS n FROM detalle_form')).toEqual([{ n: 1 }]);
  });
});
