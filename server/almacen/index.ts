import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Sql } from './sql/tipos.js';
import { abrirSqlite } from './sql/sqlite.js';
import { abrirPg } from './sql/pg.js';
import { migrar } from './esquema/migraciones.js';
import { crearUsuarios } from './usuarios.js';
import { crearFormularios } from './formularios.js';
import { crearRespuestas } from './respuestas.js';
import { crearFotos } from './fotos.js';
import { crearEventos } from './eventos.js';
import { crearOrganizadores } from './organizadores.js';
import { crearRepartos } from './repartos.js';
import { crearRegistros } from './registros.js';

/** Nombre del archivo de la base SQLite dentro de la carpeta de datos. */
export const ARCHIVO_DB = 'ostrel-servidor.sqlite';

/** Dónde guarda el almacén: la carpeta de datos y, si se da, la base PostgreSQL que reemplaza al archivo SQLite. */
export interface OpcionesAlmacen {
  /** Carpeta de datos: el archivo SQLite (si no hay PostgreSQL). */
  carpeta: string;
  /** Dirección de PostgreSQL (postgres://…); sin ella, SQLite en la carpeta de datos. */
  pg?: string | null;
  /** Conexiones a PostgreSQL como mucho, por instancia. */
  conexionesPg?: number;
  /** El reloj de los bloqueos y las sesiones de los organizadores (las pruebas pasan uno propio). */
  ahora?: () => Date;
}

/** Tablas con filas, en un orden que respeta sus referencias (las que apuntan a otras van antes). */
const TABLAS = [
  'sesion_organizador',
  'intento_acceso',
  'organizador',
  'reparto',
  'asignacion',
  'respuesta',
  'foto',
  'evento_socket',
  'formulario',
  'usuario',
  'meta',
];

/**
 * conectar: la conexión al motor elegido, sin migrar.
 * @example const sql = conectar({ carpeta: '.data' });
 */
export function conectar(opciones: OpcionesAlmacen): Sql {
  if (opciones.pg) return abrirPg(opciones.pg, opciones.conexionesPg);
  mkdirSync(opciones.carpeta, { recursive: true });
  return abrirSqlite(join(opciones.carpeta, ARCHIVO_DB));
}

/**
 * abrirAlmacen: la base del servidor con el acceso a cada una de sus partes. Lleva antes el esquema a su última
 * versión. Todas las operaciones son asíncronas y se comportan igual en SQLite y en PostgreSQL.
 * @example const almacen = await abrirAlmacen({ carpeta: '.data' }); await almacen.usuarios.listar();
 */
export async function abrirAlmacen(opciones: OpcionesAlmacen) {
  const sql = conectar(opciones);
  try {
    await migrar(sql);
  } catch (error) {
    await sql.cerrar();
    throw error;
  }
  return {
    sql,
    /** El grupo de conexiones de PostgreSQL (el adaptador del socket lo usa); null con SQLite. */
    grupoPg: 'grupo' in sql ? (sql as ReturnType<typeof abrirPg>).grupo : null,
    usuarios: crearUsuarios(sql),
    formularios: crearFormularios(sql),
    respuestas: crearRespuestas(sql),
    fotos: crearFotos(sql),
    eventos: crearEventos(sql),
    organizadores: crearOrganizadores(sql, opciones.ahora),
    repartos: crearRepartos(sql),
    registros: crearRegistros(sql),
    /** meta: lee o escribe un valor suelto del servidor. @example await almacen.meta('sembrado') */
    async meta(clave: string, valor?: string): Promise<string | null> {
      if (valor !== undefined) {
        await sql.ejecutar(
          `INSERT INTO meta (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor`,
          [clave, valor],
        );
        return valor;
      }
      const fila = await sql.una<{ valor: string }>(`SELECT valor FROM meta WHERE clave = ?`, [clave]);
      return fila ? fila.valor : null;
    },
    /** vaciar: borra todas las filas y vuelve a empezar los ids (el esquema queda). @example await almacen.vaciar() */
    async vaciar(): Promise<void> {
      if (sql.dialecto === 'pg') {
        await sql.guion(`TRUNCATE ${TABLAS.join(', ')} RESTART IDENTITY CASCADE`);
        return;
      }
      await sql.transaccion(async (tx) => {
        for (const tabla of TABLAS) await tx.ejecutar(`DELETE FROM ${tabla}`);
        await tx.ejecutar(`DELETE FROM sqlite_sequence`);
      });
    },
    /** cerrar: cierra la base. @example await almacen.cerrar() */
    cerrar(): Promise<void> {
      return sql.cerrar();
    },
  };
}

export type Almacen = Awaited<ReturnType<typeof abrirAlmacen>>;
