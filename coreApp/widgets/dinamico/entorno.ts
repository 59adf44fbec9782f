/**
 * Lo que los nombres del marcado ven: los datos y las funciones nombrados (revisor/nombres.ts) del modelo de la
 * pantalla y, para los que el modelo no tiene, del estado de la aplicación. Nada más: ni `window`, ni el
 * almacenamiento, ni la red, ni la tienda que guarda el estado (`$patch`, `$state`…).
 *
 * Las acciones que actúan por la persona (guardar o enviar el registro, pasar de bloque, abrir la firma) sólo corren
 * tras un toque o una tecla Enter o espacio: nunca al tomar o perder el foco, al escribir, al cambiar ni al dibujar.
 *
 * Este módulo no depende del navegador.
 */
import { toRaw } from 'vue';
import type { Entorno, Modo } from './evaluador';
import { ErrorDelMarcado } from './evaluador';
import { esDatoSuelto, leerMiembro } from './datos';
import {
  ACCIONES_DEL_ESTADO,
  ACCIONES_DEL_MODELO,
  ACCIONES_DE_LA_PERSONA,
  CONSULTAS_DEL_MODELO,
  DATOS_DEL_ESTADO,
  DATOS_DEL_MODELO,
} from './revisor/nombres';

const datosDelModelo = new Set(DATOS_DEL_MODELO);
const datosDelEstado = new Set(DATOS_DEL_ESTADO);
const consultas = new Set(CONSULTAS_DEL_MODELO);
const acciones = new Set([...ACCIONES_DEL_MODELO, ...ACCIONES_DEL_ESTADO]);
const deLaPersona = new Set(ACCIONES_DE_LA_PERSONA);

/** Un entorno del dibujo, y las direcciones de fotos que ya dio `fotoUrl` (las únicas que una imagen ligada muestra). */
export interface EntornoDelMarcado extends Entorno {
  readonly fotos: ReadonlySet<string>;
}

/** Si `o` tiene `nombre` como propiedad propia (sin pasar por el proxy de Vue ni seguir lo que se lee). */
const tienePropia = (o: object, nombre: string) => Object.prototype.hasOwnProperty.call(toRaw(o), nombre);

/**
 * crearEntorno: el entorno con que se evalúa el marcado de una pantalla.
 * @param modelo el modelo de la pantalla (leído en cada acceso).
 * @param estado el estado de la aplicación (leído en cada acceso), para los nombres que el modelo no tiene.
 * @param avisar dónde se cuenta una acción que no corrió porque no la pidió una persona.
 * @example const entorno = crearEntorno(() => modelo, () => useAppState());
 */
export function crearEntorno(
  modelo: () => object,
  estado: () => object,
  avisar: (mensaje: string) => void = (m) => console.warn(m),
): EntornoDelMarcado {
  const fotos = new Set<string>();
  /** Dónde vive un nombre: el modelo si lo tiene, si no el estado (si el estado puede tenerlo). */
  const dueño = (nombre: string, delModelo: boolean, delEstado: boolean): object | null => {
    const m = modelo();
    if (delModelo && tienePropia(m, nombre)) return m;
    const e = estado();
    if (delEstado && tienePropia(e, nombre)) return e;
    return null;
  };
  const esDato = (n: string) => datosDelModelo.has(n) || datosDelEstado.has(n);

  return {
    fotos,
    leer(nombre) {
      if (!esDato(nombre)) return undefined;
      const d = dueño(nombre, datosDelModelo.has(nombre), datosDelEstado.has(nombre));
      return d ? leerMiembro(d, nombre) : undefined;
    },
    asignar(nombre, valor) {
      if (!esDato(nombre)) throw new ErrorDelMarcado(`no se puede asignar a ${nombre}`);
      const d =
        dueño(nombre, datosDelModelo.has(nombre), datosDelEstado.has(nombre)) ??
        (datosDelModelo.has(nombre) ? modelo() : estado());
      const actual = Object.getOwnPropertyDescriptor(toRaw(d), nombre);
      if (actual && (!('value' in actual) || typeof actual.value === 'function'))
        throw new ErrorDelMarcado(`no se puede asignar a ${nombre}`);
      (d as Record<string, unknown>)[nombre] = valor;
    },
    llamar(nombre: string, args: unknown[], modo: Modo) {
      const consulta = consultas.has(nombre);
      if (!consulta && !acciones.has(nombre)) throw new ErrorDelMarcado(`no es una función: ${nombre}`);
      if (!consulta && !modo.efectos)
        throw new ErrorDelMarcado(`una acción sólo se llama en un manejador de evento: ${nombre}`);
      if (deLaPersona.has(nombre) && !modo.persona) {
        avisar(`${nombre}() no corrió: sólo corre tras un toque o la tecla Enter`);
        return undefined;
      }
      const m = modelo();
      const e = estado();
      // Por el proxy: el estado guarda sus acciones en referencias de Vue, que el proxy desenvuelve.
      const f = (o: object) => (tienePropia(o, nombre) ? (o as Record<string, unknown>)[nombre] : undefined);
      const d = typeof f(m) === 'function' ? m : typeof f(e) === 'function' ? e : null;
      if (!d) return undefined;
      const r = Reflect.apply(f(d) as (...a: unknown[]) => unknown, d, args);
      if (nombre === 'fotoUrl' && typeof r === 'string' && r) fotos.add(r);
      return esDatoSuelto(r) ? r : undefined;
    },
  };
}
