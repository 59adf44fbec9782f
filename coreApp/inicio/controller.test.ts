/*
 * Runs the home frame controller over fakes of the platform, the navigator and the side menu, and
 * checks what it does to them. Each test calls abrir, which starts homeMaster and waits for its
 * startup to settle, then changes screen, sets flags or taps rows. Most results are read from the
 * logs the fakes keep (visits, reloads, overlays, toasts) and from the app state store. That store
 * and the SQL engine are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakePlatform } from '../platform/fake';
import { createFakeUi, type FakeUi } from '../platform/ui/fake';
import { createFakeKv } from '../platform/kv/fake';
import { createFakeEmail, type FakeEmail } from '../platform/email/fake';
import { createFakeBrowser, type FakeBrowser } from '../platform/browser/fake';
import { createMemoryEngine, type MemoryEngine } from '../platform/sql/memory';
import { instalarPlataforma } from '../services/plataforma';
import { createFakeNavegador } from '../services/navegacion.fake';
import type { NombreEstado } from '../services/navegacion';
import { createDb, type UsuarioFila } from '../services/db';
import { createTarnVal, type TarnVal } from '../services/tarnVal';
import { useAppState, type AppState } from '../services/appState';
import { settings } from '../services/settings';
import { homeMaster, type MenuLateral, type ModeloInicio } from './controller';

const SESION = {
  id_usuario: 7,
  password: '',
  usuario: 'Ana Paz',
  fecha_sync: 0,
  email: 'ana@tienda.bo',
  fk_idEmpresa: 12,
};

interface Montaje {
  modelo: ModeloInicio;
  ui: FakeUi;
  correo: FakeEmail;
  browser: FakeBrowser;
  tarnVal: TarnVal;
  appState: AppState;
  nav: ReturnType<typeof createFakeNavegador>;
  menu: MenuLateral & { llamadas: string[] };
}

/**
 * Shared with abrir so that the sign-out test can fill the database first and then open the frame
 * on that same engine.
 */
let engine: MemoryEngine;

beforeEach(() => {
  setActivePinia(createPinia());
  engine = createMemoryEngine();
});
afterEach(async () => {
  vi.useRealTimers();
  await engine.close();
});

/** El marco de inicio ya arrancado, en `estado` (el carrusel al que llevó la redirección de "/home"). */
async function abrir(estado: NombreEstado = 'home.carrusel', kv = createFakeKv()): Promise<Montaje> {
  const ui = createFakeUi();
  const correo = createFakeEmail(true);
  const browser = createFakeBrowser();
  instalarPlataforma(createFakePlatform({ ui, kv, email: correo, browser, sql: engine }));
  const tarnVal = createTarnVal(kv);
  // Has to be stored before homeMaster is created, because its startup reads the user name from
  // here.
  tarnVal.guardar('userLogin', SESION);
  const appState = useAppState();
  const nav = createFakeNavegador(estado);
  const modelo = homeMaster({ tarnVal, appState, ui, email: correo, browser, nav, altoVentana: () => 800 });
  const llamadas: string[] = [];
  const menu = {
    llamadas,
    alternar: () => void llamadas.push('alternar'),
    cerrar: () => void llamadas.push('cerrar'),
  };
  // The entries are filled in by the ready callback, so their arrival shows that startup has run.
  await vi.waitFor(() => expect(modelo.entradas).toHaveLength(6));
  // Startup also queues a timer of 0 ms that goes to the carousel. This later timer resolves after
  // it, so that navigation has already been requested when the test begins and cannot mix with the
  // test's own steps.
  await new Promise((r) => setTimeout(r, 0));
  return { modelo, ui, correo, browser, tarnVal, appState, nav, menu };
}

const titulosFilas = (m: Montaje) => m.modelo.filasOpciones.map((f) => f.titulo);

