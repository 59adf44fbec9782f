/*
 * Exercises the form screen controller against fake services: opening a record, paging through its
 * blocks, saving it and sending it once finished. montarEnvio supplies the database, network
 * state, session and UI, then abrir puts a record in appState.actual and starts loadForm with
 * them. The tests act through the model or appState, wait for the asynchronous work, and read the
 * outcome from table rows, toasts, alerts, sent batches and visited routes. Saving does not wait
 * for the position, so where a test calls esperar decides whether the record has one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppState, type Registro } from '../services/appState';
import { createFakeNavegador } from '../services/navegacion.fake';
import { createFormulario } from '../services/formulario';
import { montarEnvio, type MontajeEnvio } from '../services/envio/montaje.fixture';
import { rechazar, alertaDb } from '../services/db/montaje.fixture';
import { createFakePosition, type RespuestaPosicion } from '../platform/position/fake';
import { loadForm } from './controller';

let appState: AppState;
beforeEach(() => {
  // The store is taken after the new Pinia becomes active, so the flags and the guardar callback
  // that one test leaves in appState do not reach the next.
  setActivePinia(createPinia());
  appState = useAppState();
});
afterEach(() => vi.useRealTimers());

/**
 * extra is spread last, so it can replace a default, as the photo case below does with respuesta.
 */
const entrada = (id: number, tipo = 'INPUT TEXT', extra: Record<string, unknown> = {}) => ({
  idPregunta: id,
  tipo,
  etiqueta: `P${id}`,
  componente: `<p>${id}</p>`,
  respuesta: '',
  mostrar: true,
  ...extra,
});

/** Un formulario del catálogo de n entradas, en desorden de ids para ver el orden de guardado. */
function formDelCatalogo(n: number, id = 7): Registro {
  // Ids fall from n to 1: n = 4 gives 4, 3, 2, 1, so a save that merely kept the list order would
  // not look sorted.
  const lista = Array.from({ length: n }, (_, i) => entrada(n - i));
  return { id_formulario: id, nombre: 'Visita', detalle: JSON.stringify(lista) };
}

/**
 * By default listo runs its work at once, so both start-up steps, reading the record and building
 * it, finish inside loadForm and the returned model is already open. Passing another listo lets a
 * test hold the start back. The position is not covered by this; tests that need it wait with
 * esperar.
 */
function abrir(
  m: MontajeEnvio,
  form: Registro | null,
  posicion: RespuestaPosicion[] = [{ latitude: -17.7, longitude: -63.1, accuracy: 9 }],
  listo: (t: () => void) => void = (t) => t(),
) {
  // Must be set before loadForm, because with the immediate listo the controller reads actual
  // during that call.
  appState.actual = form;
  const nav = createFakeNavegador('home.form');
  const socket = { emit: vi.fn() };
  const modelo = loadForm({
    db: m.db,
    envio: m.deps,
    formulario: createFormulario(),
    tarnVal: m.tarnVal,
    net: m.red,
    socket: () => socket,
    appState,
    ui: m.ui,
    position: createFakePosition(posicion),
    files: { displayUrl: async (l) => `blob:${l}` },
    nav,
    listo,
  });
  return { modelo, nav, socket };
}

