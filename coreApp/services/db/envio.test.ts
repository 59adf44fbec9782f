/*
 * Checks how saved records turn into what is sent, and how photos that failed to upload are
 * stored, listed and marked. Most conversion cases go through one helper, which saves a login for
 * company 12, converts hand-made rows and returns the three values that the callback received. The
 * last conversion test takes the longer path, saving a record in the database and selecting it for
 * sending. The orphan tests write and read the real table, and drop it to provoke failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { alertaDb, montar, pedir } from './montaje.fixture';
import type { DescriptorFoto, Huerfano, RegistroPayload } from './tipos';

/**
 * The callback's arguments in order: records to send, photo uploads, and the starting position.
 */
type Envio = [RegistroPayload[], DescriptorFoto[], number];

/**
 * An empty local path stands for a question without a photo: it yields no upload and its servidor
 * stays empty.
 */
const foto = (id: number, local: string) => ({
  idPregunta: id,
  etiqueta: `Foto ${id}`,
  tipo: 'FOTOGRAFIA',
  respuesta: { local, servidor: '' },
});

/**
 * detalle is JSON text, as it is in the table, so the conversion has to parse it.
 */
function fila(id: string, preguntas: unknown[]) {
  return {
    id_detalleForm: id,
    fecha: '2016-3-5T9:7:3.45Z',
    lat: 1,
    lon: 2,
    detalle: JSON.stringify(preguntas),
    fk_idForm: 121,
    nombre: 'Ventas',
  };
}

/**
 * By default the questions become a single record 'R'. A caller that passes its own rows decides
 * everything through them, and the first argument is then unused.
 */
async function convertir(preguntas: unknown[], filas = [fila('R', preguntas)]) {
  const m = await montar();
  // Must come before the conversion, which takes the company from the saved login: the 12 ends up
  // in params.fkidempresa and in the path fotos/12/.
  m.tarnVal.guardar('userLogin', { id_usuario: 15, fk_idEmpresa: 12 });
  let salida: Envio | undefined;
  m.db.parseDataSpecial(15, filas, (...a) => (salida = a));
  // Síncrona: la respuesta ya corrió.
  if (!salida) throw new Error('parseDataSpecial no respondió al momento');
  return { m, payloads: salida[0], subidas: salida[1], posicion: salida[2] };
}

const respuestas = (p: RegistroPayload) => JSON.parse(p.respuestas) as Array<Record<string, unknown>>;

