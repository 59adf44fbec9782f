import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarRetornoDeFoco } from './retornoDeFoco';

// jsdom no calcula estilos: se ve lo que no está dentro de algo `hidden`.
beforeAll(() => {
  HTMLElement.prototype.checkVisibility = function (this: HTMLElement) {
    return !this.closest('[hidden]');
  };
  instalarRetornoDeFoco(document);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** La página de la prueba: botón de menú, botón de opciones, el menú lateral con una fila y un campo aparte. */
function pagina() {
  document.body.innerHTML = `
    <button id="menu">Menú</button><button id="opciones">Opciones</button><input id="campo">
    <ion-menu id="lateral" hidden><button id="fila">Acerca de la promoción</button></ion-menu>`;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return { $ };
}

/** Avisa un evento de Ionic; el retorno del foco corre en la vuelta siguiente, cuando Ionic ya ocultó lo cerrado. */
const avisar = (el: Element, evento: string) => {
  el.dispatchEvent(new Event(evento, { bubbles: true }));
  vi.runAllTimers();
};

/** Abre un superpuesto con el foco donde está ahora (Ionic quita el foco antes de avisar) y lo devuelve. */
function abrir(etiqueta: string, evento: string): HTMLElement {
  const el = document.createElement(etiqueta);
  el.innerHTML = '<button class="dentro">Sí</button>';
  document.body.append(el);
  (document.activeElement as HTMLElement | null)?.blur();
  avisar(el, evento);
  return el;
}

describe('retorno del foco al cerrar un superpuesto', () => {
  it.each([
    ['modal', 'ion-modal', 'ionModalWillPresent', 'ionModalDidDismiss'],
    ['menú de opciones', 'ion-popover', 'ionPopoverWillPresent', 'ionPopoverDidDismiss'],
    ['alerta', 'ion-alert', 'ionAlertWillPresent', 'ionAlertDidDismiss'],
  ])(
    '%s: vuelve al control que lo abrió, también con el foco aún dentro',
    (_n, etiqueta, alAbrir, alCerrar) => {
      const { $ } = pagina();
      $('opciones').focus();
      const sup = abrir(etiqueta, alAbrir);
      (sup.querySelector('.dentro') as HTMLElement).focus();
      avisar(sup, alCerrar);
      expect(document.activeElement).toBe($('opciones'));
    },
  );

  it('un modal abierto desde una fila del menú (ya cerrado) vuelve al botón de menú', () => {
    const { $ } = pagina();
    $('menu').focus();
    $('lateral').hidden = false;
    $('menu').blur();
    avisar($('lateral'), 'ionWillOpen');
    $('fila').focus();
    $('lateral').hidden = true;
    avisar($('lateral'), 'ionDidClose');
    const modal = abrir('ion-modal', 'ionModalWillPresent');
    avisar(modal, 'ionModalDidDismiss');
    expect(document.activeElement).toBe($('menu'));
  });

  it.each([
    ['quitado de la página', (popover: HTMLElement) => popover.remove()],
    [
      'oculto, con sus filas desmontadas',
      (popover: HTMLElement) => {
        popover.hidden = true;
        popover.replaceChildren();
      },
    ],
  ])(
    'una alerta abierta desde una fila del menú de opciones (%s) vuelve al botón de opciones',
    (_n, cerrar) => {
      const { $ } = pagina();
      $('opciones').focus();
      const popover = abrir('ion-popover', 'ionPopoverWillPresent');
      (popover.querySelector('.dentro') as HTMLElement).focus();
      const alerta = abrir('ion-alert', 'ionAlertWillPresent');
      cerrar(popover);
      avisar(popover, 'ionPopoverDidDismiss');
      avisar(alerta, 'ionAlertDidDismiss');
      expect(document.activeElement).toBe($('opciones'));
    },
  );

  it('no quita el foco que el usuario ya puso en otro control a la vista', () => {
    const { $ } = pagina();
    $('opciones').focus();
    const modal = abrir('ion-modal', 'ionModalWillPresent');
    $('campo').focus();
    avisar(modal, 'ionModalDidDismiss');
    expect(document.activeElement).toBe($('campo'));
  });
});
