/*
 * Drives activarVersionNueva and registrarTrabajador against hand-made objects that take the place
 * of the browser's service worker API. A case builds a container, with a waiting worker if it
 * needs one, wraps it in an environment, and reads back what those objects recorded: messages,
 * registrations, reloads and failures. Cases that reach activation keep one order: start the call
 * without awaiting it, wait for the message to the worker, trigger the outcome, and only then
 * await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activarVersionNueva,
  registrarTrabajador,
  ESPERA_ACTIVACION_MS,
  FalloPwa,
  type Contenedor,
  type EntornoPwa,
  type TrabajadorEnEspera,
} from './registro';

// El módulo virtual sólo existe dentro de la compilación de Vite.
vi.mock('virtual:pwa-info', () => ({ pwaInfo: undefined }));

/** Un trabajador en espera hecho a mano: anota los mensajes y deja cambiar su estado desde la prueba. */
function trabajadorFalso() {
  const oyentes = new Set<() => void>();
  const t = {
    state: 'installed' as ServiceWorkerState,
    mensajes: [] as unknown[],
    postMessage: (m: unknown) => void t.mensajes.push(m),
    addEventListener: (_: 'statechange', f: () => void) => void oyentes.add(f),
    removeEventListener: (_: 'statechange', f: () => void) => void oyentes.delete(f),
    // Sets the state before calling the listeners, because they receive no event and can only
    // learn the new state by reading it from the worker.
    pasarA(estado: ServiceWorkerState) {
      t.state = estado;
      for (const f of [...oyentes]) f();
    },
    oyentes,
  };
  // `satisfies` checks the shape without narrowing the type, so the tests can still reach
  // `mensajes`, `pasarA` and `oyentes`.
  return t satisfies TrabajadorEnEspera;
}

/** Un `navigator.serviceWorker` hecho a mano. */
function contenedorFalso(opciones: { enEspera?: TrabajadorEnEspera | null; controlado?: boolean } = {}) {
  const oyentes = new Set<() => void>();
  const c = {
    controller: opciones.controlado === false ? null : {},
    registros: [] as Array<{ url: string; scope: string }>,
    fallaRegistro: null as Error | null,
    fallaBusqueda: null as Error | null,
    getRegistration: async () => {
      if (c.fallaBusqueda) throw c.fallaBusqueda;
      // Three situations: `enEspera` omitted gives no registration at all, null gives a
      // registration with nothing waiting, and a worker gives a registration with that version
      // waiting.
      return opciones.enEspera === undefined ? undefined : { waiting: opciones.enEspera };
    },
    register: async (url: string, o: { scope: string }) => {
      // Noted before the possible throw, so a rejected attempt is recorded too.
      c.registros.push({ url, scope: o.scope });
      if (c.fallaRegistro) throw c.fallaRegistro;
      return {};
    },
    addEventListener: (_: 'controllerchange', f: () => void) => void oyentes.add(f),
    removeEventListener: (_: 'controllerchange', f: () => void) => void oyentes.delete(f),
    // Fires the listeners but leaves `controller` as it was: with `controlado: false` it is still
    // null after the change.
    cambiarControl() {
      for (const f of [...oyentes]) f();
    },
    oyentes,
  };
  return c satisfies Contenedor;
}

function entorno(contenedor: Contenedor | undefined, compilado = true) {
  const e = {
    contenedor,
    compilado,
    recargas: 0,
    fallos: [] as unknown[],
    pendientesDeCarga: [] as Array<() => void>,
    // Only counts. The test page carries on after a "reload", which is what lets a second one be
    // detected.
    recargar: () => void e.recargas++,
    alCargar: (listo: () => void) => void e.pendientesDeCarga.push(listo),
    avisarFallo: (_m: string, error: unknown) => void e.fallos.push(error),
    // `splice(0)` empties the queue before running it, so calling this twice does not run a
    // callback again.
    terminarCarga: () => e.pendientesDeCarga.splice(0).forEach((f) => f()),
  };
  return e satisfies EntornoPwa;
}

