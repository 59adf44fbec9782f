/*
 * Drives the model returned by `sincronizar` through whole visits to the screen, with the test
 * database and fakes for network, uploads, files and navigation behind it. A test seeds records
 * and orphans first, builds the model with `pantalla`, calls `entrar`, and waits with `calma`
 * before looking at the results. Sending goes through `appState.sincronizar`, which exists for
 * this model only after `entrar` has installed it. Results are read from what the fakes recorded
 * (alerts, overlay log, uploads, batches, visited routes) and from the states left in the
 * database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppState } from '../services/appState';
import { createFakeNavegador } from '../services/navegacion.fake';
import { alertaDb, pedir, rechazar } from '../services/db/montaje.fixture';
import type { DescriptorFoto } from '../services/db';
import {
  URL_SUBIDA,
  aceptarTodo,
  montarEnvio,
  preguntaFoto,
  preguntaTexto,
  type MontajeEnvio,
} from '../services/envio/montaje.fixture';
import type { ResultadoSubida } from '../platform/upload/fake';
import { createFakeFiles, type FakeFiles } from '../platform/files/fake';
import { sincronizar, PREGUNTA_HUERFANOS } from './controller';

let appState: AppState;
// A new Pinia for each test, so the flags and the `sincronizar` action that an earlier model left
// in `appState` do not carry over.
beforeEach(() => {
  setActivePinia(createPinia());
  appState = useAppState();
});

/**
 * The orphan id joins `id`, `n + 1` and a final 1, while the file names use `n` as it is:
 * `descriptor('S', 1)` gives id S21, photo S-1.jpg and upload name S11.jpg. The expectations below
 * rely on R11 and S21.
 */
const descriptor = (id: string, n: number): DescriptorFoto => ({
  id_orphan: `${id}${n + 1}1`,
  id_detalleForm: id,
  tipo: 1,
  estado: 0,
  local: `file:///data/fotos/${id}-${n}.jpg`,
  opciones: {
    fileKey: 'file',
    fileName: `${id}${n}1.jpg`,
    mimeType: 'image/jpeg',
    chunkedMode: true,
    params: { fkidempresa: 12 },
  },
});

/**
 * Resolves when `setOrphan` calls back, so the row is stored before the screen reads the orphans.
 * Seeding in sequence also fixes the order in which they are retried.
 */
async function guardarHuerfano(m: MontajeEnvio, d: DescriptorFoto) {
  await pedir((cb) => m.db.setOrphan(d, cb));
}

const estadosHuerfanos = async (m: MontajeEnvio) => (await m.huerfanos()).map((h) => [h.id_orphan, h.estado]);

/**
 * Uses the same database and sending services as the fixture, so what the model does can be read
 * back from `m`. Pass `files` only when the test looks at which photos remain.
 */
function pantalla(m: MontajeEnvio, files: FakeFiles = createFakeFiles()) {
  const nav = createFakeNavegador('home.sync');
  const modelo = sincronizar({
    db: m.db,
    envio: m.deps,
    appState,
    tarnVal: m.tarnVal,
    nav,
    files,
    // Runs the start-up at once instead of waiting for the platform, so the flags can be checked
    // right after `entrar`.
    listo: (t) => t(),
  });
  return { modelo, nav, files };
}

/** Deja correr la base, las subidas y las alertas de prueba hasta que no quede nada por hacer. */
async function calma(m: MontajeEnvio, vueltas = 40) {
  // Each upload, alert and database answer starts the next one, so a single round may end with
  // work still queued; the count must cover the longest chain, the 23-record send.
  for (let i = 0; i < vueltas; i++) await m.calma();
}

