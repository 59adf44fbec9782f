import type { SqlError } from './contract';

/** Fallo de una sentencia o del motor: el mensaje del motor y su código (0 cuando no lo hay). */
export class SqlEngineError extends Error implements SqlError {
  override name = 'SqlEngineError';
  readonly code: number;

  constructor(message: string, code = 0) {
    super(message);
    this.code = code;
  }
}

/**
 * toSqlError: convierte lo que se lanzó (error del motor, excepción cualquiera) en un fallo con mensaje y código.
 * Al mensaje del motor se le quita el prefijo técnico ("SQLITE_ERROR: sqlite3 result code 1: ").
 * @example toSqlError(new Error('x')) // SqlEngineError { message: 'x', code: 0 }
 */
export function toSqlError(e: unknown): SqlEngineError {
  if (e instanceof SqlEngineError) return e;
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; code?: unknown; resultCode?: unknown };
    const message = typeof o.message === 'string' ? o.message : String(e);
    const code = typeof o.resultCode === 'number' ? o.resultCode : typeof o.code === 'number' ? o.code : 0;
    return new SqlEngineError(message.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, ''), code);
  }
  return new SqlEngineError(String(e), 0);
}
