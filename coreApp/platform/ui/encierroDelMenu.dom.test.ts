/*
 * Checks that Tab wraps inside an open side menu by sending keydown events to the focused element
 * of a small page. A synthetic Tab moves no focus by itself, so a change of focus comes from the
 * installed listener, and defaultPrevented tells whether it acted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { instalarEncierroDelMenu } from './encierroDelMenu';

beforeAll(() => instalarEncierroDelMenu(document));

/** Un menú abierto con tres filas y una pantalla detrás; el foco en `enfocado` (índice de fila o 'menu'). */
function menuAbierto(enfocado: number | 'menu') {
  document.body.innerHTML = `
    <ion-menu class="show-menu" tabindex="0">
      <ion-item class="ion-focusable" id="f0">Formularios</ion-item><ion-item class="ion-focusable" id="f1">Contáctanos</ion-item>
      <ion-item class="ion-focusable" id="f2">Cerrar sesión</ion-item>
    </ion-menu>
    <button id="detras">Opciones</button>`;
  for (const el of document.querySelectorAll<HTMLElement>('ion-item')) el.tabIndex = 0;
  const objetivo = enfocado === 'menu' ? 'ion-menu' : `#f${enfocado}`;
  (document.querySelector(objetivo) as HTMLElement).focus();
}

function tab(shiftKey: boolean): boolean {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
}

describe('el foco no sale del menú lateral abierto', () => {
  // With focus on the menu itself no row matches, so the index is -1, which i <= 0 treats like the
  // first row.
  it.each([
    ['Mayús+Tab en la primera fila va a la última', 0, true, 'f2', true],
    ['Mayús+Tab desde el propio menú va a la última', 'menu' as const, true, 'f2', true],
    ['Tab en la última fila vuelve a la primera', 2, false, 'f0', true],
    ['Tab en una fila del medio sigue su curso', 1, false, 'f1', false],
  ])('%s', (_n, desde, shift, queda, cancelada) => {
    menuAbierto(desde);
    expect(tab(shift)).toBe(cancelada);
    expect(document.activeElement?.id).toBe(queda);
  });

  it('con el menú cerrado, Tab sigue su curso', () => {
    menuAbierto(2);
    // Focus is on the last row, where Tab would wrap if the menu still had show-menu.
    document.querySelector('ion-menu')!.classList.remove('show-menu');
    expect(tab(false)).toBe(false);
  });
});
