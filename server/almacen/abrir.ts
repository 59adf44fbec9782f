import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** Tablas del servidor. Columnas con tipo; cada texto del exterior entra como parámetro enlazado. */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS meta (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usuario (
  idusuario INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre TEXT NOT NULL,
  apellido TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  clave TEXT NOT NULL,
  idempresa INTEGER NOT NULL,
  idpadre INTEGER NOT NULL,
  creado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS formulario (
  idformulario TEXT PRIMARY KEY,
  datos TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS asignacion (
  idusuario INTEGER NOT NULL REFERENCES usuario (idusuario) ON DELETE CASCADE,
  idformulario TEXT NOT NULL REFERENCES formulario (idformulario) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  PRIMARY KEY (idusuario, idformulario)
);
CREATE TABLE IF NOT EXISTS respuesta (
  idmobile TEXT PRIMARY KEY,
  idusuario TEXT,
  idformulario TEXT,
  registro TEXT NOT NULL,
  recibido TEXT NOT NULL,
  veces INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS foto (
  fkidempresa INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  tipo TEXT NOT NULL,
  tamano INTEGER NOT NULL,
  recibido TEXT NOT NULL,
  PRIMARY KEY (fkidempresa, nombre)
);
CREATE TABLE IF NOT EXISTS evento_socket (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  evento TEXT NOT NULL,
  datos TEXT NOT NULL,
  recibido TEXT NOT NULL
);
`;

/** Nombre del archivo de la base dentro de la carpeta de datos. */
export const ARCHIVO_DB = 'ostrel-servidor.sqlite';

/**
 * abrirDb: abre (o crea) la base del servidor en la carpeta de datos y crea las tablas que falten.
 * @param carpeta string — carpeta de datos; se crea si no existe.
 * @example const db = abrirDb('.data');
 */
export function abrirDb(carpeta: string): Db {
  mkdirSync(carpeta, { recursive: true });
  const db = new Database(join(carpeta, ARCHIVO_DB));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  return db;
}

/**
 * vaciarDb: borra todas las filas de todas las tablas (vuelta al estado inicial del control de pruebas).
 * @example vaciarDb(db);
 */
export function vaciarDb(db: Db): void {
  db.transaction(() => {
    for (const tabla of [
      'asignacion',
      'respuesta',
      'foto',
      'evento_socket',
      'formulario',
      'usuario',
      'meta',
    ]) {
      db.prepare(`DELETE FROM ${tabla}`).run();
    }
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}
