/*
 * Checks which answers count as given for a question type, and the progress fraction computed from
 * those counts. The `respondida` table passes bare type and answer pairs, while the `avance` cases
 * load a question list through the form service first. Those cases also look at `jresp` and
 * `jtotal`, since `avance` leaves its counts in the model as well as returning their quotient.
 */
import { describe, expect, it } from 'vitest';
import { createFormulario, type Pregunta } from '../../services/formulario';
import { avance, respondida } from './avance';
import type { ModeloReglas } from './modelo';

/**
 * `hash` and `tjsons` have to come from the same load: the total starts at `tjsons` and loses one
 * for each entry of `hash` that takes no answer, so a mismatched pair would skew the fraction.
 */
function cargar(lista: Pregunta[]): { modelo: ModeloReglas; tjsons: number } {
  const f = createFormulario();
  f.load(lista);
  return { modelo: { hash: f.hash, goEval: true, jresp: 0, jtotal: 0 }, tjsons: f.tjsons };
}

describe('respondida, por tipo', () => {
  // The close pairs fix the limits: for NUMERO the text '0' counts but the number 0 does not; for
  // BOOLEAN false counts but '' does not; a CHECKBOX needs an entry whose `checked` is the boolean
  // true, not the text 'true'.
  it.each([
    ['INPUT TEXT', '', false],
    ['INPUT TEXT', 'a', true],
    ['NUMERO', '0', true],
    ['NUMERO', 0, false],
    ['DECIMAL', '1.5', true],
    ['FECHA', '2016-3-3', true],
    ['TEXTAREA', '', false],
    ['COMBOBOX', 'x', true],
    ['RADIOBUTTON', 'x', true],
    ['RADIOBUTTON', { value: '' }, false],
    ['RADIOBUTTON', { value: 'x' }, false],
    ['CHECKBOX', [{ valor: 'A', checked: false }], false],
    [
      'CHECKBOX',
      [
        { valor: 'A', checked: false },
        { valor: 'B', checked: true },
      ],
      true,
    ],
    ['CHECKBOX', { a: { valor: 'A', checked: true } }, true],
    ['CHECKBOX', [{ valor: 'A', checked: 'true' }], false],
    ['CHECKBOX', '', false],
    ['FOTOGRAFIA', { local: '', servidor: '' }, false],
    ['FOTOGRAFIA', { local: 'file:///data/fotos/f.jpg', servidor: '' }, true],
    ['FOTOGRAFIA', '', false],
    ['BOOLEAN', '', false],
    ['BOOLEAN', false, true],
    ['BOOLEAN', true, true],
    ['BOOLEAN', 'true', false],
    ['QR', 'http://x', true],
    ['BARCODE', '', false],
    ['FIRMA', 'data:image/png;base64,AAAA', true],
    ['INPUT TEXT', [{ scan: '' }], true],
    ['INPUT TEXT', [], false],
    ['INPUT TEXT', null, false],
    ['PANEL', 'x', false],
    ['OTRO', 'x', false],
  ])('%s con %j: %s', (tipo, respuesta, esperado) => {
    expect(respondida({ tipo, respuesta })).toBe(esperado);
  });
});

describe('avance', () => {
  it('un panel, un final y cuatro preguntas con dos respondidas dan 0.5; las ocultas cuentan', () => {
    // Six entries start the total at 6; PANEL and FINALIZAR take it to 4. Only 'hola' and the
    // boolean false count as answered, so the result is 2 / 4.
    const { modelo, tjsons } = cargar([
      { idPregunta: 1, tipo: 'PANEL' },
      { idPregunta: 2, tipo: 'INPUT TEXT', respuesta: 'hola', mostrar: false },
      { idPregunta: 3, tipo: 'BOOLEAN', respuesta: false },
      { idPregunta: 4, tipo: 'CHECKBOX', respuesta: [{ valor: 'A', checked: false }] },
      { idPregunta: 5, tipo: 'FOTOGRAFIA', respuesta: { local: '', servidor: '' }, mostrar: false },
      { idPregunta: 6, tipo: 'FINALIZAR' },
    ]);
    expect(avance(modelo, tjsons)).toBe(0.5);
    expect(modelo.jresp).toBe(2);
    expect(modelo.jtotal).toBe(4);
  });

  it('un código de tipo desconocido no cambia ninguno de los dos lados', () => {
    const base: Pregunta[] = [
      { idPregunta: 1, tipo: 'INPUT TEXT', respuesta: 'a' },
      { idPregunta: 2, tipo: 'NUMERO', respuesta: '' },
    ];
    const sin = cargar(base);
    // MAPA raises `tjsons` to 3 and is then subtracted again, so both sides give 1 / 2 although it
    // carries an answer.
    const con = cargar([...base, { idPregunta: 3, tipo: 'MAPA', respuesta: 'algo' }]);
    expect(avance(con.modelo, con.tjsons)).toBe(avance(sin.modelo, sin.tjsons));
    expect([con.modelo.jresp, con.modelo.jtotal]).toEqual([1, 2]);
  });

  // Both rows end with a total of 0, where a plain division would be 0 / 0, that is NaN.
  it.each([
    ['una lista vacía', []],
    [
      'sólo paneles y final',
      [
        { idPregunta: 1, tipo: 'PANEL' },
        { idPregunta: 2, tipo: 'FINALIZAR' },
      ],
    ],
  ])('%s da 0', (_nombre, lista: Pregunta[]) => {
    const { modelo, tjsons } = cargar(lista);
    expect(avance(modelo, tjsons)).toBe(0);
    expect(modelo.jtotal).toBe(0);
  });

  it('cada cuenta empieza de nuevo: dos guardados seguidos no se suman', () => {
    const { modelo, tjsons } = cargar([
      { idPregunta: 1, tipo: 'INPUT TEXT', respuesta: 'a' },
      { idPregunta: 2, tipo: 'INPUT TEXT', respuesta: '' },
    ]);
    expect(avance(modelo, tjsons)).toBe(0.5);
    modelo.hash['1'].respuesta = '';
    expect(avance(modelo, tjsons)).toBe(0);
    expect([modelo.jresp, modelo.jtotal]).toEqual([0, 2]);
  });
});