describe('pantalla de sincronizar: entrada', () => {
  it('pone las banderas y la acción, y sin huérfanos lista los terminados con "Terminado" y su formulario', async () => {
    const m = await montarEnvio();
    const a = await m.terminado();
    // This record must stay out of the list: the expectation below names only `a` and `b`.
    await m.terminado(undefined, 1);
    const b = await m.terminado(undefined, 2, 7);
    // Overlay and `deleteForm` start switched on, so the test proves that `entrar` turns them off
    // rather than finding them off already.
    m.ui.loading.show('');
    appState.deleteForm = true;
    const { modelo } = pantalla(m);
    modelo.entrar();
    // Checked before `calma`: the flags are set synchronously, without waiting for the database.
    expect([appState.guardarForm, appState.syncForm, appState.deleteForm]).toEqual([false, true, false]);
    await calma(m);

    expect(m.ui.confirms).toEqual([]);
    // Capa quitada al entrar, ruedita mientras se lee la lista, quitada al llegar.
    expect(m.ui.overlayLog).toEqual(['', null, '', null]);
    expect(modelo.lista.map((r) => [r.id_detalleForm, r.descripcion, r.contenido])).toEqual([
      [a, 'Terminado', 'Ventas en serie'],
      [b, 'Terminado', 'Visita'],
    ]);
    expect(modelo.lista[0]).toMatchObject({
      color: '#50C6EB',
      size: '22px',
      colorCont: '#000000',
      sizeCont: '17px',
      padCont: '10px',
      creacion: '2016/3/5 9:7:3',
    });
  });

  it('sin huérfanos ni registros: lista vacía y ninguna pregunta', async () => {
    const m = await montarEnvio();
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);
    expect(modelo.lista).toEqual([]);
    expect(m.ui.confirms).toEqual([]);
    expect(m.ui.loading.visible).toBe(false);
  });

  it('cada entrada vacía la lista antes de leerla de nuevo', async () => {
    const m = await montarEnvio();
    await m.terminado();
    const { modelo } = pantalla(m);
    modelo.entrar();
    // The second entry raises the entry number before the first one's orphans arrive, so that late
    // answer is dropped. Without that check both reads would add the same record and the list
    // would have two rows.
    modelo.entrar();
    await calma(m);
    expect(modelo.lista).toHaveLength(1);
    modelo.entrar();
    await calma(m);
    expect(modelo.lista).toHaveLength(1);
  });

  it('la tecla atrás pone la ruedita mientras la pantalla se ve, y no después', async () => {
    const m = await montarEnvio();
    const { modelo, nav } = pantalla(m);
    modelo.entrar();
    await calma(m);
    nav.volver();
    expect(m.ui.loading.visible).toBe(true);
    // The overlay is hidden by hand so that the second `volver` starts from a clear state; after
    // `salir` the listener is gone and nothing may show it again.
    m.ui.loading.hide();
    modelo.salir();
    nav.volver();
    expect(m.ui.loading.visible).toBe(false);
  });
});

