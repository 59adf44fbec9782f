import type { Db } from './abrir.js';

export interface FotoGuardada {
  fkidempresa: number;
  nombre: string;
  tipo: string;
  tamano: number;
  recibido: string;
}

/**
 * crearFotos: fotos recibidas, una por empresa y nombre de archivo (una nueva subida la reemplaza).
 * @param db Db
 * @example crearFotos(db).registrar({ fkidempresa: 12, nombre: 'R01.jpg', tipo: 'image/jpeg', tamano: 2048 })
 */
export function crearFotos(db: Db) {
  const insertar = db.prepare(
    `INSERT INTO foto (fkidempresa, nombre, tipo, tamano, recibido) VALUES (@fkidempresa, @nombre, @tipo, @tamano, @recibido)
     ON CONFLICT (fkidempresa, nombre) DO UPDATE SET tipo = excluded.tipo, tamano = excluded.tamano, recibido = excluded.recibido`,
  );
  const todas = db.prepare(`SELECT * FROM foto ORDER BY recibido, rowid`);
  return {
    /** registrar: anota una foto guardada en disco. @example fotos.registrar({ fkidempresa: 12, nombre, tipo, tamano }) */
    registrar(foto: Omit<FotoGuardada, 'recibido'>): void {
      insertar.run({ ...foto, recibido: new Date().toISOString() });
    },
    /** listar: todas las fotos, en orden de llegada. @example fotos.listar() */
    listar(): FotoGuardada[] {
      return todas.all() as FotoGuardada[];
    },
  };
}

export type Fotos = ReturnType<typeof crearFotos>;
