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

/** benchBaseNode: las mediciones de `bench/db` en Node, con el motor en memoria. */
export async function benchBaseNode(): Promise<FilaBench[]> {
  return filasDb('base (Node, memoria)', await medirEnNode());
}

/**
 * benchBaseNavegador: en Chromium, en un contexto nuevo (almacenamiento vacío), las mediciones de `bench/db` con el
 * motor de la aplicación web (Worker + OPFS); el guardado de un registro de 1.000 preguntas con la CPU frenada 4×
 * (en un Chromium con perfil en disco); después la reapertura tras una recarga con 10.000 registros.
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

    // Reapertura: con 10.000 registros guardados, recargar y medir desde el arranque de la aplicación (su módulo
    // principal ya corrió) hasta la primera consulta respondida por el servicio.
    await api('llenar', REGISTROS_REAPERTURA);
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
    const t = mediana(desdeArranque);
    filas.push({
      grupo: 'base (Chromium, Worker + OPFS)',
      nombre: `reabrir tras recargar: desde el arranque de la aplicación hasta la primera consulta respondida (${cuenta} pendientes de ${REGISTROS_REAPERTURA.toLocaleString('es')} registros; el Worker con SQLite listo a los ${mediana(motorListo).toFixed(0)} ms; ${mediana(desdeCarga).toFixed(0)} ms desde el comienzo de la carga de la página)`,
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
