import type { Component } from 'vue';
import type { Starter } from './starter';
import { rutaDe, tablaDeRutas } from './tablaDeRutas';
import { cargasDiferidas } from './cargaDiferida/diferidos';

/**
 * cargarPantalla: carga el módulo del controlador de un estado (y su plantilla), registra el controlador en
 * `register` y sólo entonces entrega la pantalla; el enrutador no entra al estado antes de eso. Lo carga como dice
 * su fila de la tabla de rutas.
 * @example component: () => cargarPantalla(starter, 'login')
 */
export async function cargarPantalla(starter: Starter, estado: string): Promise<Component> {
  const ruta = rutaDe(estado);
  if (!ruta) throw new Error(`No hay pantalla para el estado ${estado}`);
  const [controlador, plantilla] = await ruta.cargar();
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
    for (const r of tablaDeRutas) void r.cargar().catch(() => {});
    for (const c of cargasDiferidas)
      c().catch((e: unknown) => console.error('No se pudo precargar un componente:', e));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cargar, { timeout: 3000 });
  else setTimeout(cargar, 1000);
}