/**
 * Yields one timer turn, enough for the callbacks of already settled promises to run before the
 * test goes on.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('pantalla de formulario: abrir y moverse entre bloques', () => {
  it('abre el formulario, pone las banderas, quita la capa y anuncia el dispositivo si hay red', async () => {
    const m = await montarEnvio();
    m.ui.loading.show('');
    const { modelo, socket } = abrir(m, formDelCatalogo(45));
    expect(appState.guardarForm).toBe(true);
    expect(appState.syncForm || appState.deleteForm).toBe(false);
    expect(m.ui.loading.visible).toBe(false);
    expect([modelo.bloqueTotal, modelo.estado, modelo.jtotal]).toEqual([3, '1/3', 45]);
    expect(socket.emit).toHaveBeenCalledWith('registrame', { email: 'ana@ostrel.example' });
  });

  it('siguiente en el último bloque y anterior en el primero no cambian nada', async () => {
    const m = await montarEnvio();
    const { modelo } = abrir(m, formDelCatalogo(45));
    const etiquetas: string[] = [];
    // Starting at index 0 of 3, anterior is refused; two steps reach index 2, where 2 + 1 < 3
    // fails and the third siguiente is refused; the last anterior returns to index 1, shown as
    // 2/3.
    for (const paso of ['anterior', 'siguiente', 'siguiente', 'siguiente', 'anterior'] as const) {
      modelo[paso]();
      etiquetas.push(modelo.estado);
    }
    expect(etiquetas).toEqual(['1/3', '2/3', '3/3', '3/3', '2/3']);
  });

  it('los vecinos que la pantalla dibuja de antemano son el bloque siguiente y el anterior que existan', async () => {
    const m = await montarEnvio();
    const { modelo } = abrir(m, formDelCatalogo(45));
    const bloques = [modelo.bloque];
    const vecinos = [[...modelo.bloquesVecinos]];
    for (let i = 0; i < 2; i++) {
      modelo.siguiente();
      bloques.push(modelo.bloque);
      vecinos.push([...modelo.bloquesVecinos]);
    }
    const [b0, b1, b2] = bloques;
    // The three markups must differ, otherwise the neighbour comparison below could pass with the
    // wrong block.
    expect(new Set(bloques).size).toBe(3);
    // The next block comes before the previous one in the list, and the two ends have a single
    // neighbour because the missing index is filtered out.
    expect(vecinos).toEqual([[b1], [b2, b0], [b1]]);
  });

  it('una definición que no es JSON deja un aviso, nada cargado y la capa quitada', async () => {
    const m = await montarEnvio();
    m.ui.loading.show('');
    // leerLista logs the parse error before it returns null; the mock keeps that expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { modelo } = abrir(m, { id_formulario: 7, detalle: '{no es json' });
    expect(modelo.aviso).toMatch(/no se puede abrir/);
    expect(modelo.bloque).toBe('');
    expect(m.ui.loading.visible).toBe(false);
  });

  // The first text fails in JSON.parse. The other two parse but are refused by esListaDePreguntas:
  // one is an object rather than an array, the other holds 7 and null among its entries.
  describe.each([
    ['no es JSON', '[{"idPregunta": 1, "tipo": "INPUT TEXT", '],
    ['no es una lista', '{"idPregunta": 1}'],
    ['tiene entradas que no son preguntas', '[{"idPregunta": 1, "tipo": "INPUT TEXT"}, 7, null]'],
  ])('una lista de preguntas que %s', (_caso, detalle) => {
    // The pending case carries the id of a row that really exists, so a mistaken save would change
    // that row, while the catalogue case would add one. Comparing the whole table before and after
    // catches both.
    it.each([
      ['un formulario del catálogo', (): Registro => ({ id_formulario: 7, nombre: 'Roto', detalle })],
      [
        'un registro pendiente',
        (id?: string): Registro => ({ id_detalleForm: id, id_formulario: 7, detalle, estado: 1 }),
      ],
    ])('en %s: sin "Guardar" en el menú, y guardar no escribe nada', async (_donde, hacer) => {
      const m = await montarEnvio();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const id = await m.terminado();
      const antes = await m.sql('SELECT id_detalleForm, detalle, estado FROM detalle_form');
      const { modelo } = abrir(m, hacer(id));
      expect(modelo.aviso).toMatch(/no se puede abrir/);
      expect(appState.guardarForm).toBe(false);

      // Start-up points appState.guardar at the model even for a damaged form, so both entries
      // meet the same check on abierto. It comes before empezarEnvio, which is why the loading
      // layer stays off.
      appState.guardar(1);
      modelo.guardar(2);
      await esperar();
      await esperar();
      expect(await m.sql('SELECT id_detalleForm, detalle, estado FROM detalle_form')).toEqual(antes);
      expect(m.ui.toasts).toEqual([]);
      expect(m.ui.loading.visible).toBe(false);
    });
  });

  it('una pantalla que se cierra antes de arrancar no arranca: ni toma la tecla atrás ni toca el estado', async () => {
    const m = await montarEnvio();
    m.ui.loading.show('');
    let arrancar = () => {};
    // listo only stores the work here, so the test can destroy the screen first and then run the
    // start-up, which must stop at the check on vivo.
    const { modelo, nav } = abrir(m, formDelCatalogo(3), undefined, (t) => (arrancar = t));
    modelo.destruir();
    arrancar();
    expect([modelo.form, modelo.bloqueTotal, appState.guardarForm]).toEqual([null, 0, false]);
    // The start-up that would have removed the layer never ran, so it is hidden by hand; if it
    // shows again after volver, a back listener was left registered.
    m.ui.loading.hide();
    nav.volver();
    expect(m.ui.loading.visible).toBe(false);
  });

  it('la tecla atrás pone la ruedita; al salir deja de escucharla', async () => {
    const m = await montarEnvio();
    const { modelo, nav } = abrir(m, formDelCatalogo(3));
    nav.volver();
    expect(m.ui.overlayLog.at(-1)).toBe('');
    modelo.destruir();
    m.ui.loading.hide();
    nav.volver();
    expect(m.ui.loading.visible).toBe(false);
  });
});

describe('pantalla de formulario: guardar', () => {
  it('"Guardar" crea un pendiente con la posición, el avance y las respuestas en orden de id; avisa y vuelve al carrusel', async () => {
    const m = await montarEnvio();
    const { modelo, nav } = abrir(m, formDelCatalogo(4));
    // Lets the position arrive first, since guardar copies whatever modelo.gps holds at that
    // moment.
    await esperar();
    modelo.hash['2'].respuesta = 'hola';
    appState.guardar(1);
    expect(m.ui.loading.visible).toBe(true);
    await m.calma();
    const [r] = await m.sql('SELECT * FROM detalle_form');
    // One answer out of four questions gives the 0.25 progress.
    expect([r.estado, r.avance, r.lat, r.lon, r.fk_idForm]).toEqual([1, 0.25, -17.7, -63.1, 7]);
    expect((JSON.parse(String(r.detalle)) as Array<{ idPregunta: number }>).map((p) => p.idPregunta)).toEqual(
      [1, 2, 3, 4],
    );
    expect(m.ui.toasts).toEqual([{ text: 'FORMULARIO GUARDADO', duration: 'long', position: 'middle' }]);
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  it('guardar antes de la primera posición guarda el registro sin posición', async () => {
    const m = await montarEnvio();
    const { modelo } = abrir(m, formDelCatalogo(2), [{ falla: 'tiempo' }]);
    // Called with no wait after opening, while modelo.gps is still an empty object, so lat and lon
    // are undefined and the columns end up null.
    modelo.guardar(1);
    await m.calma();
    const [r] = await m.sql('SELECT lat, lon FROM detalle_form');
    expect([r.lat, r.lon]).toEqual([null, null]);
  });

  it('terminar sin red guarda en estado 2 con "DISPOSITIVO SIN RED, FORMULARIO GUARDADO" y no envía', async () => {
    const m = await montarEnvio();
    m.red.hay = false;
    const { modelo, nav } = abrir(m, formDelCatalogo(2));
    modelo.guardar(2);
    await m.calma();
    expect((await m.sql('SELECT estado FROM detalle_form'))[0].estado).toBe(2);
    expect(m.ui.toasts.map((t) => t.text)).toEqual(['DISPOSITIVO SIN RED, FORMULARIO GUARDADO']);
    expect(m.rest.lotes).toEqual([]);
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  it('terminar con red envía el registro en seguida, sin aviso propio, y lo deja enviado', async () => {
    const m = await montarEnvio();
    const { modelo, nav } = abrir(m, formDelCatalogo(2));
    modelo.guardar(2);
    // Sending goes on after the save completes, so the state is polled until the only row reaches
    // 3. No toast is expected because insertionCallback returns as soon as it hands the record to
    // the sending step.
    await vi.waitFor(async () => expect(Object.values(await m.estados())).toEqual([3]));
    expect(m.ui.toasts).toEqual([]);
    expect(m.rest.lotes).toHaveLength(1);
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  it('un guardado que la base rechaza avisa con su código, quita la capa, conserva las respuestas y deja volver a intentar', async () => {
    const m = await montarEnvio();
    const { modelo, nav } = abrir(m, formDelCatalogo(2));
    modelo.hash['1'].respuesta = 'no se pierde';
    // The trigger makes SQLite refuse the insert, so the failure comes from the database itself
    // and the completion that would leave the screen is not reached.
    await m.sql(rechazar('INSERT', 'detalle_form'));
    modelo.guardar(1);
    await m.calma();
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', 9)]);
    expect(m.ui.loading.visible).toBe(false);
    expect(modelo.hash['1'].respuesta).toBe('no se pierde');
    expect(nav.visitados).toEqual([]);
    await m.sql('DROP TRIGGER rechazo_insert_detalle_form');
    modelo.guardar(1);
    await m.calma();
    // Exactly one row shows that the refused attempt left nothing behind and the retry inserted
    // once.
    expect(await m.sql('SELECT estado FROM detalle_form')).toHaveLength(1);
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  // Both failures strike after the row is saved. In the first, an unqualified formulario resolves
  // to the temporary view before the real table, and the view selects from a table that does not
  // exist. In the second, the photo upload fails and recording its orphan is refused too; the
  // second upload answer is there for the retry.
  it.each([
    {
      caso: 'la selección del envío (15)',
      subidas: [],
      preguntas: [entrada(1)],
      averia: 'CREATE TEMP VIEW formulario AS SELECT * FROM rechazado',
      quitar: 'DROP VIEW temp.formulario',
      alerta: alertaDb('no such table: rechazado', 15),
    },
    {
      caso: 'el huérfano de una foto que no subió (10)',
      subidas: [{ fallo: 'Error de red' }, { exito: true as const }],
      preguntas: [
        entrada(1),
        entrada(2, 'FOTOGRAFIA', { respuesta: { local: 'file:///f.jpg', servidor: '' } }),
      ],
      averia: rechazar('INSERT', 'orphan_resource'),
      quitar: 'DROP TRIGGER rechazo_insert_orphan_resource',
      alerta: alertaDb('rechazado', 10),
    },
  ])(
    'un envío detenido por $caso deja el registro guardado; terminarlo otra vez lo envía sin crear otro igual',
    async ({ subidas, preguntas, averia, quitar, alerta }) => {
      const m = await montarEnvio(subidas);
      const { modelo, nav } = abrir(m, {
        id_formulario: 7,
        nombre: 'Visita',
        detalle: JSON.stringify(preguntas),
      });
      await esperar();
      modelo.hash['1'].respuesta = 'una sola venta';
      await m.sql(averia);
      modelo.guardar(2);
      await vi.waitFor(() => expect(m.ui.alerts.at(-1)).toBe(alerta));
      await m.calma();
      expect(m.ui.loading.visible).toBe(false);
      expect(nav.visitados).toEqual([]);
      // Takes the id from the table; the next comparison also proves that it is the only row,
      // since a second key would break equality.
      const [guardado] = Object.keys(await m.estados());
      expect(await m.estados()).toEqual({ [guardado]: 2 });

      await m.sql(quitar);
      modelo.guardar(2);
      await vi.waitFor(() => expect(nav.visitados).toEqual(['home.carrusel']));
      // The open form has no id_detalleForm of its own, so the retry reuses the id kept in
      // yaGuardado. Without that, a second row would appear here and the same sale could be sent
      // twice.
      expect(await m.estados()).toEqual({ [guardado]: 3 });
      expect(m.rest.lotes.map((l) => l.map((p) => p.idmobile))).toEqual([[guardado]]);
    },
  );

  it('un pendiente guardado de nuevo conserva la posición de su creación', async () => {
    const m = await montarEnvio();
    const id = await m.terminado(undefined, 1);
    const [pendiente] = await m.sql('SELECT * FROM detalle_form');
    // The record is opened as a copy because guardar writes position, state and answers into the
    // form it holds.
    const { modelo } = abrir(m, { ...pendiente }, [{ latitude: 50, longitude: 60, accuracy: 1 }]);
    // Without this wait the new position 50, 60 might not have arrived, and the row keeping 1, 2
    // would prove nothing.
    await esperar();
    modelo.guardar(1);
    await m.calma();
    const filas = await m.sql('SELECT id_detalleForm, lat, lon FROM detalle_form');
    expect(filas).toEqual([{ id_detalleForm: id, lat: 1, lon: 2 }]);
  });

  it('el formulario 121 queda abierto tras cada guardado, limpia sus respuestas y cada guardado es un registro nuevo', async () => {
    const m = await montarEnvio();
    m.red.hay = false;
    const lista = [entrada(4), entrada(9, 'COMBOBOX'), entrada(3, 'FECHA')];
    const { modelo, nav } = abrir(m, { id_formulario: 121, detalle: JSON.stringify(lista) });
    for (const [cliente, fecha] of [
      ['Uno', '2026-12-01'],
      ['Dos', '2026-12-02'],
    ]) {
      modelo.hash['4'].respuesta = cliente;
      modelo.hash['9'].respuesta = 'TV';
      modelo.hash['3'].respuesta = fecha;
      modelo.guardar(2);
      await m.calma();
      // For form 121 goCarrusel clears the answers, forgets the saved id and hides the layer in a
      // 10 ms timer; 20 ms lets it finish. Filling in the next record sooner would have its
      // answers wiped.
      await new Promise((r) => setTimeout(r, 20));
      expect(m.ui.loading.visible).toBe(false);
      // The text and COMBOBOX answers are emptied, while the FECHA answer survives for the next
      // record.
      expect([modelo.hash['4'].respuesta, modelo.hash['9'].respuesta, modelo.hash['3'].respuesta]).toEqual([
        '',
        '',
        fecha,
      ]);
    }
    const filas = await m.sql('SELECT detalle FROM detalle_form ORDER BY rowid');
    const clientes = filas.map(
      (f) =>
        (JSON.parse(String(f.detalle)) as Array<{ idPregunta: number; respuesta: unknown }>).find(
          (p) => p.idPregunta === 4,
        )?.respuesta,
    );
    expect(clientes).toEqual(['Uno', 'Dos']);
    expect(nav.visitados).toEqual([]);
  });
});

describe('los nombres que el marcado puede usar', () => {
  it('existen en el modelo de la pantalla y en el estado de la aplicación, cada uno de su clase', async () => {
    const nombres = await import('../widgets/dinamico/revisor/nombres');
    const { modelo } = abrir(await montarEnvio(), formDelCatalogo(3));
    const m = modelo as unknown as Record<string, unknown>;
    const e = appState as unknown as Record<string, unknown>;
    // The test uses "in" rather than the value, so a field that exists but starts undefined, such
    // as elementKey, counts as data and not as missing.
    const clase = (o: Record<string, unknown>, k: string) =>
      !(k in o) ? 'falta' : typeof o[k] === 'function' ? 'función' : 'dato';
    // Collects the offending names instead of stopping at the first, so a failure lists them
    // together.
    const mal = [
      ...nombres.DATOS_DEL_MODELO.filter((k) => clase(m, k) !== 'dato'),
      ...[...nombres.CONSULTAS_DEL_MODELO, ...nombres.ACCIONES_DEL_MODELO].filter(
        (k) => clase(m, k) !== 'función',
      ),
      ...nombres.DATOS_DEL_ESTADO.filter((k) => clase(e, k) !== 'dato'),
      ...nombres.ACCIONES_DEL_ESTADO.filter((k) => clase(e, k) !== 'función'),
    ];
    expect(mal).toEqual([]);
  });
});
