import type { DevicePlatform } from '../../platform/device/contract';
import { hayTrabajador } from './info';

/** Lo que se usa del trabajador en espera. */
export interface TrabajadorEnEspera {
  readonly state: ServiceWorkerState;
  postMessage(mensaje: unknown): void;
  addEventListener(tipo: 'statechange', oyente: () => void): void;
  removeEventListener(tipo: 'statechange', oyente: () => void): void;
}

/** Lo que se usa de `navigator.serviceWorker`: así las pruebas le pasan uno hecho a mano. */
export interface Contenedor {
  readonly controller: unknown;
  getRegistration(): Promise<{ readonly waiting: TrabajadorEnEspera | null } | undefined>;
  register(url: string, opciones: { scope: string }): Promise<unknown>;
  addEventListener(tipo: 'controllerchange', oyente: () => void): void;
  removeEventListener(tipo: 'controllerchange', oyente: () => void): void;
}

/** El entorno del registro: el navegador en la aplicación, uno hecho a mano en las pruebas. */
export interface EntornoPwa {
  /** `navigator.serviceWorker`, o nada donde no existe (iOS nativo, contexto no seguro). */
  contenedor: Contenedor | undefined;
  /** Sólo la compilación usa el trabajador: el servidor de desarrollo no lo registra. */
  compilado: boolean;
  recargar(): void;
  /** Llama `listo` cuando la página terminó de cargar. */
  alCargar(listo: () => void): void;
  avisarFallo(mensaje: string, error: unknown): void;
}

/** Dirección del trabajador (junto a index.html) y su alcance: toda la aplicación. */
export const URL_TRABAJADOR = './sw.js';
export const ALCANCE = './';
/**
 * Si el trabajador en espera no empieza a activarse en este tiempo, arranca la versión que ya está. Es largo a
 * propósito: sólo se espera en el arranque que sigue a una versión nueva, y un teléfono cargado puede tardar en
 * despertar al trabajador nuevo.
 */
export const ESPERA_ACTIVACION_MS = 8000;

/** Error del trabajador sin conexión, con lo que se intentaba hacer. */
export class FalloPwa extends Error {
  constructor(
    readonly operacion: 'registrar' | 'buscar-registro',
    readonly causa: unknown,
  ) {
    super(
      `Trabajador sin conexión (${operacion}): ${causa instanceof Error ? causa.message : String(causa)}`,
    );
    this.name = 'FalloPwa';
  }
}

/**
 * entornoDelNavegador: el entorno real: `navigator.serviceWorker`, la recarga de la página y el evento `load`.
 * @example await activarVersionNueva(entornoDelNavegador());
 */
export function entornoDelNavegador(): EntornoPwa {
  const contenedor =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? (navigator.serviceWorker as unknown as Contenedor)
      : undefined;
  return {
    contenedor,
    compilado: hayTrabajador,
    recargar: () => window.location.reload(),
    alCargar: (listo) => {
      if (document.readyState === 'complete') listo();
      else window.addEventListener('load', () => listo(), { once: true });
    },
    avisarFallo: (mensaje, error) => console.error(mensaje, error),
  };
}

/**
 * activarVersionNueva: dueño `app/sw`. Al arrancar, antes que nada: si una versión nueva de la aplicación quedó
 * instalada y en espera desde la vez anterior, la activa y vuelve a cargar la página, que arranca ya con la versión
 * nueva. No toca la base local (OPFS) ni el usuario guardado (localStorage): sólo cambia los archivos servidos.
 * Si la activación no llega a tiempo, sigue la versión actual y la nueva se activa en otro arranque.
 * @param entorno EntornoPwa — el navegador por defecto.
 * @returns Promise<boolean> — true cuando la página se está recargando: no hay que seguir arrancando.
 * @example if (await activarVersionNueva()) return;
 */
export async function activarVersionNueva(entorno: EntornoPwa = entornoDelNavegador()): Promise<boolean> {
  const sw = entorno.contenedor;
  if (!sw || !entorno.compilado) return false;
  let enEspera: TrabajadorEnEspera | null | undefined;
  try {
    enEspera = (await sw.getRegistration())?.waiting;
  } catch (e) {
    entorno.avisarFallo('No se pudo leer el trabajador sin conexión:', new FalloPwa('buscar-registro', e));
    return false;
  }
  if (!enEspera) return false;
  const trabajador = enEspera;
  // Una página que no pasó por el trabajador (recarga forzada) ya tiene los archivos del servidor: no se recarga.
  const habiaControl = Boolean(sw.controller);
  const activado = await new Promise<boolean>((terminar) => {
    const fin = (si: boolean) => {
      clearTimeout(reloj);
      sw.removeEventListener('controllerchange', alCambiar);
      trabajador.removeEventListener('statechange', alEstado);
      terminar(si);
    };
    const alCambiar = () => fin(true);
    // Desde que empieza a activarse ya es el trabajador activo: la recarga espera a que termine (su limpieza de
    // cachés viejas puede tardar) y la sirve él, con la versión nueva.
    const alEstado = () => {
      if (trabajador.state === 'activating' || trabajador.state === 'activated') fin(true);
      else if (trabajador.state === 'redundant') fin(false);
    };
    const reloj = setTimeout(() => fin(false), ESPERA_ACTIVACION_MS);
    sw.addEventListener('controllerchange', alCambiar);
    trabajador.addEventListener('statechange', alEstado);
    trabajador.postMessage({ type: 'SKIP_WAITING' });
    alEstado();
  });
  if (!activado || !habiaControl) return false;
  entorno.recargar();
  return true;
}

/**
 * registrarTrabajador: dueño `app/sw`. En la aplicación web compilada registra el trabajador sin conexión cuando la
 * página terminó de cargar (para no competir con el arranque); en Android e iOS la aplicación ya va dentro del
 * paquete y no se registra. El navegador busca una versión nueva en cada arranque y la deja en espera.
 * @param plataforma DevicePlatform — `plataforma().device.platform`.
 * @param entorno EntornoPwa — el navegador por defecto.
 * @example registrarTrabajador(plataforma.device.platform);
 */
export function registrarTrabajador(
  plataforma: DevicePlatform,
  entorno: EntornoPwa = entornoDelNavegador(),
): void {
  const sw = entorno.contenedor;
  if (plataforma !== 'web' || !sw || !entorno.compilado) return;
  entorno.alCargar(() => {
    sw.register(URL_TRABAJADOR, { scope: ALCANCE }).catch((e: unknown) =>
      entorno.avisarFallo('No se pudo registrar el trabajador sin conexión:', new FalloPwa('registrar', e)),
    );
  });
}
