import type { GeolocationPlugin } from '@capacitor/geolocation';
import { ErrorPosicion, type MotivoSinPosicion, type PositionService } from './contract';

/** Los códigos de error del plugin de posición que tienen un motivo propio; los demás son 'fallo'. */
const MOTIVOS: Record<string, MotivoSinPosicion> = {
  'OS-PLUG-GLOC-0003': 'permiso',
  'OS-PLUG-GLOC-0008': 'permiso',
  'OS-PLUG-GLOC-0009': 'permiso',
  'OS-PLUG-GLOC-0007': 'no-disponible',
  'OS-PLUG-GLOC-0017': 'no-disponible',
  'OS-PLUG-GLOC-0010': 'tiempo',
};

/**
 * createNativePosition: la posición del teléfono, con el tiempo límite y la precisión pedidos y sin usar una
 * posición guardada.
 * @param plugin Pick<GeolocationPlugin, 'getCurrentPosition'> — el plugin de posición (`Geolocation`).
 * @example const p = await createNativePosition(Geolocation).current({ timeoutMs: 10000, highAccuracy: false });
 */
export function createNativePosition(plugin: Pick<GeolocationPlugin, 'getCurrentPosition'>): PositionService {
  return {
    async current({ timeoutMs, highAccuracy }) {
      try {
        const { coords } = await plugin.getCurrentPosition({
          timeout: timeoutMs,
          enableHighAccuracy: highAccuracy,
          maximumAge: 0,
        });
        return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (e) {
        const codigo = e !== null && typeof e === 'object' ? String((e as { code?: unknown }).code) : '';
        throw new ErrorPosicion(MOTIVOS[codigo] ?? 'fallo', e instanceof Error ? e.message : String(e), {
          cause: e,
        });
      }
    },
  };
}
