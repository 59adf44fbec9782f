import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlTransaction,
  SqlValue,
  StatementFailure,
  StatementSuccess,
} from './contract';
import { SqlEngineError, toSqlError } from './errors';

/**
 * Ejecutor asíncrono de un motor: corre una sentencia y se resuelve con su resultado, o se rechaza con un
 * `SqlError`. La cola de transacciones nunca le pide dos cosas a la vez.
 */
export interface SqlExecutor {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Corre varias sentencias seguidas, en un solo viaje al motor, y se detiene en la primera que falla: da los
   * resultados de las que corrieron y, si una falló, su fallo. Un ejecutor sin esta operación recibe las
   * sentencias de una en una.
   */
  runBatch?(sentencias: readonly SentenciaLote[]): Promise<ResultadoLote>;
}

/** Una sentencia de un lote. */
export interface SentenciaLote {
  sql: string;
  params: readonly SqlValue[];
}

/** Lo que responde un lote: un resultado por sentencia que corrió, y el fallo de la que lo detuvo. */
export interface ResultadoLote {
  results: SqlResultSet[];
  error?: SqlError;
}

interface Sentencia {
  sql: string;
  params: readonly SqlValue[];
  ok?: StatementSuccess;
  fail?: StatementFailure;
}

interface Trabajo {
  body: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onComplete?: () => void;
}

