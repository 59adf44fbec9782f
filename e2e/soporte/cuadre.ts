import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { capaAbajo, filasDe } from './app';
import { servidor } from './servidor';

/**
 * El cuadre entre el teléfono y el servidor tras un envío (con o sin fallos): ningún registro ni foto se perdió ni
 * se duplicó, y la capa de carga no quedó puesta.
 */

interface FilaRegistro {
  id_detalleForm: string;
  estado: number;
  detalle: string;
}

interface FilaHuerfano {
  id_orphan: string;
  id_detalleForm: string;
  estado: number;
  opciones: string;
}

interface Pregunta {
  idPregunta: unknown;
  tipo: string;
  respuesta?: unknown;
}

/** Una respuesta tal como la guardó el servidor. */
interface Recibida {
  idpregunta: unknown;
  tipo: string;
  respuesta?: unknown;
}

/** Tipos cuya respuesta viaja tal como se guardó en el teléfono. */
const SIN_CODIFICAR = (tipo: string) =>
  !['PANEL', 'FINALIZAR', 'FOTOGRAFIA', 'CHECKBOX', 'BOOLEAN'].includes(tipo);

/** Lo que quedó en cada lado, para que cada prueba mire lo suyo. */
export interface Cuadre {
  /** Registros del teléfono por estado, como { estado: cuántos }. */
  porEstado: Record<number, number>;
  /** Ids de los registros del teléfono por estado. */
  ids: Record<number, string[]>;
  /** Cuántas veces llegó al servidor cada registro que guardó, por "idmobile". */
  veces: Record<string, number>;
  /** Nombres de las fotos que guardó el servidor, ordenados. */
  fotos: string[];
  /** Huérfanos que esperan subida (estado 0), por id, en el orden en que se guardaron. */
  huerfanos: string[];
}

/** Nombres con que suben las fotos de un registro: id, número de foto (desde 0) y "1.jpg". */
function nombresDeFotos(r: FilaRegistro): string[] {
  const preguntas = JSON.parse(r.detalle) as Pregunta[];
  return preguntas
    .filter((p) => p.tipo === 'FOTOGRAFIA' && Boolean((p.respuesta as { local?: string } | undefined)?.local))
    .map((_p, k) => `${r.id_detalleForm}${k}1.jpg`);
}

/** Las respuestas de un registro que viajan tal cual (textos, números, fechas...), como [id, respuesta]. */
function respuestasTalCual(preguntas: Pregunta[]): Array<[unknown, unknown]> {
  return preguntas.filter((p) => SIN_CODIFICAR(p.tipo)).map((p) => [p.idPregunta, p.respuesta]);
}

/** idsDelTelefono: los ids de todos los registros del teléfono (para dejar fuera los de casos anteriores). */
export async function idsDelTelefono(page: Page): Promise<string[]> {
  const filas = (await filasDe(page, 'SELECT id_detalleForm FROM detalle_form')) as Array<{
    id_detalleForm: string;
  }>;
  return filas.map((f) => f.id_detalleForm);
}

/**
 * huerfanosEnEspera: los ids de los huérfanos que esperan subida (estado 0), en el orden en que se guardaron. Tras
 * aceptar subirlos, la lista vacía de la pantalla de sincronizar se ve antes de que terminen: se espera a éste.
 * @example await expect.poll(() => huerfanosEnEspera(page)).toEqual([]);
 */
export async function huerfanosEnEspera(page: Page): Promise<string[]> {
  return (await filasDe(page, 'SELECT id_orphan FROM orphan_resource WHERE estado = 0 ORDER BY rowid')).map(
    (f) => String(f.id_orphan),
  );
}

