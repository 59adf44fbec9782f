/*
 * Checks crearArranque against a hand-driven platform: jobs passed to esperar sit in a queue until
 * the test calls avisar, which shows which ones wait and which run synchronously.
 */
import { describe, expect, it } from 'vitest';
import { crearArranque } from './arranque';

/** Una plataforma que avisa cuando la prueba lo dice: los trabajos esperan hasta `avisar()`. */
function plataformaDePrueba() {
  const esperando: Array<() => void> = [];
  return {
    esperar: (t: () => void) => void esperando.push(t),
    // splice(0) empties the queue before running it, so a job queued during the run waits for the
    // next avisar.
    avisar: () => esperando.splice(0).forEach((t) => t()),
    pendientes: () => esperando.length,
  };
}

describe('crearArranque', () => {
  it('la primera entrada espera el aviso de la plataforma; las siguientes arrancan en el mismo paso', () => {
    const p = plataformaDePrueba();
    const arrancar = crearArranque(p.esperar);
    const hechos: string[] = [];
    arrancar(() => hechos.push('primera'));
    expect(hechos).toEqual([]);
    p.avisar();
    expect(hechos).toEqual(['primera']);
    arrancar(() => hechos.push('segunda'));
    expect(hechos).toEqual(['primera', 'segunda']);
    // Zero shows that the second job never went through esperar.
    expect(p.pendientes()).toBe(0);
  });

  it('dos entradas antes del aviso esperan las dos y arrancan en su orden', () => {
    const p = plataformaDePrueba();
    const arrancar = crearArranque(p.esperar);
    const hechos: number[] = [];
    arrancar(() => hechos.push(1));
    arrancar(() => hechos.push(2));
    expect(hechos).toEqual([]);
    p.avisar();
    expect(hechos).toEqual([1, 2]);
  });

  it('cada arranque recuerda sólo su propio aviso', () => {
    const p = plataformaDePrueba();
    crearArranque(p.esperar)(() => {});
    p.avisar();
    // The lista flag lives in the closure of one crearArranque call, so this new one starts out
    // waiting again.
    const otro = crearArranque(p.esperar);
    let hecho = false;
    otro(() => (hecho = true));
    expect(hecho).toBe(false);
  });
});
