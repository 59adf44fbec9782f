/*
 * Drives Dinamico, attached to the document and under fake timers, to pin down when neighbouring
 * form blocks are drawn, revealed and removed. pantalla builds the reactive model and the mounted
 * component, mover switches the current block, ocioso lets deferred work run, and envolturas reads
 * order and visibility back from the page. Since those reads cover the whole document, montado
 * holds the wrapper so that afterEach can take it off before the next test mounts its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { Dinamico } from './Dinamico';
import { alFallarMarcado, olvidarPreparados } from './preparar';
import { tarnFocus } from '../marcado/tarnFocus';

// Tres bloques como los de la pantalla de formulario: cada uno con su campo y sus botones de paso.
const BLOQUES = [1, 2, 3].map(
  (n) =>
    `<input data-id="c${n}" v-model="hash[${n}].respuesta"><p class="eco">{{ hash[1].respuesta }}</p>` +
    `<button class="sig" @click="siguiente()">›</button>`,
);

function pantalla(bloques = BLOQUES) {
  const modelo = reactive({
    hash: { '1': { respuesta: '' }, '2': { respuesta: '' }, '3': { respuesta: '' } } as Record<
      string,
      { respuesta: unknown }
    >,
    bloque: bloques[0],
    actual: 0,
    siguiente() {
      ir(modelo.actual + 1);
    },
  });
  // An index outside the list leaves bloque as an empty string, so siguiente() on the last block
  // clears the markup instead of storing undefined.
  const ir = (i: number) => {
    modelo.actual = i;
    modelo.bloque = bloques[i] ?? '';
  };
  // Next block first, then the previous one. At either end the missing side is undefined: index 0
  // gives [block 2, undefined].
  const vecinos = () => [bloques[modelo.actual + 1], bloques[modelo.actual - 1]];
  const w = mount(Dinamico, {
    props: { marcado: modelo.bloque, vecinos: vecinos(), modelo },
    attachTo: document.body,
    global: { directives: { 'tarn-focus': tarnFocus.directiva! } },
  });
  // ir changes only the model; marcado and vecinos reached mount as plain values, so setProps has
  // to hand over the new ones. ir goes first because both are computed from the model.
  const mover = async (i: number) => {
    ir(i);
    await w.setProps({ marcado: modelo.bloque, vecinos: vecinos() });
  };
  return { modelo, w, mover };
}

/** Las envolturas de bloque dibujadas, en el orden de la página, con si se ven. */
const envolturas = (_w: VueWrapper) =>
  [...document.querySelectorAll('[data-bloque]')].map((e) => ({
    campo:
      e.querySelector('input')?.getAttribute('data-id') ?? (e.querySelector('.marcado-roto') ? 'roto' : ''),
    oculto: (e as HTMLElement).hidden && getComputedStyle(e).display === 'none',
  }));

/** Deja pasar los cuadros y los ratos ociosos en que se dibujan y desmontan los bloques ocultos. */
const ocioso = async () => {
  // Six steps of 100 ms add up to 600 ms of fake time. The async advance also lets promises settle
  // between timers, so work queued by one step can run in a later one.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(100);
};

let montado: VueWrapper | null = null;
beforeEach(() => {
  // The fake clock goes in before any mount, so the timers that mounting sets are under the test's
  // control.
  vi.useFakeTimers();
  olvidarPreparados();
  alFallarMarcado(() => {});
});
afterEach(() => {
  montado?.unmount();
  montado = null;
  vi.useRealTimers();
});

