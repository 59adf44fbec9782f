/*
 * Exercises the catalogue download against a fake key-value store, a hand-written database and a
 * stubbed post, checking how often the callback runs, what gets written and which date is kept.
 * Each case builds its collaborators around a stored user whose fecha_sync starts at 0, starts the
 * download and waits for it to settle before looking at the results. The reader that remembers the
 * last text is tested on its own, without a download. The closing group checks which failures
 * reach the user as a notice.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearLectorCatalogo, descargarCatalogo, type DbDescarga } from './descarga';
import { createTarnVal } from '../services/tarnVal';
import { createFakeKv } from '../platform/kv/fake';
import { RestError } from '../services/restError';
import type { DoitRest } from '../services/doitRest';

const FORMULARIO = { idformulario: 101, nombre: 'Venta', constructor: '[]' };

/**
 * With no opciones the network counts as up and actForm succeeds; falla makes actForm answer
 * through alFallar instead of cb.
 */
function montar(respuesta: () => Promise<unknown>, opciones: { red?: boolean; falla?: boolean } = {}) {
  const tarnVal = createTarnVal(createFakeKv());
  tarnVal.guardar('userLogin', { id_usuario: 15, email: 'a@b.bo', fecha_sync: 0, password: '' });
  const escritos: unknown[][] = [];
  const db: DbDescarga = {
    // A failing expect in here throws inside the download's then handler, so callbackAct is not
    // called and the case fails on its call count as well.
    actForm: (_id, _i, lista, cb, alFallar) => {
      escritos.push([...lista]);
      // La fecha ya estaba guardada cuando se escribe el catálogo.
      expect(tarnVal.obtener('userLogin')?.fecha_sync).toBe('2026-12-23');
      // Answering in a microtask makes the database finish after actForm has returned, yet still
      // before the timer that correr waits for.
      queueMicrotask(() => (opciones.falla ? alFallar?.() : cb()));
    },
  };
  const post = vi.fn(respuesta);
  const rest: DoitRest = { post };
  return { tarnVal, db, rest, post, escritos, net: { state: () => opciones.red ?? true } };
}

async function correr(m: ReturnType<typeof montar>) {
  const callbackAct = vi.fn();
  descargarCatalogo({ db: m.db, rest: m.rest, net: m.net, tarnVal: m.tarnVal }, callbackAct);
  // A zero timer fires only after the pending microtasks have drained, so the post promise, its
  // handler and the actForm answer are all done by then.
  await new Promise((r) => setTimeout(r, 0));
  return callbackAct;
}

describe('descarga del catálogo', () => {
  // The last two columns are the number of catalogue writes and whether the new date was stored.
  // An empty list gives 0 and 1, because the date is saved before the length is checked; an
  // unreadable "valor" gives 0 and 0, because the download ends before the date 'x' is used.
  it.each([
    ['sin red', () => Promise.resolve({}), { red: false }, 0, 0],
    ['una petición fallida', () => Promise.reject(new RestError(500)), {}, 0, 0],
    ['sin respuesta a tiempo', () => Promise.reject(new RestError(0)), {}, 0, 0],
    ['un "valor" que no es JSON', () => Promise.resolve({ codigo: 0, valor: 'no', date: 'x' }), {}, 0, 0],
    ['una respuesta que no es un objeto', () => Promise.resolve('<html>'), {}, 0, 0],
    ['una lista vacía', () => Promise.resolve({ valor: '[]', date: '2026-12-23' }), {}, 0, 1],
    [
      'una lista con formularios',
      () => Promise.resolve({ valor: JSON.stringify([FORMULARIO]), date: '2026-12-23' }),
      {},
      1,
      1,
    ],
    [
      'un fallo de la base al sustituir',
      () => Promise.resolve({ valor: JSON.stringify([FORMULARIO]), date: '2026-12-23' }),
      { falla: true },
      1,
      1,
    ],
  ] as const)(
    'con %s llama callbackAct una sola vez',
    async (_caso, respuesta, opciones, escrituras, fechaNueva) => {
      const m = montar(respuesta as () => Promise<unknown>, opciones);
      const callbackAct = await correr(m);
      expect(callbackAct).toHaveBeenCalledTimes(1);
      expect(m.escritos).toHaveLength(escrituras);
      expect(m.tarnVal.obtener('userLogin')?.fecha_sync).toBe(fechaNueva ? '2026-12-23' : 0);
    },
  );

  it('pide "/actualizarmobile" con el id del usuario y la fecha guardada', async () => {
    const m = montar(() => Promise.resolve({ valor: '[]', date: '2026-12-23' }));
    await correr(m);
    expect(m.post).toHaveBeenCalledWith({ idusuario: 15, fecha: 0 }, '/actualizarmobile');
  });
});

describe('lector del catálogo descargado', () => {
  it('el mismo texto otra vez da la misma lista, congelada, sin volver a leerlo; otro texto se lee', () => {
    const lector = crearLectorCatalogo();
    // The spy still parses for real and only counts calls; building the texts with JSON.stringify
    // does not add to the count.
    const leer = vi.spyOn(JSON, 'parse');
    const texto = JSON.stringify([FORMULARIO, { ...FORMULARIO, idformulario: 102 }]);
    const primera = lector.leer(texto);
    expect(primera).toEqual([FORMULARIO, { ...FORMULARIO, idformulario: 102 }]);
    // toBe demands the very same array, so a text with equal content must hit the remembered
    // entry.
    expect(lector.leer(texto.slice(0))).toBe(primera);
    expect(leer).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(primera) && primera?.every((f) => Object.isFrozen(f))).toBe(true);
    const otra = lector.leer(JSON.stringify([FORMULARIO]));
    expect(otra).toEqual([FORMULARIO]);
    expect(leer).toHaveBeenCalledTimes(2);
    leer.mockRestore();
  });

  it.each([
    ['un texto que no es JSON', 'no'],
    ['JSON que no es una lista', '{"a":1}'],
    ['algo que no es texto', 5],
  ])('con %s, tras una lista buena, no da lista', (_caso, valor) => {
    const lector = crearLectorCatalogo();
    lector.leer(JSON.stringify([FORMULARIO]));
    // The good list read just before must not leak out as the answer to a bad value.
    expect(lector.leer(valor)).toBeNull();
  });

  it('una lista con un elemento que no es objeto se entrega tal cual (la base lo rechaza al guardarla)', () => {
    expect(crearLectorCatalogo().leer('[null, 3]')).toEqual([null, 3]);
  });
});

describe('descarga del catálogo: el servidor sin responder', () => {
  it.each([
    ['sin respuesta', new RestError(0), ['No se pudo conectar con el servidor']],
    ['un estado de error', new RestError(500), []],
    ['una redirección', new RestError(302), []],
  ])(
    'con %s muestra el catálogo guardado; sólo la falta de respuesta se avisa',
    async (_caso, error, avisos) => {
      const m = montar(() => Promise.reject(error));
      const dichos: string[] = [];
      const callbackAct = vi.fn();
      descargarCatalogo(
        { db: m.db, rest: m.rest, net: m.net, tarnVal: m.tarnVal, avisar: (t) => dichos.push(t) },
        callbackAct,
      );
      await new Promise((r) => setTimeout(r, 0));
      // Only status 0 counts as no answer here; 500 and 302 are answers, so they stay silent.
      expect(dichos).toEqual(avisos);
      expect(callbackAct).toHaveBeenCalledTimes(1);
      expect(m.escritos).toEqual([]);
    },
  );
});
