/*
 * Checks how tomarPosicion turns the service's answers into one Gps value: a failure is retried
 * once, and an unusable result becomes zeros.
 */
import { describe, expect, it } from 'vitest';
import { createFakePosition, type RespuestaPosicion } from '../platform/position/fake';
import { tomarPosicion, type Gps } from './posicion';

async function tomar(respuestas: RespuestaPosicion[]) {
  const servicio = createFakePosition(respuestas);
  // The promise settles on the first callback, so pedidas holds the requests made up to that
  // point.
  const gps = await new Promise<Gps>((r) => tomarPosicion(servicio, r));
  return { gps, pedidas: servicio.pedidas };
}

describe('posición al abrir un formulario', () => {
  // The last column is the number of requests: an answer lacking accuracy is final and costs one,
  // while a failure leads to a second.
  it.each<[string, RespuestaPosicion[], Gps, number]>([
    [
      'una respuesta completa',
      [{ latitude: -17.78, longitude: -63.18, accuracy: 12 }],
      { lat: -17.78, lon: -63.18, acu: 12 },
      1,
    ],
    [
      'una respuesta sin precisión da 0, 0, 0',
      [{ latitude: -17.78, longitude: -63.18 }],
      { lat: 0, lon: 0, acu: 0 },
      1,
    ],
    [
      'un fallo y después una respuesta',
      [{ falla: 'tiempo' }, { latitude: 1, longitude: 2, accuracy: 3 }],
      { lat: 1, lon: 2, acu: 3 },
      2,
    ],
    ['dos fallos dan 0, 0, 0', [{ falla: 'tiempo' }, { falla: 'tiempo' }], { lat: 0, lon: 0, acu: 0 }, 2],
  ])('%s', async (_caso, respuestas, esperado, pedidos) => {
    const { gps, pedidas } = await tomar(respuestas);
    expect(gps).toEqual(esperado);
    expect(pedidas).toHaveLength(pedidos);
    expect(pedidas.every((p) => p.timeoutMs === 10000 && p.highAccuracy === false)).toBe(true);
  });
});
