import { leerFilas, type SqlDatabase, type SqlEngine, type SqlEngineError } from '../coreApp/platform/sql';
import { plataforma } from '../coreApp/services/plataforma';

/** Las tablas de la aplicación: las únicas que una sentencia de avería puede nombrar. */
const TABLAS = '(empresa|usuario|formulario|detalle_form|orphan_resource)';
/** Nombre de un disparador de prueba: siempre con el prefijo "rechazo_", así la sonda sólo quita los suyos. */
const DISPARADOR = 'rechazo_[a-z0-9_]{1,40}';
/** Texto del rechazo: sin comillas ni signos que puedan cerrar la cadena o la sentencia. */
const MENSAJE = '[A-Za-z0-9 _.,:-]{1,80}';

/**
 * Las únicas sentencias que la sonda corre fuera de las lecturas, escritas exactamente así:
 * - un disparador que rechaza toda escritura de un tipo en una tabla, y su DROP;
 * - una vista temporal con el nombre de una tabla, que la tapa para las lecturas sin esquema (lee de una tabla que
 *   no existe, así que el motor rechaza la lectura), y su DROP. Los disparadores no actúan sobre un SELECT: sin
 *   esta vista no hay forma de que una lectura falle de verdad. La vista sólo vive en la conexión abierta: una
 *   recarga de la página la quita.
 */
const AVERIAS: readonly RegExp[] = [
  new RegExp(
    `^CREATE TRIGGER ${DISPARADOR} BEFORE (INSERT|UPDATE|DELETE) ON ${TABLAS} ` +
      `BEGIN SELECT RAISE\\(ABORT, '${MENSAJE}'\\); END$`,
  ),
  new RegExp(`^DROP TRIGGER (IF EXISTS )?${DISPARADOR}$`),
  new RegExp(`^CREATE TEMP VIEW ${TABLAS} AS SELECT \\* FROM rechazado$`),
  new RegExp(`^DROP VIEW (IF EXISTS )?temp\\.${TABLAS}$`),
];

/** Una sentencia que la sonda no corre. */
export class SentenciaNoAdmitida extends Error {
  override readonly name = 'SentenciaNoAdmitida';
  constructor(readonly sentencia: string) {
    super(`La sonda no corre esta sentencia: ${sentencia}`);
  }
}

/** Un fallo del motor al correr una sentencia de la sonda. */
export class FalloDeSonda extends Error {
  override readonly name = 'FalloDeSonda';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * admitirAveria (sonda): la sentencia tal cual si es una de las averías admitidas; si no, lanza `SentenciaNoAdmitida`.
 * @example admitirAveria("DROP TRIGGER rechazo_insert_detalle_form") // la misma sentencia
 */
export function admitirAveria(sentencia: string): string {
  if (!AVERIAS.some((r) => r.test(sentencia))) throw new SentenciaNoAdmitida(sentencia);
  return sentencia;
}

export interface Sonda {
  /** Las filas de una lectura (sólo SELECT). */
  sql(consulta: string): Promise<unknown[]>;
  /** Corre una de las averías admitidas (ver `admitirAveria`). */
  averia(sentencia: string): Promise<void>;
}

/**
 * crearSonda: lectura de la base local y averías de prueba, en la misma fila de espera que las transacciones de la
 * aplicación (así una avería llega entre dos operaciones, en el orden en que se pidió).
 * @example const s = crearSonda(plataforma().sql); await s.sql('SELECT * FROM detalle_form');
 */
export function crearSonda(engine: SqlEngine): Sonda {
  const base = (): SqlDatabase =>
    engine.open({
      name: 'TarnForms',
      version: '1.0',
      description: 'Varlowe Formularios',
      size: 20 * 1024 * 1024,
    });
  const correr = (sentencia: string): Promise<unknown[]> =>
    leerFilas(base(), sentencia).catch((e: SqlEngineError) => {
      throw new FalloDeSonda(e.message, e.code);
    });
  return {
    sql(consulta) {
      if (!/^\s*select\b/i.test(consulta)) return Promise.reject(new SentenciaNoAdmitida(consulta));
      return correr(consulta);
    },
    async averia(sentencia) {
      await correr(admitirAveria(sentencia));
    },
  };
}

/**
 * instalarSonda: sólo en las compilaciones para pruebas. Deja a las pruebas de punta a punta leer la base local
 * (`window.__sql`, sólo SELECT) para comparar lo que guardó el teléfono con lo que guardó el servidor, y hacer
 * fallar de verdad una escritura o una lectura (`window.__averia`, sólo las sentencias de `admitirAveria`).
 * @example instalarSonda(); await window.__sql('SELECT * FROM detalle_form');
 */
export function instalarSonda(): void {
  const sonda = crearSonda(plataforma().sql);
  Object.assign(window, { __sql: sonda.sql, __averia: sonda.averia });
}
