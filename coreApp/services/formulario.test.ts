/*
 * Exercises the form builder: how load splits a list into markup blocks and fills the question
 * map, how ids are compared, and in what order the questions come out. Most tests build a fresh
 * instance with createFormulario, so no state passes between them. The last group uses the shared
 * instance instead and therefore resets the services first. The numbered markup from lista lets
 * marcado state exactly which entries a block must hold.
 */
import { describe, expect, it } from 'vitest';
import {
  buscarPregunta,
  createFormulario,
  mismaPregunta,
  preguntasEnOrden,
  useFormulario,
  type Pregunta,
} from './formulario';
import { olvidarServicios } from './unico';

/** Lista de n entradas con ids 1..n y marcado <i>k</i>. */
function lista(n: number): Pregunta[] {
  // The marker equals the id, so a missing, repeated or misplaced entry shows up in the joined
  // markup.
  return Array.from({ length: n }, (_, i) => ({
    idPregunta: i + 1,
    tipo: 'INPUT TEXT',
    componente: `<i>${i + 1}</i>`,
  }));
}

/** Marcado esperado de las entradas desde..hasta (ambas incluidas). */
function marcado(desde: number, hasta: number): string {
  let t = '';
  for (let k = desde; k <= hasta; k++) t += `<i>${k}</i>`;
  return t;
}

// The first block holds 20 entries and later ones 19, because the position restarts at 1 and is
// raised to 2 in the same step. With 39 entries, block 0 takes 1 to 20 and block 1 takes 21 to 39.
// Filling a block opens the next at once, so total is already 3 although block 2 has no markup.
describe('load: bloques', () => {
  it.each([
    { n: 0, total: 1, bloques: [] },
    { n: 1, total: 1, bloques: [[1, 1]] },
    { n: 19, total: 1, bloques: [[1, 19]] },
    { n: 20, total: 2, bloques: [[1, 20]] },
    {
      n: 21,
      total: 2,
      bloques: [
        [1, 20],
        [21, 21],
      ],
    },
    {
      n: 39,
      total: 3,
      bloques: [
        [1, 20],
        [21, 39],
      ],
    },
    {
      n: 40,
      total: 3,
      bloques: [
        [1, 20],
        [21, 39],
        [40, 40],
      ],
    },
    {
      n: 58,
      total: 4,
      bloques: [
        [1, 20],
        [21, 39],
        [40, 58],
      ],
    },
  ])('$n entradas: total $total', ({ n, total, bloques }) => {
    const f = createFormulario();
    f.load(lista(n));
    expect(f.total).toBe(total);
    expect(f.tjsons).toBe(n);
    const esperado: Record<number, string> = {};
    // Builds only the keys that should exist; a block opened without entries must have no key at
    // all, not an empty string.
    bloques.forEach(([a, b], i) => (esperado[i] = marcado(a, b)));
    // El último bloque abierto sin entradas (20, 39, 58) no tiene marcado.
    expect(f.jhtml).toEqual(esperado);
    // The ids are distinct here, so the map has as many keys as entries were counted.
    expect(Object.keys(f.hash)).toHaveLength(n);
  });

  it('una entrada sin "componente" no añade nada, pero cuenta y entra en el mapa', () => {
    const f = createFormulario();
    f.load([{ idPregunta: 1, componente: '<a>' }, { idPregunta: 2 }, { idPregunta: 3, componente: '<b>' }]);
    expect(f.jhtml[0]).toBe('<a><b>');
    expect(f.tjsons).toBe(3);
    expect(buscarPregunta(f.hash, 2)).toEqual({ idPregunta: 2 });
  });

  it('un bloque cuyas entradas no traen marcado queda sin marcado', () => {
    const f = createFormulario();
    const l: Pregunta[] = lista(21);
    // Index 20 is entry 21, the only one in block 1. Blocks are counted by position and not by
    // markup, so total remains 2 while jhtml[1] is never written.
    delete l[20].componente;
    f.load(l);
    expect(f.total).toBe(2);
    expect(f.jhtml[1]).toBeUndefined();
  });
});