describe('homeMaster: arranque', () => {
  it('el menú lateral: seis entradas en su orden, con flecha salvo "Cerrar sesión"', async () => {
    const m = await abrir();
    expect(m.modelo.entradas.map((e) => [e.titulo, e.icono, e.flecha])).toEqual([
      ['Formularios', 'formularios', true],
      ['Sincronizar todos', 'sincronizar', true],
      [`/${settings.fanPageName}`, 'social', true],
      ['Contáctanos', 'contacto', true],
      ['Acerca de la promoción', 'ayuda', true],
      ['Cerrar sesión', 'salir', false],
    ]);
    expect(m.modelo.altoVentana).toBe(800);
  });

  it('lee el nombre del usuario, vacía la búsqueda del carrusel y deja ocultos la ayuda y las opciones', async () => {
    setActivePinia(createPinia());
    // Written to the same store that abrir picks up, so the empty text below shows that startup
    // cleared it.
    useAppState().buscarForm = 'venta';
    const m = await abrir();
    expect(m.modelo.nombre).toBe('Ana Paz');
    expect(m.appState.buscarForm).toBe('');
    expect(m.modelo.ayudaAbierta).toBe(false);
    expect(m.modelo.opcionesAbiertas).toBe(false);
  });

  it('siempre abre el carrusel, también si se llegó a "home" sin él', async () => {
    // With no child screen active, the move queued by startup is a real change and is recorded as
    // a visit.
    const m = await abrir('home');
    expect(m.nav.visitados).toEqual(['home.carrusel']);
  });
});

describe('homeMaster: cambios de pantalla', () => {
  it.each<[NombreEstado, boolean]>([
    ['home.pendientes', false],
    ['home.form', false],
    ['home.sync', false],
    ['home.finalizados', false],
    ['login', false],
  ])('ir a %s deja "refreshForms" en %s', async (destino, esperado) => {
    const m = await abrir();
    // Raised by hand so that the expected false must come from the listener, which sets the flag
    // to whether the destination is the carousel.
    m.appState.refreshForms = true;
    await m.nav.ir(destino);
    expect(m.appState.refreshForms).toBe(esperado);
  });

  it('volver al carrusel lo enciende de nuevo', async () => {
    const m = await abrir();
    await m.nav.ir('home.pendientes');
    expect(m.appState.refreshForms).toBe(false);
    await m.nav.ir('home.carrusel');
    expect(m.appState.refreshForms).toBe(true);
  });

  it('al destruirse deja de escuchar', async () => {
    const m = await abrir();
    m.modelo.destruir();
    // A listener still alive would lower this on the next change, since pending is not the
    // carousel.
    m.appState.refreshForms = true;
    await m.nav.ir('home.pendientes');
    expect(m.appState.refreshForms).toBe(true);
  });
});

