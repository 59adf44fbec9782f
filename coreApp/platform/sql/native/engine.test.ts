/*
 * Runs the native engine against a simulated plugin that logs the operations it receives in
 * `llamadas`, so tests can check results and trips together. `ejecutorNativo` decides how the
 * queued writes are grouped into those trips. `base` gives a ready table and an empty log; the
 * connection tests build their engines directly, because they need two over one plugin or a plugin
 * that fails to open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import sqliteWasm from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlError, SqlTransaction } from '../shared/contract';
import { leerFilas } from '../shared/filas';
import { probarTransacciones } from '../shared/casosTransacciones.fixture';
import { crearPluginSqliteSimulado, type PluginSqliteSimulado } from './pluginSimulado.fixture';
import { createNativeEngine } from './engine';

// El motor de los teléfonos sobre el complemento SQLite simulado (el SQLite de verdad detrás de las operaciones del
// complemento, como las responde Android): la misma tabla de casos que los motores de la web, y cuántos viajes por
// el puente le cuesta cada forma de transacción.

const sqlite = sqliteWasm();
const OPCIONES = { name: 'TarnForms', version: '1.0', description: '', size: 0 };
const simulados: PluginSqliteSimulado[] = [];
afterEach(() => {
  for (const s of simulados.splice(0)) s.cerrar();
});

async function simulado(): Promise<PluginSqliteSimulado> {
  const s = crearPluginSqliteSimulado(await sqlite);
  simulados.push(s);
  return s;
}

function correr(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve(null)));
}

/** Una base con la tabla `t (n)`, y el registro de viajes por el puente desde ahí. */
async function base(): Promise<{ db: SqlDatabase; s: PluginSqliteSimulado }> {
  const s = await simulado();
  const db = createNativeEngine(s.plugin).open(OPCIONES);
  expect(await correr(db, (tx) => tx.executeSql('CREATE TABLE t (n)'))).toBeNull();
  // The CREATE TABLE above left its own trip in the log; emptying it lets tests compare the full
  // list.
  s.llamadas.length = 0;
  return { db, s };
}

// En Android el mensaje del fallo llega con el nombre de la operación delante ("Run: no such table: nada") y sin
// código del motor.
probarTransacciones(
  'nativas sobre el complemento simulado',
  async () => (await base()).db,
  (m) => expect.objectContaining({ message: expect.stringContaining(m) }),
);

