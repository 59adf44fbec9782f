/*
 * Checks how a changed answer decides whether dependent questions are shown. `cumpleCondicion`
 * compares one answer with one condition; `evalDep` starts from the source question, follows its
 * `saliente` ids, stores the outcome in `relativo` and derives `mostrar` from the stored marks.
 * The cases build small question graphs through the form service, change an answer in `hash` and
 * then call `evalDep` by hand, because assigning an answer evaluates nothing by itself.
 */
import { describe, expect, it } from 'vitest';
import { createFormulario, type Pregunta } from '../../services/formulario';
import { cumpleCondicion, evalDep } from './condiciones';
import type { ModeloReglas } from './modelo';

function modeloDe(lista: Pregunta[]): ModeloReglas {
  const f = createFormulario();
  f.load(lista);
  return { hash: f.hash, goEval: true, jresp: 0, jtotal: 0 };
}

/** Fuente 1 con la respuesta dada y dependiente 2 con una condición sobre 1. */
function parDe(respuesta: unknown, operador: string, valor: unknown): ModeloReglas {
  // The dependent starts hidden and with its mark false, so a true result in the table can only
  // come from the evaluation.
  return modeloDe([
    { idPregunta: 1, tipo: 'INPUT TEXT', respuesta, dependencias: { entrante: [], saliente: [2] } },
    {
      idPregunta: 2,
      tipo: 'INPUT TEXT',
      respuesta: '',
      mostrar: false,
      dependencias: { entrante: [{ idPregunta: 1, operador, valor, relativo: false }], saliente: [] },
    },
  ]);
}

describe('evaluacionOperador: cuándo se cumple una condición', () => {
  // With "=", a text answer is compared exactly against a text value and by its whole numeric
  // reading against a number: '' reads 0 and equals 0 but not '0', and '5kg' reads NaN. "<" and
  // ">" take the leading integer, so '12abc' is 12, while '' has none and fails both ways. Number
  // answers are truncated for all three operators: 7.8 equals 7. Booleans, objects and missing
  // answers become NaN, which satisfies no comparison.
  it.each([
    // "=" con respuesta de texto
    ['', '=', 0, true],
    ['', '=', '0', false],
    ['0', '=', '0', true],
    [' 5 ', '=', 5, true],
    ['0x10', '=', 16, true],
    ['5kg', '=', 5, false],
    ['Si', '=', 'Si', true],
    ['si', '=', 'Si', false],
    ['Si ', '=', 'Si', false],
    // "<" y ">" usan el valor entero de la respuesta
    ['9.99', '<', 10, true],
    ['12abc', '>', 10, true],
    ['', '<', 10, false],
    ['', '>', -10, false],
    ['10', '<', 10, false],
    ['3', '<', '4.5', true],
    ['3', '<', 'abc', false],
    // respuestas que no son texto
    [9.99, '<', 10, true],
    [7.8, '=', 7, true],
    [7, '=', '7', true],
    [true, '=', 1, false],
    [false, '=', 0, false],
    [true, '>', 0, false],
    [[{ valor: 'A', checked: true }], '=', 1, false],
    [{ a: { valor: 'A', checked: true } }, '>', 0, false],
    [{ local: 'f.jpg', servidor: '' }, '=', 0, false],
    [null, '=', 0, false],
    [undefined, '<', 1, false],
  ])('%j %s %j → %s', (respuesta, operador, valor, esperado) => {
    expect(cumpleCondicion(respuesta, operador, valor)).toBe(esperado);
    // The same row runs again through the graph, so the stored mark and the visibility must agree
    // with the direct result.
    const m = parDe(respuesta, operador, valor);
    evalDep(m, 1);
    expect(m.hash['2'].dependencias?.entrante?.[0].relativo).toBe(esperado);
    expect(m.hash['2'].mostrar).toBe(esperado);
  });

  it('un BOOLEAN sin tocar (texto vacío) cumple "=" contra el número 0', () => {
    // The comparison looks at the answer and not at the question type: '' reads as 0 here just as
    // it does for a text question.
    const m = parDe('', '=', 0);
    m.hash['1'].tipo = 'BOOLEAN';
    evalDep(m, 1);
    expect(m.hash['2'].mostrar).toBe(true);
  });

  it('un operador desconocido deja "relativo" como estaba', () => {
    const m = parDe('5', '!=', 3);
    // Set to true beforehand because the helper starts it at false; only this way can a kept mark
    // be told from one written as false. `mostrar` is still recomputed from it and turns true.
    m.hash['2'].dependencias!.entrante![0].relativo = true;
    evalDep(m, 1);
    expect(m.hash['2'].dependencias?.entrante?.[0].relativo).toBe(true);
    expect(m.hash['2'].mostrar).toBe(true);
  });
});

