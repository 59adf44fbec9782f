/*
 * Runs generated question lists through the markup reviewer inside a form with id 9000, and
 * compares their types, visibility and dependencies directly. Intact lists must give no findings;
 * a broken block must give exactly one.
 */
import { describe, expect, it } from 'vitest';
import { revisarFormulario } from '../revision/catalogo.js';
import { entradasDemo, formularioDemo, preguntasDemo, type Pregunta } from './catalogo.js';
import { formularioEnBloques, formularioGrande } from './generados.js';

const revisar = (preguntas: Pregunta[]) => revisarFormulario(formularioDemo(9000, 'Generado', preguntas));

describe('formularios armados con las entradas del catálogo', () => {
  it.each([
    ['formularioGrande(45)', () => formularioGrande(45)],
    ['formularioEnBloques()', () => formularioEnBloques()],
  ])('%s pasa el revisor de marcado, como el catálogo', (_caso, armar) => {
    expect(revisar(armar()).hallazgos).toEqual([]);
  });

  it('una entrada armada aparte es igual a la del catálogo con el mismo id y etiqueta', () => {
    const [, cliente] = preguntasDemo(101);
    expect(entradasDemo.texto(2, 'Nombre del cliente')).toEqual(cliente);
  });

  it('formularioGrande: cada entrada par depende de la anterior, visible, y ninguna condición apunta fuera', () => {
    const lista = formularioGrande(7);
    const ids = new Set(lista.map((p) => p.idPregunta));
    // Ids start at 1 and i % 5 picks the control, so the cycle opens with NUMERO and text first
    // appears at id 5.
    expect(lista.map((p) => p.tipo)).toEqual([
      'NUMERO',
      'BOOLEAN',
      'CHECKBOX',
      'COMBOBOX',
      'INPUT TEXT',
      'NUMERO',
      'BOOLEAN',
    ]);
    expect(lista.every((p) => p.mostrar)).toBe(true);
    // Index 5 holds id 6, which is even and so depends on id 5.
    expect(lista[5].dependencias.entrante).toEqual([
      { idPregunta: 5, operador: '=', valor: 'si', relativo: true },
    ]);
    // Id 7 is odd but last, so its saliente stays empty; otherwise it would point to an absent id
    // 8.
    for (const p of lista) for (const s of p.dependencias.saliente) expect(ids.has(s)).toBe(true);
  });

  // Blocks close at 20, 39 and 45, so they open at 1, 21 and 40.
  it.each([
    [0, 1],
    [1, 21],
    [2, 40],
  ])(
    'formularioEnBloques(%i): sólo la primera entrada de ese bloque deja de pasar el revisor',
    (roto, id) => {
      const hallazgos = revisar(formularioEnBloques(roto)).hallazgos;
      expect(hallazgos.map((h) => [h.clase, h.entrada?.idPregunta])).toEqual([['analizador', id]]);
    },
  );
});
