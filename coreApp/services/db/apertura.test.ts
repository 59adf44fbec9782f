/*
 * Exercises the database service end to end over an in-memory SQL engine with a fake interface,
 * from schema creation to failure alerts. The first group covers the tables, a second start, the
 * clock formats and the order of operations. The second breaks tables on purpose and follows each
 * failure to an alert or the console, watching when the loading layer goes away. The last uses an
 * engine whose database fails to open, where the class of the failure decides whether alerts
 * appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryEngine } from '../../platform/sql/memory';
import { createFakeUi } from '../../platform/ui/fake';
import { createFakeKv } from '../../platform/kv/fake';
import { createTarnVal } from '../tarnVal';
import { createDb } from './index';
import { alertaDb, montar, pedir } from './montaje.fixture';
import {
  createOrderedDatabase,
  SqlEngineError,
  type SqlEngine,
  type SqlOpenFailure,
} from '../../platform/sql';

/** Un motor cuya base no abre: cada transacción recibe el fallo de apertura, con su clase. */
function motorQueNoAbre(kind: SqlOpenFailure['kind'] | undefined, message: string): SqlEngine {
  // `kind` is added only when given, so the case without a class yields an error lacking that
  // property, which the service announces like an ordinary failure.
  const fallo = Object.assign(new SqlEngineError(message, 0), kind ? { kind } : {});
  return {
    // `open` returns normally and the rejection surfaces later in each transaction, so no
    // statement runs and the operation's own code is the one announced.
    open: () => createOrderedDatabase(Promise.reject(fallo)),
    ready: async () => ({ kind: kind ?? 'fallo', message }),
  };
}

describe('apertura y esquema', () => {
  it('crea las cinco tablas en orden, sin tipos declarados y con clave sólo en empresa y usuario', async () => {
    const m = await montar();
    // In a new database the rowid of `sqlite_master` follows creation order, so this list also
    // checks the order of creation.
    const tablas = await m.sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tablas.map((t) => t.name)).toEqual([
      'empresa',
      'usuario',
      'formulario',
      'detalle_form',
      'orphan_resource',
    ]);
    for (const tabla of ['empresa', 'usuario', 'formulario', 'detalle_form', 'orphan_resource']) {
      const columnas = await m.sql(`SELECT name, type, pk FROM pragma_table_info('${tabla}')`);
      expect(columnas.every((c) => c.type === '')).toBe(true);
      // `pk` is the 1-based position within the primary key and 0 for columns outside it.
      const claves = columnas.filter((c) => c.pk === 1).map((c) => c.name);
      expect(claves).toEqual(
        tabla === 'empresa' ? ['id_empresa'] : tabla === 'usuario' ? ['id_usuario'] : [],
      );
    }
    // Indexes that SQLite creates by itself for a key have NULL in `sql`, so LIKE matches only
    // explicitly written unique indexes.
    const indicesUnicos = await m.sql(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '%UNIQUE%' AND tbl_name NOT IN ('empresa', 'usuario')",
    );
    expect(indicesUnicos).toEqual([]);
  });

  it('un segundo arranque encuentra las tablas y conserva las filas', async () => {
    const m = await montar();
    await pedir((cb) =>
      m.db.setDetalleForm({ id_formulario: 121, avance: 1, detalle: '[]', estado: 1 }, 15, cb),
    );
    // Otro servicio sobre el mismo motor: la aplicación vuelve a arrancar y pasa otra vez por initialize.
    const otra = createDb({ engine: m.engine, ui: m.ui, tarnVal: m.tarnVal, now: () => m.reloj.ahora });
    otra.initialize('1.0');
    const [lista] = await pedir<[unknown[]]>((cb) => otra.getDetalleForms(121, cb));
    expect(lista).toHaveLength(1);
    expect(m.ui.alerts).toEqual([]);
  });

  it('time lee el reloj del servicio', async () => {
    // Months count from 0 in `Date`, so 2 is March and gives "2016/3/5"; no part is padded with
    // zeros, hence "9:7:3".
    const m = await montar(new Date(2016, 2, 5, 9, 7, 3, 45));
    expect(m.db.time(m.db.type.date)).toBe('2016/3/5');
    expect(m.db.time(m.db.type.time)).toBe('2016/3/5 9:7:3');
    expect(m.db.time(m.db.type.sqlFormat)).toBe('2016-3-5T9:7:3.45Z');
    expect(m.db.time(m.db.type.stamp)).toBe(m.reloj.ahora.getTime());
    expect(m.db.time(4)).toBe('');
  });

  it('las operaciones corren en el orden en que se pidieron: una lectura pedida tras guardar ya ve el registro', async () => {
    const m = await montar();
    const orden: string[] = [];
    m.db.setDetalleForm({ id_formulario: 121, avance: 1, detalle: '[]', estado: 1 }, 15, () =>
      orden.push('guardado'),
    );
    // Nothing waits for the save before asking for the count; the result 1 depends on transactions
    // running in the order requested.
    const [n] = await pedir<[number]>((cb) =>
      m.db.getCountDetalleForms(121, (x) => {
        orden.push('contado');
        cb(x);
      }),
    );
    expect(n).toBe(1);
    expect(orden).toEqual(['guardado', 'contado']);
  });
});

