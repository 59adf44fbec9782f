/*
 * Checks how browser geolocation callbacks become a promise of a position or an `ErrorPosicion`.
 * Each case but the last injects a geolocation object whose answer is scripted by a function that
 * receives both callbacks. The options passed to the browser are recorded, so the request can be
 * checked as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { ErrorPosicion } from './contract';
import { createWebPosition } from './web';

type Exito = Parameters<Geolocation['getCurrentPosition']>[0];
/**
 * The error callback is optional and nullable in the DOM signature; `NonNullable` leaves just the
 * function type, so scripts can call it directly.
 */
type Fallo = NonNullable<Parameters<Geolocation['getCurrentPosition']>[1]>;

/** Geolocalización de navegador que contesta con lo dado y anota las opciones recibidas. */
function geolocalizacion(contestar: (ok: Exito, mal: Fallo) => void) {
  const opciones: Array<PositionOptions | undefined> = [];
  const geo = {
    getCurrentPosition(ok: Exito, mal?: Fallo | null, o?: PositionOptions) {
      opciones.push(o);
      // Answers synchronously, so the promise is already settled when `current()` returns.
      contestar(ok, mal as Fallo);
    },
  } as unknown as Geolocation;
  return { geo, opciones };
}

describe('createWebPosition', () => {
  it('da latitud, longitud y precisión, con el tiempo límite y la precisión pedidos', async () => {
    const { geo, opciones } = geolocalizacion((ok) =>
      ok({ coords: { latitude: -33.45, longitude: -70.66, accuracy: 15 } } as GeolocationPosition),
    );
    const p = await createWebPosition(geo).current({ timeoutMs: 10000, highAccuracy: false });
    expect(p).toEqual({ latitude: -33.45, longitude: -70.66, accuracy: 15 });
    expect(opciones).toEqual([{ timeout: 10000, enableHighAccuracy: false, maximumAge: 0 }]);
  });

  // Code 9 has no entry in the reason table and so falls back to 'fallo'; the browser's message is
  // kept in all four cases.
  it.each([
    [1, 'permiso'],
    [2, 'no-disponible'],
    [3, 'tiempo'],
    [9, 'fallo'],
  ])('el error %d del navegador rechaza con ErrorPosicion %s', async (code, motivo) => {
    const { geo } = geolocalizacion((_ok, mal) =>
      mal({ code, message: 'Timeout expired' } as GeolocationPositionError),
    );
    const pedida = createWebPosition(geo).current({ timeoutMs: 10, highAccuracy: true });
    await expect(pedida).rejects.toBeInstanceOf(ErrorPosicion);
    await expect(pedida).rejects.toMatchObject({ motivo, message: 'Timeout expired' });
  });

  it('sin geolocalización en el navegador rechaza con no-disponible', async () => {
    // Passes null on purpose: undefined would trigger the default parameter and pick up the global
    // `navigator`.
    await expect(
      createWebPosition(null).current({ timeoutMs: 10, highAccuracy: false }),
    ).rejects.toMatchObject({
      motivo: 'no-disponible',
    });
  });
});
