import type { Component } from 'vue';
import type { Starter } from './starter';
import { rutaDe } from './tablaDeRutas';
import { cargasDiferidas } from './cargaDiferida/diferidos';

type Modulo = Record<string, unknown>;

/** Cargadores de cada carpeta de pantalla: su controlador y su plantilla. */
const cargadores: Record<string, () => Promise<[Modulo, { default: Component }]>> = {
  login: () => Promise.all([import('../login/controller'), import('../login/pantalla.vue')]),
  inicio: () => Promise.all([import('../inicio/controller'), import('../inicio/pantalla.vue')]),
  carrusel: () => Promise.all([import('../carrusel/controller'), import('../carrusel/pantalla.vue')]),
  pendientes: () => Promise.all([import('../pendientes/controller'), import('../pendientes/pantalla.vue')]),
  finalizados: () =>
    Promise.all([import('../finalizados/controller'), import('../finalizados/pantalla.vue')]),
  formularios: () =>
    Promise.all([import('../formularios/controller'), import('../formularios/pantalla.vue')]),
  sincronizar: () =>
    Promise.all([import('../sincronizar/controller'), import('../sincronizar/pantalla.vue')]),
};

/**
 * cargarPantalla: carga el módulo del controlador de un estado (y su plantilla), registra el controlador en
 * `register` y sólo entonces entrega la pantalla; el enrutador no entra al estado antes de eso.
 * @example component: () => cargarPantalla(starter, 'login')
 */
export async function cargarPantalla(starter: Starter, estado: string): Promise<Component> {
  const ruta = rutaDe(estado);
  if (!ruta) throw new Error(`No hay pantalla para el estado ${estado}`);
  const [controlador, plantilla] = await cargadores[ruta.carpeta]();
  const fn = controlador[ruta.controlador];
  if (typeof fn !== 'function')
    throw new Error(`La carpeta ${ruta.carpeta} no tiene el controlador ${ruta.controlador}`);
  starter.register.controller(ruta.controlador, fn);
  return plantilla.default;
}

/**
 * precargarPantallas: carga, cuando el dispositivo está ocioso, los módulos de todas las pantallas y los
 * componentes de Ionic que la compilación deja aparte (`cargasDiferidas`), para que una pantalla, un aviso o una
 * selección que se necesita más tarde sin red no dependa de la red.
 * @example precargarPantallas();
 */
export function precargarPantallas(): void {
  const cargar = () => {
    // Una pantalla que no cargó avisa al abrirse; un componente, sólo en la consola.
    for (const c of Object.values(cargadores)) void c().catch(() => {});
    for (const c of cargasDiferidas)
      c().catch((e: unknown) => console.error('No se pudo precargar un componente:', e));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cargar, { timeout: 3000 });
  else setTimeout(cargar, 1000);
}
