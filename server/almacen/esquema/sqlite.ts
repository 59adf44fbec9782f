/*
 * Defines the SQLite schema as two ordered steps, which migrar applies and records one by one. The
 * first accepts both an empty database and one that already has the base tables, and brings
 * respuesta to its two-column key. The second depends on that shape: it rebuilds respuesta and
 * foto around an arrival id, adds columns, indexes and the organizer tables, and then fills cadena
 * and local from existing users. BASE serves both the first step and the rebuild inside it, so it
 * has to keep describing the version 1 tables.
 */
import type { Sql } from '../sql/tipos.js';
import type { Migracion } from './migraciones.js';
import { completarTiendas } from './tiendas.js';

/** Las tablas del primer esquema, que una base de antes ya puede tener (sin número de versión). */
const BASE = `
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

/**
 * Una base de antes guardaba una respuesta por "idmobile", sin mirar el usuario; el id de un registro junta usuario,
 * formulario y milisegundo, así que dos usuarios podían dar el mismo. La tabla se rehace con la clave
 * (idusuario, idmobile), con todas sus filas y en su mismo orden.
 */
async function respuestasPorUsuario(sql: Sql): Promise<void> {
  // table_info gives one row per column, with pk at 0 outside the primary key and otherwise the
  // column's position in it. The current table therefore yields ['idusuario', 'idmobile'].
  const clave = (await sql.todas<{ name: string; pk: number }>(`PRAGMA table_info(respuesta)`))
    .filter((c) => c.pk > 0)
    .map((c) => c.name);
  // Only a key made of idmobile alone leads to a rebuild; the two-column key has length 2 and
  // leaves here.
  if (clave.length !== 1 || clave[0] !== 'idmobile') return;
  // Renaming first frees the name; with respuesta still present, the IF NOT EXISTS in BASE would
  // skip creating the new table.
  await sql.guion(`ALTER TABLE respuesta RENAME TO respuesta_por_idmobile`);
  // Only respuesta is missing at this point, so the other statements in BASE change nothing.
  await sql.guion(BASE);
  // The new idusuario is NOT NULL, so COALESCE keeps a null from aborting the copy. Pairs cannot
  // collide, because idmobile alone was already unique. Inserting by rowid preserves the order
  // that version 2 later uses to break ties, and the old table is dropped only after the copy.
  await sql.guion(`INSERT INTO respuesta (idusuario, idmobile, idformulario, registro, recibido, veces)
      SELECT COALESCE(idusuario, ''), idmobile, idformulario, registro, recibido, veces
      FROM respuesta_por_idmobile ORDER BY rowid;
    DROP TABLE respuesta_por_idmobile`);
}

/**
 * Migraciones de SQLite, en orden. Cada una corre una sola vez, dentro de una transacción, y queda anotada con su
 * número en `esquema_version`.
 */
export const MIGRACIONES_SQLITE: Migracion[] = [
  {
    version: 1,
    nombre: 'tablas de la aplicación: usuarios, formularios, respuestas, fotos y eventos',
    async aplicar(sql) {
      await sql.guion(BASE);
      // Must follow BASE: IF NOT EXISTS leaves an existing respuesta as it was, whatever its key,
      // so its shape is checked separately.
      await respuestasPorUsuario(sql);
    },
  },
  {
    version: 2,
    nombre: 'organizadores, asignaciones con fechas, cadena y local de cada usuario, orden de llegada',
    // These statements have no IF NOT EXISTS and rely on running once. Copying by recibido, then
    // rowid, makes the new ids follow arrival. No table references respuesta or foto, so dropping
    // them cascades nowhere. The usuario column takes only one to nine digits: '12' becomes 12,
    // while '', 'abc' or a ten-digit text stay NULL. Event emails are lowered only from valid JSON
    // holding a text email; other rows keep NULL. The CHECK on reparto demands exactly one target,
    // a user or a company: both or neither is rejected.
    async aplicar(sql) {
      // Respuestas y fotos con un id de llegada: el orden de los listados y la clave de las páginas de la
      // exportación, igual que en PostgreSQL.
      await sql.guion(`
        CREATE TABLE respuesta_nueva (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          idusuario TEXT NOT NULL,
          idmobile TEXT NOT NULL,
          idformulario TEXT,
          registro TEXT NOT NULL,
          recibido TEXT NOT NULL,
          veces INTEGER NOT NULL DEFAULT 1,
          UNIQUE (idusuario, idmobile)
        );
        INSERT INTO respuesta_nueva (idusuario, idmobile, idformulario, registro, recibido, veces)
          SELECT idusuario, idmobile, idformulario, registro, recibido, veces FROM respuesta ORDER BY recibido, rowid;
        DROP TABLE respuesta;
        ALTER TABLE respuesta_nueva RENAME TO respuesta;
        ALTER TABLE respuesta ADD COLUMN usuario INTEGER;
        UPDATE respuesta SET usuario = CAST(idusuario AS INTEGER)
          WHERE length(idusuario) BETWEEN 1 AND 9 AND idusuario NOT GLOB '*[^0-9]*';
        CREATE INDEX respuesta_formulario ON respuesta (idformulario, id);
        CREATE INDEX respuesta_usuario ON respuesta (usuario);

        CREATE TABLE foto_nueva (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          fkidempresa INTEGER NOT NULL,
          nombre TEXT NOT NULL,
          tipo TEXT NOT NULL,
          tamano INTEGER NOT NULL,
          recibido TEXT NOT NULL,
          UNIQUE (fkidempresa, nombre)
        );
        INSERT INTO foto_nueva (fkidempresa, nombre, tipo, tamano, recibido)
          SELECT fkidempresa, nombre, tipo, tamano, recibido FROM foto ORDER BY recibido, rowid;
        DROP TABLE foto;
        ALTER TABLE foto_nueva RENAME TO foto;

        ALTER TABLE usuario ADD COLUMN cadena TEXT NOT NULL DEFAULT '';
        ALTER TABLE usuario ADD COLUMN local TEXT NOT NULL DEFAULT '';
        CREATE INDEX usuario_email_minusculas ON usuario (lower(email));
        CREATE INDEX usuario_empresa ON usuario (idempresa);

        ALTER TABLE formulario ADD COLUMN actualizado TEXT;

        ALTER TABLE evento_socket ADD COLUMN email TEXT;
        UPDATE evento_socket SET email = lower(json_extract(datos, '$.email'))
          WHERE json_valid(datos) AND json_type(datos, '$.email') = 'text';
        CREATE INDEX evento_email ON evento_socket (email, id);

        CREATE TABLE organizador (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT NOT NULL,
          clave TEXT NOT NULL,
          creado TEXT NOT NULL
        );
        CREATE UNIQUE INDEX organizador_email ON organizador (lower(email));
        CREATE TABLE intento_acceso (
          email TEXT PRIMARY KEY,
          fallos INTEGER NOT NULL,
          bloqueado_hasta TEXT
        );
        CREATE TABLE sesion_organizador (
          token TEXT PRIMARY KEY,
          idorganizador INTEGER NOT NULL REFERENCES organizador (id) ON DELETE CASCADE,
          csrf TEXT NOT NULL,
          creada TEXT NOT NULL,
          expira TEXT NOT NULL
        );
        CREATE TABLE reparto (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          idformulario TEXT NOT NULL REFERENCES formulario (idformulario) ON DELETE CASCADE,
          idusuario INTEGER REFERENCES usuario (idusuario) ON DELETE CASCADE,
          idempresa INTEGER,
          inicio TEXT NOT NULL,
          fin TEXT NOT NULL,
          creado TEXT NOT NULL,
          CHECK ((idusuario IS NULL) <> (idempresa IS NULL))
        );
        CREATE INDEX reparto_usuario ON reparto (idusuario);
        CREATE INDEX reparto_empresa ON reparto (idempresa);
      `);
      // Runs last because it writes the cadena and local columns just added, where old users still
      // hold the empty default. It uses the same sql handle, so a failure here also undoes the
      // script above.
      await completarTiendas(sql);
    },
  },
];
