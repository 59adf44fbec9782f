import type { Sql } from './sql/tipos.js';

/** Una asignación de un formulario hecha por un organizador: a un vendedor o a toda una empresa, entre dos fechas. */
export interface Reparto {
  id: number;
  idformulario: string;
  /** El vendedor que lo recibe, o null si lo recibe toda la empresa. */
  idusuario: number | null;
  idempresa: number | null;
  /** Primer y último día (AAAA-MM-DD, ambos incluidos) en que "/actualizarmobile" lo entrega. */
  inicio: string;
  fin: string;
  creado: string;
}

export type NuevoReparto = Omit<Reparto, 'id' | 'creado'>;

/**
 * crearRepartos: las asignaciones de formularios que hacen los organizadores. El catálogo de cada vendedor las lee
 * (ver `formularios.catalogoDe`).
 * @example await crearRepartos(sql).crear({ idformulario: '101', idusuario: null, idempresa: 12, inicio: '2026-12-01', fin: '2026-12-31' })
 */
export function crearRepartos(sql: Sql) {
  const COLUMNAS = `id, idformulario, idusuario, idempresa, inicio, fin, creado`;
  return {
    /** crear: guarda una asignación nueva y la devuelve con su id. */
    async crear(r: NuevoReparto): Promise<Reparto> {
      return (await sql.una<Reparto>(
        `INSERT INTO reparto (idformulario, idusuario, idempresa, inicio, fin, creado) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING ${COLUMNAS}`,
        [r.idformulario, r.idusuario, r.idempresa, r.inicio, r.fin, new Date().toISOString()],
      ))!;
    },
    /** listar: todas las asignaciones, en el orden en que se hicieron. */
    async listar(): Promise<Reparto[]> {
      return sql.todas<Reparto>(`SELECT ${COLUMNAS} FROM reparto ORDER BY id`);
    },
    /** quitar: borra una asignación; false si no existía. */
    async quitar(id: number): Promise<boolean> {
      return (await sql.ejecutar(`DELETE FROM reparto WHERE id = ?`, [id])).filas > 0;
    },
  };
}

export type Repartos = ReturnType<typeof crearRepartos>;
