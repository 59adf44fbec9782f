/**
 * Exportación de muchos registros: 100.000 registros del formulario 101 (BENCH_EXPORTACION) en un almacén SQLite,
 * exportados en CSV y en XLSX con el mismo código que la ruta del organizador (lectura de a páginas, escritura de a
 * trozos) hacia una salida que sólo cuenta bytes. Se mide el tiempo y el montón de JavaScript más alto durante la
 * exportación, junto al tamaño de todos los registros leídos a la vez (lo que ocuparía cargarlos todos).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as esperar } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Readable as Lector } from 'node:stream';
import { abrirAlmacen } from '../server/almacen/index';
import { sembrar } from '../server/demo/sembrar';
import { registroDePrueba } from '../server/pruebas/servidorDePrueba';
import { columnasDe, preguntasDe } from '../server/admin/columnas';
import { csvDe, xlsxDe } from '../server/admin/exportar';
import type { FilaBench } from './tabla';

const REGISTROS = Number(process.env.BENCH_EXPORTACION || 100_000);

/** La recolección de basura a pedido (la de V8, sin arrancar Node con --expose-gc). */
function recolector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/**
 * Cuánto crece el montón vivo mientras corre el trabajo: cada 100 ms se recoge la basura y se lee el montón, y se
 * resta el de antes de empezar. Así cuenta lo que la exportación retiene, no la basura que aún no se recogió.
 */
async function crecimientoDelMonton(
  trabajo: () => Promise<unknown>,
): Promise<{ antes: number; maximo: number }> {
  const gc = recolector();
  gc();
  const antes = process.memoryUsage().heapUsed;
  let maximo = antes;
  let corriendo = true;
  const mirar = (async () => {
    while (corriendo) {
      await esperar(100);
      gc();
      maximo = Math.max(maximo, process.memoryUsage().heapUsed);
    }
  })();
  await trabajo();
  corriendo = false;
  await mirar;
  return { antes, maximo };
}

async function cronometrar<T>(trabajo: () => Promise<T>): Promise<{ resultado: T; ms: number }> {
  const t0 = performance.now();
  const resultado = await trabajo();
  return { resultado, ms: performance.now() - t0 };
}

/** Una salida que sólo cuenta lo que recibe. */
function contador(): Writable & { bytes: number } {
  const w = new Writable({
    write(trozo, _c, listo) {
      w.bytes += trozo.length;
      listo();
    },
  }) as Writable & { bytes: number };
  w.bytes = 0;
  return w;
}

/** benchExportacion: CSV y XLSX de 100.000 registros, su tiempo y el montón más alto. */
export async function benchExportacion(): Promise<FilaBench[]> {
  const carpeta = mkdtempSync(join(tmpdir(), 'ostrel-exportacion-'));
  const almacen = await abrirAlmacen({ carpeta });
  try {
    await sembrar(almacen);
    const respuestas = JSON.stringify([
      { idpregunta: 2, etiqueta: 'Nombre del cliente', tipo: 'INPUT TEXT', respuesta: 'Ana Pérez' },
      { idpregunta: 3, etiqueta: 'Unidades vendidas', tipo: 'NUMERO', respuesta: '3' },
      { idpregunta: 11, etiqueta: 'Comentarios del cliente', tipo: 'TEXTAREA', respuesta: 'x'.repeat(200) },
      {
        idpregunta: 12,
        etiqueta: 'Medios de pago',
        tipo: 'CHECKBOX',
        respuesta: { EFECTIVO: 1, TARJETA: 1 },
      },
      { idpregunta: 13, etiqueta: '¿El cliente pidió factura?', tipo: 'BOOLEAN', respuesta: 1 },
      {
        idpregunta: 14,
        etiqueta: 'Foto del producto',
        tipo: 'FOTOGRAFIA',
        respuesta: { local: 'x', servidor: 'fotos/12/R01.jpg' },
      },
      {
        idpregunta: 19,
        etiqueta: 'Serie',
        tipo: 'INPUT TEXT',
        respuesta: [{ scan: 'A1', deleted: false, valid: true }],
      },
    ]);
    let bytesRegistros = 0;
    for (let i = 0; i < REGISTROS; i += 1000) {
      const lote = Array.from({ length: Math.min(1000, REGISTROS - i) }, (_, k) =>
        registroDePrueba(`e${i + k}`, { respuestas }),
      );
      bytesRegistros += lote.reduce((n, r) => n + JSON.stringify(r).length, 0);
      await almacen.respuestas.guardar(lote);
    }
    const formulario = (await almacen.formularios.uno(101))!;
    const columnas = columnasDe(preguntasDe(formulario), (r) => `http://localhost/admin/api/${r}`);
    const filtro = { idformulario: '101' };
    const exportar = async (hacer: () => Readable) => {
      const salida = contador();
      await pipeline(hacer(), salida);
      return salida.bytes;
    };
    const aCsv = () => exportar(() => Lector.from(csvDe(columnas, almacen.registros.recorrer(filtro))));
    const aXlsx = () =>
      exportar(() => xlsxDe(columnas, almacen.registros.recorrer(filtro), 'Venta detallada'));
    // Una vuelta para el tiempo y otra, con la basura recogida a cada rato, para la memoria.
    const csv = { ...(await cronometrar(aCsv)), crece: await crecimientoDelMonton(aCsv) };
    const xlsx = { ...(await cronometrar(aXlsx)), crece: await crecimientoDelMonton(aXlsx) };
    const mb = (b: number) => b / 1024 / 1024;
    const filas = (formato: string, r: typeof csv): FilaBench[] => [
      {
        grupo: 'exportación',
        nombre: `${formato} de ${REGISTROS} registros del formulario 101 (${columnas.length} columnas, ${mb(r.resultado).toFixed(1)} MB escritos), leídos de a 500`,
        valor: r.ms,
        unidad: 'ms',
        referencia: null,
        meta: 'informativa',
        cumple: null,
      },
      {
        grupo: 'exportación',
        nombre: `${formato}: lo más que crece el montón vivo de JavaScript durante la exportación (de ${mb(r.crece.antes).toFixed(1)} MB antes a ${mb(r.crece.maximo).toFixed(1)} MB como mucho; referencia: los ${REGISTROS} registros como texto JSON, lo que ocuparía leerlos todos a la vez)`,
        valor: mb(r.crece.maximo - r.crece.antes),
        unidad: 'MB',
        referencia: mb(bytesRegistros),
        meta: '≤ 0,1× los registros leídos de una vez',
        cumple: r.crece.maximo - r.crece.antes <= 0.1 * bytesRegistros,
      },
    ];
    return [...filas('CSV', csv), ...filas('XLSX', xlsx)];
  } finally {
    await almacen.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
