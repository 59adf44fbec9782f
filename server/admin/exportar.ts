import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { RegistroRecibido } from '../almacen/registros.js';
import { respuestasDe, type Columna } from './columnas.js';

/**
 * celdaSegura: un texto que una hoja de cálculo no toma por fórmula: el que empieza con = + - @ o un control se
 * escribe tras un apóstrofo (salvo un número, como una latitud negativa).
 * @example celdaSegura('=HYPERLINK("x")') // "'=HYPERLINK(\"x\")"
 */
export function celdaSegura(texto: string): string {
  if (/^[=+\-@\t\r]/.test(texto) && !/^[-+]?\d+(\.\d+)?$/.test(texto)) return `'${texto}`;
  return texto;
}

/** Una celda de CSV: entre comillas si lleva comas, comillas o saltos de línea. */
function celdaCsv(texto: string): string {
  const t = celdaSegura(texto);
  return /[",\r\n;]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/**
 * csvDe: el CSV de los registros, línea por línea (con la marca BOM al comienzo, para que una hoja de cálculo lo
 * lea en UTF-8). Lee los registros a medida que se escriben: quien lo lee marca el paso.
 * @example Readable.from(csvDe(columnas, almacen.registros.recorrer(filtro)))
 */
export async function* csvDe(
  columnas: Columna[],
  registros: AsyncIterable<RegistroRecibido>,
): AsyncGenerator<string> {
  yield `\ufeff${columnas.map((c) => celdaCsv(c.titulo)).join(',')}\r\n`;
  let lote = '';
  let n = 0;
  for await (const r of registros) {
    const m = respuestasDe(r);
    lote += `${columnas.map((c) => celdaCsv(c.valor(r, m))).join(',')}\r\n`;
    if (++n % 100 === 0) {
      yield lote;
      lote = '';
    }
  }
  if (lote) yield lote;
}

/** Bytes de la salida que se dejan esperando como mucho antes de leer más registros. */
const ESPERA_MAXIMA = 4 * 1024 * 1024;

/**
 * xlsxDe: el libro XLSX de los registros (una hoja, una fila por registro), escrito a medida que se leen con el
 * escritor de a trozos de exceljs: ni los registros ni el libro entero quedan en memoria. Si quien lee va más lento,
 * se deja de leer registros hasta que se lleve lo escrito.
 * @example xlsxDe(columnas, almacen.registros.recorrer(filtro), 'Venta detallada').pipe(respuesta)
 */
export function xlsxDe(
  columnas: Columna[],
  registros: AsyncIterable<RegistroRecibido>,
  hoja: string,
): Readable {
  const salida = new PassThrough();
  const libro = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: salida,
    useStyles: false,
    useSharedStrings: false,
  });
  const zip = (libro as unknown as { zip?: { readableLength?: number } }).zip;
  // El nombre de una hoja: hasta 31 caracteres y sin los que Excel no admite.
  const ws = libro.addWorksheet(hoja.replace(/[[\]*?/\\:]/g, ' ').slice(0, 31) || 'Registros');
  void (async () => {
    ws.addRow(columnas.map((c) => c.titulo)).commit();
    let n = 0;
    for await (const r of registros) {
      const m = respuestasDe(r);
      ws.addRow(columnas.map((c) => celdaSegura(c.valor(r, m)))).commit();
      if (++n % 200 === 0)
        while ((zip?.readableLength ?? 0) + salida.readableLength > ESPERA_MAXIMA && !salida.destroyed)
          await Promise.race([once(salida, 'data'), once(salida, 'close')]);
      if (salida.destroyed) return;
    }
    ws.commit();
    await libro.commit();
  })().catch((error) => salida.destroy(error as Error));
  return salida;
}
