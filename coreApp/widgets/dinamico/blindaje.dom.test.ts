/*
 * Mounts blocks of markup against a small model and checks that expressions reaching outside it
 * end in the notice, while simple event values still arrive in the answers. Loading `compilar`
 * already closes the function constructors, which the first test relies on without calling
 * anything. The tests share `errores`, which is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { Dinamico } from './Dinamico';
import { alFallarMarcado, olvidarCompilados } from './compilar';
import { caminoProhibido } from './blindaje';

function modelo() {
  return reactive({
    hash: { '1': { idPregunta: 1, respuesta: '' as unknown, mostrar: true } },
    estado: '1/1',
    siguiente() {},
  });
}

const errores: Error[] = [];
// Clearing the compiled texts also clears the list of reported ones; otherwise a text that failed
// in an earlier test would not be reported again.
beforeEach(() => {
  olvidarCompilados();
  errores.length = 0;
  alFallarMarcado((_t, e) => errores.push(e));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('el marcado no sale de su modelo', () => {
  it('las funciones ya no dan su constructor, tampoco las asíncronas ni las generadoras', () => {
    const f = (() => 0) as unknown as Record<string, unknown>;
    expect(f['constr' + 'uctor']).toBeUndefined();
    // Each kind of function has its own prototype with its own `constructor`, so closing the
    // ordinary one would not cover these three.
    for (const g of [async () => 0, function* () {}, async function* () {}])
      expect((g as unknown as Record<string, unknown>)['constr' + 'uctor']).toBeUndefined();
    // Only function prototypes change; plain objects keep theirs.
    expect({}.constructor).toBe(Object);
  });

  // From a value two steps are needed: `''` gives `String`, and `String`, being a function, gives
  // `undefined`. `siguiente` is already a function, so one step is enough.
  it.each([
    [
      'una cadena calculada desde un valor',
      `{{ hash[1]['constr' + 'uctor']['constr' + 'uctor']('return window')() }}`,
    ],
    ['una cadena calculada desde una función del modelo', `{{ siguiente['constr'+'uctor']('return 1')() }}`],
    ['un texto del propio marcado', `{{ ''['constr'+'uctor']['constr'+'uctor']('return fetch')() }}`],
    ['this', `{{ this['_p'] }}`],
    ['el evento de un toque', `<button @click="hash[1].respuesta = $event.view.location.href">x</button>`],
    [
      'el detalle crudo de un evento de Ionic',
      `<button @click="hash[1].respuesta = $event.detail.event">x</button>`,
    ],
    ['una función flecha en una referencia', `<p :ref="(el) => (hash[1].respuesta = el)">x</p>`],
    ['una función', `<button @click="function () { return 1 }">x</button>`],
    ['un nombre global con guion bajo', `{{ typeof __sql }}`],
    ['tarn-enter con el evento entero', `<input tarn-enter="hash[1].respuesta = $event">`],
  ])('%s: el bloque muestra el aviso', (_caso, marcado) => {
    const m = modelo();
    const w = mount(Dinamico, { props: { marcado: `<div>${marcado}</div>`, modelo: m } });
    expect(w.find('.marcado-roto').exists()).toBe(true);
    expect(m.hash['1'].respuesta).toBe('');
  });

  it('los valores simples de un evento siguen llegando a las respuestas', async () => {
    const m = modelo();
    const w = mount(Dinamico, {
      props: {
        marcado:
          `<input id="a" @input="hash[1].respuesta = $event.target.value">` +
          `<i id="b">{{ '__texto_con_guiones_' }} {{ hash[1]._nada }}</i>`,
        modelo: m,
      },
    });
    await w.find('#a').setValue('Ana');
    expect(m.hash['1'].respuesta).toBe('Ana');
    // `hash[1]._nada` is undefined and is drawn as empty text, and `text()` trims the space left
    // before it.
    expect(w.find('#b').text()).toBe('__texto_con_guiones_');
    expect(errores).toEqual([]);
  });
});

describe('caminoProhibido', () => {
  // Each row pairs an expression with the first forbidden piece expected, or null if it passes.
  // Words inside a string literal do not count, and `$event.target.value` may not be followed
  // further, as `.length` shows.
  it.each([
    ['$event.detail.value', null],
    ['$event.keyCode === 13 || $event.which === 13', null],
    ['hash[1].respuesta = $event.target.checked', null],
    ["'this => function _x'", null],
    ['$event.target.value.length', '$event'],
    ['$event', '$event'],
    ['fn($event)', '$event'],
    ['this.x', 'this'],
    ['a => a', '=>'],
    ['_ctx', '_ctx'],
  ])('%s → %s', (expresion, esperado) => {
    expect(caminoProhibido(expresion)).toBe(esperado);
  });
});