describe('alerta de fallos', () => {
  it('muestra el mensaje del motor y el código, y no llama a la respuesta', async () => {
    const m = await montar();
    await m.sql('DROP TABLE detalle_form');
    const cb = vi.fn();
    m.db.setDetalleForm({ id_formulario: 121, avance: 1, detalle: '[]', estado: 1 }, 15, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('no such table: detalle_form', 9)]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('quita la capa de carga cuando el usuario cierra la alerta, no antes', async () => {
    const ui = createFakeUi();
    let cerrar: () => void = () => {};
    // This alert stays open until `cerrar` is called, which makes the state before and after
    // closing observable.
    ui.alert = (texto) => {
      ui.alerts.push(texto);
      return new Promise<void>((r) => (cerrar = r));
    };
    const engine = createMemoryEngine();
    const db = createDb({ engine, ui, tarnVal: createTarnVal(createFakeKv()) });
    db.initialize('1.0');
    // `r` goes in the third position, the success callback, so the test continues only once the
    // DROP is committed.
    await new Promise<void>((r) =>
      db.openDb().transaction((tx) => tx.executeSql('DROP TABLE formulario'), undefined, r),
    );
    ui.loading.show('');
    db.getUserForms(15, () => {});
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(1));
    expect(ui.alerts[0]).toBe(alertaDb('no such table: formulario', 5));
    expect(ui.loading.visible).toBe(true);
    cerrar();
    // The layer is hidden in the `finally` of the alert's promise, which runs after `cerrar()` has
    // returned, hence the wait.
    await vi.waitFor(() => expect(ui.loading.visible).toBe(false));
  });

  it('error muestra la alerta aunque no venga de una sentencia', async () => {
    const m = await montar();
    m.db.error({ message: 'algo' }, 7);
    expect(m.ui.alerts).toEqual([alertaDb('algo', 7)]);
  });

  it('un fallo sin alerta propia (pendientesSync) va a la consola y quita la capa de carga al momento', async () => {
    const m = await montar();
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    await m.sql('DROP TABLE formulario');
    m.ui.loading.show('');
    const cb = vi.fn();
    m.db.pendientesSync(15, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(m.ui.loading.visible).toBe(false);
    expect(consola).toHaveBeenCalledWith(expect.any(String), 'no such table: formulario');
    consola.mockRestore();
  });
});

describe('una base que no abre', () => {
  // The wording plays no part in the decision: the kind 'ocupada' is what silences the alert.
  const OCUPADA = 'Ostrel Ventas ya está abierta en otra pestaña o ventana de este navegador.';

  /** Corre varias operaciones con alerta propia sobre un motor que no abre; da las alertas y la capa. */
  async function operarSin(engine: SqlEngine) {
    const ui = createFakeUi();
    const db = createDb({ engine, ui, tarnVal: createTarnVal(createFakeKv()) });
    const consola = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const respuestas = vi.fn();
    db.initialize('1.0');
    ui.loading.show('');
    db.getUserForms(15, respuestas);
    db.setDetalleForm({ id_formulario: 121, avance: 1, detalle: '[]', estado: 1 }, 15, respuestas);
    db.getCountDetalleForms(121, respuestas);
    // The first failure already hides the layer, so waiting for that alone could end too early;
    // this turn of the event loop lets the other rejections arrive.
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(ui.loading.visible).toBe(false));
    // Copied before restoring the mock, so the result does not depend on what restoring does to
    // the recorded calls.
    const avisos = [...consola.mock.calls];
    consola.mockRestore();
    error.mockRestore();
    return { ui, respuestas, avisos };
  }

  it('porque otra pestaña la tiene: ninguna alerta de la base, la capa se quita y nada responde', async () => {
    const { ui, respuestas, avisos } = await operarSin(motorQueNoAbre('ocupada', OCUPADA));
    expect(ui.alerts).toEqual([]);
    expect(respuestas).not.toHaveBeenCalled();
    expect(avisos.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['con otro fallo de apertura', 'fallo' as const],
    ['sin clase de fallo', undefined],
  ])('%s: cada operación muestra su alerta con su código', async (_caso, kind) => {
    const { ui, respuestas } = await operarSin(motorQueNoAbre(kind, 'disk I/O error'));
    // Alerts follow the order of the requests: catalogue 5, insertion 9, count 21. `initialize`
    // fails too, but its null code sends it to the console.
    expect(ui.alerts).toEqual([
      alertaDb('disk I/O error', 5),
      alertaDb('disk I/O error', 9),
      alertaDb('disk I/O error', 21),
    ]);
    expect(respuestas).not.toHaveBeenCalled();
  });
});
