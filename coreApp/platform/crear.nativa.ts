import type { Platform } from './index';
import { createNativePlatform } from './native';

/**
 * adelantarPlataforma: en la compilación de los teléfonos no hay nada que adelantar (la base es la del teléfono).
 * @example adelantarPlataforma();
 */
export function adelantarPlataforma(): void {}

/**
 * crearPlataforma: la compilación de los teléfonos (`npm run build:nativa`) sólo trae las implementaciones de
 * Capacitor; reemplaza a `crear.ts`, que además elige las del navegador.
 * @example const p = await crearPlataforma();
 */
export function crearPlataforma(): Promise<Platform> {
  return createNativePlatform();
}