/** Una excepción de quien usa la base (en `onError` o `onComplete`) sale aparte, sin detener la cola. */
function lanzarAparte(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

function avisar(fn: ((...a: never[]) => void) | undefined, ...args: unknown[]): void {
  if (!fn) return;
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch (e) {
    lanzarAparte(e);
  }
}

/**
 * createOrderedDatabase: base con transacciones ordenadas sobre un ejecutor asíncrono.
 *
 * - Las transacciones corren de una en una, en el orden en que se abrieron.
 * - Las sentencias de una transacción corren una tras otra; una respuesta puede añadir más.
 * - Una sentencia que falla llama a su `fail`; salvo que devuelva exactamente `false`, la transacción se deshace y
 *   el fallo llega a `onError`. Una excepción en el cuerpo o en una respuesta también la deshace y llega a `onError`.
 * - Cuando no queda ninguna sentencia, COMMIT y `onComplete`.
 * - Nada responde dentro de la llamada: el cuerpo y las respuestas corren siempre después.
 *
 * @param executor el ejecutor, cuando el motor esté listo; si se rechaza, cada transacción
 *   recibe ese fallo en `onError`.
 * @example const db = createOrderedDatabase(Promise.resolve(ejecutor)); db.transaction((tx) => tx.executeSql('SELECT 1'));
 */
export function createOrderedDatabase(executor: Promise<SqlExecutor>): SqlDatabase {
  const cola: Trabajo[] = [];
  let corriendo = false;
  // Evita que un rechazo sin transacciones que lo reciban quede como rechazo no atendido.
  executor.catch(() => undefined);

  async function vaciar(): Promise<void> {
    while (cola.length > 0) {
      const trabajo = cola.shift() as Trabajo;
      await correr(trabajo).catch(lanzarAparte);
    }
    corriendo = false;
  }

  async function correr(trabajo: Trabajo): Promise<void> {
    let ex: SqlExecutor;
    try {
      ex = await executor;
    } catch (e) {
      avisar(trabajo.onError, toSqlError(e));
      return;
    }
    if (ex.runBatch) return correrPorLotes(ex, ex.runBatch.bind(ex), trabajo);
    return correrUnaPorUna(ex, trabajo);
  }

  /** Deshace la transacción y entrega el fallo. */
  async function deshacer(ex: SqlExecutor, fallo: SqlError, onError: Trabajo['onError']): Promise<void> {
    try {
      await ex.rollback();
    } catch {
      // El motor ya deshizo la transacción por su cuenta (p. ej. tras un COMMIT fallido, o nunca llegó a
      // empezarla); el fallo que importa es el que llega a onError.
    }
    avisar(onError, fallo);
  }

  /**
   * transaccionAnotada: la transacción que recibe el cuerpo: anota cada sentencia en `pendientes` hasta `cerrar()`;
   * después, una sentencia más es un error.
   * @example const { tx, pendientes, cerrar } = transaccionAnotada();
   */
  function transaccionAnotada() {
    const pendientes: Sentencia[] = [];
    let abierta = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], ok, fail) {
        if (!abierta) throw new SqlEngineError('La transacción ya terminó: no admite más sentencias');
        pendientes.push({ sql, params, ok, fail });
      },
    };
    return { tx, pendientes, cerrar: () => void (abierta = false) };
  }

  /**
   * La transacción por lotes: BEGIN va con las primeras sentencias, y cada viaje lleva todas las que esperan. Las
   * respuestas corren en orden tras el viaje (cada una con su propio resultado); lo que añaden va en el siguiente.
   * Si ninguna sentencia del viaje tiene respuesta de éxito, nada puede añadir otra tras ellas y COMMIT va en el
   * mismo viaje (el motor no llega a él si una falla). Una que falla detiene el viaje; si su `fail` devuelve
   * `false`, las que venían detrás van primero en el siguiente.
   */
  async function correrPorLotes(
    ex: SqlExecutor,
    runBatch: NonNullable<SqlExecutor['runBatch']>,
    { body, onError, onComplete }: Trabajo,
  ): Promise<void> {
    const { tx, pendientes, cerrar } = transaccionAnotada();
    try {
      body(tx);
    } catch (e) {
      cerrar();
      avisar(onError, toSqlError(e));
      return;
    }

    let empezada = false;
    let fallo: SqlError | null = null;
    while (!fallo) {
      const lote = pendientes.splice(0);
      const conCommit = lote.every((s) => !s.ok);
      const sentencias: SentenciaLote[] = lote.map((s) => ({ sql: s.sql, params: s.params }));
      if (!empezada) sentencias.unshift({ sql: 'BEGIN', params: [] });
      if (conCommit) sentencias.push({ sql: 'COMMIT', params: [] });
      const delante = empezada ? 0 : 1;
      let r: ResultadoLote;
      try {
        r = await runBatch(sentencias);
      } catch (e) {
        // Sin respuesta del motor no se sabe qué corrió: se intenta deshacer.
        fallo = toSqlError(e);
        break;
      }
      if (!empezada && r.results.length === 0) {
        cerrar();
        avisar(onError, r.error ?? new SqlEngineError('BEGIN no respondió', 0));
        return;
      }
      empezada = true;
      const corrieron = r.results.length - delante;
      for (let i = 0; i < lote.length && !fallo; i++) {
        const s = lote[i];
        if (i < corrieron) {
          try {
            s.ok?.(tx, r.results[delante + i]);
          } catch (e) {
            fallo = toSqlError(e);
          }
          continue;
        }
        const error = r.error ?? new SqlEngineError('La sentencia no respondió', 0);
        try {
          if (!s.fail || s.fail(tx, error) !== false) fallo = error;
        } catch (e) {
          fallo = toSqlError(e);
        }
        if (!fallo) pendientes.unshift(...lote.slice(i + 1));
        break;
      }
      if (fallo) break;
      if (corrieron > lote.length) {
        // COMMIT corrió.
        cerrar();
        avisar(onComplete);
        return;
      }
      if (conCommit && corrieron === lote.length && r.error) fallo = r.error;
    }
    cerrar();
    await deshacer(ex, fallo, onError);
  }

  /** La transacción de una sentencia a la vez, para un ejecutor sin lotes. */
  async function correrUnaPorUna(ex: SqlExecutor, { body, onError, onComplete }: Trabajo): Promise<void> {
    try {
      await ex.begin();
    } catch (e) {
      avisar(onError, toSqlError(e));
      return;
    }

    const { tx, pendientes, cerrar } = transaccionAnotada();

    let fallo: SqlError | null = null;
    try {
      body(tx);
    } catch (e) {
      fallo = toSqlError(e);
    }

    while (!fallo && pendientes.length > 0) {
      const s = pendientes.shift() as Sentencia;
      let resultado: SqlResultSet | undefined;
      let error: SqlError | undefined;
      try {
        resultado = await ex.run(s.sql, s.params);
      } catch (e) {
        error = toSqlError(e);
      }
      try {
        if (!error) s.ok?.(tx, resultado as SqlResultSet);
        else if (!s.fail || s.fail(tx, error) !== false) fallo = error;
      } catch (e) {
        fallo = toSqlError(e);
      }
    }
    cerrar();

    if (!fallo) {
      try {
        await ex.commit();
        avisar(onComplete);
        return;
      } catch (e) {
        fallo = toSqlError(e);
      }
    }
    await deshacer(ex, fallo, onError);
  }

  return {
    transaction(body, onError, onComplete) {
      cola.push({ body, onError, onComplete });
      if (!corriendo) {
        corriendo = true;
        void vaciar();
      }
    },
  };
}
