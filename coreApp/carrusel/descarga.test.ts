import { describe, expect, it, vi } from 'vitest';
import { descargarCatalogo, type DbDescarga } from './descarga';
import { createTarnVal } from '../services/tarnVal';
import { createFakeKv } from '../platform/kv/fake';
import { RestError } from '../services/restError';
import type { DoitRest } from '../services/doitRest';

const FORMULARIO = { idformulario: 101, nombre: 'Venta', constructor: '[]' };

function montar(respuesta: () => Promise<unknown>, opciones: { red?: boolean; falla?: boolean } = {}) {
  const tarnVal = createTarnVal(createFakeKv());
  tarnVal.guardar('userLogin', { id_usuario: 15, email: 'a@b.bo', fecha_sync: 0, password: '' });
  const escritos: unknown[][] = [];
  const db: DbDescarga = {
    actForm: (_id, _i, lista, cb, alFallar) => {
      escritos.push([...lista]);
      // La fecha ya estaba guardada cuando se escribe el catálogo.
      expect(tarnVal.obtener('userLogin')?.fecha_sync).toBe('2026-12-23');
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
  await new Promise((r) => setTimeout(r, 0));
  return callbackAct;
}

describe('descarga del catálogo', () => {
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
