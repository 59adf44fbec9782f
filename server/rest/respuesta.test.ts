/*
 * Exercises "/respuesta" over HTTP, reading back through a test route what was really stored. The
 * first group pins down identity: a record is unique by user plus "idmobile", and the reply
 * confirms ids for the sending user only. The second sends extreme nesting and expects the bad
 * record to be refused while its neighbours and the listing keep working. One server serves all
 * the tests, with its data reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  arrancarServidor,
  contenidoDe,
  registroDePrueba,
  type ServidorDePrueba,
} from '../pruebas/servidorDePrueba.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidor();
});
afterAll(() => s.cerrar());
// The tests compare the complete stored list, so a record left by an earlier test would break the
// equality.
beforeEach(async () => {
  await s.post('/__test/reset', {});
});

const enviar = (registros: unknown[]) => s.post('/respuesta', { contenido: contenidoDe(registros) });
/**
 * The user id goes through String because a record may carry it as 5 or '5'; "veces" is kept to
 * tell a repeated delivery from a separate record.
 */
const guardadas = async () =>
  (await s.get('/__test/respuestas')).json.respuestas.map(
    (r: { idmobile: string; registro: { idusuario: unknown }; veces: number }) => ({
      idusuario: String(r.registro.idusuario),
      idmobile: r.idmobile,
      veces: r.veces,
    }),
  );

// El id de un registro junta usuario, formulario y milisegundo: usuario 1 con el formulario 21 y usuario 12 con
// el formulario 1 en el mismo milisegundo dan el mismo "idmobile".
const MISMO_ID = '1211766000000000';

describe('"/respuesta": un registro se guarda una vez por usuario', () => {
  it.each([
    ['en dos envíos', [[1], [12]]],
    ['en un mismo lote', [[1, 12]]],
  ])('el mismo "idmobile" de otro usuario se guarda aparte (%s)', async (_caso, envios) => {
    // Each inner list is one POST: [[1], [12]] sends two batches of one record, [[1, 12]] one
    // batch of two.
    for (const usuarios of envios) {
      const r = await enviar(usuarios.map((u) => registroDePrueba(MISMO_ID, { idusuario: u })));
      // toMatchObject compares array lengths, so when both records travel in one batch the shared
      // id must still appear once in "valor", not twice.
      expect(r.json).toMatchObject({ codigo: 0, valor: [MISMO_ID], rechazados: [] });
    }
    // A "veces" of 1 on both rows shows that the second user's record was not counted as a resend
    // of the first.
    expect(await guardadas()).toEqual([
      { idusuario: '1', idmobile: MISMO_ID, veces: 1 },
      { idusuario: '12', idmobile: MISMO_ID, veces: 1 },
    ]);
  });

  it('el mismo registro del mismo usuario se guarda una sola vez, con el id como texto o número', async () => {
    await enviar([registroDePrueba('77', { idusuario: 5 })]);
    await enviar([registroDePrueba('77', { idusuario: '5' })]);
    // The second send adds no row; it raises "veces" to 2, which proves that 5 and '5' reach the
    // same key.
    expect(await guardadas()).toEqual([{ idusuario: '5', idmobile: '77', veces: 2 }]);
  });

  it('la respuesta no lista un id que sólo está guardado para otro usuario', async () => {
    await enviar([registroDePrueba(MISMO_ID, { idusuario: 1 })]);
    // The fault is set after user 1's record is stored, so it touches only the next batch, where
    // it keeps MISMO_ID from being saved for user 12.
    await s.post('/__test/fallos', { ruta: '/respuesta', tipo: 'parcial', excluir: [MISMO_ID], veces: 1 });
    const r = await enviar([
      registroDePrueba(MISMO_ID, { idusuario: 12 }),
      registroDePrueba('9', { idusuario: 12 }),
    ]);
    // MISMO_ID does exist in the store, but under user 1. A lookup by "idmobile" alone would list
    // it here and confirm to user 12 a record that was never saved.
    expect(r.json.valor).toEqual(['9']);
    expect(await guardadas()).toEqual([
      { idusuario: '1', idmobile: MISMO_ID, veces: 1 },
      { idusuario: '12', idmobile: '9', veces: 1 },
    ]);
  });
});