describe('homeMaster: menú de opciones', () => {
  type Banderas = Pick<AppState, 'guardarForm' | 'syncForm' | 'deleteForm' | 'refreshForms'>;
  // Base with the four flags down. Each case is laid over it, so a flag left by startup cannot add
  // a row.
  const nada: Banderas = { guardarForm: false, syncForm: false, deleteForm: false, refreshForms: false };

  it.each<[string, Partial<Banderas>, string[]]>([
    ['el carrusel', { refreshForms: true }, ['Recargar Formularios']],
    ['el formulario', { guardarForm: true }, ['Guardar']],
    ['sincronizar', { syncForm: true }, ['Sincronizar todos']],
    ['enviados', { deleteForm: true }, ['Eliminar registros']],
    [
      'todas las banderas',
      { guardarForm: true, syncForm: true, deleteForm: true, refreshForms: true },
      ['Guardar', 'Sincronizar todos', 'Eliminar registros', 'Recargar Formularios'],
    ],
  ])('en %s ofrece %j', async (_c, banderas, filas) => {
    const m = await abrir();
    Object.assign(m.appState, nada, banderas);
    // The rows are computed from the flags on each read, so changing the store after startup is
    // enough. The case with all four flags also fixes their order.
    expect(titulosFilas(m)).toEqual(filas);
    m.modelo.openPopover();
    expect(m.modelo.opcionesAbiertas).toBe(true);
  });

  it('sin ninguna bandera el botón de opciones no muestra nada', async () => {
    const m = await abrir();
    Object.assign(m.appState, nada);
    // The event is passed to show that it is not kept: openPopover returns before storing it when
    // there are no rows.
    m.modelo.openPopover(new Event('click'));
    expect(m.modelo.opcionesAbiertas).toBe(false);
    expect(m.modelo.eventoOpciones).toBeNull();
  });

  it('en la pantalla de pendientes (que no pone banderas) no muestra nada', async () => {
    const m = await abrir();
    m.appState.refreshForms = true;
    await m.nav.ir('home.pendientes');
    m.modelo.openPopover();
    expect(m.modelo.opcionesAbiertas).toBe(false);
  });

  it.each([
    ['Guardar', 'guardarForm', 'guardar', [1]],
    ['Sincronizar todos', 'syncForm', 'sincronizar', []],
    ['Eliminar registros', 'deleteForm', 'eliminar', []],
  ] as const)('"%s" corre su acción de appState y cierra el menú', async (titulo, bandera, accion, args) => {
    const m = await abrir();
    Object.assign(m.appState, nada, { [bandera]: true });
    const espia = vi.fn();
    // The row looks the action up in appState when it is tapped, so a spy put here after startup
    // is the one called.
    m.appState[accion] = espia;
    m.modelo.openPopover();
    m.modelo.tocarFila(m.modelo.filasOpciones.find((f) => f.titulo === titulo)!);
    expect(espia).toHaveBeenCalledTimes(1);
    expect(espia).toHaveBeenCalledWith(...args);
    expect(m.modelo.opcionesAbiertas).toBe(false);
  });

  it('"Recargar Formularios" en el carrusel lo reconstruye; en otra pantalla va al carrusel', async () => {
    const m = await abrir();
    m.appState.refreshForms = true; // lo pone el carrusel al entrar
    m.modelo.openPopover();
    // The row's action runs before the menu closes. reloadForms therefore still sees the menu open
    // and holds the reload back until opcionesCerradas is called.
    m.modelo.tocarFila(m.modelo.filasOpciones[0]);
    // El marco se reconstruye cuando el menú de opciones terminó de cerrarse, no antes.
    expect(m.nav.recargas).toBe(0);
    expect(m.modelo.opcionesAbiertas).toBe(false);
    m.modelo.opcionesCerradas();
    expect(m.nav.recargas).toBe(1);
    expect(m.nav.visitados).toEqual([]);

    await m.nav.ir('home.finalizados');
    // Called with the menu closed, it acts at once. The current screen is not the carousel, so it
    // navigates and the reload count stays at 1.
    m.modelo.reloadForms();
    expect(m.nav.visitados).toEqual(['home.finalizados', 'home.carrusel']);
    expect(m.nav.recargas).toBe(1);
  });
});