describe('conversión para el envío', () => {
  it('dos fotos del registro R de la empresa 12: archivos R01.jpg y R11.jpg, huérfanos R11 y R21, rutas fotos/12/…', async () => {
    const { payloads, subidas, posicion } = await convertir([
      foto(1, 'file:///fotos/a.jpg'),
      foto(2, ''),
      foto(3, 'file:///fotos/b.jpg'),
    ]);
    expect(posicion).toBe(0);
    // With a photo counter n that starts at 0, the file is id + n + '1.jpg' and the orphan is id +
    // (n + 1) + '1'. The first photo gives R01.jpg and R11. Question 2 has no photo and doesn't
    // advance the counter, so question 3 gives R11.jpg and R21.
    expect(subidas).toEqual([
      {
        id_orphan: 'R11',
        id_detalleForm: 'R',
        tipo: 1,
        estado: 0,
        local: 'file:///fotos/a.jpg',
        opciones: {
          fileKey: 'file',
          fileName: 'R01.jpg',
          mimeType: 'image/jpeg',
          chunkedMode: true,
          params: { fkidempresa: 12 },
        },
      },
      {
        id_orphan: 'R21',
        id_detalleForm: 'R',
        tipo: 1,
        estado: 0,
        local: 'file:///fotos/b.jpg',
        opciones: {
          fileKey: 'file',
          fileName: 'R11.jpg',
          mimeType: 'image/jpeg',
          chunkedMode: true,
          params: { fkidempresa: 12 },
        },
      },
    ]);
    expect(respuestas(payloads[0]).map((r) => r.respuesta)).toEqual([
      { local: 'file:///fotos/a.jpg', servidor: 'fotos/12/R01.jpg' },
      { local: '', servidor: '' },
      { local: 'file:///fotos/b.jpg', servidor: 'fotos/12/R11.jpg' },
    ]);
  });

  it('la undécima foto sube como R101.jpg con huérfano R111: los textos se juntan, no se suman', async () => {
    // Eleven photos are needed to reach a two-digit counter: n = 10 gives '10' + '1' in the file
    // name and '11' + '1' in the orphan id. The record id is also beyond the safe integer range,
    // so treating it as a number would lose digits.
    const preguntas = Array.from({ length: 11 }, (_, i) => foto(i + 1, `f${i}.jpg`));
    const { subidas } = await convertir(preguntas, [fila('151211457168823045', preguntas)]);
    expect(subidas[10].opciones.fileName).toBe('151211457168823045101.jpg');
    expect(subidas[10].id_orphan).toBe('151211457168823045111');
  });

  it('el registro de respuestas lleva sus claves en orden y las respuestas como texto JSON', async () => {
    const { payloads } = await convertir([
      { idPregunta: 1, etiqueta: 'Nombre', tipo: 'INPUT TEXT', respuesta: 'Ana' },
    ]);
    expect(payloads).toEqual([
      {
        nombre: 'Ventas',
        fecha: '2016-3-5T9:7:3.45Z',
        idformulario: 121,
        idusuario: 15,
        latitud: 1,
        longitud: 2,
        idmobile: 'R',
        respuestas: '[{"idpregunta":1,"etiqueta":"Nombre","tipo":"INPUT TEXT","respuesta":"Ana"}]',
      },
    ]);
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(payloads[0])).toEqual([
      'nombre',
      'fecha',
      'idformulario',
      'idusuario',
      'latitud',
      'longitud',
      'idmobile',
      'respuestas',
    ]);
  });

  it('"PANEL" y "FINALIZAR" no dan respuesta; un tipo desconocido va tal cual', async () => {
    const { payloads: soloEstructura } = await convertir([
      { idPregunta: 1, tipo: 'PANEL' },
      { idPregunta: 2, tipo: 'FINALIZAR' },
    ]);
    // A record with nothing to answer still sends an empty JSON list, not a missing field.
    expect(soloEstructura[0].respuestas).toBe('[]');
    const { payloads } = await convertir([
      { idPregunta: 3, etiqueta: 'x', tipo: 'RARO', respuesta: { a: [1] } },
    ]);
    expect(respuestas(payloads[0])[0].respuesta).toEqual({ a: [1] });
  });

  // An option counts only when checked is exactly true, so the text 'true' is left out. The result
  // is keyed by valor, which is why two marked options with the same value end up as one key.
  it.each([
    [
      'una lista con A y C marcadas',
      [
        { valor: 'A', checked: true },
        { valor: 'B', checked: false },
        { valor: 'C', checked: true },
      ],
      { A: 1, C: 1 },
    ],
    [
      'un objeto cuyos miembros son las opciones',
      { x: { valor: 'A', checked: true }, y: { valor: 'B', checked: false } },
      { A: 1 },
    ],
    [
      'dos marcadas con el mismo valor',
      [
        { valor: 'A', checked: true },
        { valor: 'A', checked: true },
      ],
      { A: 1 },
    ],
    ['ninguna marcada', [{ valor: 'A', checked: false }], {}],
    ['"checked" que no es true', [{ valor: 'A', checked: 'true' }], {}],
    ['sin respuesta', undefined, {}],
  ])('"CHECKBOX" con %s', async (_n, respuesta, esperado) => {
    const { payloads } = await convertir([
      { idPregunta: 1, etiqueta: 'Opciones', tipo: 'CHECKBOX', respuesta },
    ]);
    expect(respuestas(payloads[0])[0].respuesta).toEqual(esperado);
  });

  it('"CHECKBOX" con un valor "__proto__": es un miembro más', async () => {
    const { payloads } = await convertir([
      { idPregunta: 1, tipo: 'CHECKBOX', respuesta: [{ valor: '__proto__', checked: true }] },
    ]);
    // Compared as text to show that the key really travels. Assigning 1 to __proto__ on an
    // ordinary object is ignored, and the member would be missing from the JSON.
    expect(payloads[0].respuestas).toBe('[{"idpregunta":1,"tipo":"CHECKBOX","respuesta":{"__proto__":1}}]');
  });

  // Follows JavaScript truthiness, so an empty list and an empty object give 1. In the undefined
  // case JSON.stringify drops the key, and the question arrives with no respuesta at all.
  it.each([
    [true, 1],
    ['sí', 1],
    [5, 1],
    [[], 1],
    [{}, 1],
    [false, 0],
    ['', 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('"BOOLEAN" con %j da %i', async (respuesta, esperado) => {
    const { payloads } = await convertir([
      { idPregunta: 1, etiqueta: 'Sí o no', tipo: 'BOOLEAN', respuesta },
    ]);
    expect(respuestas(payloads[0])[0].respuesta).toBe(esperado);
  });

  it('una pregunta sin etiqueta da una respuesta sin esa clave; un null guardado viaja como null', async () => {
    const { payloads } = await convertir([
      { idPregunta: 1, tipo: 'INPUT TEXT', respuesta: 'x' },
      { idPregunta: 2, etiqueta: null, tipo: 'INPUT TEXT', respuesta: null },
    ]);
    const [a, b] = respuestas(payloads[0]);
    // JSON.stringify omits a key whose value is undefined but keeps one whose value is null, hence
    // the difference between the two answers.
    expect(Object.keys(a)).toEqual(['idpregunta', 'tipo', 'respuesta']);
    expect(b).toEqual({ idpregunta: 2, etiqueta: null, tipo: 'INPUT TEXT', respuesta: null });
  });

  it('dos registros: el contador de fotos vuelve a 0 y las subidas van registro por registro', async () => {
    const { subidas, payloads } = await convertir(
      [],
      [fila('A', [foto(1, 'a.jpg')]), fila('B', [foto(1, 'b.jpg'), foto(2, 'c.jpg')])],
    );
    expect(payloads.map((p) => p.idmobile)).toEqual(['A', 'B']);
    // The first photo of record B is B01.jpg and not B11.jpg, because the counter starts again
    // with each record.
    expect(subidas.map((s) => [s.id_orphan, s.opciones.fileName])).toEqual([
      ['A11', 'A01.jpg'],
      ['B11', 'B01.jpg'],
      ['B21', 'B11.jpg'],
    ]);
  });

  it('parseData trabaja sobre una copia: el detalle guardado no cambia', async () => {
    const m = await montar();
    m.tarnVal.guardar('userLogin', { fk_idEmpresa: 12 });
    // The selection takes only records whose form is in the user's catalogue, so without this row
    // there would be nothing to convert.
    await m.sql("INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (121, 'Ventas', 15)");
    const detalle = JSON.stringify([foto(1, 'a.jpg')]);
    // Estado 2 means finished, the state that syncData selects.
    const [id] = await pedir<[string]>((cb) =>
      m.db.setDetalleForm({ id_formulario: 121, avance: 1, detalle, estado: 2 }, 15, cb),
    );
    const [, subidas] = await pedir<Envio>((cb) => m.db.syncData(15, cb));
    expect(subidas).toHaveLength(1);
    expect(subidas[0].opciones.fileName).toBe(`${id}01.jpg`);
    // The conversion fills in servidor for the photo; the stored text must keep it empty.
    expect((await m.sql('SELECT detalle FROM detalle_form'))[0].detalle).toBe(detalle);
  });
});

describe('recursos huérfanos', () => {
  // Carries no servidor, which is why the stored row reads back as null in that column.
  const descriptor = (id: string): DescriptorFoto => ({
    id_orphan: id,
    id_detalleForm: 'R',
    tipo: 1,
    estado: 0,
    local: 'file:///fotos/a.jpg',
    opciones: {
      fileKey: 'file',
      fileName: 'R01.jpg',
      mimeType: 'image/jpeg',
      chunkedMode: true,
      params: { fkidempresa: 12 },
    },
  });

  it('setOrphan guarda el descriptor y getOrphan lo devuelve con sus opciones como texto JSON', async () => {
    const m = await montar();
    await pedir((cb) => m.db.setOrphan(descriptor('R11'), cb));
    const [lista] = await pedir<[Huerfano[]]>((cb) => m.db.getOrphan(cb));
    expect(lista).toEqual([
      {
        id_orphan: 'R11',
        id_detalleForm: 'R',
        tipo: 1,
        estado: 0,
        local: 'file:///fotos/a.jpg',
        servidor: null,
        opciones: expect.any(String),
      },
    ]);
    // The options are parsed before comparing, so the check doesn't depend on how the text is laid
    // out.
    expect(JSON.parse(lista[0].opciones)).toEqual(descriptor('R11').opciones);
  });

  it('updateOrphan marca subidas todas las filas con ese id, que ya no se listan', async () => {
    const m = await montar();
    // id_orphan is not a key in the table, so R11 can be stored twice, and one update has to reach
    // both rows.
    for (const id of ['R11', 'R21', 'R11']) await pedir((cb) => m.db.setOrphan(descriptor(id), cb));
    // pedir gives the callback's arguments as a list; an empty list means that it was called with
    // none.
    expect(await pedir((cb) => m.db.updateOrphan({ id_orphan: 'R11' }, cb))).toEqual([]);
    const [lista] = await pedir<[Huerfano[]]>((cb) => m.db.getOrphan(cb));
    expect(lista.map((h) => h.id_orphan)).toEqual(['R21']);
    expect(await m.sql('SELECT estado FROM orphan_resource')).toEqual([
      { estado: 1 },
      { estado: 0 },
      { estado: 1 },
    ]);
  });

  it.each([
    [
      'setOrphan',
      10,
      (m: Awaited<ReturnType<typeof montar>>, cb: () => void) => m.db.setOrphan(descriptor('R11'), cb),
    ],
    ['getOrphan', 11, (m: Awaited<ReturnType<typeof montar>>, cb: () => void) => m.db.getOrphan(cb)],
    [
      'updateOrphan',
      12,
      (m: Awaited<ReturnType<typeof montar>>, cb: () => void) => m.db.updateOrphan({ id_orphan: 'R11' }, cb),
    ],
  ])('si falla %s avisa con código %i y no responde', async (_n, codigo, llamar) => {
    const m = await montar();
    // With the table gone the three operations fail with the same message, so the code is what
    // tells them apart.
    await m.sql('DROP TABLE orphan_resource');
    const cb = vi.fn();
    llamar(m, cb);
    // Without this wait the check that the callback was not called would pass before the operation
    // had run.
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('no such table: orphan_resource', codigo)]);
    expect(cb).not.toHaveBeenCalled();
  });
});
