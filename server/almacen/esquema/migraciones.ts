import type { Sql } from '../sql/tipos.js';
import { MIGRACIONES_PG } from './pg.js';
import { MIGRACIONES_SQLITE } from './sqlite.js';

/** Un paso del esquema: su número, qué hace y cómo se aplica. */
export interface Migracion {
  version: number;
  nombre: string;
  aplicar(sql: Sql): Promise<void>;
}

/** Número de la cerradura de PostgreSQL que toma quien migra: varias instancias que arrancan a la vez, de una en una. */
const CERRADURA_PG = 4_857_101;

/**
 * migrar: lleva el esquema de la base a su última versión, aplicando en orden las migraciones que no están anotadas
 * en `esquema_version`. En SQLite cada una va en su transacción. En PostgreSQL todas van en una sola transacción que
 * toma antes una cerradura de la base: si arrancan varias instancias a la vez, sólo una migra y las demás, al
 * entrar, encuentran el esquema al día.
 * @returns las versiones aplicadas ahora (vacía si ya estaba al día).
 * @example await migrar(sql) // [1, 2] en una base nueva
 */
export async function migrar(sql: Sql, lista?: readonly Migracion[]): Promise<number[]> {
  const migraciones = [...(lista ?? (sql.dialecto === 'pg' ? MIGRACIONES_PG : MIGRACIONES_SQLITE))].sort(
    (a, b) => a.version - b.version,
  );
  if (sql.dialecto !== 'pg') return aplicarFaltantes(sql, migraciones);
  return sql.transaccion(async (tx) => {
    await tx.todas(`SELECT pg_advisory_xact_lock(${CERRADURA_PG})`);
    return aplicarFaltantes(tx, migraciones);
  });
}

async function aplicarFaltantes(sql: Sql, migraciones: readonly Migracion[]): Promise<number[]> {
  await sql.guion(
    `CREATE TABLE IF NOT EXISTS esquema_version (version INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada TEXT NOT NULL)`,
  );
  const hechas = new Set(
    (await sql.todas<{ version: number }>(`SELECT version FROM esquema_version`)).map((f) =>
      Number(f.version),
    ),
  );
  const ultima = Math.max(0, ...migraciones.map((m) => m.version));
  const masNueva = [...hechas].find((v) => v > ultima);
  if (masNueva !== undefined)
    throw new Error(
      `La base tiene la versión ${masNueva} del esquema y este servidor conoce hasta la ${ultima}: actualice el servidor`,
    );
  const aplicadas: number[] = [];
  for (const m of migraciones) {
    if (hechas.has(m.version)) continue;
    await sql.transaccion(async (tx) => {
      await m.aplicar(tx);
      await tx.ejecutar(`INSERT INTO esquema_version (version, nombre, aplicada) VALUES (?, ?, ?)`, [
        m.version,
        m.nombre,
        new Date().toISOString(),
      ]);
    });
    aplicadas.push(m.version);
  }
  return aplicadas;
}
