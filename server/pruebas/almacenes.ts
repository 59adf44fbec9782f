import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { abrirAlmacen, type Almacen } from '../almacen/index.js';
import { baseNueva } from './postgres.js';

/** Un almacén recién abierto y vacío para una prueba, con su carpeta de datos. */
export interface AlmacenDePrueba {
  almacen: Almacen;
  carpeta: string;
  /** Dirección de la base PostgreSQL (null en SQLite): para abrir otra instancia sobre la misma base. */
  pg: string | null;
  cerrar(): Promise<void>;
}

/** Una implementación del almacén sobre la que corren las pruebas; `falta` dice por qué se salta. */
export interface Implementacion {
  nombre: 'SQLite' | 'PostgreSQL';
  falta: string | null;
  /** Opciones del almacén (o del servidor) para una prueba: una carpeta nueva y, en PostgreSQL, una base nueva. */
  opciones(): Promise<{ carpeta: string; pg: string | null; limpiar(): Promise<void> }>;
}

/**
 * IMPLEMENTACIONES: SQLite y PostgreSQL, para correr las mismas pruebas sobre las dos con `describe.each`.
 * PostgreSQL es el de las pruebas (server/pruebas/pgGlobal.ts); sin él, sus casos se saltan.
 * @example describe.each(IMPLEMENTACIONES)('$nombre', (impl) => { ... })
 */
export const IMPLEMENTACIONES: Implementacion[] = [
  {
    nombre: 'SQLite',
    falta: null,
    async opciones() {
      const carpeta = await mkdtemp(join(tmpdir(), 'ostrel-almacen-'));
      return { carpeta, pg: null, limpiar: () => rm(carpeta, { recursive: true, force: true }) };
    },
  },
  {
    nombre: 'PostgreSQL',
    falta: inject('postgres') ? null : 'no hay PostgreSQL en esta máquina',
    async opciones() {
      const carpeta = await mkdtemp(join(tmpdir(), 'ostrel-almacen-'));
      const pg = await baseNueva(inject('postgres')!);
      return { carpeta, pg, limpiar: () => rm(carpeta, { recursive: true, force: true }) };
    },
  },
];

/**
 * almacenDePrueba: abre un almacén vacío sobre la implementación dada.
 * @example const a = await almacenDePrueba(impl); await a.almacen.usuarios.listar(); await a.cerrar();
 */
export async function almacenDePrueba(impl: Implementacion): Promise<AlmacenDePrueba> {
  const o = await impl.opciones();
  const almacen = await abrirAlmacen({ carpeta: o.carpeta, pg: o.pg });
  return {
    almacen,
    carpeta: o.carpeta,
    pg: o.pg,
    async cerrar() {
      await almacen.cerrar();
      await o.limpiar();
    },
  };
}
