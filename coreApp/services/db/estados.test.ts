/*
 * Covers the life of a record after it is filled in: selection for sending, the move to the sent
 * state, and deletion. The states used are 1 pending, 2 finished and 3 sent. Helpers create
 * records through the service, add forms to the catalogue directly and read back a map from record
 * id to state. A selection that fails raises an alert and gives no answer, whereas a list
 * operation that fails on one item raises an alert and goes on to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertaDb, montar, pedir, rechazar, type Montaje } from './montaje.fixture';
import type { DescriptorFoto, RegistroPayload } from './tipos';

async function nuevo(m: Montaje, idForm: number, estado: number, detalle = '[]') {
  const [id] = await pedir<[string]>((cb) =>
    m.db.setDetalleForm({ id_formulario: idForm, avance: 1, detalle, estado, lat: 1.5, lon: 2.5 }, 15, cb),
  );
  // Moves the clock one millisecond so that no two records share a creation instant. The tests
  // need distinct ids, because estadosDe uses them as keys and equal ones would merge into one
  // entry.
  m.reloj.ahora = new Date(m.reloj.ahora.getTime() + 1);
  return id;
}

/**
 * The default user is the one that the selections in these tests ask for.
 */
async function enCatalogo(m: Montaje, idForm: number, idUsuario = 15) {
  await m.sql('INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (?, ?, ?)', [
    idForm,
    `F${idForm}`,
    idUsuario,
  ]);
}

const estadosDe = async (m: Montaje) =>
  Object.fromEntries(
    (await m.sql('SELECT id_detalleForm, estado FROM detalle_form')).map((f) => [f.id_detalleForm, f.estado]),
  );

type Envio = [RegistroPayload[], DescriptorFoto[], number];
/**
 * A converted record carries its local id as idmobile.
 */
const idsDe = (e: Envio) => e[0].map((p) => p.idmobile);

