import type { Component } from 'vue';

/** Lo que trae la carga de una pantalla: el módulo de su controlador y su plantilla. */
export type ModulosDePantalla = [Record<string, unknown>, { default: Component }];

/**
 * Una fila de la tabla de rutas: estado, dirección, ranura, carpeta de la pantalla, su controlador y cómo se carga.
 * Una pantalla nueva es su carpeta y una fila aquí.
 */
export interface Ruta {
  estado: string;
  url: string;
  ranura: 'fragmentoroot' | 'fragmento';
  carpeta: string;
  controlador: string;
  /** La pantalla se construye de nuevo en cada entrada; si no, puede conservarse entre entradas. */
  nuevaCadaVez: boolean;
  /** El estado sólo se muestra con un usuario dentro ("userLogin" guardado); sin él, la navegación va al login. */
  necesitaUsuario: boolean;
  /** Trae el controlador y la plantilla de la carpeta (cada uno en su propio trozo de la compilación). */
  cargar: () => Promise<ModulosDePantalla>;
}

/**
 * La tabla de rutas de la aplicación. Los estados "home.*" son hijos de "home" y se muestran en su ranura; el
 * inicio entero necesita un usuario dentro.
 */
export const tablaDeRutas: readonly Ruta[] = [
  {
    estado: 'login',
    url: '/login',
    ranura: 'fragmentoroot',
    carpeta: 'login',
    controlador: 'loginController',
    nuevaCadaVez: true,
    necesitaUsuario: false,
    cargar: () => Promise.all([import('../login/controller'), import('../login/pantalla.vue')]),
  },
  {
    estado: 'home',
    url: '/home',
    ranura: 'fragmentoroot',
    carpeta: 'inicio',
    controlador: 'homeMaster',
    nuevaCadaVez: true,
    necesitaUsuario: true,
    cargar: () => Promise.all([import('../inicio/controller'), import('../inicio/pantalla.vue')]),
  },
  {
    estado: 'home.carrusel',
    url: '/carrusel',
    ranura: 'fragmento',
    carpeta: 'carrusel',
    controlador: 'formCarrusel',
    nuevaCadaVez: true,
    necesitaUsuario: true,
    cargar: () => Promise.all([import('../carrusel/controller'), import('../carrusel/pantalla.vue')]),
  },
  {
    estado: 'home.pendientes',
    url: '/pendientes',
    ranura: 'fragmento',
    carpeta: 'pendientes',
    controlador: 'formcontinuar',
    nuevaCadaVez: true,
    necesitaUsuario: true,
    cargar: () => Promise.all([import('../pendientes/controller'), import('../pendientes/pantalla.vue')]),
  },
  {
    estado: 'home.finalizados',
    url: '/finalizados',
    ranura: 'fragmento',
    carpeta: 'finalizados',
    controlador: 'formfinalizados',
    nuevaCadaVez: false,
    necesitaUsuario: true,
    cargar: () => Promise.all([import('../finalizados/controller'), import('../finalizados/pantalla.vue')]),
  },
  {
    estado: 'home.form',
    url: '/form',
    ranura: 'fragmento',
    carpeta: 'formularios',
    controlador: 'loadForm',
    nuevaCadaVez: true,
    necesitaUsuario: true,
    cargar: () => Promise.all([import('../formularios/controller'), import('../formularios/pantalla.vue')]),
  },
  {
    estado: 'home.sync',
    url: '/sync',
    ranura: 'fragmento',
    carpeta: 'sincronizar',
    controlador: 'sincronizar',
    nuevaCadaVez: false,
    necesitaUsuario: true,
    cargar: () => Promise.all([import('../sincronizar/controller'), import('../sincronizar/pantalla.vue')]),
  },
];

/** rutaDe: la fila de un estado. @example rutaDe('home.sync')?.nuevaCadaVez // false */
export function rutaDe(estado: string | null | undefined): Ruta | undefined {
  return tablaDeRutas.find((r) => r.estado === estado);
}
