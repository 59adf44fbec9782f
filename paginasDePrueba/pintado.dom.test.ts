/*
 * Checks how the drawing measurements order their steps, using simulated frames, timers and clock
 * so that the times can be asserted. The tests start a measurement without awaiting it, advance
 * the simulated time, and look at what has run so far. The wait for Ionic components is tested
 * with promises released by hand. Real timers and an empty body are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hidratados, medirHastaPintado } from './pintado';

describe('medidas de dibujo', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('hace el cambio al empezar un cuadro y termina con la tarea que sigue a lo que había que esperar', async () => {
    const orden: string[] = [];
    let soltar = () => {};
    // The promise stays pending until the test calls soltar, which is replaced here with the
    // function that resolves it.
    const listo = () =>
      new Promise<void>((r) => {
        soltar = () => {
          orden.push('listo');
          r();
        };
      });
    const medida = medirHastaPintado(() => void orden.push(`cambio ${performance.now()}`), listo);
    let terminada = false;
    void medida.then(() => (terminada = true));
    await vi.advanceTimersByTimeAsync(200);
    // Dos cuadros de espera y el cambio en el tercero, dentro de su requestAnimationFrame.
    expect(orden).toHaveLength(1);
    expect(orden[0]).toMatch(/^cambio \d+/);
    expect(terminada).toBe(false);
    const t0 = Number(orden[0].split(' ')[1]);
    await vi.advanceTimersByTimeAsync(30);
    const tListo = performance.now();
    soltar();
    await vi.advanceTimersByTimeAsync(1);
    expect(orden).toEqual([orden[0], 'listo']);
    expect(terminada).toBe(true);
    // Desde el cambio (no desde la llamada: los cuadros de espera de antes no cuentan) hasta la tarea siguiente.
    const ms = await medida;
    // Simulated frames come every 16 ms, so two waited frames put the change at 32 ms or later.
    expect(t0).toBeGreaterThanOrEqual(32);
    expect(ms).toBeGreaterThanOrEqual(tListo - t0);
    // The 5 ms margin leaves room for the closing task. Counting from the call instead would add
    // at least the 32 ms of waiting and break this bound.
    expect(ms).toBeLessThan(tListo - t0 + 5);
  });

  it('un cambio que falla rechaza la medida con el error', async () => {
    const medida = medirHastaPintado(() => {
      throw new Error('roto');
    });
    // The expectation is attached before time advances, so the rejection already has a handler
    // when the frame runs the change.
    const fallo = expect(medida).rejects.toThrow('roto');
    await vi.advanceTimersByTimeAsync(100);
    await fallo;
  });

  it('hidratados espera el primer dibujo de cada componente de Ionic de la zona, y nada más', async () => {
    const zona = document.createElement('div');
    const listos: Array<() => void> = [];
    for (const etiqueta of ['ion-item', 'ion-input', 'p']) {
      const el = document.createElement(etiqueta) as HTMLElement & { componentOnReady?: () => Promise<void> };
      // The plain paragraph gets the method too, so finding two pending entries instead of three
      // shows that the choice is made by tag name.
      el.componentOnReady = () => new Promise<void>((r) => listos.push(r));
      zona.append(el);
    }
    let hecho = false;
    void hidratados(zona).then(() => (hecho = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(listos).toHaveLength(2);
    listos[0]();
    // Advancing by zero moves no time but lets pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(hecho).toBe(false);
    listos[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(hecho).toBe(true);
  });
});
