/*
 * Drives the three scan list operations over a form with a single question, id 30, and checks the
 * entries they leave in its answer. Each test takes its own model, fake UI and fixed clock from
 * escenario, calls an operation and rereads the list. Timers are faked, so the wait inside addNew
 * ends only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFormulario } from '../../services/formulario';
import { createFakeUi } from '../../platform/ui/fake';
import { addNew, deleteObj, newObj, nuevaEntradaEscaneo, type EntradaEscaneo } from './listasEscaneo';
import type { ModeloReglas } from './modelo';

const AHORA = 1_700_000_000_000;

function escenario(respuesta: unknown = []) {
  const f = createFormulario();
  f.load([{ idPregunta: 30, tipo: 'INPUT TEXT', etiqueta: 'Serie', respuesta }]);
  const modelo: ModeloReglas = { hash: f.hash, goEval: true, jresp: 0, jtotal: 0 };
  const ui = createFakeUi();
  const deps = { ui, now: () => AHORA };
  // Read afresh on each call: adding to an answer that is not an array yet, such as '', replaces
  // it with a new array, which a reference taken earlier would miss.
  const lista = () => modelo.hash['30'].respuesta as EntradaEscaneo[];
  return { modelo, ui, deps, lista };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('newObj', () => {
  it('añade una entrada vacía con sus claves en orden', () => {
    const { modelo, lista } = escenario();
    newObj(modelo, '30');
    expect(lista()).toEqual([nuevaEntradaEscaneo()]);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(lista()[0])).toEqual([
      'scan',
      'datedeleted',
      'datevalid',
      'deleted',
      'valid',
      'scanning',
    ]);
  });

  it('empieza la lista cuando la respuesta todavía es el texto vacío', () => {
    const { modelo, lista } = escenario('');
    newObj(modelo, 30);
    expect(lista()).toEqual([nuevaEntradaEscaneo()]);
  });
});

describe('addNew: validación de un código', () => {
  // The last code is odd as text, but a number cannot hold it: it rounds to 9007199254740992,
  // which is even. For '-2' the remainder is -0, which equals 0.
  it.each([124, '124', '-2', '4.0', '', ' ', 0, '9007199254740993'])(
    '%j es válido y trae una entrada nueva',
    (scan) => {
      const { modelo, ui, deps, lista } = escenario([{ ...nuevaEntradaEscaneo(), scan }]);
      addNew(modelo, 30, 0, deps);
      expect(lista()[0].scanning).toBe(true);

      vi.advanceTimersByTime(999);
      expect(lista()[0].scanning).toBe(true);
      expect(lista()).toHaveLength(1);

      vi.advanceTimersByTime(1);
      expect(lista()[0]).toMatchObject({ scan, scanning: false, valid: true, datevalid: AHORA });
      expect(lista()).toHaveLength(2);
      expect(lista()[1]).toEqual(nuevaEntradaEscaneo());
      expect(ui.toasts).toEqual([]);
    },
  );

  // '4.5' leaves a remainder of 0.5 and 'abc' gives NaN; neither equals 0. '12a' must not be read
  // as its leading 12, which would pass.
  it.each([123, '123', '12a', '4.5', 'abc', '1e400'])('%j se rechaza con el aviso y se vacía', (scan) => {
    // Starts as valid so that the false expected below has to be written by the rejection.
    const { modelo, ui, deps, lista } = escenario([{ ...nuevaEntradaEscaneo(), scan, valid: true }]);
    addNew(modelo, 30, 0, deps);
    vi.advanceTimersByTime(1000);
    expect(lista()).toEqual([{ ...nuevaEntradaEscaneo(), scan: '', valid: false, datevalid: AHORA }]);
    expect(ui.toasts).toEqual([{ text: 'Serie, no valido', duration: 'long', position: 'middle' }]);
  });

  it('valida el "scan" que la entrada tiene al cumplirse la espera, no el del momento de la llamada', () => {
    const { modelo, deps, lista } = escenario([{ ...nuevaEntradaEscaneo(), scan: '2' }]);
    addNew(modelo, 30, 0, deps);
    lista()[0].scan = '3';
    vi.advanceTimersByTime(1000);
    expect(lista()[0].valid).toBe(false);
  });

  it('una posición o una pregunta que no existen no hacen nada', () => {
    const { modelo, ui, deps, lista } = escenario([nuevaEntradaEscaneo()]);
    addNew(modelo, 30, 5, deps);
    // Both calls return before touching an entry or starting a timer, so running the timers
    // changes nothing.
    addNew(modelo, 31, 0, deps);
    vi.runAllTimers();
    expect(lista()).toEqual([nuevaEntradaEscaneo()]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('deleteObj', () => {
  it('marca la entrada como borrada y la deja en la lista', () => {
    const { modelo, lista } = escenario([
      { ...nuevaEntradaEscaneo(), scan: '8', valid: true },
      nuevaEntradaEscaneo(),
    ]);
    deleteObj(modelo, 30, 0, () => AHORA);
    expect(lista()).toHaveLength(2);
    expect(lista()[0]).toMatchObject({ scan: '8', valid: true, deleted: true, datedeleted: AHORA });
    expect(lista()[1].deleted).toBe(false);
  });
});
