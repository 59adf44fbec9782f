import type { Fallo, RutaControlable } from './fallos.js';

/** Una petición recibida por una ruta, con su cuerpo, anotada por el control de pruebas. */
export interface Anotacion {
  recibido: string;
  cuerpo: unknown;
}

/** Peticiones que se guardan como mucho por ruta; las más viejas se descartan. */
const MAXIMO_POR_RUTA = 5000;

/**
 * crearControl: el estado del control de pruebas: los fallos provocados y lo que recibió cada ruta.
 * Sólo existe cuando el servidor arranca con --test-control.
 * @example const control = crearControl(); control.agregar(fallo); control.tomar('/respuesta');
 */
export function crearControl() {
  let fallos: Fallo[] = [];
  const peticiones = new Map<string, Anotacion[]>();

  return {
    /** agregar: pone un fallo detrás de los que ya hay. */
    agregar(fallo: Fallo): void {
      fallos.push({ ...fallo });
    },
    /** fallos: los fallos pendientes, con las veces que les quedan. */
    fallos(): Fallo[] {
      return fallos.map((f) => ({ ...f }));
    },
    /** limpiar: quita los fallos de una ruta, o todos. */
    limpiar(ruta?: string): void {
      fallos = ruta ? fallos.filter((f) => f.ruta !== ruta) : [];
    },
    /**
     * tomar: el primer fallo que se aplica a esta petición (descuenta una vez), o null.
     * @param ruta RutaControlable
     * @param archivo string — nombre del archivo subido, para los fallos con `archivos`.
     */
    tomar(ruta: RutaControlable, archivo?: string): Fallo | null {
      const i = fallos.findIndex(
        (f) => f.ruta === ruta && (!f.archivos || (archivo !== undefined && f.archivos.includes(archivo))),
      );
      if (i < 0) return null;
      const fallo = fallos[i];
      if (fallo.veces !== undefined) {
        fallo.veces -= 1;
        if (fallo.veces <= 0) fallos.splice(i, 1);
      }
      return { ...fallo };
    },
    /** anotar: guarda el cuerpo de una petición recibida por la ruta. */
    anotar(ruta: string, cuerpo: unknown): void {
      const lista = peticiones.get(ruta) ?? [];
      lista.push({ recibido: new Date().toISOString(), cuerpo });
      if (lista.length > MAXIMO_POR_RUTA) lista.shift();
      peticiones.set(ruta, lista);
    },
    /** peticiones: lo recibido por una ruta, en orden, o por todas. */
    peticiones(ruta?: string): Anotacion[] | Record<string, Anotacion[]> {
      if (ruta) return [...(peticiones.get(ruta) ?? [])];
      return Object.fromEntries([...peticiones].map(([r, l]) => [r, [...l]]));
    },
    /** olvidar: vacía lo anotado y quita los fallos. */
    olvidar(): void {
      peticiones.clear();
      fallos = [];
    },
  };
}

export type Control = ReturnType<typeof crearControl>;
