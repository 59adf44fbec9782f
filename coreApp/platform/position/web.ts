import { ErrorPosicion, type MotivoSinPosicion, type PositionService } from './contract';

/** Los códigos de error de la geolocalización del navegador. */
const MOTIVOS: Record<number, MotivoSinPosicion> = { 1: 'permiso', 2: 'no-disponible', 3: 'tiempo' };

/**
 * createWebPosition: la posición que da el navegador (`navigator.geolocation`), con el tiempo límite y la
 * precisión pedidos y sin usar una posición guardada.
 * @param geolocalizacion Geolocation | null — la del navegador (en pruebas, otra); null cuando no la hay.
 * @example const p = await createWebPosition().current({ timeoutMs: 10000, highAccuracy: false });
 */
export function createWebPosition(
  geolocalizacion: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): PositionService {
  return {
    current({ timeoutMs, highAccuracy }) {
      return new Promise((listo, falla) => {
        if (!geolocalizacion) {
          falla(new ErrorPosicion('no-disponible', 'El navegador no ofrece la posición'));
          return;
        }
        geolocalizacion.getCurrentPosition(
          ({ coords }) =>
            listo({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) =>
            falla(new ErrorPosicion(MOTIVOS[error.code] ?? 'fallo', error.message, { cause: error })),
          { timeout: timeoutMs, enableHighAccuracy: highAccuracy, maximumAge: 0 },
        );
      });
    },
  };
}
