/*
 * Checks what clearing the form for the next record does to each question type, and what it must
 * leave alone. The model is made reactive, as on the form screen, and fake timers drive the
 * delayed reappearance of photos, so the tests step through the delay without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFormulario, type Pregunta } from '../../services/formulario';
import { cleanAnswers } from './limpieza';
import type { ModeloReglas } from './modelo';

/**
 * Each row gets its own copy by spreading, so this object stays a clean reference for the
 * comparison after clearing.
 */
const CONDICION = { idPregunta: 1, operador: '=', valor: 'x', relativo: true };

function cargar(lista: Pregunta[]): ModeloReglas {
  const f = createFormulario();
  f.load(lista);
  return reactive({ hash: f.hash, goEval: true, jresp: 0, jtotal: 0 });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cleanAnswers', () => {
  // The COMBOBOX rows show that the id is matched by its key in the map: 9 and '9' are both
  // cleared, 10 is kept.
  it.each([
    ['INPUT TEXT', 1, 'texto', ''],
    ['DECIMAL', 1, '3.5', ''],
    ['BOOLEAN', 1, false, ''],
    ['COMBOBOX', 9, 'Tienda', ''],
    ['COMBOBOX', '9', 'Tienda', ''],
    ['COMBOBOX', 10, 'Tienda', 'Tienda'],
    ['RADIOBUTTON', 1, 'a', { value: '' }],
    ['NUMERO', 1, '12', '12'],
    ['FECHA', 1, '2016-3-3', '2016-3-3'],
    ['TEXTAREA', 1, 'nota', 'nota'],
    ['CHECKBOX', 1, [{ valor: 'A', checked: true }], [{ valor: 'A', checked: true }]],
    ['QR', 1, 'qr', 'qr'],
    ['BARCODE', 1, '7790', '7790'],
    ['FIRMA', 1, 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['OTRO', 1, [{ scan: '4' }], [{ scan: '4' }]],
  ])('%s (id %j) con %j queda %j', (tipo, idPregunta, respuesta, esperada) => {
    const modelo = cargar([
      { idPregunta, tipo, respuesta, mostrar: false, dependencias: { entrante: [{ ...CONDICION }] } },
    ]);
    cleanAnswers(modelo);
    const p = Object.values(modelo.hash)[0];
    expect(p.respuesta).toEqual(esperada);
    // Ni "mostrar" ni las condiciones cambian, salvo en las fotos.
    expect(p.mostrar).toBe(false);
    expect(p.dependencias?.entrante).toEqual([CONDICION]);
    // Runs whatever was scheduled: a type wrongly treated like a photo would turn visible only
    // here.
    vi.runAllTimers();
    expect(p.mostrar).toBe(false);
  });

  it('una foto queda vacía, se oculta y 500 ms después se muestra, también si una condición la ocultaba', () => {
    const modelo = cargar([
      {
        idPregunta: 4,
        tipo: 'FOTOGRAFIA',
        respuesta: { local: 'file:///data/fotos/a.jpg', servidor: '' },
        mostrar: true,
      },
      {
        idPregunta: 5,
        tipo: 'FOTOGRAFIA',
        respuesta: { local: 'file:///data/fotos/b.jpg', servidor: '' },
        mostrar: false,
      },
    ]);
    const [a, b] = [modelo.hash['4'], modelo.hash['5']];
    cleanAnswers(modelo);
    expect(a.respuesta).toEqual({ local: '', servidor: '' });
    expect([a.mostrar, b.mostrar]).toEqual([false, false]);
    // One millisecond before the limit both are still hidden; the next step reaches 500. Question
    // 5 started hidden and ends visible, because the timer sets true and does not restore the
    // earlier value.
    vi.advanceTimersByTime(499);
    expect([a.mostrar, b.mostrar]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([a.mostrar, b.mostrar]).toEqual([true, true]);
  });

  it('cambia las entradas en su sitio: el mapa y sus entradas siguen siendo los mismos objetos', () => {
    const modelo = cargar([{ idPregunta: 1, tipo: 'INPUT TEXT', respuesta: 'a' }]);
    // References are taken before clearing: swapping in a new map or entry would leave holders of
    // the old objects with stale answers, which the identity checks would reveal.
    const hash = modelo.hash;
    const entrada = hash['1'];
    cleanAnswers(modelo);
    expect(modelo.hash).toBe(hash);
    expect(modelo.hash['1']).toBe(entrada);
    expect(entrada.respuesta).toBe('');
  });
});
