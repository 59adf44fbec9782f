/*
 * Runs the photo folder move against an in-memory SQLite engine, from the stored rows to what is
 * later sent. Rows are first written with the old folder through one service, then a second
 * service starts on the same engine with a files fake that reports the move. The tables are read
 * back and compared, so the order is always seed, restart, inspect. The cases cover a full move,
 * the send that follows it, a rolled back move with its retry, and a start with no move.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeFiles } from '../../platform/files/fake';
import { montar, pedir, rechazar, type Montaje } from './montaje.fixture';
import { createDb } from './index';
import type { DescriptorFoto, RegistroPayload } from './tipos';

/**
 * Both folders end in a slash, so cutting the old prefix leaves just the file name. AJENA shares
 * the container with ANTES but not the fotos folder, so the prefix test must reject it.
 */
const ANTES = 'file:///var/mobile/Containers/Data/Application/AAAA/Library/NoCloud/fotos/';
const AHORA = 'file:///var/mobile/Containers/Data/Application/BBBB/Library/NoCloud/fotos/';
const AJENA = 'file:///var/mobile/Containers/Data/Application/AAAA/Documents/otra/x.jpg';

const foto = (id: number, local: string) => ({
  idPregunta: id,
  tipo: 'FOTOGRAFIA',
  respuesta: { local, servidor: '' },
});
const texto = (id: number, respuesta: string) => ({ idPregunta: id, tipo: 'TEXTO', respuesta });

/** Lo que una versión anterior de la app dejó guardado con la carpeta de fotos en ANTES. */
async function guardadoAntes(m: Montaje) {
  // Each tuple is id, estado and questions. R1 carries the old folder in a TEXTO answer too: the
  // SELECT matches the whole row by substring, and only the tipo check keeps that text unchanged.
  const registros: Array<[string, number, unknown[]]> = [
    ['R1', 1, [foto(1, ANTES + 'a.jpg'), texto(2, ANTES + 'b.jpg'), foto(3, '')]],
    ['R2', 2, [foto(1, ANTES + 'c.jpg'), foto(2, AJENA)]],
    ['R3', 3, [foto(1, ANTES + 'd.jpg')]],
    ['R4', 2, [texto(1, 'sin fotos')]],
  ];
  for (const [id, estado, preguntas] of registros) {
    await m.sql(
      'INSERT INTO detalle_form (id_detalleForm, fecha, detalle, estado, fk_idForm) VALUES (?, ?, ?, ?, 121)',
      [id, '2016-3-5T9:7:3.45Z', JSON.stringify(preguntas), estado],
    );
  }
  for (const [id, local] of [
    ['R211', ANTES + 'c.jpg'],
    ['R221', AJENA],
    ['R511', AHORA + 'e.jpg'],
  ]) {
    await m.sql("INSERT INTO orphan_resource (id_orphan, estado, local, opciones) VALUES (?, 0, ?, '{}')", [
      id,
      local,
    ]);
  }
}

/** Un arranque nuevo del servicio sobre la misma base, con la carpeta de fotos ya en AHORA. */
async function arrancarMovida(m: Montaje) {
  const files = createFakeFiles();
  // Must be set before initialize, which asks for the move synchronously.
  files.movida = { anterior: ANTES, actual: AHORA };
  const db = createDb({ engine: m.engine, ui: m.ui, tarnVal: m.tarnVal, fotos: files, iteraciones: 1000 });
  db.initialize('1.0');
  await m.calma();
  return { db, files };
}

/**
 * Parses detalle so that comparisons depend on its content, not on how the JSON was serialised.
 */
async function locales(m: Montaje) {
  const registros = await m.sql('SELECT id_detalleForm, detalle FROM detalle_form ORDER BY rowid');
  const huerfanos = await m.sql('SELECT id_orphan, local FROM orphan_resource ORDER BY rowid');
  return {
    registros: Object.fromEntries(registros.map((r) => [r.id_detalleForm, JSON.parse(String(r.detalle))])),
    huerfanos: Object.fromEntries(huerfanos.map((h) => [h.id_orphan, h.local])),
  };
}

describe('fotos tras una actualización que movió la carpeta de la app (iOS)', () => {
  it('registros en los tres estados y huérfanos pasan a la carpeta nueva; lo ajeno y lo que no es foto no cambia', async () => {
    const m = await montar();
    await guardadoAntes(m);
    const { files } = await arrancarMovida(m);
    const { registros, huerfanos } = await locales(m);
    expect(registros.R1).toEqual([foto(1, AHORA + 'a.jpg'), texto(2, ANTES + 'b.jpg'), foto(3, '')]);
    expect(registros.R2).toEqual([foto(1, AHORA + 'c.jpg'), foto(2, AJENA)]);
    expect(registros.R3).toEqual([foto(1, AHORA + 'd.jpg')]);
    expect(registros.R4).toEqual([texto(1, 'sin fotos')]);
    expect(huerfanos).toEqual({ R211: AHORA + 'c.jpg', R221: AJENA, R511: AHORA + 'e.jpg' });
    // La carpeta quedó anotada: el arranque siguiente no vuelve a pasar nada.
    expect(files.llamadas).toEqual([`anotarCarpeta ${AHORA}`]);
    // With null here, initialize returns before reaching mudarFotos.
    expect(files.mudanza()).toBeNull();
  });

  it('lo que se envía después lleva en "local" la dirección completa del archivo en su sitio de ahora', async () => {
    const m = await montar();
    m.tarnVal.guardar('userLogin', { id_usuario: 15, fk_idEmpresa: 12 });
    await guardadoAntes(m);
    // The send query inner-joins formulario and filters by user 15; without this row R2 would not
    // be selected.
    await m.sql("INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (121, 'Ventas', 15)");
    const { db } = await arrancarMovida(m);
    const [payloads, subidas] = await pedir<[RegistroPayload[], DescriptorFoto[], number]>((cb) =>
      db.singleSyncData('R2', 15, cb),
    );
    expect(subidas.map((s) => s.local)).toEqual([AHORA + 'c.jpg', AJENA]);
    expect(JSON.parse(payloads[0].respuestas)[0].respuesta).toEqual({
      local: AHORA + 'c.jpg',
      servidor: 'fotos/12/R201.jpg',
    });
  });

  it('todo o nada: si una escritura falla no cambia ninguna ubicación, no se anota la carpeta y el arranque siguiente lo hace', async () => {
    const m = await montar();
    await guardadoAntes(m);
    const antes = await locales(m);
    // The trigger fires per updated row, so it needs R211, whose location starts with ANTES. The
    // record updates share that transaction and are undone with it.
    await m.sql(rechazar('UPDATE', 'orphan_resource'));
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    const primero = await arrancarMovida(m);
    consola.mockRestore();
    expect(await locales(m)).toEqual(antes);
    // The folder is noted only from the callback that follows the commit.
    expect(primero.files.llamadas).toEqual([]);
    expect(m.ui.alerts).toEqual([]);

    // rechazar builds the trigger name in lower case from the event and the table.
    await m.sql('DROP TRIGGER rechazo_update_orphan_resource');
    await arrancarMovida(m);
    expect((await locales(m)).huerfanos.R211).toBe(AHORA + 'c.jpg');
  });

  it('sin mudanza no se toca nada', async () => {
    const m = await montar();
    await guardadoAntes(m);
    const antes = await locales(m);
    const db = createDb({
      engine: m.engine,
      ui: m.ui,
      tarnVal: m.tarnVal,
      fotos: createFakeFiles(),
      iteraciones: 1000,
    });
    db.initialize('1.0');
    await m.calma();
    expect(await locales(m)).toEqual(antes);
  });
});
