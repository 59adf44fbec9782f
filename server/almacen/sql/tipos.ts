/** Un valor que se enlaza a un parámetro de una sentencia. */
export type Valor = string | number | bigint | boolean | null;

/** Cuántas filas tocó una sentencia que no devuelve filas. */
export interface Cambios {
  filas: number;
}

/**
 * Sql: la conexión del almacén con su motor, la misma para SQLite y PostgreSQL. Las sentencias se escriben con `?`
 * en lugar de cada parámetro (cada texto del exterior entra siempre enlazado, nunca pegado al SQL); la de
 * PostgreSQL los numera. Todas las operaciones son asíncronas.
 */
export interface Sql {
  readonly dialecto: 'sqlite' | 'pg';
  /** todas: las filas que devuelve la sentencia. */
  todas<T = Record<string, unknown>>(sql: string, params?: readonly Valor[]): Promise<T[]>;
  /** una: la primera fila, o undefined. */
  una<T = Record<string, unknown>>(sql: string, params?: readonly Valor[]): Promise<T | undefined>;
  /** ejecutar: corre una sentencia y dice cuántas filas tocó. */
  ejecutar(sql: string, params?: readonly Valor[]): Promise<Cambios>;
  /** guion: corre varias sentencias sin parámetros, separadas por punto y coma (las migraciones). */
  guion(sql: string): Promise<void>;
  /**
   * transaccion: corre el trabajo en una transacción con su propia conexión `tx`; si el trabajo falla se deshace
   * todo. Dentro, usar sólo `tx` (la conexión de afuera espera a que la transacción termine).
   */
  transaccion<T>(trabajo: (tx: Sql) => Promise<T>): Promise<T>;
  /** cerrar: cierra la conexión (o el grupo de conexiones). */
  cerrar(): Promise<void>;
}

/**
 * esDuplicado: si el error es una clave única repetida, en cualquiera de los dos motores.
 * @example catch (e) { if (esDuplicado(e)) return null; throw e; }
 */
export function esDuplicado(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
