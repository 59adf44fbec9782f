import type { Page } from 'playwright-core';
import type { FilaBench } from './tabla';
import { mediana } from './tabla';
import { esperarGancho, paginaDeMedida, contextoDeTelefono, FRENO_CPU } from './navegador';
import { runDbBench as medirEnNode } from './db/node';
import { paginaConPerfil } from './perfil';
import { cumpleMeta, type FilaDbBench } from './db/runDbBench';

const VECES = 5;
const REGISTROS_REAPERTURA = 10_000;
const META_REAPERTURA_MS = 150;
const META_GUARDADO_MS = 50;

type ApiBase = {
  motor(veces: number): Promise<FilaDbBench[]>;
  llenar(n: number): Promise<void>;
  abrir(n: number): void;
  guardar(): Promise<number>;
  guardarCrudo(): Promise<number>;
  json(): number;
};

function filasDb(grupo: string, filas: FilaDbBench[]): FilaBench[] {
  return filas.map((f) => ({
    grupo,
    nombre: f.name,
    valor: f.value,
    unidad: f.unit,
    referencia: f.reference,
    meta: f.target,
    cumple: cumpleMeta(f),
  }));
}

/** Medianas de la reapertura, en ms: desde el arranque de la aplicación, desde la carga y hasta el Worker listo. */
interface Reapertura {
  desdeArranque: number;
  desdeCarga: number;
  motorListo: number;
  /** Registros pendientes que contó la primera consulta. */
  cuenta: number;
}

/**
 * medirReapertura: deja 10.000 registros en la base de la página y la recarga `VECES` veces; en cada una, desde el
 * arranque de la aplicación (su módulo principal ya corrió) hasta la primera consulta respondida por el servicio.
 * @param page Page — en la página de prueba de la base.
 * @param llamar (op, n) => Promise — llama `__benchBase[op](n)` en esa página.
 * @example const r = await medirReapertura(page, api);
 */
async function medirReapertura(
  page: Page,
  llamar: (op: 'llenar', n: number) => Promise<unknown>,
): Promise<Reapertura> {
  await llamar('llenar', REGISTROS_REAPERTURA);
  const desdeArranque: number[] = [];
  const desdeCarga: number[] = [];
  const motorListo: number[] = [];
  let cuenta = 0;
  // Cambiar sólo el hash no recarga: la dirección nueva se pone primero y cada vuelta recarga la página.
  await page.goto('/#/prueba/base?reabrir=1');
  for (let i = 0; i < VECES; i++) {
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __reabierta?: unknown }).__reabierta !== undefined,
    );
    const r = await page.evaluate(
      () =>
        (window as unknown as { __reabierta: { ms: number; arranque: number; lista: number; n: number } })
          .__reabierta,
    );
    desdeArranque.push(r.ms - r.arranque);
    desdeCarga.push(r.ms);
    motorListo.push(r.lista - r.arranque);
    cuenta = r.n;
  }
  return {
    desdeArranque: mediana(desdeArranque),
    desdeCarga: mediana(desdeCarga),
    motorListo: mediana(motorListo),
    cuenta,
  };
}

/** benchBaseNode: las mediciones de `bench/db` en Node, con el motor en memoria. */
export async function benchBaseNode(): Promise<FilaBench[]> {
  return filasDb('base (Node, memoria)', await medirEnNode());
}

/**
 * benchBaseNavegador: en Chromium, en un contexto nuevo (almacenamiento vacío), las mediciones de `bench/db` con el
 * motor de la aplicación web (Worker + OPFS); el guardado de un registro de 1.000 preguntas con la CPU frenada 4×
 * (en un Chromium con perfil en disco); después la reapertura tras una recarga con 10.000 registros, con perfil en
 * disco y, junto a ella, sin perfil.
 */
