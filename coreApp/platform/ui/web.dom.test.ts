/*
 * Replaces the Ionic controllers with fakes that build plain div elements, then checks the options
 * and the keyboard handling that createIonicUi gives its alerts. Each created alert lands in
 * creadas with its options, and its dismiss settles the promise that alert or confirm awaits.
 */
import { describe, expect, it, vi } from 'vitest';

/** Las alertas creadas, con sus opciones, como elementos de la página. */
interface AlertaFalsa extends HTMLElement {
  dismiss: (datos: unknown, papel: string) => Promise<void>;
}
const creadas: Array<{ opciones: Record<string, unknown>; el: AlertaFalsa }> = [];

vi.mock('@ionic/vue', () => ({
  toastController: { create: vi.fn() },
  alertController: {
    create: vi.fn(async (opciones: Record<string, unknown>) => {
      let cerrar: (v: unknown) => void = () => {};
      // The executor runs at once, so cerrar is already the real resolver when dismiss is built;
      // onDidDismiss hands out this same promise.
      const cerrada = new Promise((r) => (cerrar = r));
      const el = Object.assign(document.createElement('div'), {
        present: vi.fn(async () => {}),
        onDidDismiss: () => cerrada,
        dismiss: vi.fn(async (_d: unknown, role: string) => cerrar({ role })),
      }) as unknown as AlertaFalsa;
      document.body.append(el);
      creadas.push({ opciones, el });
      return el;
    }),
  },
}));

const { createIonicUi } = await import('./web');

describe('alertas de la aplicación', () => {
  it.each([
    ['alerta de un botón', (t: string) => createIonicUi().alert(t)],
    ['pregunta de sí o no', (t: string) => createIonicUi().confirm(t)],
  ])('%s: su texto es su nombre', async (_n, abrir) => {
    void abrir('¿Desea eliminar los registros de formularios?');
    await vi.waitFor(() => expect(creadas.length).toBeGreaterThan(0));
    expect(creadas.at(-1)!.opciones.htmlAttributes).toEqual({
      'aria-label': '¿Desea eliminar los registros de formularios?',
    });
    // The next test waits for a length of 1 and reads creadas[0], so leftovers from this one would
    // give it the wrong alert.
    creadas.length = 0;
  });

  it('Escape en la pregunta responde "No"; la pregunta no se cierra tocando fuera', async () => {
    const respuesta = createIonicUi().confirm('¿Reintentar?');
    await vi.waitFor(() => expect(creadas.length).toBe(1));
    const { opciones, el } = creadas[0];
    expect(opciones.backdropDismiss).toBe(false);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The Sí handler never runs, so the answer keeps its initial false.
    expect(await respuesta).toBe(false);
    expect(el.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
