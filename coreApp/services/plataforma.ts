import type { Platform } from '../platform';
import { olvidarServicios } from './unico.ts';

let instalada: Platform | null = null;

/**
 * instalarPlataforma: fija, una sola vez al arrancar, las implementaciones del dispositivo que usarán los servicios.
 * @param p Platform — web, nativa o de pruebas.
 * @example instalarPlataforma(createWebPlatform());
 */
export function instalarPlataforma(p: Platform): void {
  instalada = p;
  olvidarServicios();
}

/**
 * plataforma: las implementaciones del dispositivo instaladas al arrancar.
 * @example plataforma().ui.toast('Hola');
 */
export function plataforma(): Platform {
  if (!instalada) throw new Error('La plataforma no está instalada todavía');
  return instalada;
}
