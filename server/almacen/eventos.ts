import type { Sql } from './sql/tipos.js';

export interface EventoSocket {
  evento: string;
  datos: unknown;
  recibido: string;
}

/** El correo que trae un evento, en minúsculas (el último contacto de un vendedor se busca por él), o null. */
function correoDe(datos: unknown): string | null {
  const email = (datos as { email?: unknown } | null)?.email;
  return typeof email === 'string' && email.length <= 254 ? email.trim().toLowerCase() : null;
}

/**
 * crearEventos: los eventos recibidos por el socket, cada uno con su hora de llegada.
 * @example await crearEventos(sql).anotar('registrame', { email: 'ana@ejemplo.com' })
 */
export function crearEventos(sql: Sql) {
  return {
    /** anotar: guarda un evento con sus datos y devuelve su hora de llegada. @example await eventos.anotar('registrame', datos) */
    async anotar(evento: string, datos: unknown): Promise<string> {
      const recibido = new Date().toISOString();
      await sql.ejecutar(`INSERT INTO evento_socket (evento, datos, recibido, email) VALUES (?, ?, ?, ?)`, [
        evento,
        JSON.stringify(datos ?? null),
        recibido,
        correoDe(datos),
      ]);
      return recibido;
    },
    /** listar: todos los eventos, en orden de llegada. @example await eventos.listar() */
    async listar(): Promise<EventoSocket[]> {
      const filas = await sql.todas<{ evento: string; datos: string; recibido: string }>(
        `SELECT evento, datos, recibido FROM evento_socket ORDER BY id`,
      );
      return filas.map((f) => ({ ...f, datos: JSON.parse(f.datos) }));
    },
  };
}

export type Eventos = ReturnType<typeof crearEventos>;
