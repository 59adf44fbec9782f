import type { CodigoDeTipo } from './tiposPregunta';
import { unico } from './unico';

/** Id de una pregunta: un número entero o un texto que lo contiene; 12 y "12" nombran la misma pregunta. */
export type IdPregunta = number | string;

/** Una condición de "entrante": la pregunta fuente, el operador, el valor comparado y si se cumplía. */
export interface Condicion {
  idPregunta: IdPregunta;
  operador: string;
  valor: unknown;
  relativo: boolean;
  [otra: string]: unknown;
}

/** Las condiciones en que participa una entrada; cualquiera de los dos arreglos puede faltar. */
export interface Dependencias {
  entrante?: Condicion[];
  saliente?: IdPregunta[];
  [otra: string]: unknown;
}

/** Una entrada de la lista de preguntas, con las claves que la aplicación lee y escribe; las demás viajan tal cual. */
export interface Pregunta {
  idPregunta?: IdPregunta;
  /** El código de tipo: uno de la tabla de tipos (`tiposPregunta`), o uno que la aplicación no conoce. */
  tipo?: CodigoDeTipo;
  etiqueta?: string;
  componente?: string;
  respuesta?: unknown;
  mostrar?: boolean;
  dependencias?: Dependencias;
  [otra: string]: unknown;
}

/**
 * Mapa de preguntas: la forma de texto del id lleva a la entrada (la entrada misma, no una copia).
 * Es un objeto sin prototipo, para que el marcado pueda escribir `hash[7].respuesta` y ningún id choque con un
 * nombre heredado ("constructor", "toString").
 */
export type MapaPreguntas = Record<string, Pregunta>;

/** Entradas por bloque en el primer bloque; cada bloque siguiente lleva una menos (ver `load`). */
const POSICIONES_POR_BLOQUE = 20;

/**
 * clavePregunta: la clave bajo la que el mapa guarda una pregunta, la forma de texto de su id.
 * Dueño: servicio `formulario`.
 * @param id unknown — el "idPregunta" de una entrada o de una condición.
 * @example clavePregunta(12) === clavePregunta('12') // true
 */
export function clavePregunta(id: unknown): string {
  return String(id);
}

/**
 * mismaPregunta: si dos ids nombran la misma pregunta (se comparan por valor, como textos).
 * Dueño: servicio `formulario`.
 * @example mismaPregunta(12, '12') // true
 */
export function mismaPregunta(a: unknown, b: unknown): boolean {
  return clavePregunta(a) === clavePregunta(b);
}

/**
 * buscarPregunta: la entrada del mapa cuyo id es `id` (12 y "12" encuentran la misma), o `undefined`.
 * Dueño: servicio `formulario`.
 * @param hash MapaPreguntas — el mapa del formulario abierto.
 * @param id unknown — el id buscado.
 * @example buscarPregunta(formulario.hash, '7')?.respuesta
 */
export function buscarPregunta(hash: MapaPreguntas, id: unknown): Pregunta | undefined {
  const clave = clavePregunta(id);
  return Object.prototype.hasOwnProperty.call(hash, clave) ? hash[clave] : undefined;
}

/**
 * mapaVacio: un mapa de preguntas nuevo, sin prototipo.
 * Dueño: servicio `formulario`.
 * @example const hash = mapaVacio();
 */
export function mapaVacio(): MapaPreguntas {
  return Object.create(null) as MapaPreguntas;
}

const ENTERO_NO_NEGATIVO = /^\d+$/;

/**
 * preguntasEnOrden: las entradas del mapa en el orden en que se guardan con el registro: primero las de id entero
 * no negativo, de menor a mayor; después las demás, en el orden en que la lista las tuvo por primera vez (una
 * entrada que sustituyó a otra de igual id ocupa el lugar de la primera).
 * Dueño: servicio `formulario`.
 * @param hash MapaPreguntas — el mapa del formulario abierto.
 * @example JSON.stringify(preguntasEnOrden(formulario.hash))
 */
export function preguntasEnOrden(hash: MapaPreguntas): Pregunta[] {
  const numericas: Array<[bigint, Pregunta]> = [];
  const otras: Pregunta[] = [];
  for (const clave of Object.keys(hash)) {
    if (ENTERO_NO_NEGATIVO.test(clave)) numericas.push([BigInt(clave), hash[clave]]);
    else otras.push(hash[clave]);
  }
  numericas.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [...numericas.map(([, p]) => p), ...otras];
}

/** El constructor de bloques: estado de la última carga. */
export interface Formulario {
  /** Mapa de preguntas de la última lista cargada. */
  readonly hash: MapaPreguntas;
  /** Marcado de cada bloque, por índice desde 0; un bloque sin marcado no tiene clave. */
  readonly jhtml: Readonly<Record<number, string>>;
  /** Número de bloques, al menos 1. */
  readonly total: number;
  /** Número de elementos de la lista recorridos, todos contados. */
  readonly tjsons: number;
  /**
   * load: sustituye el estado por el de la lista dada (mapa, bloques y cuentas).
   * @param lista readonly unknown[] — la lista de preguntas ya leída del JSON.
   * @example formulario.load(JSON.parse(form.detalle));
   */
  load(lista: readonly unknown[]): void;
}

/**
 * createFormulario: crea un constructor de bloques, vacío hasta la primera carga.
 * Dueño: servicio `formulario`.
 *
 * La carga recorre la lista una sola vez. Cada entrada va al mapa bajo la forma de texto de su id (una entrada con
 * un id ya presente sustituye a la anterior, que conserva su lugar en el orden de inserción del mapa) y su
 * "componente" se añade al marcado del bloque actual. El contador de posición empieza en 1; cuando llega a 20 se
 * pasa al bloque siguiente, el contador vuelve a 1 y en el mismo paso sube a 2: el bloque 0 lleva las entradas 1 a
 * 20 y cada bloque siguiente 19. Con 20, 39, 58… entradas el último bloque abierto queda sin marcado.
 * @example const f = createFormulario(); f.load(lista); f.jhtml[0];
 */
export function createFormulario(): Formulario {
  let hash = mapaVacio();
  let jhtml: Record<number, string> = {};
  let total = 1;
  let tjsons = 0;

  return {
    get hash() {
      return hash;
    },
    get jhtml() {
      return jhtml;
    },
    get total() {
      return total;
    },
    get tjsons() {
      return tjsons;
    },
    load(lista) {
      hash = mapaVacio();
      jhtml = {};
      total = 1;
      tjsons = 0;
      let posicion = 1;
      let bloque = 0;
      for (const elemento of lista) {
        if (elemento !== null && typeof elemento === 'object') {
          const entrada = elemento as Pregunta;
          hash[clavePregunta(entrada.idPregunta)] = entrada;
          if (typeof entrada.componente === 'string')
            jhtml[bloque] = (jhtml[bloque] ?? '') + entrada.componente;
        }
        if (posicion === POSICIONES_POR_BLOQUE) {
          bloque += 1;
          posicion = 1;
          total += 1;
        }
        posicion += 1;
        tjsons += 1;
      }
    },
  };
}

/**
 * useFormulario: el constructor de bloques de la aplicación, uno solo, creado al primer uso.
 * Dueño: servicio `formulario`.
 * @example useFormulario().load(lista); const hash = useFormulario().hash;
 */
export const useFormulario = unico(createFormulario);