describe('activarVersionNueva', () => {
  // Fake timers let the ESPERA_ACTIVACION_MS case finish without really waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'el trabajador nuevo toma el control',
      (_t: ReturnType<typeof trabajadorFalso>, c: ReturnType<typeof contenedorFalso>) => c.cambiarControl(),
    ],
    ['el trabajador nuevo queda activado', (t: ReturnType<typeof trabajadorFalso>) => t.pasarA('activated')],
    [
      'el trabajador nuevo empieza a activarse',
      (t: ReturnType<typeof trabajadorFalso>) => t.pasarA('activating'),
    ],
  ])('con una versión en espera le pide activarse y recarga cuando %s', async (_caso, avanzar) => {
    const t = trabajadorFalso();
    const c = contenedorFalso({ enEspera: t });
    const e = entorno(c);
    const resultado = activarVersionNueva(e);
    // The message is posted after an asynchronous lookup, so it has to be polled for; under fake
    // timers `vi.waitFor` moves the clock forward itself.
    await vi.waitFor(() => expect(t.mensajes).toEqual([{ type: 'SKIP_WAITING' }]));
    expect(e.recargas).toBe(0);
    avanzar(t, c);
    // True is what makes `arrancar` in main.ts return early, leaving the start to the reloaded
    // page.
    expect(await resultado).toBe(true);
    expect(e.recargas).toBe(1);
    // No quedan oyentes: un cambio posterior no vuelve a recargar.
    expect(c.oyentes.size + t.oyentes.size).toBe(0);
    c.cambiarControl();
    expect(e.recargas).toBe(1);
  });

  it.each([
    ['no hay registro', contenedorFalso()],
    ['el registro no tiene versión en espera', contenedorFalso({ enEspera: null })],
  ])('sigue el arranque sin recargar cuando %s', async (_caso, c) => {
    const e = entorno(c);
    expect(await activarVersionNueva(e)).toBe(false);
    expect(e.recargas).toBe(0);
  });

  it('sin trabajadores (iOS nativo) o en el servidor de desarrollo no hace nada', async () => {
    const t = trabajadorFalso();
    expect(await activarVersionNueva(entorno(undefined))).toBe(false);
    // A worker is waiting here, so the empty message list shows that `compilado: false` alone is
    // enough to leave it untouched.
    expect(await activarVersionNueva(entorno(contenedorFalso({ enEspera: t }), false))).toBe(false);
    expect(t.mensajes).toEqual([]);
  });

  it('una página que no pasó por el trabajador activa la versión nueva pero no se recarga', async () => {
    const t = trabajadorFalso();
    const c = contenedorFalso({ enEspera: t, controlado: false });
    const e = entorno(c);
    const resultado = activarVersionNueva(e);
    await vi.waitFor(() => expect(t.mensajes).toHaveLength(1));
    c.cambiarControl();
    expect(await resultado).toBe(false);
    expect(e.recargas).toBe(0);
  });

  it.each([
    ['no se activa a tiempo', async () => vi.advanceTimersByTimeAsync(ESPERA_ACTIVACION_MS)],
    ['queda descartado', async (t: ReturnType<typeof trabajadorFalso>) => t.pasarA('redundant')],
  ])('arranca la versión actual si el trabajador nuevo %s', async (_caso, avanzar) => {
    const t = trabajadorFalso();
    const c = contenedorFalso({ enEspera: t });
    const e = entorno(c);
    const resultado = activarVersionNueva(e);
    await vi.waitFor(() => expect(t.mensajes).toHaveLength(1));
    await avanzar(t);
    expect(await resultado).toBe(false);
    // Control changing after the wait was given up must not reload: by then the application is
    // already starting with the current version.
    c.cambiarControl();
    expect(e.recargas).toBe(0);
  });

  it('si no puede leer el registro avisa el fallo tipado y sigue el arranque', async () => {
    const c = contenedorFalso();
    c.fallaBusqueda = new Error('SecurityError');
    const e = entorno(c);
    expect(await activarVersionNueva(e)).toBe(false);
    expect(e.fallos).toHaveLength(1);
    expect(e.fallos[0]).toBeInstanceOf(FalloPwa);
    expect((e.fallos[0] as FalloPwa).operacion).toBe('buscar-registro');
  });
});

describe('registrarTrabajador', () => {
  it('en la web compilada registra ./sw.js con alcance ./ cuando la página terminó de cargar', () => {
    const c = contenedorFalso();
    const e = entorno(c);
    registrarTrabajador('web', e);
    // Nothing may be registered until the load callback runs.
    expect(c.registros).toEqual([]);
    e.terminarCarga();
    expect(c.registros).toEqual([{ url: './sw.js', scope: './' }]);
  });

  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ] as const)('en %s (compilado: %s) no registra nada', (plataforma, compilado) => {
    const c = contenedorFalso();
    const e = entorno(c, compilado);
    registrarTrabajador(plataforma, e);
    // Runs any queued callback first; without this the empty list would prove nothing, as
    // registration waits for the load.
    e.terminarCarga();
    expect(c.registros).toEqual([]);
  });

  it('un registro rechazado se avisa como FalloPwa', async () => {
    const c = contenedorFalso();
    c.fallaRegistro = new Error('sw.js: 404');
    const e = entorno(c);
    registrarTrabajador('web', e);
    e.terminarCarga();
    // `registrarTrabajador` is not awaited, so the rejection only shows up later through
    // `avisarFallo`.
    await vi.waitFor(() => expect(e.fallos).toHaveLength(1));
    expect(e.fallos[0]).toMatchObject({ name: 'FalloPwa', operacion: 'registrar' });
    expect(String((e.fallos[0] as Error).message)).toContain('sw.js: 404');
  });
});
