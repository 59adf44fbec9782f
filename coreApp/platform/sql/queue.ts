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
 * @param executor Promise<SqlExecutor> — el ejecutor, cuando el motor esté listo; si se rechaza, cada transacción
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

  async function correr({ body, onError, onComplete }: Trabajo): Promise<void> {
    let ex: SqlExecutor;
    try {
      ex = await executor;
      await ex.begin();
    } catch (e) {
      avisar(onError, toSqlError(e));
      return;
    }

    const pendientes: Sentencia[] = [];
    let abierta = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], ok, fail) {
        if (!abierta) throw new SqlEngineError('La transacción ya terminó: no admite más sentencias');
        pendientes.push({ sql, params, ok, fail });
      },
    };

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
    abierta = false;

    if (!fallo) {
      try {
        await ex.commit();
        avisar(onComplete);
        return;
      } catch (e) {
        fallo = toSqlError(e);
      }
    }
    try {
      await ex.rollback();
    } catch {
      // El motor ya deshizo la transacción por su cuenta (p. ej. tras un COMMIT fallido); el fallo que importa
      // es el de arriba, que llega a onError.
    }
    avisar(onError, fallo);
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
