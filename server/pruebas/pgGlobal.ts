import type { TestProject } from 'vitest/node';
import { arrancarPostgres, carpetaDeProgramas, type PostgresDePrueba } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Dirección de administración del PostgreSQL de las pruebas, o null si no hay PostgreSQL en esta máquina. */
    postgres: string | null;
  }
}

let servidor: PostgresDePrueba | null = null;

/**
 * Arranca un PostgreSQL para las pruebas del servidor (una vez por corrida) y lo para al final. Sin los programas de
 * PostgreSQL, fuera de CI las pruebas sobre PostgreSQL se saltan con un aviso; en CI (CI=true) faltar es un error.
 */
export async function setup(project: TestProject): Promise<void> {
  const bin = carpetaDeProgramas();
  if (!bin) {
    const aviso =
      'No se encontraron initdb, pg_ctl y postgres (paquete postgresql de Debian, o su carpeta en OSTREL_PG_BIN)';
    if (process.env.CI === 'true')
      throw new Error(`${aviso}: en CI las pruebas sobre PostgreSQL deben correr`);
    console.warn(`${aviso}: se saltan las pruebas del almacén sobre PostgreSQL.`);
    project.provide('postgres', null);
    return;
  }
  servidor = await arrancarPostgres(bin);
  project.provide('postgres', servidor.direccion);
}

export async function teardown(): Promise<void> {
  await servidor?.parar();
}
