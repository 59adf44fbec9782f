/**
 * Motor SQL con transacciones de lectura y escritura ordenadas.
 *
 * - Las transacciones corren de una en una, en el orden en que se abrieron.
 * - Dentro de una transacción las sentencias corren una tras otra; la respuesta de una sentencia
 *   puede añadir más sentencias a la misma transacción.
 * - Una sentencia que falla llama a su `fail`; si `fail` no devuelve `false` exactamente,
 *   la transacción se deshace y no corre ninguna sentencia más de ella.
 * - Una excepción en el cuerpo o en una respuesta deshace la transacción y llega a su `onError`; sin sentencias
 *   pendientes, COMMIT y `onComplete`.
 * - Nada responde dentro de la llamada: el cuerpo y las respuestas corren siempre después.
 * - Las columnas no tienen tipo: se lee lo que se escribió (un número un número, un texto un texto).
 */
export type SqlValue = string | number | null | boolean | Uint8Array;

export type Fila = Record<string, unknown>;

/** Lo que da una sentencia: sus filas (ninguna si no es una lectura). */
export interface SqlResultSet {
  rows: Fila[];
}

export interface SqlError {
  message: string;
  /** Código del motor; 0 cuando no lo hay. */
  code: number;
  /**
   * Sólo cuando la base no se pudo abrir: `ocupada` si otra pestaña de la aplicación web la tiene (la aplicación
   * cubre entonces la pantalla con su aviso, ver `ready`), `fallo` si no abrió por otra causa.
   */
  kind?: SqlOpenFailure['kind'];
}

export type StatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Devuelve `false` para seguir con la transacción pese al fallo. */
export type StatementFailure = (tx: SqlTransaction, error: SqlError) => boolean | void;

export interface SqlTransaction {
  executeSql(sql: string, params?: readonly SqlValue[], ok?: StatementSuccess, fail?: StatementFailure): void;
}

export interface SqlDatabase {
  /**
   * Abre una transacción. `body` recibe la transacción y pone sus primeras sentencias; una excepción
   * dentro de `body` o de una respuesta deshace la transacción y llega a `onError`.
   */
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onComplete?: () => void,
  ): void;
}

export interface OpenOptions {
  name: string;
  version: string;
  description: string;
  size: number;
}

/** Motivo por el que la base de datos no pudo abrirse. */
export interface SqlOpenFailure {
  /** `ocupada`: otra pestaña de la aplicación web tiene la base abierta. */
  kind: 'ocupada' | 'fallo';
  message: string;
}

export interface SqlEngine {
  /**
   * Devuelve la base al momento; las transacciones esperan a que esté lista. El mismo nombre da siempre la misma
   * base, con una sola fila de espera. Si no pudo abrirse, cada transacción recibe el motivo en `onError`.
   */
  open(options: OpenOptions): SqlDatabase;
  /** Se resuelve cuando la base está lista, o con el motivo por el que no pudo abrirse. */
  ready(): Promise<SqlOpenFailure | null>;
}