export async function benchBaseNavegador(): Promise<FilaBench[]> {
  const context = await contextoDeTelefono();
  const p = await paginaDeMedida(context);
  const { page } = p;
  const filas: FilaBench[] = [];
  try {
    await page.goto('/#/prueba/base');
    await esperarGancho(page, '__benchBase');
    const api = <K extends keyof ApiBase>(op: K, ...args: Parameters<ApiBase[K]>) =>
      page.evaluate(
        ([o, a]) =>
          (window as unknown as { __benchBase: Record<string, (...x: unknown[]) => unknown> }).__benchBase[o](
            ...a,
          ) as Promise<Awaited<ReturnType<ApiBase[K]>>>,
        [op, args] as [string, unknown[]],
      ) as Promise<Awaited<ReturnType<ApiBase[K]>>>;

    filas.push(...filasDb('base (Chromium, Worker + OPFS)', await api('motor', 20)));

    // Guardado de un registro de 1.000 preguntas, como la pantalla de formulario, con la CPU frenada. Va en un
    // Chromium con perfil en disco, como la aplicación instalada (sin perfil, cada escritura de la base es un viaje
    // al proceso del navegador).
    const conPerfil = await paginaConPerfil();
    const servicio: number[] = [];
    const crudo: number[] = [];
    const json: number[] = [];
    try {
      await conPerfil.page.goto('/#/prueba/base');
      await esperarGancho(conPerfil.page, '__benchBase');
      const enPerfil = <K extends keyof ApiBase>(op: K, ...args: Parameters<ApiBase[K]>) =>
        conPerfil.page.evaluate(
          ([o, a]) =>
            (window as unknown as { __benchBase: Record<string, (...x: unknown[]) => unknown> }).__benchBase[
              o
            ](...a) as Promise<Awaited<ReturnType<ApiBase[K]>>>,
          [op, args] as [string, unknown[]],
        ) as Promise<Awaited<ReturnType<ApiBase[K]>>>;
      await enPerfil('llenar', 0);
      await enPerfil('abrir', 1000);
      await enPerfil('guardar');
      await enPerfil('guardarCrudo');
      await conPerfil.frenar(FRENO_CPU);
      for (let i = 0; i < VECES; i++) {
        json.push(await enPerfil('json'));
        crudo.push(await enPerfil('guardarCrudo'));
        servicio.push(await enPerfil('guardar'));
      }
    } finally {
      await conPerfil.cerrar();
    }
    const g = mediana(servicio);
    filas.push({
      grupo: 'guardar',
      nombre: `registro de 1.000 preguntas: avance, JSON del mapa en orden de id y setDetalleForm hasta la fila guardada, CPU ÷${FRENO_CPU} (de ellos ${mediana(json).toFixed(0)} ms el avance y el JSON; referencia: lo mismo con el INSERT directo en el motor)`,
      valor: g,
      unidad: 'ms',
      referencia: mediana(crudo),
      meta: `≤ ${META_GUARDADO_MS} ms`,
      cumple: g <= META_GUARDADO_MS,
    });

    // Reapertura: en un Chromium con perfil en disco, como la aplicación instalada (sin perfil, cada llamada a un
    // archivo de la base cruza al proceso del navegador, y abrir la base hace decenas); la misma medida sin perfil,
    // en la página de las demás, va junto a la cifra.
    const sinPerfil = await medirReapertura(page, api);
    const reapertura = await paginaConPerfil();
    let enDisco: Reapertura;
    try {
      await reapertura.page.goto('/#/prueba/base');
      await esperarGancho(reapertura.page, '__benchBase');
      enDisco = await medirReapertura(reapertura.page, (op, ...args) =>
        reapertura.page.evaluate(
          ([o, a]) =>
            (window as unknown as { __benchBase: Record<string, (...x: unknown[]) => unknown> }).__benchBase[
              o
            ](...a) as Promise<void>,
          [op, args] as [string, unknown[]],
        ),
      );
    } finally {
      await reapertura.cerrar();
    }
    const t = enDisco.desdeArranque;
    filas.push({
      grupo: 'base (Chromium, Worker + OPFS)',
      nombre: `reabrir tras recargar: desde el arranque de la aplicación hasta la primera consulta respondida, con perfil en disco (${enDisco.cuenta} pendientes de ${REGISTROS_REAPERTURA.toLocaleString('es')} registros; el Worker con SQLite listo a los ${enDisco.motorListo.toFixed(0)} ms; ${enDisco.desdeCarga.toFixed(0)} ms desde el comienzo de la carga de la página; sin perfil: ${sinPerfil.desdeArranque.toFixed(0)} ms, ${sinPerfil.desdeCarga.toFixed(0)} ms desde la carga)`,
      valor: t,
      unidad: 'ms',
      referencia: null,
      meta: `≤ ${META_REAPERTURA_MS} ms`,
      cumple: t <= META_REAPERTURA_MS,
    });
  } finally {
    await context.close();
  }
  return filas;
}