describe('evalDep', () => {
  /** Dependiente 3 con condiciones sobre 1 ("=" "A") y sobre 2 (">" 5). */
  function dosCondiciones(): ModeloReglas {
    // Ids are mixed on purpose as numbers and texts, in questions, conditions and `saliente`:
    // lookups and matches must treat 1 and '1' as the same question.
    return modeloDe([
      { idPregunta: 1, respuesta: '', dependencias: { entrante: [], saliente: [3] } },
      { idPregunta: '2', respuesta: '', dependencias: { saliente: ['3'] } },
      {
        idPregunta: 3,
        mostrar: false,
        dependencias: {
          entrante: [
            { idPregunta: '1', operador: '=', valor: 'A', relativo: false },
            { idPregunta: 2, operador: '>', valor: 5, relativo: false },
          ],
          saliente: [],
        },
      },
    ]);
  }

  it('una dependiente con dos condiciones se muestra sólo mientras se cumplen las dos', () => {
    const m = dosCondiciones();
    const d = m.hash['3'];
    m.hash['1'].respuesta = 'A';
    evalDep(m, 1);
    expect(d.dependencias?.entrante?.map((c) => c.relativo)).toEqual([true, false]);
    expect(d.mostrar).toBe(false);

    m.hash['2'].respuesta = '6';
    evalDep(m, '2');
    expect(d.dependencias?.entrante?.map((c) => c.relativo)).toEqual([true, true]);
    expect(d.mostrar).toBe(true);

    // Cambiar la fuente 1 vuelve a evaluar sólo su condición; la de 2 conserva su marca.
    m.hash['1'].respuesta = 'B';
    // '0' would fail the condition > 5, but question 2 is not the source of this call, so its mark
    // stays true until `evalDep` runs for it.
    m.hash['2'].respuesta = '0';
    evalDep(m, 1);
    expect(d.dependencias?.entrante?.map((c) => c.relativo)).toEqual([false, true]);
    expect(d.mostrar).toBe(false);
  });

  it('en la cadena A → B → C, un cambio de A que oculta B deja C como estaba', () => {
    const m = modeloDe([
      { idPregunta: 'A', respuesta: 'si', dependencias: { entrante: [], saliente: ['B'] } },
      {
        idPregunta: 'B',
        respuesta: 'x',
        mostrar: true,
        dependencias: {
          entrante: [{ idPregunta: 'A', operador: '=', valor: 'si', relativo: true }],
          saliente: ['C'],
        },
      },
      {
        idPregunta: 'C',
        mostrar: true,
        dependencias: {
          entrante: [{ idPregunta: 'B', operador: '=', valor: 'x', relativo: true }],
          saliente: [],
        },
      },
    ]);
    // Only B is a direct dependent of A. B is hidden but keeps its answer 'x', and C's condition
    // reads that answer, not B's visibility, so nothing about C is evaluated.
    m.hash.A.respuesta = 'no';
    evalDep(m, 'A');
    expect(m.hash.B.mostrar).toBe(false);
    expect(m.hash.B.respuesta).toBe('x');
    expect(m.hash.C.mostrar).toBe(true);
    expect(m.hash.C.dependencias?.entrante?.[0].relativo).toBe(true);
  });

  it('una dependiente sin condición sobre la fuente conserva sus marcas y recalcula "mostrar" con ellas', () => {
    // Question 1 lists 2 as dependent, yet the condition of 2 names 7. No mark is written, but
    // visibility is still derived from the existing true mark, which turns `mostrar` from false to
    // true.
    const m = modeloDe([
      { idPregunta: 1, respuesta: 'x', dependencias: { saliente: [2] } },
      {
        idPregunta: 2,
        mostrar: false,
        dependencias: { entrante: [{ idPregunta: 7, operador: '=', valor: 'x', relativo: true }] },
      },
    ]);
    evalDep(m, 1);
    expect(m.hash['2'].dependencias?.entrante?.[0].relativo).toBe(true);
    expect(m.hash['2'].mostrar).toBe(true);
  });

  it('sólo la primera condición sobre la fuente se evalúa', () => {
    // 5 > 1 sets the first mark to true. The second condition, 5 < 1, would give false if
    // evaluated; its mark staying true shows that the search stops at the first match.
    const m = modeloDe([
      { idPregunta: 1, respuesta: '5', dependencias: { saliente: [2] } },
      {
        idPregunta: 2,
        dependencias: {
          entrante: [
            { idPregunta: 1, operador: '>', valor: 1, relativo: false },
            { idPregunta: '1', operador: '<', valor: 1, relativo: true },
          ],
        },
      },
    ]);
    evalDep(m, 1);
    expect(m.hash['2'].dependencias?.entrante?.map((c) => c.relativo)).toEqual([true, true]);
    expect(m.hash['2'].mostrar).toBe(true);
  });

  it('una dependiente sin "dependencias" se muestra', () => {
    const m = modeloDe([
      { idPregunta: 1, respuesta: '', dependencias: { saliente: [2] } },
      { idPregunta: 2, mostrar: false },
    ]);
    evalDep(m, 1);
    expect(m.hash['2'].mostrar).toBe(true);
  });

  it.each([
    ['sin "dependencias"', { idPregunta: 1, respuesta: 'x' }],
    ['sin "saliente"', { idPregunta: 1, respuesta: 'x', dependencias: { entrante: [] } }],
    ['con "saliente" hacia una pregunta que no existe', { idPregunta: 1, dependencias: { saliente: [99] } }],
  ])('una fuente %s no cambia nada', (_nombre, fuente) => {
    // An empty `entrante` would make this question visible if it were evaluated, so `mostrar`
    // staying false proves that it was not reached.
    const otra = { idPregunta: 2, mostrar: false, dependencias: { entrante: [] } };
    const m = modeloDe([fuente, otra]);
    evalDep(m, 1);
    expect(m.hash['2'].mostrar).toBe(false);
    expect(m.goEval).toBe(true);
  });

  it('un id que no está en el mapa no hace nada y deja evaluar después', () => {
    const m = parDe('a', '=', 'a');
    // The early return for an unknown id happens after `goEval` was lowered; the second call works
    // only because the `finally` block raises it again.
    evalDep(m, 404);
    expect(m.goEval).toBe(true);
    evalDep(m, 1);
    expect(m.hash['2'].mostrar).toBe(true);
  });

  it('con una evaluación en curso (goEval falso) no hace nada', () => {
    const m = parDe('a', '=', 'a');
    // Stands for a call arriving inside another evaluation. The flag must still be false
    // afterwards, since it belongs to the evaluation that lowered it.
    m.goEval = false;
    evalDep(m, 1);
    expect(m.hash['2'].mostrar).toBe(false);
    expect(m.goEval).toBe(false);
  });

  it('goEval es falso durante la evaluación y vuelve a verdadero aunque una condición falle', () => {
    const m = parDe('a', '=', 'a');
    const vistos: boolean[] = [];
    // The setter runs at the last step of evaluating the dependent, which lets the test read
    // `goEval` in the middle of the run and then make that run fail.
    Object.defineProperty(m.hash['2'], 'mostrar', {
      set() {
        vistos.push(m.goEval);
        throw new Error('fallo al dibujar');
      },
    });
    expect(() => evalDep(m, 1)).toThrow('fallo al dibujar');
    expect(vistos).toEqual([false]);
    expect(m.goEval).toBe(true);
  });

  it('las dependientes se evalúan en el orden de "saliente", cada una frente a la fuente', () => {
    // `saliente` is [3, 2] because integer-like keys of an object are walked in ascending order:
    // going over `hash` instead would give 2, 3 and the test would notice.
    const m = modeloDe([
      { idPregunta: 1, respuesta: '3', dependencias: { saliente: [3, 2] } },
      {
        idPregunta: 2,
        dependencias: { entrante: [{ idPregunta: 1, operador: '>', valor: 2, relativo: false }] },
      },
      {
        idPregunta: 3,
        dependencias: { entrante: [{ idPregunta: 1, operador: '<', valor: 2, relativo: true }] },
      },
    ]);
    const orden: unknown[] = [];
    // The accessors record each write to `mostrar` and keep the value, so the final visibility can
    // still be read: 3 > 2 shows question 2, 3 < 2 hides question 3.
    for (const id of ['2', '3']) {
      let mostrar: unknown;
      Object.defineProperty(m.hash[id], 'mostrar', {
        get: () => mostrar,
        set: (v) => {
          orden.push(id);
          mostrar = v;
        },
      });
    }
    evalDep(m, 1);
    expect(orden).toEqual(['3', '2']);
    expect(m.hash['2'].mostrar).toBe(true);
    expect(m.hash['3'].mostrar).toBe(false);
  });
});
