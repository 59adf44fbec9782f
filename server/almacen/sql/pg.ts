import pg from 'pg';
import type { Sql, Valor } from './tipos.js';

/** Los enteros de 8 bytes (las cuentas, los ids) llegan como números, igual que de SQLite. */
const TIPOS = {
  getTypeParser: ((oid: number, formato?: string) =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, formato as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * numerar: cambia cada `?` de la sentencia por `$1`, `$2`… como los espera PostgreSQL. Las sentencias del almacén
 * no llevan `?` dentro de textos literales.
 * @example numerar('SELECT ? + ?') // 'SELECT $1 + $2'
 */
export function numerar(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function sobre(cliente: pg.Pool | pg.PoolClient): Omit<Sql, 'transaccion' | 'cerrar'> {
  const consultar = (sql: string, params: readonly Valor[] = []) =>
    cliente.query(numerar(sql), params as Valor[]);
  return {
    dialecto: 'pg',
    todas: async <T>(sql: string, params?: readonly Valor[]) => (await consultar(sql, params)).rows as T[],
    una: async <T>(sql: string, params?: readonly Valor[]) =>
      (await consultar(sql, params)).rows[0] as T | undefined,
    ejecutar: async (sql, params) => ({ filas: (await consultar(sql, params)).rowCount ?? 0 }),
    guion: async (sql) => void (await cliente.query(sql)),
  };
}

/**
 * abrirPg: la conexión del almacén sobre PostgreSQL: un grupo de conexiones (`pg`) a la base de la dirección dada.
 * Cada transacción toma una conexión del grupo para ella sola.
 * @param direccion string — como postgres://usuario:clave@maquina:5432/base
 * @param maximo number — conexiones del grupo como mucho.
 * @example const sql = abrirPg('postgres://ostrel@127.0.0.1:5432/ostrel');
 */
export function abrirPg(direccion: string, maximo = 10): Sql & { grupo: pg.Pool } {
  const grupo = new pg.Pool({ connectionString: direccion, max: maximo, types: TIPOS });
  // Una conexión del grupo que se corta estando ociosa no debe tumbar el servidor: el grupo abre otra.
  grupo.on('error', (error) => console.error('PostgreSQL: se cortó una conexión ociosa', error.message));
  return {
    ...sobre(grupo),
    grupo,
    async transaccion(trabajo) {
      const cliente = await grupo.connect();
      const tx: Sql = {
        ...sobre(cliente),
        transaccion: (t) => t(tx),
        cerrar: async () => undefined,
      };
      try {
        await cliente.query('BEGIN');
        const resultado = await trabajo(tx);
        await cliente.query('COMMIT');
        return resultado;
      } catch (error) {
        await cliente.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        cliente.release();
      }
    },
    cerrar: () => grupo.end(),
  };
}