describe('selecciones para el envío', () => {
  it('singleSyncData: el registro en cualquier estado, con el nombre de su formulario, convertido', async () => {
    const m = await montar();
    await enCatalogo(m, 121);
    const id = await nuevo(
      m,
      121,
      1,
      '[{"idPregunta":1,"etiqueta":"Nombre","tipo":"INPUT TEXT","respuesta":"Ana"}]',
    );
    // The record is in state 1, which the group selections would skip; asking for it by id ignores
    // the state.
    const e = await pedir<Envio>((cb) => m.db.singleSyncData(id, 15, cb));
    expect(e[0]).toEqual([
      {
        nombre: 'F121',
        fecha: '2016-3-5T9:7:3.45Z',
        idformulario: 121,
        idusuario: 15,
        latitud: 1.5,
        longitud: 2.5,
        idmobile: id,
        respuestas: '[{"idpregunta":1,"etiqueta":"Nombre","tipo":"INPUT TEXT","respuesta":"Ana"}]',
      },
    ]);
    expect(e[1]).toEqual([]);
    expect(e[2]).toBe(0);
  });

  it('groupSyncData y syncData: los terminados del formulario o de todo el catálogo del usuario; singleYaData sólo si está enviado', async () => {
    const m = await montar();
    await enCatalogo(m, 121);
    await enCatalogo(m, 7);
    const a = await nuevo(m, 121, 2);
    await nuevo(m, 121, 1);
    const b = await nuevo(m, 7, 2);
    const c = await nuevo(m, 121, 2);
    const enviado = await nuevo(m, 121, 3);
    await nuevo(m, 5, 2); // su formulario no está en el catálogo
    // The pending record, the sent one and the one of form 7 are left out.
    expect(idsDe(await pedir<Envio>((cb) => m.db.groupSyncData(121, 15, cb)))).toEqual([a, c]);
    // The order is that of insertion across forms, not grouped by form: b belongs to form 7 and
    // still sits between a and c.
    expect(idsDe(await pedir<Envio>((cb) => m.db.syncData(15, cb)))).toEqual([a, b, c]);
    expect(idsDe(await pedir<Envio>((cb) => m.db.syncData(99, cb)))).toEqual([]);
    expect(idsDe(await pedir<Envio>((cb) => m.db.singleYaData(enviado, 15, cb)))).toEqual([enviado]);
    // Record a is finished but not sent, so the result is an ordinary empty answer and not a
    // failure.
    expect(await pedir<Envio>((cb) => m.db.singleYaData(a, 15, cb))).toEqual([[], [], 0]);
  });

  it('un registro cuyo formulario ya no está en el catálogo no da nada', async () => {
    const m = await montar();
    // Form 5 is never added to the catalogue, so even a finished record asked for by its own id is
    // not selected.
    const id = await nuevo(m, 5, 2);
    expect(await pedir<Envio>((cb) => m.db.singleSyncData(id, 15, cb))).toEqual([[], [], 0]);
  });

  it('un detalle guardado que no es JSON hace fallar la selección con su código, sin respuesta', async () => {
    const m = await montar();
    await enCatalogo(m, 121);
    // The broken text is stored without complaint; it fails later, when the selection converts the
    // row.
    await nuevo(m, 121, 2, '{roto');
    const cb = vi.fn();
    m.db.syncData(15, cb);
    await m.calma();
    expect(m.ui.alerts).toHaveLength(1);
    // A pattern is used because the wording of a JSON parse error depends on the JavaScript
    // engine.
    expect(m.ui.alerts[0]).toMatch(/^<DB ERROR> >> .*JSON.* << <\/DB ERROR> <CODE> >> 16 << <\/CODE>$/);
    expect(cb).not.toHaveBeenCalled();
  });

  // groupSyncData and singleYaData share code 19, so the alert alone doesn't tell which of them
  // failed.
  it.each([
    ['singleSyncData', 15, (m: Montaje, cb: () => void) => m.db.singleSyncData('1', 15, cb)],
    ['syncData', 16, (m: Montaje, cb: () => void) => m.db.syncData(15, cb)],
    ['groupSyncData', 19, (m: Montaje, cb: () => void) => m.db.groupSyncData(121, 15, cb)],
    ['singleYaData', 19, (m: Montaje, cb: () => void) => m.db.singleYaData('1', 15, cb)],
  ])('si falla %s avisa con código %i y no responde', async (_n, codigo, llamar) => {
    const m = await montar();
    await m.sql('DROP TABLE formulario');
    const cb = vi.fn();
    llamar(m, cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('no such table: formulario', codigo)]);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('cambios de estado', () => {
  it('recChangeState pone en 3 cada id listado; un id que no existe no cambia nada', async () => {
    const m = await montar();
    const a = await nuevo(m, 121, 2);
    const b = await nuevo(m, 121, 2);
    const c = await nuevo(m, 121, 2);
    // The unknown id sits in the middle to show that an update touching no rows doesn't stop the
    // chain before c. The leading 0 is the position in the list where it starts.
    const r = await pedir((cb) => m.db.recChangeState(0, [a, 'no-existe', c], cb));
    expect(r).toEqual([]);
    expect(await estadosDe(m)).toEqual({ [a]: 3, [b]: 2, [c]: 3 });
  });

  it.each([
    ['recChangeState', (m: Montaje, ids: string[], cb: () => void) => m.db.recChangeState(0, ids, cb)],
    [
      'recChangeStateMassive',
      (m: Montaje, ids: string[], cb: () => void) => m.db.recChangeStateMassive(0, ids, cb, null, [], 0),
    ],
  ])(
    '%s sólo mueve a 3 los registros terminados: uno pendiente o ya enviado queda como estaba',
    async (_op, cambiar) => {
      const m = await montar();
      const pendiente = await nuevo(m, 121, 1);
      const terminado = await nuevo(m, 121, 2);
      const enviado = await nuevo(m, 121, 3);
      await pedir((cb) => cambiar(m, [pendiente, terminado, enviado], cb));
      // Record by record: 1 stays 1, 2 becomes 3 and 3 stays 3, so a record still being filled in
      // can't be marked as sent by being listed.
      expect(await estadosDe(m)).toEqual({ [pendiente]: 1, [terminado]: 3, [enviado]: 3 });
    },
  );

  it('recChangeStateMassive pasa la lista de envío y la posición que recibió', async () => {
    const m = await montar();
    const a = await nuevo(m, 121, 2);
    const payloads = [{ idmobile: a }];
    // The 0 is where the id list starts; the 11 is a separate position that is only handed back to
    // the callback.
    const [p, i] = await pedir<[unknown, number]>((cb) =>
      m.db.recChangeStateMassive(0, [a], cb, null, payloads, 11),
    );
    // toBe asks for the very same array, not an equal copy.
    expect(p).toBe(payloads);
    expect(i).toBe(11);
    expect(await estadosDe(m)).toEqual({ [a]: 3 });
  });

  it('con la lista vacía o el inicio al final responden al momento, sin abrir transacción', async () => {
    const m = await montar();
    const simple = vi.fn();
    const masivo = vi.fn();
    const payloads = ['x'];
    m.db.recChangeState(0, [], simple);
    // A start of 2 equals the length of the list, so nothing is left to change. The checks below
    // run without waiting, which shows that both callbacks were called synchronously.
    m.db.recChangeStateMassive(2, ['a', 'b'], masivo, null, payloads, 4);
    expect(simple).toHaveBeenCalledWith();
    expect(masivo).toHaveBeenCalledWith(payloads, 4);
  });

  it('un cambio que falla avisa con código 17 y la cadena sigue hasta responder', async () => {
    const m = await montar();
    const a = await nuevo(m, 121, 2);
    const b = await nuevo(m, 121, 2);
    const c = await nuevo(m, 121, 2);
    // Only updates of b are refused, so the failure falls in the middle of the chain.
    await m.sql(rechazar('UPDATE', 'detalle_form', `OLD.id_detalleForm = '${b}'`));
    await pedir((cb) => m.db.recChangeState(0, [a, b, c], cb));
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', 17)]);
    expect(await estadosDe(m)).toEqual({ [a]: 3, [b]: 2, [c]: 3 });
  });

  it('una excepción al arrancar la cadena avisa con código 18 y su mensaje, y no responde', async () => {
    const m = await montar();
    const a = await nuevo(m, 121, 2);
    // Turning this id into text throws before its update can run, which gives code 18 instead of
    // the 17 of a refused update. Record a comes after it in the list and stays in state 2, so the
    // chain never got that far.
    const roto = {
      toString() {
        throw new Error('id ilegible');
      },
    };
    const cb = vi.fn();
    m.db.recChangeState(0, [roto, a], cb);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('id ilegible', 18)]);
    expect(cb).not.toHaveBeenCalled();
    expect(await estadosDe(m)).toEqual({ [a]: 2 });
  });

  it('con una transacción dada, sigue dentro de ella', async () => {
    const m = await montar();
    const a = await nuevo(m, 121, 2);
    // The callback runs a statement on the same tx, which needs the transaction to be still open.
    // The promise resolves once that statement answers, so the chain must have stayed inside the
    // transaction it was given.
    await new Promise<void>((resolve) =>
      m.db
        .openDb()
        .transaction((tx) =>
          m.db.recChangeState(0, [a], () => tx.executeSql('SELECT 1', [], () => resolve()), tx),
        ),
    );
    expect(await estadosDe(m)).toEqual({ [a]: 3 });
  });
});

describe('borrados', () => {
  it('deleteDetalle borra cada registro de la lista por su id, cada uno en su transacción', async () => {
    const m = await montar();
    const ids = [await nuevo(m, 121, 1), await nuevo(m, 121, 1), await nuevo(m, 121, 1)];
    const otro = await nuevo(m, 121, 1);
    // Not awaited yet, so that the read below can be requested while the chain is still under way.
    const borrado = pedir((cb) =>
      m.db.deleteDetalle(
        ids.map((id) => ({ id_detalleForm: id })),
        0,
        cb,
      ),
    );
    // Una lectura pedida ahora corre entre el primer borrado y el segundo.
    const entre = m.sql('SELECT COUNT(*) AS n FROM detalle_form');
    await borrado;
    // Four records less the first deletion leaves 3. Had the three deletions shared one
    // transaction, the read would have seen 4 or 1.
    expect((await entre)[0].n).toBe(3);
    expect(Object.keys(await estadosDe(m))).toEqual([otro]);
  });

  it('deleteYaData borra por "idmobile"; un borrado que falla avisa con código 20 y la cadena sigue', async () => {
    const m = await montar();
    const [a, b, c] = [await nuevo(m, 121, 3), await nuevo(m, 121, 3), await nuevo(m, 121, 3)];
    await m.sql(rechazar('DELETE', 'detalle_form', `OLD.id_detalleForm = '${b}'`));
    await pedir((cb) => m.db.deleteYaData([{ idmobile: a }, { idmobile: b }, { idmobile: c }], 0, cb));
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', 20)]);
    // Only b survives: its deletion was refused, and c was still deleted after it.
    expect(Object.keys(await estadosDe(m))).toEqual([b]);
  });

  it('con el inicio al final responde al momento', async () => {
    const m = await montar();
    const cb = vi.fn();
    // A start of 1 equals the length of the list, so the callback runs at once and the check needs
    // no wait.
    m.db.deleteDetalle([{ id_detalleForm: 'x' }], 1, cb);
    expect(cb).toHaveBeenCalledOnce();
  });
});