describe('"/respuesta": respuestas anidadas sin fin', () => {
  // Builds the text directly, without recursion: anidado(3) gives '[[[]]]', and objetoAnidado(2)
  // gives '{"a":{"a":1}}'.
  const anidado = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const objetoAnidado = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  /** El texto JSON de un registro de prueba con un campo más escrito a mano (JSON.stringify no llega tan hondo). */
  const conCampo = (idmobile: string, campo: string, textoJson: string) =>
    JSON.stringify(registroDePrueba(idmobile)).replace(/}$/, `,"${campo}":${textoJson}}`);

  // The first two rows hide the depth inside the "respuestas" string, so the record looks shallow
  // and is caught only after that string is parsed. The third nests the record itself, which
  // revisarRegistro refuses before looking at any field.
  it.each([
    [
      '"respuestas" con listas muy anidadas',
      JSON.stringify(registroDePrueba('hondo', { respuestas: anidado(20000) })),
    ],
    [
      '"respuestas" con objetos muy anidados',
      JSON.stringify(registroDePrueba('hondo', { respuestas: `[${objetoAnidado(20000)}]` })),
    ],
    ['un campo de más muy anidado', conCampo('hondo', 'extra', anidado(20000))],
  ])('un registro con %s se rechaza y el listado sigue respondiendo', async (_caso, textoHondo) => {
    // The batch is assembled as text because the deep record is already JSON text. It goes first,
    // so its rejection must carry index 0 and must not stop 'normal' from being saved.
    const contenido = encodeURI(`[${textoHondo},${JSON.stringify(registroDePrueba('normal'))}]`);
    const r = await s.post('/respuesta', { contenido });
    expect(r.status).toBe(200);
    expect(r.json.valor).toEqual(['normal']);
    expect(r.json.rechazados).toEqual([expect.objectContaining({ indice: 0, idmobile: 'hondo' })]);
    const listado = await s.get('/__test/respuestas');
    expect(listado.status).toBe(200);
    expect(listado.json.respuestas.map((x: { idmobile: string }) => x.idmobile)).toEqual(['normal']);
  });

  it('el anidamiento de una respuesta de verdad (una lista de series) se acepta', async () => {
    // Six levels from the outer list to the one in "marca", a guard against setting the limit so
    // low that real series are refused.
    const series = [{ idpregunta: 30, tipo: 'SCAN', respuesta: [{ serie: 'A1', datos: { marca: ['x'] } }] }];
    const r = await enviar([registroDePrueba('series', { respuestas: JSON.stringify(series) })]);
    expect(r.json.valor).toEqual(['series']);
    expect((await s.get('/__test/respuestas')).json.respuestas[0].respuestas).toEqual(series);
  });

  it('un registro muy anidado que ya estaba guardado no rompe el listado', async () => {
    await enviar([registroDePrueba('normal')]);
    const registro = { ...registroDePrueba('viejo'), respuestas: anidado(20000) };
    // Written straight to the table because the endpoint would reject this record; the listing has
    // to cope with rows that never passed revisarRegistro.
    await s.almacen.sql.ejecutar(
      `INSERT INTO respuesta (idmobile, idusuario, idformulario, registro, recibido) VALUES (?, '1', '101', ?, ?)`,
      ['viejo', JSON.stringify(registro), new Date().toISOString()],
    );
    const listado = await s.get('/__test/respuestas');
    expect(listado.status).toBe(200);
    const viejo = listado.json.respuestas.find((x: { idmobile: string }) => x.idmobile === 'viejo');
    // Content that is too deep comes back as its original text, whereas the series in the previous
    // test came back as a parsed list.
    expect(viejo.respuestas).toBe(anidado(20000));
  });
});