describe('homeMaster: menú lateral', () => {
  it('el botón de menú lo abre y cierra; tocar una entrada lo cierra y corre su acción', async () => {
    const m = await abrir();
    m.modelo.desplegarMenu(m.menu);
    m.modelo.desplegarMenu(m.menu);
    expect(m.menu.llamadas).toEqual(['alternar', 'alternar']);
    m.modelo.tocarEntrada(m.modelo.entradas[4], m.menu);
    expect(m.menu.llamadas).toEqual(['alternar', 'alternar', 'cerrar']);
    expect(m.modelo.ayudaAbierta).toBe(true);
    m.modelo.closeModal();
    expect(m.modelo.ayudaAbierta).toBe(false);
  });

  // Columns: name, starting screen, target of the tapped entry, overlays shown, screens visited.
  // The overlay appears only when the target differs from the current screen.
  it.each<[string, NombreEstado, NombreEstado, Array<string | null>, NombreEstado[]]>([
    ['Formularios desde el carrusel', 'home.carrusel', 'home.carrusel', [], []],
    ['Formularios desde pendientes', 'home.pendientes', 'home.carrusel', [''], ['home.carrusel']],
    ['Sincronizar todos desde el carrusel', 'home.carrusel', 'home.sync', [''], ['home.sync']],
    ['Sincronizar todos desde sincronizar', 'home.sync', 'home.sync', [], []],
  ])('%s: capa de carga %j, visitas %j', async (_c, desde, entrada, capa, visitas) => {
    const m = await abrir();
    await m.nav.ir(desde);
    // Forgets the step that reached the starting screen, leaving only what the tapped entry
    // causes.
    m.nav.visitados.length = 0;
    const e = m.modelo.entradas[entrada === 'home.sync' ? 1 : 0];
    m.modelo.tocarEntrada(e, m.menu);
    // tocarEntrada does not return the action's promise, so the test yields one turn before
    // looking.
    await Promise.resolve();
    expect(m.ui.overlayLog).toEqual(capa);
    expect(m.nav.visitados).toEqual(visitas);
  });

  it('la página de la marca se abre en el navegador de la aplicación', async () => {
    const m = await abrir();
    m.modelo.tocarEntrada(m.modelo.entradas[2], m.menu);
    await Promise.resolve();
    expect(m.browser.abiertas).toEqual([settings.fanPageUrl]);
  });

  it('"Contáctanos" con una cuenta de correo abre el mensaje a la dirección de contacto', async () => {
    const m = await abrir();
    await m.modelo.sendMail();
    expect(m.correo.abiertos).toEqual([
      {
        to: settings.contactEmail,
        subject: 'Dudas OSTREL',
        body: 'Gracias por su atención, mi duda es la siguiente:',
        isHtml: true,
      },
    ]);
    expect(m.ui.toasts).toEqual([]);
  });

  // A failed account query is caught, logged with console.warn and treated as no account, so both
  // cases end in the same toast.
  it.each([
    ['sin cuenta de correo', () => Promise.resolve(false)],
    ['si no se puede saber', () => Promise.reject(new Error('sin plugin'))],
  ])('"Contáctanos" %s avisa que hace falta una', async (_c, hay) => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await abrir();
    m.correo.hasAccount = hay;
    await m.modelo.sendMail();
    expect(m.correo.abiertos).toEqual([]);
    expect(m.ui.toasts).toEqual([
      {
        text: 'Debe tener un correo sincronizado con la aplicacion CORREO/MAIL',
        duration: 'short',
        position: 'bottom',
      },
    ]);
    aviso.mockRestore();
  });

  it('"Cerrar sesión" borra "userLogin", vuelve al login y deja la base local intacta', async () => {
    // Passed on to abrir, so the frame and the database built here share one key-value store.
    const kv = createFakeKv();
    const ui = createFakeUi();
    instalarPlataforma(createFakePlatform({ ui, kv, sql: engine }));
    const tarnVal = createTarnVal(kv);
    const db = createDb({ engine, ui, tarnVal, iteraciones: 1000 });
    db.initialize('1.0');
    await new Promise<void>((listo) =>
      db.valUser({ ...SESION, password: '5f4dcc3b5aa765d61d8327deb882cf99' }, true, () => listo()),
    );
    const m = await abrir('home.carrusel', kv);
    // Set before signing out to show that logOut leaves the current form in the store.
    m.appState.actual = { id_formulario: 101 };
    m.modelo.tocarEntrada(m.modelo.entradas[5], m.menu);
    await Promise.resolve();
    expect(m.tarnVal.validar('userLogin')).toBe(false);
    expect(m.nav.visitados).toEqual(['login']);
    expect(m.appState.actual).toEqual({ id_formulario: 101 });
    // The same credentials must still find the row, since signing out removes only the stored
    // session and the user has to be able to come back without a network.
    const filas = await new Promise<UsuarioFila[]>((resolve) =>
      db.getUser(SESION.email, '5f4dcc3b5aa765d61d8327deb882cf99', (_tx, f) => resolve(f)),
    );
    expect(filas).toHaveLength(1);
    expect(filas[0]).toMatchObject({ id_usuario: 7, usuario: 'Ana Paz' });
  });
});

describe('homeMaster: el menú de opciones abierto otra vez mientras se cerraba', () => {
  it('el aviso de cierre que llega tarde no cierra el menú recién abierto; un cierre por el fondo sí', async () => {
    const m = await abrir();
    m.appState.refreshForms = true;
    m.modelo.openPopover();
    // Closing from the app marks a close as requested; its notice has not arrived yet when the
    // menu is opened again on the next line.
    m.modelo.tocarFila(m.modelo.filasOpciones[0]);
    m.modelo.openPopover();
    // This notice belongs to the first close. It uses up the request mark and leaves the reopened
    // menu alone.
    m.modelo.opcionesCerradas();
    expect(m.modelo.opcionesAbiertas).toBe(true);
    // With no request pending, this one counts as a close made by the user, so it lowers the flag.
    m.modelo.opcionesCerradas();
    expect(m.modelo.opcionesAbiertas).toBe(false);
  });
});
