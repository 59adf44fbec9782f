/*
 * Checks how the page creates the database Worker, hands it the compiled WASM, and keeps an
 * early-started Worker until an engine takes it. Each case builds a fake environment whose arrays
 * record the Workers created and the causes reported, then drives the module through it. No real
 * Worker or compilation takes part. Because the module holds the early Worker and its early
 * failure as state, it is imported again for each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntornoWorker } from './crearWorker';
import type { AvisoWasm } from '../shared/protocol';

/** Un Worker hecho a mano: guarda lo que se le manda y reparte sus eventos como el de verdad. */
class WorkerDePrueba extends EventTarget {
  readonly enviados: unknown[] = [];
  postMessage(m: unknown): void {
    this.enviados.push(m);
  }
}

const moduloFalso = { falso: 'modulo' } as unknown as WebAssembly.Module;

/**
 * Only the cause of each warning is kept, so the cases can count warnings without depending on
 * their wording.
 */
function entorno(compilar: EntornoWorker['compilar']) {
  const creados: WorkerDePrueba[] = [];
  const avisos: unknown[] = [];
  const e: EntornoWorker = {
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
let t: typeof import('./crearWorker');
beforeEach(async () => {
  vi.resetModules();
  t = await import('./crearWorker');
});

describe('crearWorker', () => {
  // The last column is the number of warnings expected: a null module is a normal answer and gives
  // 0, while a failed compilation gives 1 and still sends null.
  it.each<[string, EntornoWorker['compilar'], AvisoWasm, number]>([
    ['compilado en la página', () => Promise.resolve(moduloFalso), { op: 'wasm', modulo: moduloFalso }, 0],
    ['el navegador no compila aquí', () => Promise.resolve(null), { op: 'wasm', modulo: null }, 0],
    ['la compilación falla', () => Promise.reject(new Error('sin red')), { op: 'wasm', modulo: null }, 1],
    [
      'la compilación lanza al empezar',
      () => {
        // Throws before any promise exists, so this row passes only if crearWorker turns a
        // synchronous throw into a rejection.
        throw new TypeError('sin WebAssembly');
      },
      { op: 'wasm', modulo: null },
      1,
    ],
  ])('%s: el Worker recibe un solo aviso con el módulo', async (_caso, compilar, aviso, avisos) => {
    const { e, creados, avisos: dados } = entorno(compilar);
    t.crearWorker(e);
    // The message is posted from a promise reaction, after crearWorker has returned, hence the
    // wait.
    await vi.waitFor(() => expect(creados[0].enviados).toHaveLength(1));
    expect(creados[0].enviados[0]).toEqual(aviso);
    expect(dados).toHaveLength(avisos);
  });
});

describe('adelantarWorker y tomarWorker', () => {
  it('el motor toma el Worker adelantado: uno solo por página, aunque se adelante dos veces', () => {
    const { e, creados } = entorno(() => Promise.resolve(moduloFalso));
    t.adelantarWorker(e);
    t.adelantarWorker(e);
    const w = t.tomarWorker(e);
    expect(creados).toHaveLength(1);
    expect(w).toBe(creados[0]);
  });

  it('sin adelantar, tomar crea uno', () => {
    const { e, creados } = entorno(() => Promise.resolve(moduloFalso));
    expect(t.tomarWorker(e)).toBe(creados[0]);
  });

  it('un fallo del Worker antes de que el motor lo tome le llega al motor cuando empieza a escuchar', async () => {
    const { e, creados } = entorno(() => Promise.resolve(moduloFalso));
    t.adelantarWorker(e);
    // Nobody has taken the Worker yet, so the listener added by adelantarWorker stores this event
    // for later.
    creados[0].dispatchEvent(new ErrorEvent('error', { message: 'no cargó el guion' }));
    const w = t.tomarWorker(e);
    const oidos: string[] = [];
    w.addEventListener('error', (ev) => oidos.push(ev.message));
    // One microtask turn is enough: tomarWorker queued the repeated event before this await, so it
    // fires first. The listener has to be added in the same turn as the take.
    await Promise.resolve();
    expect(oidos).toEqual(['no cargó el guion']);
  });

  it('sin fallo previo el motor no oye ninguno', async () => {
    const { e } = entorno(() => Promise.resolve(moduloFalso));
    t.adelantarWorker(e);
    const w = t.tomarWorker(e);
    const oidos: string[] = [];
    w.addEventListener('error', (ev) => oidos.push(ev.message));
    await Promise.resolve();
    expect(oidos).toEqual([]);
  });
});
