/*
 * Checks which element of a block takes the keyboard focus when the block is shown, and how it
 * takes it. `bloque` puts markup in the page, `comienzoDelBloque` picks the element and
 * `enfocarComienzo` focuses it, returning false when there is none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { comienzoDelBloque, enfocarComienzo } from './bloqueMostrado';

// The cases reuse the id `x`, so a block left behind would be found first by `getElementById`.
afterEach(() => document.body.replaceChildren());

/** Un bloque con ese marcado, puesto en la página. */
function bloque(marcado: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('data-bloque', '');
  el.innerHTML = marcado;
  // The block must be in the document, since a detached element cannot take focus.
  document.body.append(el);
  return el;
}

describe('comienzo de un bloque para el teclado', () => {
  it.each([
    [
      'el encabezado antes que los controles',
      '<input id="a"><ion-card-title id="x">Cierre</ion-card-title>',
      'x',
    ],
    ['un encabezado oculto no cuenta', '<div hidden><h2>Oculto</h2></div><h3 id="x">Visible</h3>', 'x'],
    [
      'sin encabezado, el primer control',
      '<p>texto</p><ion-input id="x"></ion-input><button>b</button>',
      'x',
    ],
    [
      'un control deshabilitado o inerte no cuenta',
      '<button disabled>a</button><div inert><input></div><input id="x">',
      'x',
    ],
  ])('%s', (_n, marcado, id) => {
    expect(comienzoDelBloque(bloque(marcado))?.id).toBe(id);
  });

  it('sin encabezado ni control no hay comienzo', () => {
    expect(enfocarComienzo(bloque('<p>sólo texto</p>'))).toBe(false);
  });

  it('el encabezado recibe el foco sin entrar en el orden de Tab', () => {
    const b = bloque('<h2 id="x">Datos de la venta</h2><input>');
    expect(enfocarComienzo(b)).toBe(true);
    expect(document.activeElement?.id).toBe('x');
    // With -1 a script can focus the heading, but Tab skips it.
    expect(document.getElementById('x')?.getAttribute('tabindex')).toBe('-1');
  });

  it('un control de Ionic recibe el foco sin la ayuda de desplazamiento, que no se queda puesta', async () => {
    const b = bloque('<ion-input id="x"><input></ion-input>');
    const control = b.querySelector('ion-input') as HTMLElement & { setFocus: () => Promise<void> };
    const nativo = control.querySelector('input') as HTMLInputElement;
    let alEnfocar: string | null = null;
    // Como Ionic: su ayuda mira el atributo en el focusin del campo nativo.
    nativo.addEventListener(
      'focusin',
      () => (alEnfocar = nativo.getAttribute('data-ionic-skip-scroll-assist')),
    );
    // The test supplies `setFocus` itself and passes the focus to the inner field.
    control.setFocus = async () => nativo.focus();
    expect(enfocarComienzo(b)).toBe(true);
    // Lets the pending promises finish, because the attribute is removed only after `setFocus` has
    // done its work.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(nativo);
    expect(alEnfocar).toBe('true');
    expect(nativo.hasAttribute('data-ionic-skip-scroll-assist')).toBe(false);
  });
});
