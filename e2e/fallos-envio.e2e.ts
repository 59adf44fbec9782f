import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO, type Fallo } from './soporte/servidor';
import { capaAbajo } from './soporte/app';
import { cuadrar, idsDelTelefono, type Cuadre } from './soporte/cuadre';
import {
  abrirFormulario,
  alerta,
  cerrarAlerta,
  cliente,
  cuantos,
  finalizarRegistro,
  formularioCorto,
  irAlCarrusel,
  irASincronizar,
  telefonoCon,
  terminarSinRed,
  textoDeAlerta,
  opcionDelMenu,
} from './soporte/registros';

/**
 * Cada pantalla que envía (la de formulario, el carrusel y la de sincronizar) contra cada forma en que "/respuesta"
 * puede fallar. Tras cada caso, lo del teléfono cuadra con lo del servidor, la capa de carga no queda puesta, y un
 * envío posterior deja cada registro enviado y guardado una sola vez en el servidor.
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

/** Una forma de fallar de "/respuesta" y lo que deja, para un envío de n registros en un solo lote. */
interface FalloDeRespuesta {
  caso: string;
  fallo: (n: number) => Omit<Fallo, 'ruta'>;
  /** El servidor no contesta: la aplicación se rinde a los 15 s del reloj de la página. */
  colgado?: boolean;
  /** El estado que nombra la alerta del fallo de la petición; null: la petición no falló. */
  estado: number | null;
  /** La respuesta llegó pero no se acepta: el envío se detiene sin mensaje. */
  rechazada?: boolean;
  /** Cuántos de los n quedan enviados en el teléfono (estado 3). */
  confirmados: (n: number) => number;
  /** Cuántos de los n guardó el servidor. */
  guardados: (n: number) => number;
}

const nada = () => 0;
const FALLOS: FalloDeRespuesta[] = [
  {
    caso: 'falla con 500',
    fallo: () => ({ tipo: 'estado', estado: 500 }),
    estado: 500,
    confirmados: nada,
    guardados: nada,
  },
  {
    caso: 'guarda el lote y su respuesta se pierde con 502',
    fallo: () => ({ tipo: 'estado', estado: 502, procesar: true }),
    estado: 502,
    confirmados: nada,
    guardados: (n) => n,
  },
  {
    caso: 'no contesta en 15 s',
    fallo: () => ({ tipo: 'colgar' }),
    colgado: true,
    estado: 0,
    confirmados: nada,
    guardados: nada,
  },
  {
    caso: 'contesta algo que no es JSON',
    fallo: () => ({ tipo: 'noJson' }),
    estado: null,
    rechazada: true,
    confirmados: nada,
    guardados: nada,
  },
  {
    caso: 'contesta "codigo" 3',
    fallo: () => ({ tipo: 'codigo', codigo: 3 }),
    estado: null,
    rechazada: true,
    confirmados: nada,
    guardados: nada,
  },
  {
    caso: 'lista sólo una parte del lote',
    fallo: (n) => ({ tipo: 'parcial', primeros: n - 1 }),
    estado: null,
    confirmados: (n) => n - 1,
    guardados: (n) => n - 1,
  },
];

const CASOS = FALLOS.map((f) => [f.caso, f] as const);

/** Cómo termina la alerta de una petición fallida: su estado, o lo que se dice cuando no hubo respuesta. */
const motivo = (f: FalloDeRespuesta) =>
  f.estado === 0 ? 'No se pudo conectar con el servidor' : String(f.estado);

/** Registros por estado como los da `cuadrar`, sin los estados vacíos. */
const porEstado = (esperando: number, enviados: number) =>
  Object.fromEntries(
    [
      [2, esperando],
      [3, enviados],
    ].filter(([, n]) => n > 0),
  );

/** Provoca el fallo para el siguiente "/respuesta". */
const fallarRespuesta = (f: FalloDeRespuesta, n: number) =>
  servidor.fallar({ ruta: '/respuesta', ...f.fallo(n), veces: 1 } as Fallo);

/** Si el servidor no contesta, espera a que tenga la petición y adelanta el reloj de la página hasta el límite. */
async function agotarEspera(page: Page, f: FalloDeRespuesta): Promise<void> {
  if (!f.colgado) return;
  await expect.poll(async () => (await servidor.peticiones('/respuesta')).length).toBe(1);
  await page.clock.runFor(14_000);
  expect(await alerta(page).count(), 'antes de los 15 s no hay alerta').toBe(0);
  await page.clock.runFor(1_000);
}

/** Lo que debe quedar tras el envío que falló. */
function comprobarTrasElFallo(c: Cuadre, f: FalloDeRespuesta, n: number): void {
  expect(c.porEstado).toEqual(porEstado(n - f.confirmados(n), f.confirmados(n)));
  expect(Object.keys(c.veces)).toHaveLength(f.guardados(n));
  expect(Object.values(c.veces).every((v) => v === 1)).toBe(true);
}

/** Lo que debe quedar tras el envío posterior: todo enviado, guardado una vez; llegó dos veces lo que ya tenía. */
function comprobarTrasReenviar(c: Cuadre, f: FalloDeRespuesta, n: number): void {
  expect(c.porEstado).toEqual({ 3: n });
  expect(Object.keys(c.veces).sort()).toEqual([...c.ids[3]].sort());
  const dosVeces = Object.values(c.veces).filter((v) => v === 2).length;
  expect(dosVeces).toBe(f.guardados(n) - f.confirmados(n));
  expect(Object.values(c.veces).every((v) => v === 1 || v === 2)).toBe(true);
}

