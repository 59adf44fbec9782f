import type { Db } from './abrir.js';

export interface EventoSocket {
  evento: string;
  datos: unknown;
  recibido: string;
}

/**
 * crearEventos: los eventos recibidos por el socket, cada uno con su hora de llegada.
 * @param db Db
 * @example crearEventos(db).anotar('registrame', { email: 'ana@ejemplo.com' })
 */
export function crearEventos(db: Db) {
  const insertar = db.prepare(`INSERT INTO evento_socket (evento, datos, recibido) VALUES (?, ?, ?)`);
  const todos = db.prepare(`SELECT evento, datos, recibido FROM evento_socket ORDER BY id`);
  return {
    /** anotar: guarda un evento con sus datos. @example eventos.anotar('registrame', datos) */
    anotar(evento: string, datos: unknown): void {
      insertar.run(evento, JSON.stringify(datos ?? null), new Date().toISOString());
    },
    /** listar: todos los eventos, en orden de llegada. @example eventos.listar() */
    listar(): EventoSocket[] {
      return (todos.all() as Array<{ evento: string; datos: string; recibido: string }>).map((f) => ({
        ...f,
        datos: JSON.parse(f.datos),
      }));
    },
  };
}

export type Eventos = ReturnType<typeof crearEventos>;
