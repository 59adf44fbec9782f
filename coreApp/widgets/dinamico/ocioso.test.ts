/*
 * Drives cuandoOcioso by hand with a fake idle queue, clock and input flag, so the tests choose
 * each idle period, its remaining time and its expiry. Requests land in pedidos and rato delivers
 * one; when input is pending, the callback files a new request in that same map instead of running
 * the work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cuandoOcioso } from './ocioso';

// Ratos ociosos a mano: cada `rato(...)` entrega uno a la petición pendiente, como lo haría el navegador; `entrada`
// hace de toque que espera su turno.
type Pedido = { cb: IdleRequestCallback; timeout?: number };
let pedidos = new Map<number, Pedido>();
/**
 * Not reset between tests; since it is incremented before use, no request gets the 0 that
 * cuandoOcioso starts its id with.
 */
let ultimo = 0;
let entrada = false;
let ahora = 0;

const rato = (restan: number, didTimeout = false) => {
  // Takes the oldest request. With none waiting the destructuring throws, so an extra rato fails
  // the test.
  const [[id, p]] = [...pedidos];
  // Deleted before the callback runs, because a retry adds its own entry from inside it; the map
  // then holds only what still waits.
  pedidos.delete(id);
  p.cb({ didTimeout, timeRemaining: () => restan });
};

beforeEach(() => {
  pedidos = new Map();
  entrada = false;
  ahora = 0;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o?: IdleRequestOptions) => {
    pedidos.set(++ultimo, { cb, timeout: o?.timeout });
    return ultimo;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => pedidos.delete(id));
  vi.stubGlobal('navigator', { scheduling: { isInputPending: () => entrada } });
  vi.spyOn(performance, 'now').mockImplementation(() => ahora);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('cuandoOcioso', () => {
  // Cada rato: [plazo vencido, toque pendiente].
  it.each([
    { caso: 'un rato ocioso sin toque pendiente', ratos: [[false, false]], corre: true },
    { caso: 'con un toque pendiente espera al rato siguiente', ratos: [[false, true]], corre: false },
    {
      caso: 'corre en el primer rato sin toque pendiente',
      ratos: [
        [false, true],
        [false, false],
      ],
      corre: true,
    },
    { caso: 'vencido el plazo tampoco corre con un toque pendiente', ratos: [[true, true]], corre: false },
    {
      caso: 'vencido el plazo corre pasado el toque',
      ratos: [
        [true, true],
        [true, false],
      ],
      corre: true,
    },
  ] as const)('$caso', ({ ratos, corre }) => {
    const fn = vi.fn();
    cuandoOcioso(fn);
    for (const [vencido, toque] of ratos) {
      entrada = toque;
      // Zero ms remaining does not hold the work back: only pending input postpones it.
      rato(0, vencido);
    }
    expect(fn).toHaveBeenCalledTimes(corre ? 1 : 0);
    // Mientras no corre, sigue esperando su rato.
    expect(pedidos.size).toBe(corre ? 0 : 1);
  });

  it.each([
    { caso: 'un rato con tiempo', restan: 12.5, vencido: false, recibe: 12.5 },
    { caso: 'un rato vencido', restan: 30, vencido: true, recibe: 0 },
  ])('$caso: recibe los ms que le quedan al rato', ({ restan, vencido, recibe }) => {
    const fn = vi.fn();
    cuandoOcioso(fn);
    // An expired period counts as having no time left, so 30 ms with vencido true reaches fn as 0,
    // while 12.5 unexpired passes unchanged.
    rato(restan, vencido);
    expect(fn).toHaveBeenCalledWith(recibe);
  });

  it('el plazo de 2 s cuenta desde la primera petición, no desde cada reintento', () => {
    cuandoOcioso(() => {});
    expect([...pedidos.values()][0].timeout).toBe(2000);
    entrada = true;
    // The limit was fixed at 0 + 2000 on the first request, so a retry at 1500 asks for the
    // remaining 500.
    ahora = 1500;
    rato(5);
    expect([...pedidos.values()][0].timeout).toBe(500);
    // Now 2000 - 2600 gives -600, which is raised to 1 because a timeout of 0 would set no
    // deadline.
    ahora = 2600;
    rato(5);
    expect([...pedidos.values()][0].timeout).toBe(1);
  });

  it('cancelar tras un reintento anula la petición en curso', () => {
    const fn = vi.fn();
    const cancelar = cuandoOcioso(fn);
    entrada = true;
    rato(5);
    // The retry replaced the id, and the cancel function reads it when called, so it removes the
    // second request and not the one already delivered.
    cancelar();
    expect(pedidos.size).toBe(0);
    expect(fn).not.toHaveBeenCalled();
  });
});
