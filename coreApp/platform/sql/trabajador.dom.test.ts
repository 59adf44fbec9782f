/*
 * Checks the Worker start-up module against a hand-made Worker and environment, with no real
 * thread or WASM. Each case builds an environment whose arrays record the Workers created and the
 * failures reported, passes it to the module and then inspects those arrays. The module keeps an
 * early-started Worker between calls, so it is loaded afresh before every case and reached through
 * `t`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntornoTrabajador } from './trabajador';
import type { AvisoWasm } from './protocol';

/** Un Worker hecho a mano: guarda lo que se le manda y reparte sus eventos como el de verdad. */
class WorkerDePrueba extends EventTarget {
  readonly enviados: unknown[] = [];
  postMessage(m: unknown): void {
    this.enviados.push(m);
  }
}

const moduloFalso = { falso: 'modulo' } as unknown as WebAssembly.Module;

/**
 * The returned arrays are the same ones the callbacks push into, so a case can read them after the
 * module has run.
 */
function entorno(compilar: EntornoTrabajador['compilar']) {
  const creados: WorkerDePrueba[] = [];
  const avisos: unknown[] = [];
  const e: EntornoTrabajador = {
    nuevoWorker: () => {
      const w = new WorkerDePrueba();
      creados.push(w);
      return w as unknown as Worker;
    },
    compilar,
    avisar: (_m, causa) => avisos.push(causa),
  };
  return { e, creados, avisos };
}

// El Worker adelantado vive en el módulo: cada caso empieza con uno nuevo.
let t: typeof import('./trabajador');
// Without the reset, the import would return the cached module, and a Worker started early in one
// case could be taken by the next.
beforeEach(async () => {
  vi.resetModules();
  t = await import('./trabajador');
});

describe('crearTrabajador', () => {
  it.each<[string, EntornoTrabajador['compilar'], AvisoWasm, number]>([
    ['compilado en la página', () => Promise.resolve(moduloFalso), { op: 'wasm', modulo: moduloFalso }, 0],
    ['el navegador no compila aquí', () => Promise.resolve(null), { op: 'wasm', modulo: null }, 0],
    ['la compilación falla', () => Promise.reject(new Error('sin red')), { op: 'wasm', modulo: null }, 1],
    [
      'la compilación lanza al empezar',
      () => {
        // Throws before any promise exists, a different path from the rejected promise above; both
        // must still end in a null module and one report.
        throw new TypeError('sin WebAssembly');
      },
      { op: 'wasm', modulo: null },
      1,
    ],
  ])('%s: el Worker recibe un solo aviso con el módulo', async (_caso, compilar, aviso, avisos) => {
    const { e, creados, avisos: dados } = entorno(compilar);
    t.crearTrabajador(e);
    // The message depends on a promise, so it may not have been sent yet when `crearTrabajador`
    // returns.
    await vi.waitFor(() => expect(creados[0].enviados).toHaveLength(1));
    expect(creados[0].enviados[0]).toEqual(aviso);
    expect(dados).toHaveLength(avisos);
  });
});

describe('adelantarTrabajador y tomarTrabajador', () => {
  it('el motor toma el Worker adelantado: uno solo por página, aunque se adelante dos veces', () => {
    const { e, creados } = entorno(() => Promise.resolve(moduloFalso));
    t.adelantarTrabajador(e);
    t.adelantarTrabajador(e);
    const w = t.tomarTrabajador(e);
    expect(creados).toHaveLength(1);
    expect(w).toBe(creados[0]);
  });

  it('sin adelantar, tomar crea uno', () => {
    const { e, creados } = entorno(() => Promise.resolve(moduloFalso));
    expect(t.tomarTrabajador(e)).toBe(creados[0]);
  });

  it('un fallo del Worker antes de que el motor lo tome le llega al motor cuando empieza a escuchar', async () => {
    const { e, creados } = entorno(() => Promise.resolve(moduloFalso));
    t.adelantarTrabajador(e);
    // Fired before the case adds its listener. An EventTarget does not replay past events, so the
    // message can only arrive below if the module kept it.
    creados[0].dispatchEvent(new ErrorEvent('error', { message: 'no cargó el guion' }));
    const w = t.tomarTrabajador(e);
    const oidos: string[] = [];
    w.addEventListener('error', (ev) => oidos.push(ev.message));
    // One microtask turn is all the delay allowed for the kept failure to arrive.
    await Promise.resolve();
    expect(oidos).toEqual(['no cargó el guion']);
  });

  it('sin fallo previo el motor no oye ninguno', async () => {
    const { e } = entorno(() => Promise.resolve(moduloFalso));
    t.adelantarTrabajador(e);
    const w = t.tomarTrabajador(e);
    const oidos: string[] = [];
    w.addEventListener('error', (ev) => oidos.push(ev.message));
    await Promise.resolve();
    expect(oidos).toEqual([]);
  });
});
