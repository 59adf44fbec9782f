/*
 * Checks that opening a SQLite file with the older respuesta table, keyed by idmobile alone,
 * converts it without losing rows. A helper writes that file directly with better-sqlite3, then
 * abrirAlmacen migrates it and the store's own methods save and list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirAlmacen, ARCHIVO_DB } from './index.js';

const carpetas: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

/** Una carpeta de datos con la tabla de respuestas de antes: una fila por "idmobile", sin importar el usuario. */
function carpetaConTablaAntigua(filas: Array<[string, string, number]>): string {
  const carpeta = mkdtempSync(join(tmpdir(), 'ostrel-almacen-'));
  carpetas.push(carpeta);
  const db = new Database(join(carpeta, ARCHIVO_DB));
  db.exec(`CREATE TABLE respuesta (
    idmobile TEXT PRIMARY KEY, idusuario TEXT, idformulario TEXT, registro TEXT NOT NULL,
    recibido TEXT NOT NULL, veces INTEGER NOT NULL DEFAULT 1)`);
  const insertar = db.prepare(
    `INSERT INTO respuesta (idmobile, idusuario, idformulario, registro, recibido, veces) VALUES (?, ?, '101', ?, ?, ?)`,
  );
  // The row index sets the day, 0 giving 2026-12-01, so this date format holds for at most nine
  // rows.
  filas.forEach(([idmobile, idusuario, veces], i) =>
    insertar.run(
      idmobile,
      idusuario,
      JSON.stringify({ idmobile, idusuario, idformulario: 101, respuestas: '[]' }),
      `2026-12-0${i + 1}T10:00:00.000Z`,
      veces,
    ),
  );
  db.close();
  return carpeta;
}

const registro = (idmobile: string, idusuario: number) => ({
  idmobile,
  idusuario,
  idformulario: 101,
  respuestas: '[]',
});

describe('la tabla de respuestas de una base SQLite de antes', () => {
  it('pasa a una fila por usuario e "idmobile" y conserva lo guardado, también al abrirla otra vez', async () => {
    const carpeta = carpetaConTablaAntigua([
      ['1211766000000000', '1', 2],
      ['55', '3', 1],
    ]);
    // The second pass reopens the migrated file and expects the same rows and counts.
    for (let vez = 0; vez < 2; vez++) {
      const almacen = await abrirAlmacen({ carpeta });
      // Saved only once: user 12 shares an idmobile with user 1 and gets a new row, while 55 from
      // user 3 repeats and goes from 1 to 2.
      if (vez === 0) await almacen.respuestas.guardar([registro('1211766000000000', 12), registro('55', 3)]);
      // String evens out idusuario, which is text in the old records and a number in the new one.
      expect(
        (await almacen.respuestas.listar()).map((r) => [String(r.registro.idusuario), r.idmobile, r.veces]),
      ).toEqual([
        ['1', '1211766000000000', 2],
        ['3', '55', 2],
        ['12', '1211766000000000', 1],
      ]);
      await almacen.cerrar();
    }
  });
});