describe('pantalla de sincronizar: huérfanos', () => {
  // One finished record for the list plus orphans R11 and S21, both in state 0. The upload results
  // are used in order, so the first belongs to R11 when its options can be read.
  async function conHuerfanos(subidas: ResultadoSubida[]) {
    const m = await montarEnvio(subidas);
    await m.terminado();
    await guardarHuerfano(m, descriptor('R', 0));
    await guardarHuerfano(m, descriptor('S', 1));
    return m;
  }

  it('un huérfano que sube y cuyo registro se borró mientras esperaba deja de ocupar el teléfono; el de un registro que sigue, no', async () => {
    const m = await montarEnvio([{ exito: true }, { exito: true }, { fallo: 'Error de red' }]);
    const sigue = await m.terminado(undefined, 3);
    const sigueFoto = descriptor(sigue, 0);
    // No record is created with this id, which to `getDetalleForm` is the same as one deleted
    // while its photo waited.
    const borrado = descriptor('123456', 0);
    const falla = descriptor('123457', 0);
    for (const d of [sigueFoto, borrado, falla]) await guardarHuerfano(m, d);
    const files = createFakeFiles(
      Object.fromEntries([sigueFoto, borrado, falla].map((d) => [d.local, new Blob(['jpeg'])])),
    );
    const { modelo } = pantalla(m, files);
    modelo.entrar();
    await calma(m);

    expect(await estadosHuerfanos(m)).toEqual([
      [sigueFoto.id_orphan, 1],
      [borrado.id_orphan, 1],
      [falla.id_orphan, 0],
    ]);
    // Only the photo that uploaded and has no record is removed. The failed one has no record
    // either, but it never reaches the deletion step because it still has to be retried.
    expect([...files.archivos.keys()]).toEqual([sigueFoto.local, falla.local]);
    // A deletion that fails would leave a toast, so an empty list shows that the removal went
    // through.
    expect(m.ui.toasts).toEqual([]);
    expect(m.ui.loading.visible).toBe(false);
  });

  it('con un sí sube cada uno con sus opciones guardadas; el que falla avisa y sigue en 0, el otro pasa a 1', async () => {
    const m = await conHuerfanos([
      { fallo: 'Connection refused' },
      { progreso: [{ loaded: 1, total: 2, lengthComputable: true }], exito: true },
    ]);
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);

    expect(m.ui.confirms).toEqual([PREGUNTA_HUERFANOS]);
    // The options come back from the JSON text stored with each orphan and must equal those first
    // saved, or the file would arrive under another name.
    expect(m.subidas.subidas).toEqual([
      { localPath: 'file:///data/fotos/R-0.jpg', url: URL_SUBIDA, options: descriptor('R', 0).opciones },
      { localPath: 'file:///data/fotos/S-1.jpg', url: URL_SUBIDA, options: descriptor('S', 1).opciones },
    ]);
    // The first null is `entrar`; the texts follow each upload, with 1 of 2 bytes giving 50%. The
    // last two nulls are the end of the retry and then `listadoTerminados`.
    expect(m.ui.overlayLog).toEqual([
      null,
      'Recurso sincronizar: 1 de 2 \n 0%',
      'Recurso sincronizar: 2 de 2 \n 0%',
      'Recurso: 2 de 2 \n 50%',
      null,
      null,
    ]);
    expect(m.ui.alerts).toEqual([
      ' 1 ERROR EN ENVIO Connection refused RECURSO ALMACENADO PARA SINCRONIZACION',
    ]);
    expect(await estadosHuerfanos(m)).toEqual([
      ['R11', 0],
      ['S21', 1],
    ]);
    // A failed orphan does not hold back the list: after its alert the retry goes on to the next
    // one and loads the list at the end.
    expect(modelo.lista).toHaveLength(1);
  });

  it('con un no, nada sube y la lista se muestra', async () => {
    const m = await conHuerfanos([]);
    m.ui.confirmAnswer = false;
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);
    expect(m.subidas.subidas).toEqual([]);
    expect(await estadosHuerfanos(m)).toEqual([
      ['R11', 0],
      ['S21', 0],
    ]);
    expect(modelo.lista).toHaveLength(1);
    expect(m.ui.loading.visible).toBe(false);
  });

  it('sin red no pregunta y la lista se muestra', async () => {
    const m = await conHuerfanos([]);
    m.red.hay = false;
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);
    expect(m.ui.confirms).toEqual([]);
    expect(m.subidas.subidas).toEqual([]);
    expect(modelo.lista).toHaveLength(1);
  });

  // Both rows are read before any upload, so marking the first does not cancel the second. The
  // update goes by id and puts both in state 1, and the later failure does not return them to 0.
  it('dos filas con el mismo id: suben las dos y el primer éxito ya marca ambas', async () => {
    const m = await montarEnvio([{ exito: true }, { fallo: 'otra vez' }]);
    await guardarHuerfano(m, descriptor('R', 0));
    await guardarHuerfano(m, descriptor('R', 0));
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);
    expect(m.subidas.subidas).toHaveLength(2);
    expect(await estadosHuerfanos(m)).toEqual([
      ['R11', 1],
      ['R11', 1],
    ]);
  });

  it('unas opciones guardadas que no se pueden leer avisan como un fallo de subida y se sigue', async () => {
    // One result is enough: R11 fails while its options are parsed and never reaches the uploader,
    // so this success goes to S21.
    const m = await conHuerfanos([{ exito: true }]);
    await m.sql("UPDATE orphan_resource SET opciones = '{roto' WHERE id_orphan = 'R11'");
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);
    expect(m.ui.alerts).toEqual([
      ' 1 ERROR EN ENVIO las opciones guardadas del recurso R11 no se pueden leer RECURSO ALMACENADO PARA SINCRONIZACION',
    ]);
    expect(await estadosHuerfanos(m)).toEqual([
      ['R11', 0],
      ['S21', 1],
    ]);
    expect(modelo.lista).toHaveLength(1);
  });

  it('si no se puede marcar el subido, la alerta de la base y la capa quitada', async () => {
    const m = await conHuerfanos([{ exito: true }]);
    // Only the update is refused. The upload itself succeeds, so the alert is the database's and
    // not the one for a failed orphan.
    await m.sql(rechazar('UPDATE', 'orphan_resource'));
    const { modelo } = pantalla(m);
    modelo.entrar();
    await calma(m);
    expect(m.ui.alerts).toEqual([alertaDb('rechazado', 12)]);
    expect(m.ui.loading.visible).toBe(false);
  });
});