/**
 * cuadrar: compara la base del teléfono con lo que guardó el servidor y falla la prueba si algo se perdió o se
 * duplicó: cada registro una sola vez en el teléfono; el servidor sólo tiene registros del teléfono, con sus mismas
 * respuestas; cada registro enviado (estado 3) está en el servidor; cada foto de un registro enviado está en el
 * servidor o espera como huérfana, y el servidor no tiene fotos que no sean de un registro. Antes espera a que la
 * capa de carga no esté y mira que no quede ninguna alerta abierta.
 * @param antes string[] — ids de registros de casos anteriores en el mismo teléfono, que no se miran.
 * @example const c = await cuadrar(page); expect(c.porEstado).toEqual({ 3: 2 });
 */
export async function cuadrar(page: Page, antes: readonly string[] = []): Promise<Cuadre> {
  await capaAbajo(page);
  expect(await page.locator('ion-alert').count(), 'ninguna alerta queda abierta').toBe(0);
  const fuera = new Set(antes);
  const registros = (
    (await filasDe(
      page,
      'SELECT id_detalleForm, estado, detalle FROM detalle_form ORDER BY rowid',
    )) as unknown as FilaRegistro[]
  ).filter((r) => !fuera.has(r.id_detalleForm));
  const huerfanos = (
    (await filasDe(
      page,
      'SELECT id_orphan, id_detalleForm, estado, opciones FROM orphan_resource ORDER BY rowid',
    )) as unknown as FilaHuerfano[]
  ).filter((h) => !fuera.has(h.id_detalleForm));
  const [respuestas, fotos] = await Promise.all([servidor.respuestas(), servidor.fotos()]);

  const porId = new Map(registros.map((r) => [r.id_detalleForm, r]));
  expect(porId.size, 'cada registro está una sola vez en el teléfono').toBe(registros.length);

  const enServidor = new Set(respuestas.map((r) => String(r.idmobile)));
  expect(enServidor.size, 'el servidor guarda cada registro una sola vez').toBe(respuestas.length);
  for (const r of respuestas) {
    const propio = porId.get(String(r.idmobile));
    expect(propio, `el servidor guardó ${String(r.idmobile)}, que el teléfono no tiene`).toBeDefined();
    const recibidas = (r.respuestas as Recibida[]).filter((p) => SIN_CODIFICAR(p.tipo));
    expect(recibidas.map((p) => [p.idpregunta, p.respuesta])).toEqual(
      respuestasTalCual(JSON.parse(propio!.detalle) as Pregunta[]),
    );
  }
  for (const r of registros.filter((x) => x.estado === 3)) {
    expect(
      enServidor.has(r.id_detalleForm),
      `el registro enviado ${r.id_detalleForm} está en el servidor`,
    ).toBe(true);
  }

  const esperando = new Set(
    huerfanos
      .filter((h) => h.estado === 0)
      .map((h) => (JSON.parse(h.opciones) as { fileName: string }).fileName),
  );
  const nombres = new Set(fotos.map((f) => String(f.nombre)));
  const deRegistros = new Set(registros.flatMap(nombresDeFotos));
  for (const r of registros.filter((x) => x.estado === 3)) {
    for (const n of nombresDeFotos(r)) {
      expect(
        nombres.has(n) || esperando.has(n),
        `la foto ${n} está en el servidor o espera como huérfana`,
      ).toBe(true);
    }
  }
  for (const n of nombres)
    expect(deRegistros.has(n), `el servidor tiene la foto ${n} de un registro`).toBe(true);
  for (const h of huerfanos) {
    const nombre = (JSON.parse(h.opciones) as { fileName: string }).fileName;
    expect(deRegistros.has(nombre), `el huérfano ${h.id_orphan} es una foto de un registro`).toBe(true);
  }

  const ids: Record<number, string[]> = {};
  for (const r of registros) (ids[r.estado] ??= []).push(r.id_detalleForm);
  return {
    porEstado: Object.fromEntries(Object.entries(ids).map(([e, l]) => [e, l.length])),
    ids,
    veces: Object.fromEntries(respuestas.map((r) => [String(r.idmobile), Number(r.veces)])),
    fotos: [...nombres].sort(),
    huerfanos: huerfanos.filter((h) => h.estado === 0).map((h) => h.id_orphan),
  };
}
