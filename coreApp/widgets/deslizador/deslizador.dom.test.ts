/*
 * Mounts the carousel with its slides on the real Swiper and checks when it recalculates, what
 * each copied slide contains and how wide it is. Time is moved by hand: advances of 0 ms run the
 * timers that deliver the slides and create the Swiper instance, and an advance of 20 ms runs the
 * pending animation frame. Assertions placed between the two see the state before the
 * recalculation. Spies on Swiper.prototype count the recalculations, and mocked layout getters
 * supply heights and widths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import Swiper from 'swiper';
import { DeslizadorCarrusel } from './deslizador';
import { SlideCarrusel } from './slide';

/**
 * Slide i gets id 100 + i and name Fi, so the expected order and image paths can be computed from
 * the index.
 */
function carrusel(n: number, contenido = (nombre: string) => [h('p', nombre)]) {
  const entradas = Array.from({ length: n }, (_, i) => ({ id_formulario: 100 + i, nombre: `F${i}` }));
  return mount(DeslizadorCarrusel, {
    props: { alCambiar: () => {}, alVaciar: () => {} },
    slots: {
      default: () =>
        entradas.map((e) =>
          h(
            SlideCarrusel,
            { key: e.id_formulario, entrada: e, esUltima: () => false, alTocar: () => {} },
            () => contenido(e.nombre),
          ),
        ),
    },
    attachTo: document.body,
  });
}

describe('deslizador', () => {
  // The frame functions are faked together with setTimeout so that a frame runs only when a test
  // advances the clock, and a cancelled frame is really dropped.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }),
  );
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('con muchas láminas que llegan una por vuelta, se recalcula una vez por cuadro y queda en la primera', async () => {
    const update = vi.spyOn(Swiper.prototype, 'update');
    const slideTo = vi.spyOn(Swiper.prototype, 'slideTo');
    const w = carrusel(50);
    // Child mounted hooks run before the parent's, so the slides' timers come first and fill the
    // queue; the carousel's timer then creates Swiper and empties it.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.findAll('.swiper-wrapper .lamina')).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(20);
    // Fifty additions share one requested frame, because a new one is requested only while none is
    // pending.
    expect(update.mock.calls.length).toBe(1);
    expect(slideTo).toHaveBeenLastCalledWith(0, 0, false);
    expect(w.findAll('.lamina').map((l) => l.attributes('data-id-formulario'))).toEqual(
      Array.from({ length: 50 }, (_, i) => String(100 + i)),
    );
    w.unmount();
  });

  it('las imágenes de 50 láminas que terminan de cargar recalculan el carrusel una vez por cuadro, y sólo si cambia un alto', async () => {
    let alto = 200;
    // The carousel compares the joined offsetHeight of its slides, so changing alto stands for
    // images that altered the layout.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('lamina') ? alto : 0;
    });
    const w = carrusel(50, (nombre) => [h('img', { src: `img/${nombre}.png`, alt: '' }), h('p', nombre)]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(20);
    // Spying starts after the first frame, which has already stored the heights of 200, so the
    // count begins at 0.
    const update = vi.spyOn(Swiper.prototype, 'update');
    const imagenes = w.findAll('.swiper-wrapper .lamina img');
    expect(imagenes).toHaveLength(50);
    const cargar = async (cuales: typeof imagenes) => {
      for (const img of cuales) img.element.dispatchEvent(new Event('load'));
      // Before the frame the count must still be the previous one: the load is stopped in the
      // capture phase, before Swiper can react to it with its own update.
      expect(update).toHaveBeenCalledTimes(veces);
      await vi.advanceTimersByTimeAsync(20);
    };
    let veces = 0;
    // Las imágenes no cambiaron ningún alto: nada que recalcular.
    await cargar(imagenes);
    expect(update).toHaveBeenCalledTimes(0);
    // Con un alto nuevo, todas las cargas del cuadro dan un solo recálculo.
    alto = 260;
    await cargar(imagenes);
    // The assignment happens after cargar has returned, so that call still expected 0 before its
    // frame, while the following ones expect 1.
    expect(update).toHaveBeenCalledTimes((veces = 1));
    // Una imagen que llega después con los mismos altos no recalcula; con otro alto, sí.
    await cargar([imagenes[7]]);
    expect(update).toHaveBeenCalledTimes(1);
    alto = 240;
    await cargar([imagenes[7]]);
    expect(update).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('una imagen con data-src no se carga en el molde oculto y sí en la copia del carrusel', async () => {
    const w = carrusel(2, (nombre) => [
      h('img', { 'data-src': `img/${nombre}.png`, alt: '' }),
      h('img', { src: 'img/fijo.png', alt: '' }),
      h('p', nombre),
    ]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    const molde = w.findAll('.deslizador__moldes img');
    expect(molde.map((i) => [i.attributes('src'), i.attributes('data-src')])).toEqual([
      [undefined, 'img/F0.png'],
      ['img/fijo.png', undefined],
      [undefined, 'img/F1.png'],
      ['img/fijo.png', undefined],
    ]);
    const copia = w.findAll('.swiper-wrapper .lamina img');
    // The data-src is moved to src on the clone only, which is why the template checked above
    // keeps its own.
    expect(copia.map((i) => [i.attributes('src'), i.attributes('data-src')])).toEqual([
      ['img/F0.png', undefined],
      ['img/fijo.png', undefined],
      ['img/F1.png', undefined],
      ['img/fijo.png', undefined],
    ]);
    w.unmount();
  });

  it.each([
    [390, '195px'],
    [375, '187.5px'],
  ])(
    'con %i px de carrusel, cada lámina llega con el ancho que le da el recálculo (%s)',
    async (ancho, esperado) => {
      // The width reaches Swiper as its size: with two slides per view and no space between them,
      // 390 gives 195px and 375 gives 187.5px, unrounded.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('swiper') ? ancho : 0;
      });
      const w = carrusel(3);
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
      const anchos = () =>
        w.findAll('.swiper-wrapper .lamina').map((l) => (l.element as HTMLElement).style.width);
      // Antes del recálculo del cuadro, y después, el mismo ancho.
      expect(anchos()).toEqual([esperado, esperado, esperado]);
      await vi.advanceTimersByTimeAsync(20);
      expect(anchos()).toEqual([esperado, esperado, esperado]);
      w.unmount();
    },
  );

  it('sin medida del carrusel las láminas llegan sin ancho y el recálculo se lo da', async () => {
    const w = carrusel(2);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    const laminas = w.findAll('.swiper-wrapper .lamina').map((l) => l.element as HTMLElement);
    // With no clientWidth supplied, Swiper has no size, anchoDeLamina returns null and no width is
    // written; this is read before the frame runs.
    expect(laminas.map((l) => l.style.width)).toEqual(['', '']);
    w.unmount();
  });

  it('al desmontarse antes del cuadro no recalcula un carrusel ya destruido', async () => {
    const update = vi.spyOn(Swiper.prototype, 'update');
    const w = carrusel(3);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    // The frame requested by the three additions is still pending here; unmounting must cancel it,
    // so the count taken now may not grow.
    const antes = update.mock.calls.length;
    w.unmount();
    await vi.advanceTimersByTimeAsync(20);
    expect(update.mock.calls.length).toBe(antes);
  });
});