describe('dinamico con vecinos dibujados de antemano', () => {
  it('dibuja oculto el bloque siguiente; pasar a él sólo cambia cuál se ve, con sus respuestas al día', async () => {
    const { w, modelo, mover } = pantalla();
    montado = w;
    expect(envolturas(w)).toEqual([{ campo: 'c1', oculto: false }]);
    await ocioso();
    expect(envolturas(w)).toEqual([
      { campo: 'c1', oculto: false },
      { campo: 'c2', oculto: true },
    ]);
    // The node itself is kept, so the toBe after the move proves that the hidden block was
    // revealed and not drawn again.
    const segundo = document.querySelector('[data-id=c2]');
    await w.find('[data-id=c1]').setValue('Ana');
    expect(modelo.hash['1'].respuesta).toBe('Ana');

    await mover(1);
    expect(document.querySelector('[data-id=c2]')).toBe(segundo);
    const visible = document.querySelector('[data-bloque]:not([hidden])') as HTMLElement;
    expect(visible.style.display).toBe('flow-root');
    // This echo lives in block 2 but shows answer 1, which was typed while block 2 was hidden.
    expect(visible.querySelector('.eco')!.textContent).toBe('Ana');
    expect(envolturas(w)).toEqual([
      { campo: 'c1', oculto: true },
      { campo: 'c2', oculto: false },
    ]);
    // At index 1 the neighbours are c3 and c1, so idle time adds c3 and c1 stays.
    await ocioso();
    expect(envolturas(w)).toEqual([
      { campo: 'c1', oculto: true },
      { campo: 'c2', oculto: false },
      { campo: 'c3', oculto: true },
    ]);

    // En el último bloque, el primero ya no es vecino: se desmonta en un rato ocioso, no al cambiar.
    await mover(2);
    expect(envolturas(w)).toHaveLength(3);
    await ocioso();
    expect(envolturas(w)).toEqual([
      { campo: 'c2', oculto: true },
      { campo: 'c3', oculto: false },
    ]);
  });

  it('un cambio antes del rato ocioso dibuja el bloque nuevo en el momento', async () => {
    const { w, mover } = pantalla();
    montado = w;
    await mover(1);
    expect(envolturas(w)).toEqual([
      { campo: 'c1', oculto: true },
      { campo: 'c2', oculto: false },
    ]);
  });

  it('el foco de un control oculto espera a que su bloque se muestre, y vuelve cada vez que se muestra', async () => {
    const { w, mover } = pantalla([BLOQUES[0], '<input data-id="f2" tarn-focus>', BLOQUES[2]]);
    montado = w;
    await ocioso();
    expect(document.querySelector('[data-id=f2]')).not.toBeNull();
    expect(document.activeElement?.getAttribute('data-id')).not.toBe('f2');

    await mover(1);
    // tarnFocus sets the focus in a zero-delay timeout, so it lands only after the clock is
    // advanced, even by 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement?.getAttribute('data-id')).toBe('f2');

    // Without the blur, focus left over from the first showing could satisfy the last check.
    (document.activeElement as HTMLElement).blur();
    await mover(0);
    await mover(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement?.getAttribute('data-id')).toBe('f2');
  });

  // The first markup is an unfinished expression; the second is valid but throws when drawn, since
  // hash only has keys 1 to 3 and hash[99] is undefined.
  it.each([
    ['no compila', '<div v-if="hash[">rota</div>'],
    ['falla al dibujarse', '<p>{{ hash[99].respuesta }}</p>'],
  ])('un vecino que %s: su aviso sólo se ve al llegar a él', async (_caso, roto) => {
    const espia = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { w, mover } = pantalla([BLOQUES[0], roto, BLOQUES[2]]);
    montado = w;
    const avisosALaVista = () => document.querySelectorAll('[data-bloque]:not([hidden]) .marcado-roto');
    // Entre una tarea y la siguiente (lo que la página puede llegar a pintar) nunca se ve un aviso.
    for (let t = 0; t < 600; t += 5) {
      // 120 slices of 5 ms cover the same 600 ms as ocioso, finely enough to catch a notice that
      // appears only briefly.
      await vi.advanceTimersByTimeAsync(5);
      expect(avisosALaVista()).toHaveLength(0);
    }
    await mover(1);
    expect(avisosALaVista()).toHaveLength(1);
    await mover(2);
    await ocioso();
    expect(avisosALaVista()).toHaveLength(0);
    espia.mockRestore();
  });

  it('sin bloque a la vista no conserva ninguno: el mismo marcado después se dibuja desde cero', async () => {
    const { w } = pantalla();
    montado = w;
    await ocioso();
    const primero = document.querySelector('[data-id=c1]');
    await w.setProps({ marcado: '', vecinos: [] });
    expect(document.querySelectorAll('[data-bloque]')).toHaveLength(0);
    await w.setProps({ marcado: BLOQUES[0], vecinos: [BLOQUES[1]] });
    await nextTick();
    // Same markup, different node: nothing survived the empty step. c2 is absent below because no
    // idle time has passed yet.
    expect(document.querySelector('[data-id=c1]')).not.toBe(primero);
    expect(envolturas(w)).toEqual([{ campo: 'c1', oculto: false }]);
  });
});