describe('motor nativo: viajes por el puente', () => {
  // It returns a function so that it can serve as a transaction body and also as a response
  // callback, which receives the transaction first.
  const insertar = (n: number) => (tx: SqlTransaction) => tx.executeSql('INSERT INTO t VALUES (?)', [n]);
  it.each<[string, (tx: SqlTransaction) => void, string[]]>([
    [
      'varias escrituras sin respuestas: un executeSet con la transacción del complemento',
      (tx) => [1, 2, 3, 4, 5].forEach((n) => insertar(n)(tx)),
      ['executeSet'],
    ],
    ['una escritura sola: un run', insertar(1), ['run']],
    [
      'una lectura con su respuesta: un query, sin abrir transacción',
      (tx) => tx.executeSql('SELECT count(*) AS c FROM t', [], () => {}),
      ['query'],
    ],
    [
      'una lectura cuyas respuestas añaden escrituras, con otra escritura detrás (el paso de las fotos movidas)',
      (tx) => {
        // Insert 9 is already queued when the read answers, so 10, 11 and 12 go behind it: 9
        // travels alone by `run` and the other three share an `executeSet`. With no COMMIT right
        // after 9 in its batch, opening and committing take separate trips.
        tx.executeSql('SELECT 1 AS uno', [], (t) => [10, 11, 12].forEach((n) => insertar(n)(t)));
        insertar(9)(tx);
      },
      ['query', 'beginTransaction', 'run', 'executeSet', 'commitTransaction'],
    ],
    [
      'una cadena en que cada escritura añade la siguiente desde su respuesta',
      (tx) =>
        tx.executeSql('INSERT INTO t VALUES (1)', [], (t) =>
          t.executeSql('INSERT INTO t VALUES (2)', [], insertar(3)),
        ),
      ['beginTransaction', 'run', 'run', 'run', 'commitTransaction'],
    ],
  ])('%s', async (_caso, body, viajes) => {
    const { db, s } = await base();
    expect(await correr(db, body)).toBeNull();
    expect(s.llamadas).toEqual(viajes);
  });

  it('un executeSet que falla se rehace de una en una: fallan sólo las que fallan y las de antes quedan', async () => {
    const { db, s } = await base();
    expect(await correr(db, insertar(1))).toBeNull();
    s.llamadas.length = 0;
    const vistos: string[] = [];
    // Write 2 goes first on its own; its response queues 3, the broken insert and 4. The
    // `executeSet` that starts with 3 fails without telling which statement was at fault, so
    // `deUnaEnUna` rolls back, replays 2 and runs the group singly.
    const resultado = await correr(db, (tx) =>
      tx.executeSql('INSERT INTO t VALUES (2)', [], (t) => {
        insertar(3)(t);
        t.executeSql('INSERT INTO nada VALUES (0)', [], undefined, (_t, e) => {
          vistos.push(e.message);
          // Returning false forgives only this statement, so 4 is still written and the
          // transaction commits.
          return false;
        });
        insertar(4)(t);
      }),
    );
    expect(resultado).toBeNull();
    // The prefix Run shows that the error came from the single retry, not from the failed
    // `executeSet`.
    expect(vistos).toEqual([expect.stringMatching(/^Run: no such table: nada/)]);
    // 1 comes from the earlier transaction, and 2 appears once although it was sent twice, because
    // the rollback removed its first copy.
    expect((await leerFilas(db, 'SELECT n FROM t ORDER BY rowid')).map((f) => f.n)).toEqual([1, 2, 3, 4]);
    // El grupo fallido se deshizo, se repitió lo hecho (el 2) y el grupo corrió de una en una.
    expect(s.llamadas.slice(0, 7)).toEqual([
      'beginTransaction',
      'run',
      'executeSet',
      'rollbackTransaction',
      'beginTransaction',
      'run',
      'run',
    ]);
  });

  it('un valor de bytes falla como sentencia, sin cruzar el puente', async () => {
    const { db, s } = await base();
    const resultado = await correr(db, (tx) =>
      tx.executeSql('INSERT INTO t VALUES (?)', [new Uint8Array([1])]),
    );
    expect(resultado?.message).toMatch(/bytes/);
    // `valorNativo` throws while the arguments are being built, before the plugin is called, so
    // neither kind of write is logged.
    expect(s.llamadas.filter((l) => l === 'run' || l === 'executeSet')).toEqual([]);
    expect(await leerFilas(db, 'SELECT * FROM t')).toEqual([]);
  });
});

describe('motor nativo: conexión', () => {
  it('tras recargar la vista (el lado web olvida sus conexiones) vuelve a abrir la base y encuentra lo guardado', async () => {
    const s = await simulado();
    const antes = createNativeEngine(s.plugin).open(OPCIONES);
    await correr(antes, (tx) => {
      tx.executeSql('CREATE TABLE t (n)');
      tx.executeSql('INSERT INTO t VALUES (?)', ['guardado']);
    });
    // A new engine over the same plugin plays the reloaded page: it knows nothing of `antes`,
    // which was never closed.
    const despues = createNativeEngine(s.plugin);
    const db = despues.open(OPCIONES);
    expect(await leerFilas(db, 'SELECT n FROM t')).toEqual([{ n: 'guardado' }]);
    expect(await despues.ready()).toBeNull();
    expect(despues.open(OPCIONES)).toBe(db);
  });

  it('si la base no abre, ready da el motivo y cada transacción lo recibe en onError', async () => {
    const s = await simulado();
    // Only `open` is replaced; the other members pass through to the simulated plugin.
    const plugin = new Proxy(s.plugin, {
      get: (p, nombre) =>
        nombre === 'open'
          ? () => Promise.reject(new Error('Open: disco lleno'))
          : p[nombre as keyof typeof p],
    });
    const engine = createNativeEngine(plugin);
    // `open` still returns a database here: the failure surfaces later, in `onError` and in
    // `ready`.
    const db = engine.open(OPCIONES);
    expect(await correr(db, (tx) => tx.executeSql('SELECT 1'))).toMatchObject({
      message: 'Open: disco lleno',
    });
    expect(await engine.ready()).toEqual({ kind: 'fallo', message: 'Open: disco lleno' });
  });
});