describe('load: mapa de preguntas', () => {
  it('guarda las entradas mismas, no copias', () => {
    const l = lista(3);
    const f = createFormulario();
    f.load(l);
    // Identity matters: an answer written through the map also changes the entry in the loaded
    // list.
    expect(f.hash['2']).toBe(l[1]);
  });

  it('dos entradas con el mismo id: se unen los dos marcados, cuentan las dos y el mapa tiene la última', () => {
    // One id is a number and the other a string; both become the key "12", so the second entry
    // replaces the first in the map while both add markup and both count.
    const primera = { idPregunta: 12, tipo: 'NUMERO', componente: '<x>' };
    const segunda = { idPregunta: '12', tipo: 'FECHA', componente: '<y>' };
    const f = createFormulario();
    f.load([primera, { idPregunta: 3, componente: '<z>' }, segunda]);
    expect(f.jhtml[0]).toBe('<x><z><y>');
    expect(f.tjsons).toBe(3);
    // JavaScript lists integer-like keys in ascending order, so 3 comes before 12 although 12 was
    // loaded first.
    expect(Object.keys(f.hash)).toEqual(['3', '12']);
    expect(buscarPregunta(f.hash, 12)).toBe(segunda);
    expect(buscarPregunta(f.hash, '12')).toBe(segunda);
  });

  it('ids que coinciden con nombres heredados no chocan', () => {
    const f = createFormulario();
    // The map has no prototype, so "__proto__" is stored as an ordinary key instead of changing
    // the object's prototype.
    f.load([{ idPregunta: 'constructor' }, { idPregunta: '__proto__', tipo: 'PANEL' }]);
    expect(buscarPregunta(f.hash, 'constructor')).toEqual({ idPregunta: 'constructor' });
    expect(buscarPregunta(f.hash, '__proto__')?.tipo).toBe('PANEL');
    expect(buscarPregunta(f.hash, 'toString')).toBeUndefined();
  });

  it('una segunda carga no deja nada de la primera', () => {
    const f = createFormulario();
    f.load(lista(45));
    // load assigns a new map rather than emptying the old one, so whoever keeps this reference
    // goes on seeing the first list and must read f.hash again after a load.
    const hashAnterior = f.hash;
    f.load([{ idPregunta: 100, componente: '<n>' }]);
    expect(Object.keys(f.hash)).toEqual(['100']);
    expect(f.jhtml).toEqual({ 0: '<n>' });
    expect(f.total).toBe(1);
    expect(f.tjsons).toBe(1);
    expect(hashAnterior).not.toBe(f.hash);
  });
});

describe('ids comparados por valor', () => {
  it.each([
    [12, '12', true],
    [12, 12, true],
    ['7', '7', true],
    [12, '13', false],
    [12, ' 12', false],
  ])('%j y %j: %s', (a, b, igual) => {
    // Ids are compared as exact text with no trimming, so " 12" differs from 12.
    expect(mismaPregunta(a, b)).toBe(igual);
  });
});

describe('preguntasEnOrden', () => {
  it('ids enteros no negativos de menor a mayor, los demás después en el orden en que llegaron', () => {
    const f = createFormulario();
    // Only keys made entirely of digits count as numeric: -1 and 1.5 go with the texts. The two
    // 21-digit ids arrive in descending order and are too close for a Number to tell apart; BigInt
    // comparison is what puts them right.
    f.load([
      { idPregunta: 'b' },
      { idPregunta: 10 },
      { idPregunta: -1 },
      { idPregunta: '2' },
      { idPregunta: 1.5 },
      { idPregunta: '123456789012345678901' },
      { idPregunta: '123456789012345678900' },
      { idPregunta: 'a' },
      { idPregunta: 0 },
      { idPregunta: 'b', nueva: true },
    ]);
    // Numeric ids come first as 0, 2, 10 and the two long ones; then b, -1, 1.5 and a, in order of
    // first arrival.
    const ids = preguntasEnOrden(f.hash).map((p) => p.idPregunta);
    expect(ids).toEqual([0, '2', 10, '123456789012345678900', '123456789012345678901', 'b', -1, 1.5, 'a']);
    // La "b" repetida conserva el primer lugar, con la entrada posterior.
    expect(preguntasEnOrden(f.hash)[5]).toEqual({ idPregunta: 'b', nueva: true });
  });

  it('ordena ids de texto por su valor, no como texto', () => {
    const f = createFormulario();
    // Compared as text, "100" would come before "20", and "20" before "3".
    f.load([{ idPregunta: '100' }, { idPregunta: '20' }, { idPregunta: 3 }]);
    expect(preguntasEnOrden(f.hash).map((p) => p.idPregunta)).toEqual([3, '20', '100']);
  });
});

describe('useFormulario', () => {
  it('es una sola instancia hasta que se olvidan los servicios', () => {
    // Starts from no instance, so the result does not depend on who asked for the service earlier.
    olvidarServicios();
    const a = useFormulario();
    a.load(lista(1));
    expect(useFormulario()).toBe(a);
    olvidarServicios();
    expect(useFormulario()).not.toBe(a);
    // The new instance has had no load, so the entry given to the old one does not appear.
    expect(useFormulario().tjsons).toBe(0);
  });
});
