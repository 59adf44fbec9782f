import type { Page } from 'playwright-core';

/**
 * Averías de la base local del teléfono para las pruebas: hacen fallar de verdad, en el motor SQLite, las escrituras
 * de un tipo en una tabla (un disparador que las rechaza) o las lecturas de una tabla (una vista temporal con su
 * nombre que lee de una tabla que no existe). Pasan por la sonda de las compilaciones de prueba (`window.__averia`).
 */

/** Las tablas de la base local. */
export type Tabla = 'empresa' | 'usuario' | 'formulario' | 'detalle_form' | 'orphan_resource';
/** Los tipos de escritura que un disparador puede rechazar. */
export type Escritura = 'INSERT' | 'UPDATE' | 'DELETE';

const TABLAS: Tabla[] = ['empresa', 'usuario', 'formulario', 'detalle_form', 'orphan_resource'];
const ESCRITURAS: Escritura[] = ['INSERT', 'UPDATE', 'DELETE'];

/** El mensaje con que el motor rechaza una escritura averiada. */
export const RECHAZADO = 'rechazado';
/** El mensaje con que el motor rechaza una lectura averiada. */
export const LECTURA_RECHAZADA = 'no such table: rechazado';

/** alertaDb: el texto de la alerta de fallo de la base con el mensaje del motor y el código del lugar. */
export const alertaDb = (mensaje: string, codigo: number) =>
  `<DB ERROR> >> ${mensaje} << </DB ERROR> <CODE> >> ${codigo} << </CODE>`;

const averia = (page: Page, sentencia: string) =>
  page.evaluate((s) => (window as unknown as { __averia(s: string): Promise<void> }).__averia(s), sentencia);

const disparador = (evento: Escritura, tabla: Tabla) => `rechazo_${evento.toLowerCase()}_${tabla}`;

/** rechazarEscritura: desde ahora, el motor rechaza cada escritura de ese tipo en la tabla ("rechazado"). */
export const rechazarEscritura = (page: Page, evento: Escritura, tabla: Tabla) =>
  averia(
    page,
    `CREATE TRIGGER ${disparador(evento, tabla)} BEFORE ${evento} ON ${tabla} ` +
      `BEGIN SELECT RAISE(ABORT, '${RECHAZADO}'); END`,
  );

/** permitirEscritura: quita el disparador de `rechazarEscritura`. */
export const permitirEscritura = (page: Page, evento: Escritura, tabla: Tabla) =>
  averia(page, `DROP TRIGGER ${disparador(evento, tabla)}`);

/** rechazarLectura: desde ahora, el motor rechaza cada sentencia que nombra la tabla (y toda escritura en ella). */
export const rechazarLectura = (page: Page, tabla: Tabla) =>
  averia(page, `CREATE TEMP VIEW ${tabla} AS SELECT * FROM rechazado`);

/** permitirLectura: quita la vista de `rechazarLectura`. */
export const permitirLectura = (page: Page, tabla: Tabla) => averia(page, `DROP VIEW temp.${tabla}`);

/** quitarAverias: quita todas las averías que haya (para dejar limpio un teléfono que se reutiliza). */
export async function quitarAverias(page: Page): Promise<void> {
  for (const tabla of TABLAS) {
    await averia(page, `DROP VIEW IF EXISTS temp.${tabla}`);
    for (const evento of ESCRITURAS)
      await averia(page, `DROP TRIGGER IF EXISTS ${disparador(evento, tabla)}`);
  }
}