/** Un teléfono para todo un grupo de casos, con el reloj de la página bajo control de la prueba. */
function telefonoDelGrupo(formulario: ReturnType<typeof formularioCorto>) {
  const t = {
    page: undefined as unknown as Page,
    context: undefined as unknown as BrowserContext,
    errores: [] as string[],
  };
  beforeAll(async () => {
    Object.assign(t, await telefonoCon([formulario], (page) => page.clock.install()));
  });
  beforeEach(() => servidor.catalogo(DEMO.email, [formulario]));
  afterEach(() => expect(t.errores.filter((e) => e.startsWith('pageerror'))).toEqual([]));
  afterAll(() => t.context?.close());
  return t;
}

/** Con el formulario en serie 121 en el carrusel, deja n registros terminados sin red y vuelve al carrusel. */
async function terminadosSinRed(page: Page, context: BrowserContext, n: number): Promise<void> {
  await abrirFormulario(page);
  await context.setOffline(true);
  await terminarSinRed(page, n);
  await context.setOffline(false);
  await irAlCarrusel(page);
}

describe('pantalla de formulario: un registro terminado con red se envía en seguida', () => {
  const t = telefonoDelGrupo(formularioCorto(141, 'Exhibición'));

  it.each(CASOS)('el servidor %s', async (_caso, f) => {
    const { page } = t;
    const antes = await idsDelTelefono(page);
    await fallarRespuesta(f, 1);
    await abrirFormulario(page);
    await cliente(page).fill(`Cliente que ${f.caso}`);
    await finalizarRegistro(page);
    await agotarEspera(page, f);
    if (f.estado !== null) {
      expect(await textoDeAlerta(page)).toBe(`NO POSEE CONEXION, FORMULARIO GUARDADO ${motivo(f)}`);
      await page.screenshot({ path: `/tmp/ostrel-fallo-formulario-${f.estado}.png` });
      await cerrarAlerta(page);
    }
    // Siempre de vuelta al carrusel, con el registro guardado y esperando.
    await page.waitForURL(/#\/home\/carrusel/);
    comprobarTrasElFallo(await cuadrar(page, antes), f, 1);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('1');

    // Un envío posterior desde el carrusel.
    await page.getByTestId('opcion-2').tap();
    await expect.poll(async () => (await cuantos(page))[2] ?? 0, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('cuenta-3').textContent()).toBe(String(antes.length + 1));
    comprobarTrasReenviar(await cuadrar(page, antes), f, 1);
  });
});

describe('carrusel: "Pendientes de sincronizar" envía los terminados del formulario', () => {
  const t = telefonoDelGrupo(formularioCorto(121, 'Ventas rápidas'));

  it.each(CASOS)('el servidor %s', async (_caso, f) => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadosSinRed(page, context, 2);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('2');
    await fallarRespuesta(f, 2);
    await page.getByTestId('opcion-2').tap();
    await agotarEspera(page, f);
    if (f.estado !== null) {
      expect(await textoDeAlerta(page)).toBe(`ERROR DE CONEXION FORMULARIO GUARDADO ${motivo(f)}`);
      await cerrarAlerta(page);
    } else {
      await expect.poll(async () => (await servidor.peticiones('/respuesta')).length).toBe(1);
    }
    expect(page.url()).toMatch(/#\/home\/carrusel/);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe(String(2 - f.confirmados(2)));
    comprobarTrasElFallo(await cuadrar(page, antes), f, 2);

    // Otro toque envía lo que quedó esperando.
    await page.getByTestId('opcion-2').tap();
    await expect.poll(async () => (await cuantos(page))[2] ?? 0, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('0');
    comprobarTrasReenviar(await cuadrar(page, antes), f, 2);
  });
});

describe('pantalla de sincronizar: "Sincronizar todos" envía todos los terminados', () => {
  const t = telefonoDelGrupo(formularioCorto(121, 'Ventas rápidas'));

  /** Abre la pantalla de sincronizar y espera su lista de n registros. */
  async function listaDeSincronizar(page: Page, n: number): Promise<void> {
    if (!/#\/home\/sync/.test(page.url())) await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(n);
  }

  it.each(CASOS)('el servidor %s', async (_caso, f) => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadosSinRed(page, context, 2);
    await listaDeSincronizar(page, 2);
    await fallarRespuesta(f, 2);
    await opcionDelMenu(page, 'Sincronizar todos');
    await agotarEspera(page, f);
    if (f.estado !== null) {
      expect(await textoDeAlerta(page)).toBe(`ERROR DE CONEXION FORMULARIO GUARDADO ${motivo(f)}`);
      await page.screenshot({ path: `/tmp/ostrel-fallo-sincronizar-${f.estado}.png` });
      await cerrarAlerta(page);
    }
    if (f.rechazada) {
      // Sin mensaje: la pantalla se queda y vuelve a listar lo que sigue esperando.
      await expect.poll(async () => (await servidor.peticiones('/respuesta')).length).toBe(1);
      await listaDeSincronizar(page, 2);
    } else {
      await page.waitForURL(/#\/home\/carrusel/);
    }
    comprobarTrasElFallo(await cuadrar(page, antes), f, 2);

    await listaDeSincronizar(page, 2 - f.confirmados(2));
    await opcionDelMenu(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    comprobarTrasReenviar(await cuadrar(page, antes), f, 2);
  });
});
