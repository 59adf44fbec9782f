import type { Sql } from './sql/tipos.js';

export interface FotoGuardada {
  fkidempresa: number;
  nombre: string;
  tipo: string;
  tamano: number;
  recibido: string;
}

/**
 * crearFotos: fotos recibidas, una por empresa y nombre de archivo (una nueva subida la reemplaza). El archivo vive
 * en disco, en la carpeta de su empresa; aquí se anota qué llegó.
 * @example await crearFotos(sql).registrar({ fkidempresa: 12, nombre: 'R01.jpg', tipo: 'image/jpeg', tamano: 2048 })
 */
export function crearFotos(sql: Sql) {
  return {
    /** registrar: anota una foto guardada en disco. @example await fotos.registrar({ fkidempresa: 12, nombre, tipo, tamano }) */
    async registrar(foto: Omit<FotoGuardada, 'recibido'>): Promise<void> {
      await sql.ejecutar(
        `INSERT INTO foto (fkidempresa, nombre, tipo, tamano, recibido) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (fkidempresa, nombre) DO UPDATE SET tipo = excluded.tipo, tamano = excluded.tamano, recibido = excluded.recibido`,
        [foto.fkidempresa, foto.nombre, foto.tipo, foto.tamano, new Date().toISOString()],
      );
    },
    /** listar: todas las fotos, en orden de llegada (la última subida de cada una). @example await fotos.listar() */
    async listar(): Promise<FotoGuardada[]> {
      return sql.todas<FotoGuardada>(
        `SELECT fkidempresa, nombre, tipo, tamano, recibido FROM foto ORDER BY recibido, id`,
      );
    },
    /** existe: si llegó la foto de esa empresa con ese nombre. @example await fotos.existe(12, 'R01.jpg') */
    async existe(fkidempresa: number, nombre: string): Promise<boolean> {
      return (
        (await sql.una(`SELECT 1 AS si FROM foto WHERE fkidempresa = ? AND nombre = ?`, [
          fkidempresa,
          nombre,
        ])) !== undefined
      );
    },
  };
}

export type Fotos = ReturnType<typeof crearFotos>;
