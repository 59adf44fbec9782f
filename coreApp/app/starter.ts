// Por qué existe: la app expone su módulo `starter` con `register`; nada lo lee (cada plantilla importa su controlador).
import type { App, Component, Directive } from 'vue';

/**
 * starter: el módulo de la aplicación. Se crea una vez al cargar la página y expone `register`, la tabla por la que
 * el código que se carga después del arranque añade sus controladores de pantalla (y, si hace falta, widgets y
 * servicios) a la aplicación en marcha.
 */
export interface Starter {
  readonly app: App;
  readonly rootDir: 'coreApp';
  readonly register: {
    controller(nombre: string, controlador: unknown): void;
    directive(nombre: string, directiva: Directive): void;
    component(nombre: string, componente: Component): void;
    service(nombre: string, servicio: unknown): void;
  };
  /** Controlador registrado con ese nombre. */
  controlador<T = unknown>(nombre: string): T | undefined;
  servicio<T = unknown>(nombre: string): T | undefined;
}

/**
 * crearStarter: crea el módulo de la aplicación sobre la aplicación de Vue.
 * @example const starter = crearStarter(createApp(Raiz));
 */
export function crearStarter(app: App): Starter {
  const controladores = new Map<string, unknown>();
  const servicios = new Map<string, unknown>();
  return {
    app,
    rootDir: 'coreApp',
    register: {
      controller: (nombre, c) => void controladores.set(nombre, c),
      directive: (nombre, d) => void app.directive(nombre, d),
      component: (nombre, c) => void app.component(nombre, c),
      service: (nombre, s) => void servicios.set(nombre, s),
    },
    controlador: <T>(nombre: string) => controladores.get(nombre) as T | undefined,
    servicio: <T>(nombre: string) => servicios.get(nombre) as T | undefined,
  };
}
