/*
 * Runs the record operations of the db service against a database and checks both the reply and
 * the rows left behind. Each test mounts its own database with montar, fills it through
 * setDetalleForm or direct SQL, and reads back through pedir, which hands over the callback's
 * arguments as an array. The clock m.reloj.ahora belongs to the mount and feeds both the dates and
 * the ids, so a test that needs distinct ids has to move it between inserts. Failure tests break a
 * table first, then check the alert and that no reply came.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertaDb, montar, pedir, rechazar, type Montaje } from './montaje.fixture';
import type { Registro, RegistroEnvio, RegistroPendiente, RegistroUno } from './tipos';

/**
 * Order matters here: it is compared with Object.keys of a row, so it follows the column order of
 * the SELECT for pending records.
 */
const COLUMNAS = [
  'id_detalleForm',
  'fecha',
  'creacion',
  'avance',
  'lat',
  'lon',
  'detalle',
  'estado',
  'fk_idForm',
];

/** Guarda un registro nuevo y da su id; el reloj avanza un milisegundo para que cada id sea distinto. */
async function nuevo(m: Montaje, idForm: number, estado: number, extra: Record<string, unknown> = {}) {
  const [id] = await pedir<[string]>((cb) =>
    m.db.setDetalleForm(
      { id_formulario: idForm, avance: 0.5, detalle: '[]', estado, lat: -12.05, lon: -77.04, ...extra },
      15,
      cb,
    ),
  );
  // Moved after the save, so the id just returned carries the earlier stamp. Without this step,
  // two records of user 15 on the same form would share one id and the order checks could not tell
  // them apart.
  m.reloj.ahora = new Date(m.reloj.ahora.getTime() + 1);
  return id;
}

/**
 * Inserts directly by SQL and does not look for an earlier row: calling it twice with one form
 * leaves two catalog rows, which the count test relies on.
 */
async function enCatalogo(m: Montaje, idForm: number, idUsuario = 15, nombre = `Formulario ${idForm}`) {
  await m.sql(
    'INSERT INTO formulario (id_formulario, nombre, descripcion, fk_idUsuario) VALUES (?, ?, ?, ?)',
    [idForm, nombre, nombre, idUsuario],
  );
}

