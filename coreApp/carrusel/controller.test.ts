/*
 * Drives formCarrusel without a screen, on the database, network and ui that montarEnvio supplies.
 * abrir builds the controller, whose start-up runs at once, and the tests then wait for the model
 * to settle, since counts and lists arrive through callbacks and timers. A search also needs the
 * emptying step that the slides would do on screen, which vaciarCuandoLlegueLaCentinela plays by
 * setting MurderDone. The cases cover loading, searching, the three options, repeated taps on
 * send, the window heights and an unreadable catalogue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { useAppState, type AppState } from '../services/appState';
import { createFakeNavegador } from '../services/navegacion.fake';
import { aceptarTodo, montarEnvio, preguntaFoto, type MontajeEnvio } from '../services/envio/montaje.fixture';
import { CENTINELA } from '../widgets/slide';
import { formCarrusel } from './controller';
import { alturasCarrusel } from './alturas';

let appState: AppState;
beforeEach(() => {
  // The new Pinia must be active before useAppState runs; it gives the test its own state, so a
  // buscarForm left by one case does not reach the next.
  setActivePinia(createPinia());
  appState = useAppState();
});

const esperar = (ms = 0) => new Promise((r) => setTimeout(r, ms));

function abrir(m: MontajeEnvio, opciones: { red?: boolean } = {}) {
  // Set before formCarrusel is called, because the catalogue download already starts inside that
  // call.
  m.red.hay = opciones.red ?? false;
  const nav = createFakeNavegador('home.carrusel');
  const socket = { emit: vi.fn() };
  const modelo = formCarrusel({
    db: m.db,
    envio: m.deps,
    tarnVal: m.tarnVal,
    net: m.red,
    rest: m.rest,
    socket: () => socket,
    appState,
    ui: m.ui,
    device: { isIpad: () => false },
    nav,
    altoVentana: () => 844,
    // Runs the start-up job synchronously, so the watchers and the appState resets are in place
    // when formCarrusel returns.
    listo: (t) => t(),
  });
  return { modelo, nav, socket };
}

/** Simula lo que hace el carrusel en pantalla: la lámina centinela lo vacía. */
async function vaciarCuandoLlegueLaCentinela(modelo: ReturnType<typeof formCarrusel>) {
  // The controller puts the sentinel in from a timer after nextTick, so it has to be waited for;
  // raising MurderDone earlier would refill a list that is still empty.
  await vi.waitFor(() => expect(modelo.forms.map((f) => f.id_formulario)).toEqual([CENTINELA]));
  modelo.MurderDone = true;
  await nextTick();
  // The MurderDone watcher runs by nextTick and schedules the refill with a zero timer. This later
  // zero timer fires after it, so the new forms are there on return.
  await esperar();
}

