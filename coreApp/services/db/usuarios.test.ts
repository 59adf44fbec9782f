/*
 * Exercises the stored user row and the form catalogue against an SQL database, which each test
 * sets up for itself with montar(). Writes go in through valUser, actForm and actUser, and the
 * tests then read the tables back with plain SQL or getUserForms. Alerts are compared through
 * m.ui.alerts. pedir turns a callback into something to await, so a test where no reply is
 * expected passes a vi.fn() instead and waits with m.calma() before asserting silence. Failures
 * are provoked with rejecting triggers, missing tables or broken input set up after the data that
 * must survive them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlTransaction } from '../../platform/sql';
import { alertaDb, montar, pedir, rechazar, type Montaje } from './montaje.fixture';
import type { FormularioCatalogo, UsuarioEntrada, UsuarioFila } from './tipos';
import { verificar } from './verificador';

/**
 * These two differ so that one can stand for the stored password and the other for a changed or
 * wrong one. valUser takes the digest itself as password, not the typed text.
 */
const RESUMEN = '5f4dcc3b5aa765d61d8327deb882cf99';
const OTRO_RESUMEN = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * Changes are spread last, so they win over the defaults. estado and idproducto have no column in
 * usuario; they show that extra session fields neither break the insertion nor get stored.
 */
function persona(cambios: Record<string, unknown> = {}) {
  return {
    id_usuario: 15,
    password: RESUMEN,
    usuario: 'Ana',
    fecha_sync: 0,
    email: 'ana@ejemplo.com',
    fk_idEmpresa: 12,
    estado: 1,
    idproducto: 2,
    ...cambios,
  };
}

/**
 * Returns the first argument of the reply once pending work has settled, so the table can be read
 * straight afterwards. It suits calls that do reply; a failed search gives no callback, and that
 * test calls valUser directly.
 */
async function entrar(m: Montaje, p: UsuarioEntrada, registrar: boolean) {
  const [r] = await pedir<[unknown]>((cb) => m.db.valUser(p, registrar, cb));
  await m.calma();
  return r;
}

const usuariosGuardados = (m: Montaje) => m.sql('SELECT * FROM usuario ORDER BY rowid');