describe('setDetalleForm', () => {
  it('un registro nuevo: id = usuario + formulario + stamp, con la hora de ahora y cada valor en su clase', async () => {
    const m = await montar(new Date(1457168823045));
    const registro = {
      id_formulario: 121,
      avance: 0.25,
      detalle: '[{"idPregunta":1}]',
      estado: 1,
      lat: -12.05,
      lon: -77.04,
    };
    const [id] = await pedir<[string]>((cb) => m.db.setDetalleForm(registro, 15, cb));
    // The parts are joined as text with no separator: 15, then 121, then the stamp 1457168823045.
    expect(id).toBe('151211457168823045');
    // The mere presence of this key selects the update path, so writing the id into the caller's
    // object would turn its next save into an update.
    expect(registro).not.toHaveProperty('id_detalleForm');
    const filas = await m.sql('SELECT * FROM detalle_form');
    // The clock has not moved since the save, so m.db.time gives the texts of that same instant
    // whatever the machine's zone.
    expect(filas).toEqual([
      {
        id_detalleForm: '151211457168823045',
        fecha: m.db.time(m.db.type.sqlFormat),
        creacion: m.db.time(m.db.type.time),
        avance: 0.25,
        lat: -12.05,
        lon: -77.04,
        detalle: '[{"idPregunta":1}]',
        estado: 1,
        fk_idForm: 121,
      },
    ]);
  });

  it('sin respuesta de posición, lat y lon quedan sin valor; una lista en detalle se guarda como su texto JSON', async () => {
    const m = await montar();
    await pedir((cb) =>
      m.db.setDetalleForm({ id_formulario: 121, avance: 0, detalle: [{ idPregunta: 1 }], estado: 1 }, 15, cb),
    );
    expect(await m.sql('SELECT lat, lon, detalle FROM detalle_form')).toEqual([
      { lat: null, lon: null, detalle: '[{"idPregunta":1}]' },
    ]);
  });

  it('dos guardados del mismo objeto nuevo insertan dos registros con stamps distintos', async () => {
    const m = await montar();
    const registro = { id_formulario: 121, avance: 0, detalle: '[]', estado: 1 };
    const [a] = await pedir<[string]>((cb) => m.db.setDetalleForm(registro, 15, cb));
    // The object still has no id, so the second save inserts too; the 7 ms are what make its
    // stamp, and so its id, different.
    m.reloj.ahora = new Date(m.reloj.ahora.getTime() + 7);
    const [b] = await pedir<[string]>((cb) => m.db.setDetalleForm(registro, 15, cb));
    expect(a).not.toBe(b);
    expect((await m.sql('SELECT id_detalleForm FROM detalle_form')).map((f) => f.id_detalleForm)).toEqual([
      a,
      b,
    ]);
  });

  it('con id_detalleForm actualiza fecha, creacion, avance, detalle y estado, y deja lat, lon y fk_idForm', async () => {
    const m = await montar();
    const id = await nuevo(m, 121, 1);
    // Built from local parts, as the formatter reads them, so the expected texts do not depend on
    // the machine's zone.
    m.reloj.ahora = new Date(2017, 0, 1, 0, 0, 0, 0);
    // Form 999 and position 0, 0 are decoys: the UPDATE names none of those columns, so the row
    // keeps 121, -12.05 and -77.04.
    const [r] = await pedir<[string]>((cb) =>
      m.db.setDetalleForm(
        { id_detalleForm: id, id_formulario: 999, avance: 1, detalle: '[1]', estado: 2, lat: 0, lon: 0 },
        15,
        cb,
      ),
    );
    expect(r).toBe(id);
    expect(await m.sql('SELECT * FROM detalle_form')).toEqual([
      {
        id_detalleForm: id,
        fecha: '2017-1-1T0:0:0.0Z',
        creacion: '2017/1/1 0:0:0',
        avance: 1,
        lat: -12.05,
        lon: -77.04,
        detalle: '[1]',
        estado: 2,
        fk_idForm: 121,
      },
    ]);
  });

  // An UPDATE that matches no row is not an SQL error, so the transaction still commits and the
  // callback gets the id it was given.
  it('con el id de un registro ya borrado no cambia nada, no inserta y responde con ese id', async () => {
    const m = await montar();
    const [r] = await pedir<[string]>((cb) =>
      m.db.setDetalleForm({ id_detalleForm: '15121999', avance: 1, detalle: '[]', estado: 2 }, 15, cb),
    );
    expect(r).toBe('15121999');
    expect(await m.sql('SELECT * FROM detalle_form')).toEqual([]);
  });

  // 1 followed by 23 and 12 followed by 3 both read 123, and the clock stays still, so the stamps
  // match as well.
  it('ids que empiezan igual (usuario 1 con formulario 23, usuario 12 con formulario 3) en el mismo milisegundo son iguales', async () => {
    const m = await montar();
    const [a] = await pedir<[string]>((cb) =>
      m.db.setDetalleForm({ id_formulario: 23, avance: 0, detalle: '[]', estado: 1 }, 1, cb),
    );
    const [b] = await pedir<[string]>((cb) =>
      m.db.setDetalleForm({ id_formulario: 3, avance: 0, detalle: '[]', estado: 1 }, 12, cb),
    );
    expect(a).toBe(b);
    await pedir((cb) =>
      m.db.setDetalleForm({ id_detalleForm: a, avance: 1, detalle: '[]', estado: 2 }, 1, cb),
    );
    // Both inserts were accepted, and the update filters by id alone, so one save moves both rows
    // to state 2.
    expect((await m.sql('SELECT estado FROM detalle_form')).map((f) => f.estado)).toEqual([2, 2]);
  });

  it.each([
    ['la actualización', 8, true],
    ['la inserción', 9, false],
  ])('si falla %s avisa con código %i y no responde', async (_n, codigo, existe) => {
    const m = await montar();
    // The row has to exist before the rejection is installed; in the insert case this very save
    // would otherwise be refused.
    const id = await nuevo(m, 121, 1);
    await m.sql(rechazar(existe ? 'UPDATE' : 'INSERT', 'detalle_form'));
    const cb = vi.fn();
    const registro = existe
      ? { id_detalleForm: id, avance: 1, detalle: '[]', estado: 2 }
      : { id_formulario: 121, avance: 1, detalle: '[]', estado: 1 };
    // Called directly with a spy, because no reply is expected and there would be nothing to
    // await. Checking the spy before m.calma would prove little, since the work may still be
    // pending.
    m.db.setDetalleForm(registro, 15, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', codigo)]);
    expect(cb).not.toHaveBeenCalled();
    expect(await m.sql('SELECT estado FROM detalle_form')).toEqual([{ estado: 1 }]);
  });
});

describe('listas y cuentas', () => {
  it('getDetalleForms: sólo los pendientes del formulario, en orden de guardado, con todas las columnas en orden', async () => {
    const m = await montar();
    const a = await nuevo(m, 121, 1);
    await nuevo(m, 121, 2);
    await nuevo(m, 7, 1);
    const b = await nuevo(m, 121, 1);
    // Guardar otra vez no cambia el orden: es el de la primera inserción.
    await pedir((cb) =>
      m.db.setDetalleForm({ id_detalleForm: a, avance: 1, detalle: '[]', estado: 1 }, 15, cb),
    );
    // The list is ordered by rowid, which an UPDATE leaves alone, so a stays ahead of b after its
    // second save.
    const [lista] = await pedir<[Registro[]]>((cb) => m.db.getDetalleForms(121, cb));
    expect(lista.map((r) => r.id_detalleForm)).toEqual([a, b]);
    expect(Object.keys(lista[0])).toEqual(COLUMNAS);
  });

  it('getDetalleForm: el registro con sus campos, o null', async () => {
    const m = await montar();
    const id = await nuevo(m, 121, 2);
    const [r] = await pedir<[RegistroUno | null]>((cb) => m.db.getDetalleForm(id, cb));
    // Same order as COLUMNAS but without creacion, which the query by id does not select. A null
    // record would give an empty key list and fail the comparison.
    expect(Object.keys(r ?? {})).toEqual([
      'id_detalleForm',
      'fecha',
      'avance',
      'lat',
      'lon',
      'detalle',
      'estado',
      'fk_idForm',
    ]);
    expect(r?.estado).toBe(2);
    const [nada] = await pedir<[RegistroUno | null]>((cb) => m.db.getDetalleForm('no-existe', cb));
    expect(nada).toBeNull();
  });

  it('las cuentas: pendientes en detalle_form solo; terminados y enviados sobre la unión con el catálogo', async () => {
    const m = await montar();
    await enCatalogo(m, 121);
    for (const estado of [1, 1, 2, 3, 3, 3]) await nuevo(m, 121, estado);
    // Un formulario que ya no está en el catálogo.
    for (const estado of [1, 2, 3]) await nuevo(m, 7, estado);
    // The methods arrive here detached from m.db, so they must not depend on this; they work
    // through the closure over ctx.
    const cuenta = (f: (id: number, cb: (n: number) => void) => void, id: number) =>
      pedir<[number]>((cb) => f(id, cb)).then(([n]) => n);
    expect(await cuenta(m.db.getCountDetalleForms, 121)).toBe(2);
    expect(await cuenta(m.db.groupSyncCount, 121)).toBe(1);
    expect(await cuenta(m.db.groupYaCount, 121)).toBe(3);
    expect(await cuenta(m.db.getCountDetalleForms, 7)).toBe(1);
    // Form 7 has one record in each state, but the inner join finds no catalog row for it and
    // drops them; only the pending count, which does not join, sees its record.
    expect(await cuenta(m.db.groupSyncCount, 7)).toBe(0);
    expect(await cuenta(m.db.groupYaCount, 7)).toBe(0);
    expect(await cuenta(m.db.getCountDetalleForms, 5)).toBe(0);
    // El mismo formulario dos veces en el catálogo cuenta cada registro dos veces.
    await enCatalogo(m, 121);
    // Three sent records joined with two catalog rows give 6.
    expect(await cuenta(m.db.groupYaCount, 121)).toBe(6);
  });

  it('groupYaList: los enviados del formulario del usuario, del último al primero, con sus campos en orden', async () => {
    const m = await montar();
    await enCatalogo(m, 121, 15, 'Ventas');
    const a = await nuevo(m, 121, 3);
    await nuevo(m, 121, 2);
    const b = await nuevo(m, 121, 3);
    const [lista] = await pedir<[RegistroEnvio[]]>((cb) => m.db.groupYaList(121, 15, cb));
    expect(lista.map((r) => r.id_detalleForm)).toEqual([b, a]);
    expect(Object.keys(lista[0])).toEqual([
      'id_detalleForm',
      'fecha',
      'lat',
      'lon',
      'detalle',
      'fk_idForm',
      'nombre',
    ]);
    expect(lista[0].nombre).toBe('Ventas');
    // The user filter applies to the owner of the catalog row, here 15, so user 99 gets an empty
    // list.
    const [deOtro] = await pedir<[RegistroEnvio[]]>((cb) => m.db.groupYaList(121, 99, cb));
    expect(deOtro).toEqual([]);
  });

  it('pendientesSync: los terminados de los formularios del usuario, en orden, con el nombre del formulario', async () => {
    const m = await montar();
    await enCatalogo(m, 121, 15, 'Ventas');
    await enCatalogo(m, 7, 15, 'Stock');
    await enCatalogo(m, 8, 99, 'De otro');
    const a = await nuevo(m, 7, 2);
    await nuevo(m, 121, 1);
    const b = await nuevo(m, 121, 2);
    await nuevo(m, 8, 2);
    await nuevo(m, 5, 2);
    const [lista] = await pedir<[RegistroPendiente[]]>((cb) => m.db.pendientesSync(15, cb));
    // Form 121 entered the catalog first, yet a comes first: order follows the saving of the
    // records. State 1, another user's form 8 and the uncatalogued form 5 are left out.
    expect(lista.map((r) => [r.id_detalleForm, r.nombre])).toEqual([
      [a, 'Stock'],
      [b, 'Ventas'],
    ]);
    expect(Object.keys(lista[0])).toEqual([
      'id_detalleForm',
      'nombre',
      'fecha',
      'creacion',
      'avance',
      'lat',
      'lon',
      'detalle',
      'fk_idForm',
    ]);
  });

  // The joined queries lose formulario while detalle_form stays, so the error names the table
  // given in each row.
  it.each([
    ['getDetalleForms', 'detalle_form', 6, (m: Montaje, cb: () => void) => m.db.getDetalleForms(121, cb)],
    ['getDetalleForm', 'detalle_form', 7, (m: Montaje, cb: () => void) => m.db.getDetalleForm('1', cb)],
    [
      'getCountDetalleForms',
      'detalle_form',
      21,
      (m: Montaje, cb: () => void) => m.db.getCountDetalleForms(121, cb),
    ],
    ['groupSyncCount', 'formulario', 20, (m: Montaje, cb: () => void) => m.db.groupSyncCount(121, cb)],
    ['groupYaCount', 'formulario', 20, (m: Montaje, cb: () => void) => m.db.groupYaCount(121, cb)],
    ['groupYaList', 'formulario', 19, (m: Montaje, cb: () => void) => m.db.groupYaList(121, 15, cb)],
  ])('si falla %s avisa con código %i y no responde', async (_n, tabla, codigo, llamar) => {
    const m = await montar();
    await m.sql(`DROP TABLE ${tabla}`);
    const cb = vi.fn();
    llamar(m, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb(`no such table: ${tabla}`, codigo)]);
    expect(cb).not.toHaveBeenCalled();
  });

  // The outer array holds the callback's arguments, so [[]] means one empty list. COUNT over no
  // matches still returns a row, with 0.
  it('sin filas: listas vacías, cuentas 0', async () => {
    const m = await montar();
    expect(await pedir((cb) => m.db.getDetalleForms(121, cb))).toEqual([[]]);
    expect(await pedir((cb) => m.db.groupYaList(121, 15, cb))).toEqual([[]]);
    expect(await pedir((cb) => m.db.pendientesSync(15, cb))).toEqual([[]]);
    expect(await pedir((cb) => m.db.groupSyncCount(121, cb))).toEqual([0]);
  });
});
