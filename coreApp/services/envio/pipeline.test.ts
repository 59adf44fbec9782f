/*
 * Runs the sending flow over an in-memory database with a scripted server, uploader and network,
 * and checks how it ends and which state each record is left in (2 waiting, 3 sent). A test saves
 * records, queues the replies it needs, selects what to send and enters at `ftpCallback`;
 * callbacks then carry control through photos and answers until one final resolves the awaited
 * promise. Queued replies are used in order, and once the queue is empty a batch is accepted
 * whole, so only unusual replies are queued. The last group checks the body encoding and the
 * percentage alone.
 */
import { describe, expect, it } from 'vitest';
import { pedir } from '../db/montaje.fixture';
import { crearEnvio, type FinalesEnvio } from './pipeline';
import type { DescriptorFoto, RegistroRespuesta } from './index';
import { contenidoDeLote, porcentaje } from './contenido';
import {
  URL_SUBIDA,
  aceptarTodo,
  montarEnvio,
  preguntaFoto,
  preguntaTexto,
  type MontajeEnvio,
} from './montaje.fixture';

/**
 * The failure reason is part of the value, so one `toBe` checks both the ending and the text that
 * the screen would receive.
 */
type Final = 'todoEnviado' | 'sinRed' | `fallo ${string}` | 'rechazo';

/** Los finales de una pantalla de prueba: anotan cómo terminó el envío y lo avisan. */
function finalesDePrueba(prefijo = '3 ') {
  let avisar: (f: Final) => void = () => {};
  // The Promise executor runs at once, so `avisar` is already the real resolver when `finales` is
  // built. A promise settles once: the first final reached is the one the test sees.
  const fin = new Promise<Final>((r) => (avisar = r));
  const finales: FinalesEnvio = {
    prefijo,
    todoEnviado: () => avisar('todoEnviado'),
    sinRed: () => avisar('sinRed'),
    fallo: (motivo) => avisar(`fallo ${motivo}`),
    rechazo: () => avisar('rechazo'),
  };
  return { finales, fin };
}

/**
 * What the selection callback delivers: the records, their photo uploads and the index to start
 * from, which are the three arguments of `ftpCallback`.
 */
type Seleccion = [RegistroRespuesta[], DescriptorFoto[], number];

/** Envía todos los registros terminados del usuario, como la pantalla de sincronizar, y espera el final. */
async function enviarTodo(m: MontajeEnvio, porLotes = true, prefijo = '') {
  // `fin` stays pending until a final is called, so a flow that stops halfway shows up as a test
  // timeout, not as a wrong value.
  const { finales, fin } = finalesDePrueba(prefijo);
  const envio = crearEnvio(m.deps, finales, porLotes);
  const [payload, uploads, i] = await pedir<Seleccion>((cb) => m.db.syncData(15, cb));
  envio.ftpCallback(payload, uploads, i);
  return fin;
}

