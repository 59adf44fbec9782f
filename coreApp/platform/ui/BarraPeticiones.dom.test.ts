/*
 * Drives the shared request counter through createIonicUi and checks on the page when the mounted
 * bar appears, survives a pause and goes away. Vue redraws after nextTick, while removal waits on
 * frames moved by the fake clock. The counter lives at module level and outlasts each test, so
 * begins and ends must balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import BarraPeticiones from './BarraPeticiones.vue';
import { createIonicUi } from './web';

const CUADRO_MS = 16;

function montar() {
  const w = mount(BarraPeticiones, { global: { stubs: { IonSpinner: true } }, attachTo: document.body });
  // Queries again on each call, so a removed bar gives null and a recreated one gives a different
  // node.
  const barra = () => document.querySelector('[data-testid="barra-peticiones"]');
  return { w, barra, requests: createIonicUi().requests };
}

describe('barra de peticiones', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    }),
  );
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('aparece con una petición en curso y se quita en el primer cuadro tras un cuadro entero sin peticiones', async () => {
    const { w, barra, requests } = montar();
    expect(barra()).toBeNull();
    requests.begin();
    await nextTick();
    expect(barra()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    requests.end();
    await nextTick();
    expect(barra()).not.toBeNull();
    // El cuadro de los 16 ms llega a 6 ms del fin: sigue; el de los 32 ms ya la quita.
    await vi.advanceTimersByTimeAsync(CUADRO_MS - 10);
    expect(barra()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(CUADRO_MS);
    expect(barra()).toBeNull();
    w.unmount();
  });

  it('una petición que empieza en la pausa, aunque pase un cuadro, encuentra la misma barra', async () => {
    const { w, barra, requests } = montar();
    requests.begin();
    await nextTick();
    const primera = barra();
    await vi.advanceTimersByTimeAsync(10);
    requests.end();
    // The end falls at 10 ms and this moves to 18 ms: the frame at 16 ms comes only 6 ms after the
    // end, so the bar is still there for the next begin.
    await vi.advanceTimersByTimeAsync(8);
    requests.begin();
    await nextTick();
    expect(barra()).toBe(primera);
    requests.end();
    await vi.advanceTimersByTimeAsync(3 * CUADRO_MS);
    expect(barra()).toBeNull();
    w.unmount();
  });

  it('una petición que empieza antes de ese cuadro encuentra la misma barra, y al terminar la última se va', async () => {
    const { w, barra, requests } = montar();
    requests.begin();
    await nextTick();
    const primera = barra();
    for (let i = 0; i < 3; i++) {
      requests.end();
      await nextTick();
      requests.begin();
      await nextTick();
    }
    await vi.advanceTimersByTimeAsync(5 * CUADRO_MS);
    expect(barra()).toBe(primera);
    requests.end();
    // The last end falls at 80 ms, so the frame at 96 ms comes exactly 16 ms later, which already
    // counts as a whole frame.
    await vi.advanceTimersByTimeAsync(CUADRO_MS);
    expect(barra()).toBeNull();
    w.unmount();
  });

  it('dos peticiones a la vez: la barra sigue mientras quede una', async () => {
    const { w, barra, requests } = montar();
    requests.begin();
    requests.begin();
    await nextTick();
    // Two begins leave the counter at 2; this end lowers it to 1, so three frames pass without
    // removal.
    requests.end();
    await vi.advanceTimersByTimeAsync(3 * CUADRO_MS);
    expect(barra()).not.toBeNull();
    requests.end();
    await vi.advanceTimersByTimeAsync(CUADRO_MS);
    expect(barra()).toBeNull();
    w.unmount();
  });
});
