/*
 * Checks that the date is rebuilt from the digits as written, at both ends of the 12-hour clock,
 * and that other texts come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { fechaEnviado } from './fecha';

describe('fecha de un registro enviado, "MMM dd/yyyy h:mma"', () => {
  it.each([
    ['2016-3-3T9:5:7.45Z', 'Mar 03/2016 9:05AM'],
    ['2016-12-25T12:0:0.0Z', 'Dec 25/2016 12:00PM'],
    ['2017-1-1T0:0:0.0Z', 'Jan 01/2017 12:00AM'],
    ['2016-7-14T23:59:59.999Z', 'Jul 14/2016 11:59PM'],
    ['2016-10-9T13:7:3.5Z', 'Oct 09/2016 1:07PM'],
    ['2016-2-29T11:30:0.0Z', 'Feb 29/2016 11:30AM'],
    ['2026-06-05T08:04:00.000Z', 'Jun 05/2026 8:04AM'],
  ])('%s → %s', (guardada, mostrada) => {
    expect(fechaEnviado(guardada)).toBe(mostrada);
  });

  it('no depende de la zona horaria del teléfono', () => {
    const antes = process.env.TZ;
    try {
      for (const tz of ['America/La_Paz', 'Asia/Tokyo', 'UTC']) {
        process.env.TZ = tz;
        // Hour 23 gives 23 % 12 = 11 and PM in every zone; converting from UTC would give 7:05PM
        // in La Paz.
        expect(fechaEnviado('2016-3-3T23:5:7.45Z')).toBe('Mar 03/2016 11:05PM');
      }
    } finally {
      process.env.TZ = antes;
    }
  });

  // Month 13 fits the pattern but fails the range check, and null becomes an empty text.
  it.each([
    ['', ''],
    ['ayer', 'ayer'],
    [null, ''],
    ['2016-13-3T9:5:0.0Z', '2016-13-3T9:5:0.0Z'],
  ])('un texto sin esa forma (%j) se muestra tal cual', (guardada, mostrada) => {
    expect(fechaEnviado(guardada)).toBe(mostrada);
  });
});