describe('paso de las fotos', () => {
  it('tres fotos con la segunda fallando: avance 1, 2 y 3 de 3, una alerta, un huérfano y el registro enviado', async () => {
    // One scripted result per photo, in upload order: the second fails, and the third reports
    // progress with no usable total.
    const m = await montarEnvio([
      { progreso: [{ loaded: 1, total: 8, lengthComputable: true }], exito: true },
      { fallo: 'Error de red' },
      { progreso: [{ loaded: 50, total: 0, lengthComputable: false }], exito: true },
    ]);
    const id = await m.terminado([
      preguntaFoto(1, 'file:///data/fotos/a.jpg'),
      preguntaTexto(2, 'hola'),
      preguntaFoto(3, 'file:///data/fotos/b.jpg'),
      preguntaFoto(4, 'file:///data/fotos/c.jpg'),
    ]);

    expect(await enviarTodo(m, true, '3 ')).toBe('todoEnviado');

    // The number in each name counts photos from 0, not questions: the text question takes none,
    // so question 3 is photo 1 and gives `${id}11.jpg`.
    expect(m.subidas.subidas.map((s) => [s.localPath, s.url, s.options.fileName])).toEqual([
      ['file:///data/fotos/a.jpg', URL_SUBIDA, `${id}01.jpg`],
      ['file:///data/fotos/b.jpg', URL_SUBIDA, `${id}11.jpg`],
      ['file:///data/fotos/c.jpg', URL_SUBIDA, `${id}21.jpg`],
    ]);
    // 1 de 8 es 12,5 %, que sube a 13; un aviso sin total conocido deja el texto que había.
    expect(m.ui.overlayLog).toEqual([
      'Recurso: 1 de 3 \n 0%',
      'Recurso: 1 de 3 \n 13%',
      'Recurso: 2 de 3 \n 0%',
      'Recurso: 3 de 3 \n 0%',
    ]);
    expect(m.ui.alerts).toEqual(['3 ERROR EN ENVIO Error de red FORMULARIO ALMACENADO PARA SINCRONIZACION']);
    const huerfanos = await m.huerfanos();
    expect(huerfanos).toHaveLength(1);
    // The orphan id uses the photo's number plus one: b.jpg is photo 1, so its file is
    // `${id}11.jpg` but its orphan is `${id}21`.
    expect(huerfanos[0]).toMatchObject({
      id_orphan: `${id}21`,
      estado: 0,
      local: 'file:///data/fotos/b.jpg',
    });
    // The options are stored in the table as JSON text, hence the parse before comparing.
    expect(JSON.parse(String(huerfanos[0].opciones))).toMatchObject({ fileName: `${id}11.jpg` });

    // Las respuestas van igual, y nombran las tres fotos por su ruta en el servidor.
    expect(m.rest.lotes).toHaveLength(1);
    const respuestas = JSON.parse(String(m.rest.lotes[0][0].respuestas)) as Array<{ respuesta: unknown }>;
    expect(respuestas.map((r) => (r.respuesta as { servidor?: string }).servidor)).toEqual([
      `fotos/12/${id}01.jpg`,
      undefined,
      `fotos/12/${id}11.jpg`,
      `fotos/12/${id}21.jpg`,
    ]);
    // The record counts as sent although one photo failed, because that photo now waits separately
    // as an orphan.
    expect(await m.estados()).toEqual({ [id]: 3 });
  });

  it('sin red entre dos fotos: las que faltan ni suben ni quedan huérfanas, y el registro sigue esperando', async () => {
    const m = await montarEnvio();
    const id = await m.terminado([preguntaFoto(1, 'file:///a.jpg'), preguntaFoto(2, 'file:///b.jpg')]);
    const { finales, fin } = finalesDePrueba();
    const envio = crearEnvio(m.deps, finales, true);
    const [payload, uploads] = await pedir<Seleccion>((cb) => m.db.syncData(15, cb));
    // La red se va cuando termina la primera subida.
    const subir = m.subidas.upload.bind(m.subidas);
    // The network must drop before `h.onSuccess()`, since that call leads straight to
    // `ftpCallback` for the next photo, which tests the network. In the other order the second
    // upload would start.
    m.subidas.upload = (local, url, op, h) =>
      subir(local, url, op, { ...h, onSuccess: () => ((m.red.hay = false), h.onSuccess()) });
    envio.ftpCallback(payload, uploads, 0);

    // Without network `ftpCallback` leaves the photo step for `iterateSync`, which tests the
    // network again and ends there before any request.
    expect(await fin).toBe('sinRed');
    expect(m.subidas.subidas).toHaveLength(1);
    expect(m.rest.lotes).toEqual([]);
    // Orphans are written only from the failure handler, and a photo that was never tried does not
    // reach it.
    expect(await m.huerfanos()).toEqual([]);
    expect(await m.estados()).toEqual({ [id]: 2 });
  });

  it('anticipa al subidor cada foto siguiente mientras sube la actual, también tras una que falla', async () => {
    const m = await montarEnvio([{ exito: true }, { fallo: 'Error de red' }, { exito: true }]);
    await m.terminado([
      preguntaFoto(1, 'file:///a.jpg'),
      preguntaFoto(2, 'file:///b.jpg'),
      preguntaFoto(3, 'file:///c.jpg'),
    ]);
    const pasos: string[] = [];
    const subir = m.subidas.upload.bind(m.subidas);
    m.subidas.upload = (local, url, op, h) => {
      pasos.push(`sube ${local}`);
      // 'subió' is noted before passing the call on, because the original handler starts the next
      // upload and its steps would otherwise be logged first.
      subir(local, url, op, { ...h, onSuccess: () => (pasos.push('subió'), h.onSuccess()) });
    };
    m.subidas.anticipar = (local) => void pasos.push(`anticipa ${local}`);

    expect(await enviarTodo(m)).toBe('todoEnviado');
    // No 'subió' follows b.jpg because it fails, yet c.jpg was already announced while b.jpg was
    // uploading. Nothing is announced during c.jpg, as no photo comes after it.
    expect(pasos).toEqual([
      'sube file:///a.jpg',
      'anticipa file:///b.jpg',
      'subió',
      'sube file:///b.jpg',
      'anticipa file:///c.jpg',
      'sube file:///c.jpg',
      'subió',
    ]);
  });

  it('un registro sin fotos pasa directo a las respuestas, sin texto de avance', async () => {
    const m = await montarEnvio();
    await m.terminado();
    expect(await enviarTodo(m)).toBe('todoEnviado');
    expect(m.subidas.subidas).toEqual([]);
    expect(m.ui.overlayLog).toEqual([]);
  });
});

