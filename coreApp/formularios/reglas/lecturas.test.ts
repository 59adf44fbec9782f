/*
 * Pins down the two ways of reading a text as a number, one stopping at the first foreign
 * character and the other demanding that the whole text fits.
 */
import { describe, expect, it } from 'vitest';
import { lecturaEntera, lecturaNumerica } from './lecturas';

describe('lecturaEntera', () => {
  it.each([
    ['12.9', 12],
    [' 7 kg', 7],
    ['\t\n-3x', -3],
    ['+8', 8],
    ['0x1A', 26],
    ['-0X10', -16],
    ['12abc', 12],
    ['1e3', 1],
    ['007', 7],
  ])('%j lee %d', (texto, valor) => {
    expect(lecturaEntera(texto)).toBe(valor);
  });

  it.each(['', '   ', 'abc', '-', '0x', '.5', 'Infinity'])('%j no es un número', (texto) => {
    expect(lecturaEntera(texto)).toBeNaN();
  });
});

describe('lecturaNumerica', () => {
  // The last row lies above 2^53, where odd integers have no exact double, so it rounds to its
  // even neighbour.
  it.each([
    ['', 0],
    ['  \t', 0],
    [' 4.0 ', 4],
    ['-2', -2],
    ['+1.5e2', 150],
    ['.5', 0.5],
    ['5.', 5],
    ['0x1f', 31],
    ['9007199254740993', 9007199254740992],
  ])('%j lee %d', (texto, valor) => {
    expect(lecturaNumerica(texto)).toBe(valor);
  });

  // `Number` alone would accept 'Infinity', '0b101' and '0o7'; the patterns reject them first.
  it.each(['12a', '1 2', '-0x10', 'Infinity', '0b101', '0o7', '.', 'e5', '1e', '1,5'])(
    '%j no es un número',
    (texto) => {
      expect(lecturaNumerica(texto)).toBeNaN();
    },
  );
});
