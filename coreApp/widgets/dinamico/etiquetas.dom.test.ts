/*
 * Runs repararEtiquetas on plain DOM built from strings and reads the two naming attributes left
 * on the control. In each row, queda is the expected aria-labelledby and nombre the expected
 * aria-label, where null means the attribute is absent.
 */
import { describe, expect, it } from 'vitest';
import { repararEtiquetas } from './etiquetas';

describe('nombres de casillas e interruptores dibujados', () => {
  it.each([
    [
      'casilla que apunta a una etiqueta de su sombra',
      '<ion-checkbox aria-labelledby="c-1">Efectivo</ion-checkbox>',
      null,
      'Efectivo',
    ],
    [
      'interruptor igual',
      '<ion-toggle aria-labelledby="t-1"> ¿Pidió factura? </ion-toggle>',
      null,
      '¿Pidió factura?',
    ],
    [
      'id que existe: queda como está',
      '<p id="ok">Pago</p><ion-checkbox aria-labelledby="ok">x</ion-checkbox>',
      'ok',
      null,
    ],
    [
      'nombre ya dado: se conserva',
      '<ion-checkbox aria-labelledby="c-2" aria-label="Tarjeta">t</ion-checkbox>',
      null,
      'Tarjeta',
    ],
  ])('%s', (_n, marcado, queda, nombre) => {
    document.body.innerHTML = `<div>${marcado}</div>`;
    // The div is passed as the root because the search covers only its descendants; a control
    // given as the root itself would not be repaired.
    repararEtiquetas(document.body.firstElementChild!);
    const control = document.querySelector('ion-checkbox, ion-toggle')!;
    expect(control.getAttribute('aria-labelledby')).toBe(queda);
    expect(control.getAttribute('aria-label')).toBe(nombre);
  });
});
