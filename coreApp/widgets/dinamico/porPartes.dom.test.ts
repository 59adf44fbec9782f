/*
 * Mounts a real Dinamico in the document under fake timers and watches how many questions of each
 * block are on the page as time advances. The tests share one mounted wrapper and a scripted
 * clock, both reset around each test. They check that parts arrive in order, that the hidden
 * neighbour waits for the visible block, and that a root failing at evaluation costs only itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { Dinamico } from './Dinamico';
import { alFallarMarcado, olvidarPreparados } from './preparar';
import { olvidarCostes } from './trozos';

// Bloques como los de un formulario: una raíz por pregunta, la última con el paso al bloque siguiente.
const bloque = (b: number, n = 12) =>
  Array.from(
    { length: n },
    (_, i) => `<div class="pregunta" data-p="${b}-${i}"><input v-model="hash[${i}].respuesta"></div>`,
  ).join('') + `<button class="sig" @click="siguiente()">›</button>`;

/**
 * Mounts the first block as the visible one and the second as its neighbour. The model has answers
 * 0 to 11, one for each question of a default block. It is attached to the body because puestas
 * searches the whole document.
 */
function pantalla(bloques: string[]) {
  const modelo = reactive({
    hash: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i, { respuesta: '' }])) as Record<
      number,
      { respuesta: string }
    >,
    siguiente() {},
  });
  const w = mount(Dinamico, {
    props: { marcado: bloques[0], vecinos: [bloques[1]], modelo, porPartes: true },
    attachTo: document.body,
  });
  return { modelo, w };
}

/** Las preguntas puestas en cada envoltura de bloque, en el orden de la página. */
const puestas = () =>
  [...document.querySelectorAll('[data-bloque]')].map((e) => ({
    oculto: e.hasAttribute('hidden'),
    preguntas: [...e.querySelectorAll('[data-p]')].map((p) => p.getAttribute('data-p')),
  }));

const enOrden = (b: number, n: number) => Array.from({ length: n }, (_, i) => `${b}-${i}`);

/**
 * Kept outside the tests so that a failed assertion still gets its unmount; a wrapper left in the
 * body would be counted by the next test's puestas.
 */
let montado: VueWrapper | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  // Cada parte tarda en dibujarse lo que un teléfono lento: 30 ms entre una medida y la siguiente.
  let reloj = 0;
  // Successive readings give 30, 60, 90 and so on, so measured durations depend on the number of
  // readings, not on the speed of the machine. Advancing the fake timers does not move this clock.
  vi.spyOn(performance, 'now').mockImplementation(() => (reloj += 30));
  // The cache belongs to the module and the tests reuse the same block texts, so without this a
  // later test would start with them already prepared.
  olvidarPreparados();
  olvidarCostes();
  alFallarMarcado(() => {});
});
afterEach(() => {
  montado?.unmount();
  montado = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dinamico por partes', () => {
  it('pone el bloque a la vista de a unas preguntas por tarea, en su orden, y entero queda ligado al modelo', async () => {
    const { w, modelo } = pantalla([bloque(1), bloque(2)]);
    montado = w;
    // La pantalla que se abre se pinta primero; el bloque llega después.
    expect(puestas()[0].preguntas).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    const primera = puestas()[0].preguntas;
    expect(primera.length).toBeGreaterThan(0);
    expect(primera.length).toBeLessThan(12);
    expect(primera).toEqual(enOrden(1, primera.length));
    // Cada parte llega tras la pintura de la anterior, nunca en la misma tarea.
    await nextTick();
    // nextTick does not advance the fake timers, so a part that came without waiting for one would
    // show up here.
    expect(puestas()[0].preguntas).toEqual(primera);
    await vi.advanceTimersByTimeAsync(200);
    expect(puestas()[0].preguntas).toEqual(enOrden(1, 12));
    expect(w.find('.sig').exists()).toBe(true);

    // Binding is checked both ways: typing in the last question reaches the model, then a change
    // in the model reaches the first input.
    await w.find('[data-p="1-11"] input').setValue('última');
    expect(modelo.hash[11].respuesta).toBe('última');
    modelo.hash[0].respuesta = 'primera';
    await nextTick();
    expect((w.find('[data-p="1-0"] input').element as HTMLInputElement).value).toBe('primera');
  });

  it('el vecino se empieza a dibujar cuando el bloque a la vista está entero, y también por partes', async () => {
    const { w } = pantalla([bloque(1), bloque(2)]);
    montado = w;
    const vistas: Array<{ vista: number; oculto: number }> = [];
    // Takes 40 samples 20 ms apart, the first before any time passes. The neighbour's envelope may
    // not exist yet, hence the fallback to 0.
    for (let i = 0; i < 40; i++) {
      const [a, b] = puestas();
      vistas.push({ vista: a.preguntas.length, oculto: b?.preguntas.length ?? 0 });
      await vi.advanceTimersByTimeAsync(20);
    }
    // A sample of 12 visible and 5 hidden passes; 8 visible and 1 hidden would fail.
    expect(vistas.every((v) => v.oculto === 0 || v.vista === 12)).toBe(true);
    const ocultas = vistas.map((v) => v.oculto);
    expect(ocultas.some((n) => n > 0 && n < 12)).toBe(true);
    expect(puestas()).toEqual([
      { oculto: false, preguntas: enOrden(1, 12) },
      { oculto: true, preguntas: enOrden(2, 12) },
    ]);
  });

  it('una raíz que falla al evaluarse, cuando le llega su parte, deja su aviso en su lugar y el resto sigue', async () => {
    // The model has no entry 99, so the text can be prepared and the failure appears only when the
    // expression is evaluated.
    const roto = bloque(1) + '<p>{{ hash[99].respuesta }}</p>';
    const { w } = pantalla([roto, bloque(2)]);
    montado = w;
    expect(w.find('.marcado-roto').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.findAll('.marcado-roto')).toHaveLength(1);
    expect(puestas()[0].preguntas).toEqual(enOrden(1, 12));
    expect(w.find('.sig').exists()).toBe(true);
  });
});
