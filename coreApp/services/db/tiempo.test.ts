/*
 * Checks the text formatearTiempo gives for each format, the number it gives for stamp, and the
 * values of the enumeration.
 */
import { describe, expect, it } from 'vitest';
import { formatearTiempo, type } from './tiempo';

describe('formatos de tiempo', () => {
  // Months count from 0, so 2 is March. The parts are local, as the formatter reads them, and
  // single digits show that nothing is padded.
  const marzo = new Date(2016, 2, 5, 9, 7, 3, 45);
  const enero = new Date(2017, 0, 1, 0, 0, 0, 0);

  it.each([
    ['date', type.date, marzo, '2016/3/5'],
    ['time', type.time, marzo, '2016/3/5 9:7:3'],
    ['sqlFormat', type.sqlFormat, marzo, '2016-3-5T9:7:3.45Z'],
    ['sqlFormat a medianoche', type.sqlFormat, enero, '2017-1-1T0:0:0.0Z'],
    ['sqlFormat con 5 ms', type.sqlFormat, new Date(2016, 11, 31, 23, 59, 59, 5), '2016-12-31T23:59:59.5Z'],
    ['sqlFormat con 450 ms', type.sqlFormat, new Date(2016, 2, 5, 9, 7, 3, 450), '2016-3-5T9:7:3.450Z'],
    ['un valor que no es de la enumeración', 4, marzo, ''],
  ])('%s', (_n, t, d, esperado) => {
    expect(formatearTiempo(t, d)).toBe(esperado);
  });

  it('stamp es un número: milisegundos desde 1970 en UTC', () => {
    // Date.UTC fixes the instant, so the expected number is independent of the zone.
    const d = new Date(Date.UTC(2016, 2, 5, 9, 7, 3, 45));
    expect(formatearTiempo(type.stamp, d)).toBe(1457168823045);
  });

  it('la enumeración tiene los cuatro miembros con sus valores', () => {
    expect(type).toEqual({ date: 0, time: 1, stamp: 2, sqlFormat: 3 });
  });
});