describe('valUser: entrada en línea', () => {
  it('un usuario nuevo: responde con el mismo objeto e inserta la fila con un verificador, no con el resumen', async () => {
    const m = await montar();
    const p = persona();
    // toBe checks identity, not equality: an online entry hands back the caller's own object, with
    // the fields the table does not keep.
    expect(await entrar(m, p, true)).toBe(p);
    const filas = await usuariosGuardados(m);
    expect(filas).toHaveLength(1);
    expect(filas[0]).toMatchObject({
      id_usuario: 15,
      usuario: 'Ana',
      fecha_sync: 0,
      email: 'ana@ejemplo.com',
      fk_idEmpresa: 12,
    });
    expect(filas[0].password).not.toContain(RESUMEN);
    expect(filas[0].password).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The pattern above proves only the shape of the text; this proves that the stored value was
    // derived from the digest given.
    expect(await verificar(RESUMEN, filas[0].password)).toBe(true);
    expect(Object.keys(filas[0])).toEqual([
      'id_usuario',
      'password',
      'usuario',
      'fecha_sync',
      'email',
      'fk_idEmpresa',
    ]);
    expect(m.ui.alerts).toEqual([]);
  });

  it('responde antes de escribir la fila', async () => {
    const m = await montar();
    const vistas: unknown[] = [];
    await pedir((cb) =>
      m.db.valUser(persona(), true, () => {
        // La respuesta llega dentro de la transacción que todavía va a escribir: una lectura pedida aquí corre después.
        m.sql('SELECT COUNT(*) AS n FROM usuario').then((f) => cb(vistas.push(f[0].n)));
        vistas.push('respuesta');
      }),
    );
    expect(vistas).toEqual(['respuesta', 1]);
  });

  it('un usuario conocido con la misma contraseña: la fila se escribe de nuevo con los campos actuales', async () => {
    const m = await montar();
    await entrar(m, persona({ fecha_sync: '2016/3/1' }), true);
    const p = persona({ usuario: 'Ana María', fk_idEmpresa: 13 });
    expect(await entrar(m, p, true)).toBe(p);
    const filas = await usuariosGuardados(m);
    // fecha_sync goes from '2016/3/1' back to 0 because the row is deleted and inserted whole from
    // the object given. Nothing of the old row is merged in.
    expect(filas).toEqual([
      expect.objectContaining({ id_usuario: 15, usuario: 'Ana María', fecha_sync: 0, fk_idEmpresa: 13 }),
    ]);
  });

  it('con la contraseña cambiada en el servidor sustituye la fila del mismo id (sin choque de clave)', async () => {
    const m = await montar();
    await entrar(m, persona(), true);
    // The stored verifier rejects this digest, so the search yields no match. The deletion still
    // finds the row because it goes by id_usuario (15), which frees the key for the insertion.
    const p = persona({ password: OTRO_RESUMEN });
    expect(await entrar(m, p, true)).toBe(p);
    const filas = await usuariosGuardados(m);
    expect(filas).toHaveLength(1);
    expect(await verificar(OTRO_RESUMEN, filas[0].password)).toBe(true);
    expect(await verificar(RESUMEN, filas[0].password)).toBe(false);
    expect(m.ui.alerts).toEqual([]);
  });

  it('una fila con el mismo correo y contraseña pero usuario vacío no coincide, y se sustituye igual', async () => {
    const m = await montar();
    // The verifier accepts this row, but valUser also asks for a non-empty usuario before it
    // counts as a match. Replacement does not depend on that, since the deletion uses the id.
    await entrar(m, persona({ usuario: '' }), true);
    const p = persona({ usuario: 'Ana' });
    expect(await entrar(m, p, true)).toBe(p);
    expect(await usuariosGuardados(m)).toEqual([expect.objectContaining({ id_usuario: 15, usuario: 'Ana' })]);
    expect(m.ui.alerts).toEqual([]);
  });

  it('sin WebCrypto no toca la fila guardada: avisa con código 3 y la entrada sigue con el objeto', async () => {
    const m = await montar();
    await m.sql(
      "INSERT INTO usuario VALUES (15, 'pbkdf2-sha256$1000$AAAA$AAAA', 'Ana', 0, 'ana@ejemplo.com', 12)",
    );
    // Stubbed after the row is in place, so the entry finds something it could damage. With no
    // verifier to store, valUser raises its alert and replies without opening the transaction that
    // deletes and inserts.
    vi.stubGlobal('crypto', undefined);
    try {
      const p = persona();
      expect(await entrar(m, p, true)).toBe(p);
    } finally {
      // Restored even when an expectation fails, because other tests need crypto to build their
      // verifiers.
      vi.unstubAllGlobals();
    }
    expect(m.ui.alerts).toEqual([
      alertaDb('WebCrypto no está disponible: no se puede proteger la contraseña', 3),
    ]);
    expect((await usuariosGuardados(m)).map((f) => f.password)).toEqual(['pbkdf2-sha256$1000$AAAA$AAAA']);
  });

  // Columns: the step that fails, its alert code, the trigger that makes it fail, and whether a
  // matching row exists beforehand. A rejected insertion gives 1 after a match and 3 without one,
  // so the last column decides between them.
  it.each([
    ['el borrado', 2, () => rechazar('DELETE', 'usuario'), true],
    ['la inserción tras una coincidencia', 1, () => rechazar('INSERT', 'usuario'), true],
    ['la inserción sin coincidencia', 3, () => rechazar('INSERT', 'usuario'), false],
  ])(
    'si falla %s avisa con código %i, responde igual con el objeto y deja la tabla como estaba',
    async (_n, codigo, disparador, conocido) => {
      const m = await montar();
      if (conocido) await entrar(m, persona({ usuario: 'Antes' }), true);
      const antes = await usuariosGuardados(m);
      // The trigger goes in after the first entry, which would otherwise be rejected too.
      await m.sql(disparador());
      const p = persona();
      expect(await entrar(m, p, true)).toBe(p);
      expect(m.ui.alerts).toEqual([alertaDb('rechazado', codigo)]);
      // When the insertion fails, the deletion has already run in the same transaction, so an
      // unchanged table shows that it was rolled back.
      expect(await usuariosGuardados(m)).toEqual(antes);
    },
  );
});