describe('respuestas por lotes de 11', () => {
  // 23 is two full batches of 11 plus one, so it covers full batches and a short last one. Each
  // save is awaited so that `ids` keeps the order of insertion.
  async function conVeintitres() {
    const m = await montarEnvio();
    const ids: string[] = [];
    for (let i = 0; i < 23; i++) ids.push(await m.terminado([preguntaTexto(1, `venta ${i}`)]));
    return { m, ids };
  }

  it('23 registros: tres peticiones de 11, 11 y 1, cada una con los estados del lote anterior ya escritos', async () => {
    const { m, ids } = await conVeintitres();
    const enviadosAlPedir: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The count is taken while the request is still unanswered, so it shows what the earlier
      // batches had already written: 0, 11 and 22. A flow that asked again before saving states
      // would give lower numbers.
      m.rest.contestar.push(async (lote) => {
        const filas = await m.sql('SELECT COUNT(*) AS n FROM detalle_form WHERE estado = 3');
        enviadosAlPedir.push(Number(filas[0].n));
        return aceptarTodo(lote);
      });
    }

    expect(await enviarTodo(m)).toBe('todoEnviado');

    expect(m.rest.lotes.map((l) => l.map((p) => p.idmobile))).toEqual([
      ids.slice(0, 11),
      ids.slice(11, 22),
      ids.slice(22),
    ]);
    expect(enviadosAlPedir).toEqual([0, 11, 22]);
    expect(Object.values(await m.estados())).toEqual(Array(23).fill(3));
  });

  it('una respuesta que lista sólo algunos ids deja a los demás esperando y el envío sigue', async () => {
    const { m, ids } = await conVeintitres();
    m.rest.contestar.push((lote) => ({ codigo: 0, valor: lote.slice(0, 4).map((p) => p.idmobile) }));
    // An empty list still means an accepted batch, unlike a rejection, so the flow goes on to the
    // third request, which takes the default reply.
    m.rest.contestar.push(() => ({ codigo: 0, valor: [] }));

    expect(await enviarTodo(m)).toBe('todoEnviado');

    expect(m.rest.lotes).toHaveLength(3);
    const estados = await m.estados();
    // Four from the first batch, none from the second and the single record of the third: 5 sent,
    // 18 still waiting.
    expect(ids.filter((id) => estados[id] === 3)).toEqual([...ids.slice(0, 4), ids[22]]);
  });

  // Each of these replies makes `idsAceptados` return null: the first by its code, the empty text
  // for being falsy, the other for being a string.
  it.each([
    ['"codigo" distinto de 0', { codigo: 1, mensaje: 'no' }],
    ['una respuesta vacía', ''],
    ['una respuesta que no es un objeto', '<html>'],
  ])(
    '%s en el segundo lote detiene el envío sin tocar ese lote ni los siguientes',
    async (_caso, respuesta) => {
      const { m, ids } = await conVeintitres();
      m.rest.contestar.push(aceptarTodo, () => respuesta);

      expect(await enviarTodo(m)).toBe('rechazo');

      expect(m.rest.lotes).toHaveLength(2);
      const estados = await m.estados();
      expect(ids.filter((id) => estados[id] === 3)).toEqual(ids.slice(0, 11));
      // The flow itself raises an alert only for a failed photo; a rejection is left to the
      // screen's own final.
      expect(m.ui.alerts).toEqual([]);
    },
  );

  it.each([
    [500, 'fallo 500'],
    [0, 'fallo No se pudo conectar con el servidor'],
  ])(
    'una petición que falla con el estado %i termina con "%s" y deja el lote esperando',
    async (estado, final) => {
      const { m } = await conVeintitres();
      // The REST double turns `fallo` into a rejected `RestError`. It looks for the key and not
      // its value, so state 0 fails too.
      m.rest.contestar.push(aceptarTodo, () => ({ fallo: estado }));

      expect(await enviarTodo(m)).toBe(final);

      expect(Object.values(await m.estados()).filter((e) => e === 3)).toHaveLength(11);
    },
  );

  it('una respuesta que lista ids de fuera del lote sólo mueve los del lote: si el lote siguiente falla, los suyos siguen esperando', async () => {
    const { m, ids } = await conVeintitres();
    // The first reply lists all 23 ids, though only 11 were sent. Without the filter by batch, the
    // 12 records whose request never succeeded would be marked as sent.
    m.rest.contestar.push(
      () => ({ codigo: 0, valor: ids }),
      () => ({ fallo: 500 }),
    );

    expect(await enviarTodo(m)).toBe('fallo 500');

    const estados = await m.estados();
    expect(ids.filter((id) => estados[id] === 3)).toEqual(ids.slice(0, 11));
  });

  it('sin red al llegar a las respuestas no se pide nada', async () => {
    const m = await montarEnvio();
    const id = await m.terminado();
    // The network is cut after saving and before sending, so with no photos the check in
    // `iterateSync` is the one that stops the flow.
    m.red.hay = false;
    expect(await enviarTodo(m)).toBe('sinRed');
    expect(m.rest.lotes).toEqual([]);
    expect(await m.estados()).toEqual({ [id]: 2 });
  });

  it('una selección vacía termina al momento como todo enviado', async () => {
    const m = await montarEnvio();
    // With batches, index 0 already reaches the end of an empty list, so the flow finishes before
    // looking at the network.
    expect(await enviarTodo(m)).toBe('todoEnviado');
    expect(m.rest.lotes).toEqual([]);
  });
});