describe('carrusel: entrada y formulario actual', () => {
  it('sin red muestra el catálogo guardado, hace actual el primero, quita la capa y anuncia el dispositivo', async () => {
    const m = await montarEnvio();
    await m.terminado(undefined, 1, 121);
    m.ui.loading.show('');
    const { modelo, socket } = abrir(m);
    // Read without waiting, since the start-up job sets these four flags before abrir returns.
    expect([appState.refreshForms, appState.guardarForm, appState.syncForm, appState.deleteForm]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    await vi.waitFor(() => expect(modelo.mostrar).toBe(true));
    expect(modelo.forms.map((f) => f.nombre)).toEqual(['Ventas en serie', 'Visita']);
    expect(modelo.general_name).toBe('Ventas en serie');
    expect(m.ui.loading.visible).toBe(false);
    expect(socket.emit).toHaveBeenCalledWith('registrame', { email: 'ana@ostrel.example' });
    await vi.waitFor(() => expect(modelo.detailLists.map((o) => o.quantity)).toEqual([1, 0, 0]));
    // listadoForm first holds the catalogue entry itself, described by its name; the percentage
    // appears only once getDetalleForms replaces it with the saved records.
    await vi.waitFor(() =>
      expect(modelo.listadoForm[0]).toMatchObject({
        descripcion: '100%',
        contenido: 'Ventas en serie',
        color: '#50C6EB',
      }),
    );
  });

  it('el avance se muestra como porcentaje entero: 0,456 da 46%', async () => {
    const m = await montarEnvio();
    await m.db.setDetalleForm({ id_formulario: 121, avance: 0.456, detalle: '[]', estado: 1 }, 15, () => {});
    const { modelo } = abrir(m);
    // Math.round(100 * 0.456) rounds 45.6 up to 46.
    await vi.waitFor(() => expect(modelo.listadoForm[0]?.descripcion).toBe('46%'));
  });

  it('con el catálogo vacío no hay lámina ni formulario actual y las cuentas quedan en "--"', async () => {
    const m = await montarEnvio();
    await m.sql('DELETE FROM formulario');
    const { modelo } = abrir(m);
    await vi.waitFor(() => expect(modelo.mostrar).toBe(true));
    // With no first form hacerActual is skipped, so contarOpciones is not called and the initial
    // "--" stays.
    expect([modelo.forms, modelo.general_name, modelo.detailLists.map((o) => o.quantity)]).toEqual([
      [],
      '',
      ['--', '--', '--'],
    ]);
  });

  it('la búsqueda vacía el carrusel con la centinela y lo vuelve a llenar con lo que coincide; sin coincidencias conserva el actual', async () => {
    const m = await montarEnvio();
    const { modelo } = abrir(m);
    await vi.waitFor(() => expect(modelo.mostrar).toBe(true));
    appState.buscarForm = 'VISITA';
    await vaciarCuandoLlegueLaCentinela(modelo);
    // Both the text and the names are lowercased before comparing. Matches are pushed behind the
    // sentinel, so the form made current is forms[1], not forms[0].
    expect(modelo.forms.map((f) => f.nombre ?? f.id_formulario)).toEqual([CENTINELA, 'Visita']);
    expect(modelo.general_name).toBe('Visita');
    appState.buscarForm = 'nada';
    await vaciarCuandoLlegueLaCentinela(modelo);
    expect(modelo.forms.map((f) => f.id_formulario)).toEqual([CENTINELA]);
    // Only the sentinel is left, so the list length is 1 and autoloadForm is not called; the
    // earlier name remains.
    expect(modelo.general_name).toBe('Visita');
  });

  it('"Pendientes de terminar" abre la lista sólo si hay registros; "Enviados" igual, del más nuevo al más viejo', async () => {
    const m = await montarEnvio();
    const { modelo, nav } = abrir(m);
    // A count of 0 instead of "--" means the first form is already current, so formId is set and
    // option 3 does not return early for lack of it.
    await vi.waitFor(() => expect(modelo.detailLists[0].quantity).toBe(0));
    modelo.optionDetail(1);
    modelo.optionDetail(3);
    await m.calma();
    expect(nav.visitados).toEqual([]);
    const viejo = await m.terminado(undefined, 3, 121);
    const nuevo = await m.terminado(undefined, 3, 121);
    modelo.optionDetail(3);
    await vi.waitFor(() => expect(nav.visitados).toEqual(['home.finalizados']));
    // The list is passed to the next screen through appState.terminados, in the order groupYaList
    // delivers it.
    expect(appState.terminados?.map((r) => r.id_detalleForm)).toEqual([nuevo, viejo]);
  });
});

describe('carrusel: "Pendientes de sincronizar"', () => {
  // The number picks the moment of the second tap: 0 is the same synchronous run, -1 is one
  // microtask later, and 1 is after the photo upload has been recorded.
  it.each([
    ['en la misma vuelta', 0],
    ['mientras la selección todavía no llegó', -1],
    ['mientras sube la foto', 1],
  ])('dos toques %s envían una sola vez: una subida y una petición', async (_caso, entre) => {
    const m = await montarEnvio();
    const { modelo } = abrir(m, { red: true });
    // Until a form is current formId is undefined and option 2 returns without sending, so the
    // taps must wait for this.
    await vi.waitFor(() => expect(modelo.detailLists[1].quantity).toBe(0));
    const id = await m.terminado([preguntaFoto(1, '/DATA/fotos/a.jpg')]);
    m.rest.contestar.push(aceptarTodo);
    modelo.optionDetail(2);
    if (entre < 0) await Promise.resolve();
    if (entre > 0) await vi.waitFor(() => expect(m.subidas.subidas).toHaveLength(1));
    modelo.optionDetail(2);
    await vi.waitFor(() => expect(modelo.detailLists[1].quantity).toBe(0));
    await vi.waitFor(() => expect(m.ui.loading.visible).toBe(false));
    await m.calma();
    expect(m.subidas.subidas).toHaveLength(1);
    expect(m.rest.lotes).toHaveLength(1);
    expect(await m.estados()).toMatchObject({ [id]: 3 });
  });

  it('sin registros que enviar no deja la capa puesta, y un toque después vuelve a enviar', async () => {
    const m = await montarEnvio();
    const { modelo } = abrir(m, { red: true });
    await vi.waitFor(() => expect(modelo.detailLists[1].quantity).toBe(0));
    modelo.optionDetail(2);
    await m.calma();
    // An empty payload goes straight to ui.loading.hide(); a layer left up would block the next
    // tap, as it marks a send in progress.
    expect(m.ui.loading.visible).toBe(false);
    const id = await m.terminado();
    m.rest.contestar.push(aceptarTodo);
    modelo.optionDetail(2);
    await vi.waitFor(() => expect(m.rest.lotes).toHaveLength(1));
    await vi.waitFor(async () => expect(await m.estados()).toMatchObject({ [id]: 3 }));
  });
});

describe('carrusel: alto y márgenes según la ventana', () => {
  // The rows sit on both sides of the limits: 568 is the last height below 569, and 579 still
  // gives 200 on an iPad because the height is tested before the device. From 580 on, the iPad
  // decides between 500 and 350.
  it.each([
    [568, false, { height: 225, MTOP: 25, MTOPI: 2 }],
    [569, false, { height: 200, MTOP: 35, MTOPI: 8 }],
    [579, true, { height: 200, MTOP: 35, MTOPI: 8 }],
    [580, true, { height: 500, MTOP: 35, MTOPI: 8 }],
    [580, false, { height: 350, MTOP: 35, MTOPI: 8 }],
  ])('alto %i (iPad: %s)', (alto, ipad, esperado) => {
    expect(alturasCarrusel(alto, ipad)).toEqual(esperado);
  });
});

describe('carrusel: volver con un texto de búsqueda en el campo', () => {
  it('el texto que quedó se aplica al catálogo recién cargado', async () => {
    const m = await montarEnvio();
    // Set before opening, so the buscarForm watcher sees no change; callbackLoad itself has to
    // apply the text once the catalogue arrives.
    appState.buscarForm = 'visita';
    const { modelo } = abrir(m);
    await vaciarCuandoLlegueLaCentinela(modelo);
    expect(modelo.forms.map((f) => f.nombre ?? f.id_formulario)).toEqual([CENTINELA, 'Visita']);
    expect(modelo.general_name).toBe('Visita');
  });
});

describe('carrusel: el catálogo guardado no se puede leer', () => {
  it('avisa con el código 5, quita la capa y no se queda cargando', async () => {
    const m = await montarEnvio();
    // The temporary view takes the table's name and selects from a table that does not exist, so
    // reading the catalogue fails while the rest of the database stays usable.
    await m.sql('CREATE TEMP VIEW formulario AS SELECT * FROM no_existe');
    m.ui.loading.show('');
    const { modelo } = abrir(m);
    await vi.waitFor(() => expect(modelo.mostrar).toBe(true));
    // mostrar turns true on success too; sinCatalogo is what tells the failed read apart.
    expect(modelo.sinCatalogo).toBe(true);
    await m.calma();
    expect(m.ui.alerts[0]).toMatch(/<CODE> >> 5 << <\/CODE>$/);
    expect(m.ui.loading.visible).toBe(false);
  });
});