describe('pantalla de sincronizar: "Sincronizar todos"', () => {
  // Entering first is required, since it installs `appState.sincronizar`. The overlay log is then
  // emptied so that tests see only what the send adds.
  async function entrarCon(m: MontajeEnvio) {
    const p = pantalla(m);
    p.modelo.entrar();
    await calma(m);
    m.ui.overlayLog.length = 0;
    return p;
  }

  it('sin red pone la ruedita y vuelve al carrusel sin enviar', async () => {
    const m = await montarEnvio();
    await m.terminado();
    const { nav } = await entrarCon(m);
    m.red.hay = false;
    appState.sincronizar();
    await calma(m);
    expect(m.rest.lotes).toEqual([]);
    // One entry comes from starting the send and the other from `goCarrusel`; nothing hides the
    // overlay here, as the screen reached does that.
    expect(m.ui.overlayLog).toEqual(['', '']);
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  it('23 registros con una foto fallando: alerta sin prefijo, lotes de 11, 11 y 1, todos enviados y al carrusel', async () => {
    const m = await montarEnvio([{ fallo: 'timeout' }]);
    // The only record with a photo; its upload fails and becomes an orphan, yet its answers still
    // travel in the first batch. The loop adds 22 more, and 23 splits into 11, 11 and 1.
    const ids = [await m.terminado([preguntaFoto(1, 'file:///data/fotos/x.jpg')])];
    for (let i = 1; i < 23; i++) ids.push(await m.terminado([preguntaTexto(1, `venta ${i}`)]));
    const { nav } = await entrarCon(m);
    appState.sincronizar();
    await calma(m);
    expect(m.ui.alerts).toEqual(['ERROR EN ENVIO timeout FORMULARIO ALMACENADO PARA SINCRONIZACION']);
    expect(await m.huerfanos()).toHaveLength(1);
    expect(m.rest.lotes.map((l) => l.length)).toEqual([11, 11, 1]);
    expect(Object.values(await m.estados())).toEqual(Array(23).fill(3));
    expect(nav.visitados).toEqual(['home.carrusel']);
    expect(m.ui.overlayLog.at(-1)).toBe('');
  });

  // A status of 0 is shown as a sentence about the connection, while other failures such as 500
  // show the number itself.
  it.each([
    [500, 'ERROR DE CONEXION FORMULARIO GUARDADO 500'],
    [0, 'ERROR DE CONEXION FORMULARIO GUARDADO No se pudo conectar con el servidor'],
  ])(
    'una petición que falla con %i avisa "%s" y vuelve al carrusel; el lote sigue esperando',
    async (estado, aviso) => {
      const m = await montarEnvio();
      const id = await m.terminado();
      const { nav } = await entrarCon(m);
      m.rest.contestar.push(() => ({ fallo: estado }));
      appState.sincronizar();
      await calma(m);
      expect(m.ui.alerts).toEqual([aviso]);
      expect(nav.visitados).toEqual(['home.carrusel']);
      // State 2 means the record is still waiting, so a later send will pick it up again.
      expect(await m.estados()).toEqual({ [id]: 2 });
    },
  );

  it('un lote rechazado detiene el envío: la capa se quita y la lista muestra los que siguen esperando', async () => {
    const m = await montarEnvio();
    const ids: string[] = [];
    for (let i = 0; i < 14; i++) ids.push(await m.terminado());
    const { modelo, nav } = await entrarCon(m);
    // Answers are taken in order: the first batch of 11 is accepted and the second, with the other
    // 3, is refused. That leaves `ids.slice(11)` in the list.
    m.rest.contestar.push(aceptarTodo, () => ({ codigo: 2, mensaje: 'no' }));
    appState.sincronizar();
    await calma(m);
    expect(m.rest.lotes).toHaveLength(2);
    expect(m.ui.loading.visible).toBe(false);
    expect(m.ui.alerts).toEqual([]);
    // A refusal, unlike a failed request, neither alerts nor leaves the screen; it empties the
    // list and reads it again.
    expect(nav.visitados).toEqual([]);
    expect(modelo.lista.map((r) => r.id_detalleForm)).toEqual(ids.slice(11));
  });

  it('si no se puede guardar un huérfano, la alerta de la base, la capa quitada y el registro esperando', async () => {
    const m = await montarEnvio([{ fallo: 'timeout' }]);
    const id = await m.terminado([preguntaFoto(1, 'file:///data/fotos/x.jpg')]);
    await entrarCon(m);
    // Placed after entering, so only the saving of the new orphan is refused.
    await m.sql(rechazar('INSERT', 'orphan_resource'));
    appState.sincronizar();
    await calma(m);
    expect(m.ui.alerts).toEqual([
      'ERROR EN ENVIO timeout FORMULARIO ALMACENADO PARA SINCRONIZACION',
      alertaDb('rechazado', 10),
    ]);
    expect(m.ui.loading.visible).toBe(false);
    // With the photo neither uploaded nor kept as an orphan, the answers must not go out, because
    // they would name a file that nothing will send later.
    expect(m.rest.lotes).toEqual([]);
    expect(await m.estados()).toEqual({ [id]: 2 });
  });
});