describe('respuestas en una sola petición (pantalla de formulario)', () => {
  it('envía todo junto y marca lo confirmado', async () => {
    const m = await montarEnvio();
    const ids: string[] = [];
    // Twelve is one more than a batch holds: splitting would give requests of 11 and 1, so a
    // single length of 12 proves that nothing was split.
    for (let i = 0; i < 12; i++) ids.push(await m.terminado());
    expect(await enviarTodo(m, false, '0. ')).toBe('todoEnviado');
    expect(m.rest.lotes.map((l) => l.length)).toEqual([12]);
    expect(Object.values(await m.estados())).toEqual(Array(12).fill(3));
  });

  it('un id listado que no es del registro enviado no cambia de estado', async () => {
    const m = await montarEnvio();
    const enviado = await m.terminado();
    const otro = await m.terminado();
    const { finales, fin } = finalesDePrueba('0. ');
    const envio = crearEnvio(m.deps, finales, false);
    const [payload, uploads] = await pedir<Seleccion>((cb) => m.db.singleSyncData(enviado, 15, cb));
    // The reply also names `otro`, which exists and is finished but was not in this request, so
    // its state must stay at 2.
    m.rest.contestar.push(() => ({ codigo: 0, valor: [enviado, otro] }));
    envio.ftpCallback(payload, uploads, 0);
    expect(await fin).toBe('todoEnviado');
    expect(await m.estados()).toEqual({ [enviado]: 3, [otro]: 2 });
  });

  it('sin red no pide nada', async () => {
    const m = await montarEnvio();
    await m.terminado();
    m.red.hay = false;
    expect(await enviarTodo(m, false)).toBe('sinRed');
    expect(m.rest.lotes).toEqual([]);
  });
});

describe('cuerpo de "/respuesta"', () => {
  it('JSON compacto con sólo lo que no es letra, cifra ni reservado en %XX de UTF-8', () => {
    // JSON brackets, braces and quotes are escaped while its colons and commas stay. The ñ takes
    // two bytes in UTF-8, so it becomes %C3%B1, and the blank becomes %20.
    expect(contenidoDeLote([{ a: 'ñ x', b: "-_.!~*'();,/?:&=+$#@" }])).toEqual({
      contenido: "%5B%7B%22a%22:%22%C3%B1%20x%22,%22b%22:%22-_.!~*'();,/?:&=+$#@%22%7D%5D",
    });
  });

  // Rounding goes both ways: 12.5 rises to 13, 33.3 falls to 33 and 66.7 rises to 67; the last two
  // rows are the ends of the range.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
  ])('avance de %i de %i: %i %%', (enviados, total, p) => {
    expect(porcentaje(enviados, total)).toBe(p);
  });
});
