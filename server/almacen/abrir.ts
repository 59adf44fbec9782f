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
  idusuario TEXT NOT NULL,
  idmobile TEXT NOT NULL,
  idformulario TEXT,
  registro TEXT NOT NULL,
  recibido TEXT NOT NULL,
  veces INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (idusuario, idmobile)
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
  migrarRespuestas(db);
  return db;
}

/**
 * migrarRespuestas: una base de antes guardaba una respuesta por "idmobile", sin mirar el usuario; el id de un
 * registro junta usuario, formulario y milisegundo, así que dos usuarios podían dar el mismo. La tabla se rehace
 * con la clave (idusuario, idmobile), con todas sus filas y en su mismo orden. En una base al día no hace nada.
 * @example migrarRespuestas(db);
 */
function migrarRespuestas(db: Db): void {
  const clave = (db.prepare(`PRAGMA table_info(respuesta)`).all() as Array<{ name: string; pk: number }>)
    .filter((c) => c.pk > 0)
    .map((c) => c.name);
  if (clave.length !== 1 || clave[0] !== 'idmobile') return;
  db.transaction(() => {
    db.exec(`ALTER TABLE respuesta RENAME TO respuesta_por_idmobile`);
    db.exec(ESQUEMA);
    db.exec(`INSERT INTO respuesta (idusuario, idmobile, idformulario, registro, recibido, veces)
      SELECT COALESCE(idusuario, ''), idmobile, idformulario, registro, recibido, veces
      FROM respuesta_por_idmobile ORDER BY rowid`);
    db.exec(`DROP TABLE respuesta_por_idmobile`);
  })();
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
