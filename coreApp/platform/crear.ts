import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { adelantarWorker } from './sql/page';

/**
 * adelantarPlataforma: en la aplicación web, crea ya el Worker de la base para que SQLite cargue mientras arranca
 * el resto (no toca los datos guardados hasta la primera consulta); en Android e iOS no hace nada.
 * @example if (await activarVersionNueva()) return; adelantarPlataforma();
 */
export function adelantarPlataforma(): void {
  if (!Capacitor.isNativePlatform()) adelantarWorker();
}

/**
 * crearPlataforma: elige una vez, al arrancar, las implementaciones del dispositivo: las de Capacitor en Android e
 * iOS, las del navegador en la aplicación web. Espera lo que debe estar en memoria antes de la primera pantalla.
 * @example const p = await crearPlataforma();
 */
export async function crearPlataforma(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