describe('valUser: entrada sin red', () => {
  it('con correo y resumen de una fila guardada: un objeto nuevo con sus seis columnas y el resumen, sin escribir', async () => {
    const m = await montar();
    await entrar(m, persona({ fecha_sync: '2016/3/1' }), true);
    const antes = await usuariosGuardados(m);
    // The search uses email and password alone. The other fields hold blanks that differ from the
    // stored row, so any of them showing up in the reply would reveal that the input had been
    // copied.
    const p = {
      id_usuario: 0,
      password: RESUMEN,
      usuario: '',
      fecha_sync: '',
      email: 'ana@ejemplo.com',
      fk_idEmpresa: 0,
    };
    const r = (await entrar(m, p, false)) as UsuarioFila;
    expect(r).not.toBe(p);
    // password comes back as the digest that was checked, not as the verifier held in the column.
    expect(r).toEqual({
      id_usuario: 15,
      password: RESUMEN,
      usuario: 'Ana',
      fecha_sync: '2016/3/1',
      email: 'ana@ejemplo.com',
      fk_idEmpresa: 12,
    });
    expect(Object.keys(r)).toEqual([
      'id_usuario',
      'password',
      'usuario',
      'fecha_sync',
      'email',
      'fk_idEmpresa',
    ]);
    expect(await usuariosGuardados(m)).toEqual(antes);
  });

  // Three ways to get no match: nothing to compare, a digest the verifier rejects, and an accepted
  // row whose usuario is empty. Null is still a reply, unlike a failed search, which does not call
  // back.
  it.each([
    ['sin filas', async () => {}, persona()],
    [
      'con otra contraseña',
      async (m: Montaje) => void (await entrar(m, persona(), true)),
      persona({ password: OTRO_RESUMEN }),
    ],
    [
      'con usuario vacío',
      async (m: Montaje) => void (await entrar(m, persona({ usuario: '' }), true)),
      persona(),
    ],
  ])('%s responde null', async (_n, preparar, p) => {
    const m = await montar();
    await preparar(m);
    expect(await entrar(m, p, false)).toBeNull();
    expect(m.ui.alerts).toEqual([]);
  });

  it.each(['Ana@ejemplo.com', 'ANA@EJEMPLO.COM'])(
    'el correo %j, en otras mayúsculas, coincide con la fila guardada (el servidor tampoco las distingue)',
    async (email) => {
      const m = await montar();
      await entrar(m, persona(), true);
      const r = (await entrar(m, persona({ email }), false)) as UsuarioFila;
      // The reply carries the email as it was stored, not with the capitals typed at entry.
      expect(r).toMatchObject({ id_usuario: 15, usuario: 'Ana', email: 'ana@ejemplo.com' });
    },
  );

  it('una fila que guarda el resumen en claro (no un verificador) nunca coincide', async () => {
    const m = await montar();
    // Here the column equals the digest given, character for character. A plain comparison would
    // let it in; the verifier check must not.
    await m.sql("INSERT INTO usuario VALUES (15, ?, 'Ana', 0, 'ana@ejemplo.com', 12)", [RESUMEN]);
    expect(await entrar(m, persona(), false)).toBeNull();
  });

  it('si la búsqueda falla avisa con código 4 y no responde', async () => {
    const m = await montar();
    await m.sql('DROP TABLE usuario');
    const cb = vi.fn();
    m.db.valUser(persona(), false, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('no such table: usuario', 4)]);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('getUser', () => {
  it('entrega las filas aceptadas y una transacción abierta en la que se puede seguir escribiendo', async () => {
    const m = await montar();
    await entrar(m, persona(), true);
    // The update is issued inside the callback, while the transaction handed over is still open.
    // The rows were read in an earlier transaction, so they do not reflect it.
    const [tx, filas] = await pedir<[SqlTransaction, UsuarioFila[]]>((cb) =>
      m.db.getUser('ana@ejemplo.com', RESUMEN, (t, f) => {
        t.executeSql("UPDATE usuario SET usuario = 'Escrito en la misma transacción'");
        cb(t, f);
      }),
    );
    expect(tx).toBeDefined();
    expect(filas).toEqual([expect.objectContaining({ id_usuario: 15, password: RESUMEN })]);
    // pedir resolves from inside the open transaction; this wait lets the update finish before the
    // table is read.
    await m.calma();
    expect((await usuariosGuardados(m))[0].usuario).toBe('Escrito en la misma transacción');
  });
});

/**
 * A form as the server sends it, under names that differ from the columns: constructor is stored
 * as detalle, and nombre fills both nombre and descripcion. otra has no column and is dropped.
 */
const descarga = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({
  idformulario: id,
  nombre,
  fechainicio: '2016-01-01',
  fechafinal: '2016-12-31',
  imagen: `img/${id}.png`,
  constructor: JSON.stringify([{ idPregunta: 1, tipo: 'INPUT TEXT' }]),
  otra: 'se ignora',
  ...extra,
});

/**
 * Reads through getUserForms, which may answer from the in-memory copy when the database has not
 * changed since the last replacement. These checks therefore cover that copy as well as the table.
 */
async function catalogo(m: Montaje, idUsuario: number): Promise<FormularioCatalogo[]> {
  const [forms] = await pedir<[FormularioCatalogo[]]>((cb) => m.db.getUserForms(idUsuario, cb));
  return forms;
}

describe('catálogo', () => {
  it('una descarga de tres formularios los deja en orden, con descripcion = nombre, y escribe la fecha de hoy', async () => {
    // Months count from 0 in Date, so 2 is March, and the stored date has no zero padding:
    // '2016/3/5'.
    const m = await montar(new Date(2016, 2, 5, 9, 7, 3, 45));
    await entrar(m, persona(), true);
    await pedir((cb) => m.db.actForm(15, 0, [descarga(3, 'C'), descarga(1, 'A'), descarga(2, 'B')], cb));
    const forms = await catalogo(m, 15);
    // The ids are out of numeric order on purpose: the list must follow the download, not the id.
    expect(forms.map((f) => f.id_formulario)).toEqual([3, 1, 2]);
    expect(forms[0]).toEqual({
      id_formulario: 3,
      nombre: 'C',
      descripcion: 'C',
      fecha_ini: '2016-01-01',
      fecha_fin: '2016-12-31',
      detalle: '[{"idPregunta":1,"tipo":"INPUT TEXT"}]',
      imagen: 'img/3.png',
      fk_idUsuario: 15,
    });
    expect(Object.keys(forms[0])).toEqual([
      'id_formulario',
      'nombre',
      'descripcion',
      'fecha_ini',
      'fecha_fin',
      'detalle',
      'imagen',
      'fk_idUsuario',
    ]);
    expect((await usuariosGuardados(m))[0].fecha_sync).toBe('2016/3/5');
  });

  it('una descarga borra los formularios de todos los usuarios; la lista del otro queda vacía', async () => {
    const m = await montar();
    await pedir((cb) => m.db.actForm(7, 0, [descarga(1, 'A')], cb));
    await pedir((cb) => m.db.actForm(15, 0, [descarga(2, 'B')], cb));
    // The deletion has no user condition, so the download for user 15 also removes what user 7
    // had.
    expect(await catalogo(m, 7)).toEqual([]);
    expect((await catalogo(m, 15)).map((f) => f.nombre)).toEqual(['B']);
  });

  it('una posición de inicio mayor que 0 salta los primeros; un formulario sin "constructor" guarda null', async () => {
    const m = await montar();
    // Without its own constructor the object still inherits one from Object.prototype. The value
    // must be read as an own property, or that inherited function would take the place of null.
    const { constructor: _definicion, ...sinDefinicion } = descarga(2, 'B');
    await pedir((cb) => m.db.actForm(15, 1, [descarga(1, 'A'), sinDefinicion], cb));
    const forms = await catalogo(m, 15);
    expect(forms.map((f) => [f.nombre, f.detalle])).toEqual([['B', null]]);
  });

  it('si falla la segunda de tres inserciones, avisa con código 14 y el catálogo y la fecha quedan como estaban', async () => {
    const m = await montar();
    await entrar(m, persona({ fecha_sync: 'antes' }), true);
    await pedir((cb) => m.db.actForm(15, 0, [descarga(8, 'Viejo')], cb));
    // The first download has already replaced 'antes' with its own date, so the value to keep is
    // read here rather than assumed.
    const fecha = (await usuariosGuardados(m))[0].fecha_sync;
    // Only id 2 is rejected. By then the old catalogue has been deleted in the same transaction,
    // so finding 'Viejo' afterwards proves the rollback.
    await m.sql(rechazar('INSERT', 'formulario', 'NEW.id_formulario = 2'));
    const cb = vi.fn();
    const alFallar = vi.fn();
    m.db.actForm(15, 0, [descarga(1, 'A'), descarga(2, 'B'), descarga(3, 'C')], cb, alFallar);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', 14)]);
    expect(cb).not.toHaveBeenCalled();
    // Quien descarga se entera, y puede mostrar el catálogo de antes.
    expect(alFallar).toHaveBeenCalledTimes(1);
    expect((await catalogo(m, 15)).map((f) => f.nombre)).toEqual(['Viejo']);
    expect((await usuariosGuardados(m))[0].fecha_sync).toBe(fecha);
  });

  it('si falla la fecha, avisa con código 13 y el catálogo queda como estaba', async () => {
    const m = await montar();
    await entrar(m, persona(), true);
    await pedir((cb) => m.db.actForm(15, 0, [descarga(8, 'Viejo')], cb));
    // Placed after the first download, which has to update the date itself.
    await m.sql(rechazar('UPDATE', 'usuario'));
    const cb = vi.fn();
    m.db.actForm(15, 0, [descarga(1, 'A')], cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', 13)]);
    expect(cb).not.toHaveBeenCalled();
    expect((await catalogo(m, 15)).map((f) => f.nombre)).toEqual(['Viejo']);
  });

  it('si falla el borrado del catálogo no hay alerta: la consola lo anota, la capa se quita y no hay respuesta', async () => {
    const m = await montar();
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    await m.sql(rechazar('DELETE', 'formulario'));
    // The trigger runs per deleted row, so an empty table would let the deletion through. This row
    // also differs from the download, which forces the rewrite: the counts agree at 1, but the
    // values do not.
    await m.sql("INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (8, 'Viejo', 15)");
    // Shown beforehand so that finding it hidden at the end means the failure removed it.
    m.ui.loading.show('');
    const cb = vi.fn();
    m.db.actForm(15, 0, [descarga(1, 'A')], cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([]);
    expect(consola).toHaveBeenCalled();
    expect(m.ui.loading.visible).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    consola.mockRestore();
  });

  it('una excepción al pasar al formulario siguiente avisa sólo su mensaje y deshace la descarga', async () => {
    const m = await montar();
    await pedir((cb) => m.db.actForm(15, 0, [descarga(8, 'Viejo')], cb));
    const cb = vi.fn();
    // The null entry cannot be converted to a row. actForm holds that exception until the deletion
    // has run and then throws it, so the alert is the bare message and the rollback brings 'Viejo'
    // back.
    m.db.actForm(15, 0, [descarga(1, 'A'), null as never], cb);
    await m.calma();
    expect(m.ui.alerts).toHaveLength(1);
    expect(m.ui.alerts[0]).not.toMatch(/^ERROR DB ACTUALIZACION|<DB ERROR>/);
    // JavaScript engines word this TypeError differently, so only the part they share is checked.
    expect(m.ui.alerts[0]).toMatch(/null|undefined/);
    expect(cb).not.toHaveBeenCalled();
    expect((await catalogo(m, 15)).map((f) => f.nombre)).toEqual(['Viejo']);
  });

  it('actUser sin transacción abre la suya; una excepción al arrancar avisa "ERROR DB ACTUALIZACION >> "', async () => {
    const m = await montar();
    await pedir((cb) => m.db.actUser(15, 0, [descarga(1, 'A')], null, cb));
    expect((await catalogo(m, 15)).map((f) => f.nombre)).toEqual(['A']);
    const cb = vi.fn();
    // With null in the first position the exception comes while the transaction body is starting,
    // which adds the prefix. Further along the chain it would come from a statement's callback and
    // give the message alone.
    m.db.actUser(15, 0, [null as never], null, cb);
    await m.calma();
    expect(m.ui.alerts).toHaveLength(1);
    expect(m.ui.alerts[0]).toMatch(/^ERROR DB ACTUALIZACION >> \S/);
    expect(cb).not.toHaveBeenCalled();
  });

  const TRES = [descarga(3, 'C'), descarga(1, 'A'), descarga(2, 'B')];
  const IGUAL = '';
  // Columns: case, SQL run on the stored rows, user, second download, and whether a rewrite is
  // expected. When the engine compares, the row count goes first, then the light columns, then
  // detalle. With one name changed, 2 of 3 rows agree at the light stage, so the catalogue is
  // rewritten without comparing definitions.
  it.each([
    ['la misma lista', IGUAL, 15, TRES, false],
    ['un nombre cambiado', IGUAL, 15, [descarga(3, 'C'), descarga(1, 'A2'), descarga(2, 'B')], true],
    [
      'una definición cambiada',
      IGUAL,
      15,
      [...TRES.slice(0, 2), descarga(2, 'B', { constructor: '[]' })],
      true,
    ],
    [
      'el mismo id como texto',
      IGUAL,
      15,
      [...TRES.slice(0, 2), descarga(2, 'B', { idformulario: '2' })],
      true,
    ],
    ['otro orden', IGUAL, 15, [TRES[1], TRES[0], TRES[2]], true],
    ['un formulario de más', IGUAL, 15, [...TRES, descarga(4, 'D')], true],
    ['uno de menos', IGUAL, 15, TRES.slice(0, 2), true],
    ['otro usuario', IGUAL, 7, TRES, true],
    [
      'un id guardado como 2.0 (otra clase)',
      'UPDATE formulario SET id_formulario = 2.0 WHERE id_formulario = 2',
      15,
      TRES,
      true,
    ],
    [
      'las mismas filas con otros números de fila',
      'UPDATE formulario SET rowid = rowid + 10',
      15,
      TRES,
      true,
    ],
  ] as const)(
    'una descarga con %s: reescribe el catálogo sólo si cambia, y siempre escribe la fecha',
    async (_caso, preparar, idUsuario, lista, reescribe) => {
      const m = await montar(new Date(2016, 2, 5, 9, 7, 3, 45));
      await entrar(m, persona({ fecha_sync: 'antes' }), true);
      // A second user with the same old date, to show that a download dates the row of its own
      // user and no other.
      await entrar(m, persona({ id_usuario: 7, email: 'otro@ejemplo.com', fecha_sync: 'antes' }), true);
      await pedir((cb) => m.db.actForm(15, 0, TRES, cb));
      if (preparar) await m.sql(preparar);
      // The download of TRES has just dated user 15; putting 'antes' back makes the next write
      // visible.
      await m.sql('UPDATE usuario SET fecha_sync = ?', ['antes']);
      await m.sql('CREATE TABLE borrados (n)');
      // Logs one line per deleted form, which tells a rewrite from a skipped one even when both
      // leave identical rows. It is created after the first download so that only the second is
      // counted.
      await m.sql(
        'CREATE TRIGGER anotar BEFORE DELETE ON formulario BEGIN INSERT INTO borrados VALUES (1); END',
      );
      await pedir((cb) => m.db.actForm(idUsuario, 0, lista, cb));
      expect(Number((await m.sql('SELECT count(*) AS n FROM borrados'))[0].n) > 0).toBe(reescribe);
      // Como tras cualquier sustitución: filas 1, 2, 3…, con los valores de la descarga y un id entero.
      const guardadas = await m.sql(
        'SELECT rowid AS fila, id_formulario, typeof(id_formulario) AS clase, nombre, fk_idUsuario FROM formulario',
      );
      // Emptying the table makes row numbers start again at 1, so both paths must end with the
      // same numbering. The id keeps the type it was downloaded with: '2' is stored as text, 2 as
      // an integer.
      expect(guardadas).toEqual(
        lista.map((d, i) => ({
          fila: i + 1,
          id_formulario: d.idformulario,
          clase: typeof d.idformulario === 'string' ? 'text' : 'integer',
          nombre: d.nombre,
          fk_idUsuario: idUsuario,
        })),
      );
      const fechas = await m.sql('SELECT id_usuario, fecha_sync FROM usuario ORDER BY id_usuario');
      expect(fechas).toEqual([
        { id_usuario: 7, fecha_sync: idUsuario === 7 ? '2016/3/5' : 'antes' },
        { id_usuario: 15, fecha_sync: idUsuario === 15 ? '2016/3/5' : 'antes' },
      ]);
      expect(m.ui.alerts).toEqual([]);
    },
  );

  it('un catálogo de 250 formularios se guarda entero y en orden (más de una sentencia de inserción)', async () => {
    const m = await montar();
    // At 100 forms per statement, 250 take three: 100, 100 and 50. Ids fall from 1000 to 751, so
    // an order taken from the id would come out reversed.
    const lista = Array.from({ length: 250 }, (_, i) => descarga(1000 - i, `F${i}`));
    await pedir((cb) => m.db.actForm(15, 0, lista, cb));
    const forms = await catalogo(m, 15);
    expect(forms.map((f) => f.id_formulario)).toEqual(lista.map((d) => d.idformulario));
    expect(forms[249]).toMatchObject({ nombre: 'F249', descripcion: 'F249', imagen: 'img/751.png' });
  });

  it('si la comparación con el catálogo guardado falla, la descarga falla como el borrado: sin alerta ni respuesta', async () => {
    const m = await montar();
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    await pedir((cb) => m.db.actForm(15, 0, TRES, cb));
    // A temporary view hides the real table of the same name, and it selects from a table that
    // does not exist, so any read of formulario fails while the stored rows stay intact.
    await m.sql('CREATE TEMP VIEW formulario AS SELECT * FROM rechazado');
    const cb = vi.fn();
    const alFallar = vi.fn();
    m.db.actForm(15, 0, [descarga(1, 'A')], cb, alFallar);
    await m.calma();
    expect(m.ui.alerts).toEqual([]);
    expect(consola).toHaveBeenCalled();
    // No success reply, and exactly one call to the failure callback, so whoever started the
    // download can stop waiting.
    expect([cb.mock.calls.length, alFallar.mock.calls.length]).toEqual([0, 1]);
    // Removing the view uncovers the real table, which must still hold the first download in its
    // order.
    await m.sql('DROP VIEW temp.formulario');
    expect((await catalogo(m, 15)).map((f) => f.nombre)).toEqual(['C', 'A', 'B']);
    consola.mockRestore();
  });

  it('si falla la lectura del catálogo avisa con código 5', async () => {
    const m = await montar();
    await m.sql('DROP TABLE formulario');
    const cb = vi.fn();
    m.db.getUserForms(15, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('no such table: formulario', 5)]);
    expect(cb).not.toHaveBeenCalled();
  });
});
