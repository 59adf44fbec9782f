/*
 * Checks that the directive renames the parts of an ion-searchbar whether they exist at mount or
 * appear later. The first case is met by the naming done in the mounted hook, the second by its
 * MutationObserver.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, withDirectives } from 'vue';
import { buscador, NOMBRE_BORRAR } from './buscador';

/** Las partes que dibuja un ion-searchbar, con los nombres en inglés que les pone. */
const PARTES =
  '<input aria-label="search text"><button class="searchbar-clear-button" aria-label="reset"></button>';

describe('buscador con nombres en español', () => {
  it.each([
    ['partes ya dibujadas al montarse', true],
    ['partes dibujadas después de montarse', false],
  ])('%s', async (_n, antes) => {
    const raiz = document.createElement('div');
    document.body.append(raiz);
    const app = createApp({
      render: () =>
        withDirectives(
          h('ion-searchbar', { 'aria-label': 'Buscar formulario', innerHTML: antes ? PARTES : '' }),
          [[buscador.directiva!]],
        ),
    });
    app.mount(raiz);
    const el = raiz.querySelector('ion-searchbar')!;
    // The insertion is a childList change, and the labels "search text" and "reset" make the
    // observer call nombrarPartes.
    if (!antes) el.innerHTML = PARTES;
    await nextTick();
    // Observer callbacks run as microtasks, so they have finished by this timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(el.querySelector('input')!.getAttribute('aria-label')).toBe('Buscar formulario');
    const borrar = el.querySelector<HTMLElement>('.searchbar-clear-button')!;
    expect(borrar.getAttribute('aria-label')).toBe(NOMBRE_BORRAR);
    expect(borrar.style.minWidth).toBe('24px');
    app.unmount();
  });
});
