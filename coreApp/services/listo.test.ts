/*
 * Checks when screen start-up work runs relative to the platform's ready notice.
 * plataformaQueAvisa installs a fake platform whose ready promise stays pending until the test
 * calls the function it returns. The tests turn on microtask order: work may run in the same step
 * or only after a promise turn, so where each await stands is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { instalarPlataforma } from './plataforma';
import { alEstarListo, enCuantoEsteListo } from './listo';

/** Una plataforma de prueba cuyo dispositivo avisa que está listo cuando la prueba lo dice. */
function plataformaQueAvisa() {
  // The placeholder is replaced at once, since the Promise constructor runs its callback
  // synchronously.
  let avisar: () => void = () => {};
  const listo = new Promise<void>((r) => (avisar = r));
  const p = createFakePlatform();
  // The spread makes a new device object on each call; readiness is remembered per device object,
  // so one platform's notice does not count for the next.
  instalarPlataforma({ ...p, device: { ...p.device, ready: () => listo } });
  return async () => {
    avisar();
    // Work queued on this promise before the notice runs before this await resumes.
    await listo;
    await Promise.resolve();
  };
}

describe('arranque de las pantallas cuando la plataforma está lista', () => {
  it('la primera entrada espera el aviso; una vez dado, enCuantoEsteListo corre en el mismo paso', async () => {
    const avisar = plataformaQueAvisa();
    const hechos: string[] = [];
    enCuantoEsteListo(() => hechos.push('primera'));
    enCuantoEsteListo(() => hechos.push('segunda'));
    expect(hechos).toEqual([]);
    await avisar();
    expect(hechos).toEqual(['primera', 'segunda']);
    // The earlier callbacks have already marked the device as ready, so this one runs
    // synchronously, with no await before the check.
    enCuantoEsteListo(() => hechos.push('tercera'));
    expect(hechos).toEqual(['primera', 'segunda', 'tercera']);
  });

  it('alEstarListo sigue esperando una vuelta del bucle aunque ya haya avisado', async () => {
    const avisar = plataformaQueAvisa();
    await avisar();
    const hechos: string[] = [];
    alEstarListo(() => hechos.push('después'));
    expect(hechos).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(hechos).toEqual(['después']);
  });

  it('lo recordado vale para su plataforma: una plataforma instalada de nuevo espera su propio aviso', async () => {
    await plataformaQueAvisa()();
    // Replaces the platform that has given its notice with one whose promise is never resolved in
    // this test.
    plataformaQueAvisa();
    let hecho = false;
    enCuantoEsteListo(() => (hecho = true));
    await Promise.resolve();
    expect(hecho).toBe(false);
  });
});
