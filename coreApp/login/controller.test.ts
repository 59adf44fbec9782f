/*
 * Drives `loginController` through its public model and checks what the user and the phone end up
 * with: navigation, toasts, overlay, stored session and database rows. `abrir` builds one visit to
 * the login screen from real services (database, session store, REST, network state) resting on
 * fakes for HTTP, network, UI and storage. The SQL engine and the key store belong to the test,
 * not to the visit, so calling `abrir` twice acts as leaving and reopening the app on one phone.
 * `validar` and `endRegistration` return nothing, so tests first wait for a visible effect, then
 * use `calma` before asserting that nothing else happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createFakeDevice, type FakeDevice } from '../platform/device/fake';
import { createFakeUi, type FakeUi } from '../platform/ui/fake';
import { createFakeKv } from '../platform/kv/fake';
import { leerFilas } from '../platform/sql';
import { createFakeHttp, type FakeHttp } from '../platform/http/fake';
import { createFakeNetwork, type FakeNetwork } from '../platform/network/fake';
import { createMemoryEngine, type MemoryEngine } from '../platform/sql/memory';
import type { HttpRequest, HttpResponse } from '../platform/http/contract';
import { instalarPlataforma } from '../services/plataforma';
import { createFakeNavegador } from '../services/navegacion.fake';
import { createDb, type Db } from '../services/db';
import { createTarnVal, type TarnVal } from '../services/tarnVal';
import { createDoitRest } from '../services/doitRest';
import { createNetState } from '../services/netState';
import { digerir } from '../services/md5';
import { settings } from '../services/settings';
import { verificar } from '../services/db/verificador';
import { loginController, type ModeloLogin } from './controller';
import { nuevoUsuarioVacio, type NuevoUsuario } from './registro';

/**
 * What a held request can be released with: a response, or null for no answer. "colgar" has no
 * place here because the slow server is already the one holding the request.
 */
type FakeAnswerSinColgar = HttpResponse | null;

/**
 * The account known to the fake server. The password is in clear, as typed in the field, so
 * comparisons with a request or a row must pass it through `digerir` first.
 */
const ANA = { email: 'ana@tienda.bo', password: 'secreta1', nombre: 'Ana Paz', idusuario: 7, idempresa: 12 };

/** Un servidor de formularios de mentira: conoce a Ana y registra a quien se lo pida. */
function servidorDePrueba(http: FakeHttp) {
  // The digest is stored next to the account because a login request carries `digerir(password)`,
  // not the typed text.
  const usuarios = [{ ...ANA, md5: digerir(ANA.password) }];
  // Only requests answered by `responder` land here. When a test installs another answer with
  // `http.answer`, those requests are missing from `pedidos`, and some assertions below count on
  // that.
  const pedidos: Array<{ ruta: string; cuerpo: Record<string, unknown> }> = [];
  const responder = (req: HttpRequest) => {
    const ruta = new URL(req.url).pathname;
    const cuerpo = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    pedidos.push({ ruta, cuerpo });
    if (ruta === '/validateLogin') {
      // Both fields must match exactly. A miss still answers `codigo` 0, with an empty list, so
      // the controller has to look at the list's length to notice the rejection.
      const u = usuarios.find((x) => x.email === cuerpo.email && x.md5 === cuerpo.password);
      const lista = u
        ? [{ idusuario: u.idusuario, nombre: u.nombre, email: u.email, idempresa: u.idempresa }]
        : [];
      // `valor` is JSON text inside the JSON response, encoded twice on purpose: the controller's
      // `leerUsuarios` returns null for anything but a string.
      return { status: 200, text: JSON.stringify({ codigo: 0, valor: JSON.stringify(lista) }) };
    }
    if (ruta === '/registeruser') {
      // Keeps the digest exactly as it arrived, so the login that follows a registration finds the
      // new account with the same digest. The id is fixed at 8, which suits one registration per
      // test.
      usuarios.push({
        email: String(cuerpo.email),
        password: '',
        md5: String(cuerpo.password),
        nombre: String(cuerpo.nombre),
        idusuario: 8,
        idempresa: 12,
      });
      return { status: 200, text: JSON.stringify({ codigo: 0, valor: '[]' }) };
    }
    return { status: 404, text: 'no' };
  };
  http.answer(responder);
  // `responder` is handed back so that a test can put the normal server in place again after
  // simulating a failure, or call it when releasing a held request.
  return { pedidos, responder, de: (ruta: string) => pedidos.filter((p) => p.ruta === ruta) };
}

/**
 * Everything a test can touch or inspect from one visit to the screen. Each `abrir` gives new
 * fakes and an empty `entradas`, so a second visit's counts start from zero.
 */
interface Montaje {
  modelo: ModeloLogin;
  ui: FakeUi;
  device: FakeDevice;
  red: FakeNetwork;
  http: FakeHttp;
  tarnVal: TarnVal;
  db: Db;
  nav: ReturnType<typeof createFakeNavegador>;
  servidor: ReturnType<typeof servidorDePrueba>;
  /** Respuestas de `valUser` que recibió la pantalla, en orden. */
  entradas: unknown[];
  sql(texto: string): Promise<Record<string, unknown>[]>;
}

/**
 * Created anew for each test and shared by every `abrir` inside it. This is what lets a user row
 * written in a first visit be found in a second one.
 */
let engine: MemoryEngine;
let kv: ReturnType<typeof createFakeKv>;

beforeEach(() => {
  engine = createMemoryEngine();
  kv = createFakeKv();
});
afterEach(async () => {
  // Real timers come back before anything else, so a test that stops halfway with a fake clock
  // does not pass it on to the next one.
  vi.useRealTimers();
  await engine.close();
});

/** Una entrada a la pantalla de login, sobre la base en memoria y el almacén de claves de la prueba. */
async function abrir(red = createFakeNetwork({ os: 'android', type: 'wifi' })): Promise<Montaje> {
  const ui = createFakeUi();
  const device = createFakeDevice('android');
  // Must come before `loginController`: its start-up waits for the platform to be ready, and the
  // services it is not given are taken from the application's defaults.
  instalarPlataforma(createFakePlatform({ ui, device, kv, sql: engine }));
  const tarnVal = createTarnVal(kv);
  const db = createDb({ engine, ui, tarnVal, iteraciones: 1000 });
  const http = createFakeHttp();
  const servidor = servidorDePrueba(http);
  const nav = createFakeNavegador('login');
  const entradas: unknown[] = [];
  const modelo = loginController({
    db: {
      initialize: (v) => db.initialize(v),
      // Wraps the real `valUser` to note its result before the controller sees it. A lookup that
      // finds no acceptable row adds null; a database failure goes through `alFallar` and adds
      // nothing.
      valUser: (u, r, cb, alFallar) => db.valUser(u, r, (x) => (entradas.push(x), cb(x)), alFallar),
    },
    tarnVal,
    doitRest: createDoitRest({ http, ui }),
    netState: createNetState({ network: red }),
    ui,
    device,
    nav,
  });
  const sql = (texto: string) => leerFilas(db.openDb(), texto);
  // Gives the controller's ready callback its turn. That callback replaces `persona` and `newuser`
  // with empty records, so anything a test typed earlier would be lost.
  await Promise.resolve();
  return { modelo, ui, device, red, http, tarnVal, db, nav, servidor, entradas, sql };
}

/** Deja correr respuestas, consultas y escrituras pendientes. */
async function calma(m: Montaje) {
  // The first pause lets settled promises run, the query gives database work its turn, and the
  // last pause lets the callbacks of that work finish. It relies on `setTimeout`, so with a fake
  // clock it would wait until somebody advanced the time.
  await new Promise((r) => setTimeout(r, 0));
  await m.sql('SELECT 1');
  await new Promise((r) => setTimeout(r, 0));
}

const textos = (ui: FakeUi) => ui.toasts.map((t) => t.text);

function escribir(m: Montaje, email: string, password: string) {
  // Goes through `m.modelo.persona` on each call because start-up swaps the whole object; a
  // reference kept from before would write to a discarded record.
  m.modelo.persona.email = email;
  m.modelo.persona.password = password;
}

describe('loginController: arranque', () => {
  it('sin usuario guardado se queda en el login, con los valores de inicio y la base abierta', async () => {
    const m = await abrir();
    await calma(m);
    expect(m.nav.visitados).toEqual([]);
    expect(m.ui.overlayLog).toEqual([]);
    expect(m.modelo.persona).toEqual({
      id_usuario: 0,
      password: '',
      usuario: '',
      fecha_sync: '',
      email: '',
      fk_idEmpresa: 0,
      estado: 0,
      idproducto: 2,
    });
    expect(m.modelo.newuser).toEqual(nuevoUsuarioVacio());
    expect(m.modelo.registroAbierto).toBe(false);
    // Reading the schema shows that start-up really called `initialize`. `arrayContaining` lets
    // the database hold further tables without breaking the test.
    const tablas = (await m.sql("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name);
    expect(tablas).toEqual(expect.arrayContaining(['usuario', 'formulario', 'detalle_form']));
  });

  it('con un usuario guardado pone la capa de carga y va al inicio sin pedir nada al servidor', async () => {
    // Stored before `abrir` because the controller looks for a saved session just once, in its
    // ready callback.
    kv.setItem('userLogin', JSON.stringify({ id_usuario: 7, usuario: 'Ana Paz', password: '' }));
    const m = await abrir();
    await calma(m);
    expect(m.nav.visitados).toEqual(['home']);
    expect(m.ui.overlayLog).toEqual(['']);
    expect(m.http.requests).toEqual([]);
  });

  it('un "null" guardado no cuenta como usuario', async () => {
    // The stored text exists but parses to null, so checking only that the key is present would
    // send the user to the home screen without a session.
    kv.setItem('userLogin', 'null');
    const m = await abrir();
    await calma(m);
    expect(m.nav.visitados).toEqual([]);
  });
});

describe('loginController: validar', () => {
  // These cases stop before the digest is computed or the network is consulted. The email is
  // checked first and each failure returns, which is why exactly one message is expected.
  it.each([
    ['', 'secreta1', 'Ingrese un correo'],
    ['ana@', 'secreta1', 'Ingrese un correo'],
    ['ana', 'secreta1', 'Ingrese un correo'],
    ['ana@tienda.bo', '', 'Ingrese un password'],
  ])('correo %j y contraseña %j: "%s" y ninguna petición', async (email, password, mensaje) => {
    const m = await abrir();
    escribir(m, email, password);
    m.modelo.validar();
    await calma(m);
    expect(textos(m.ui)).toEqual([mensaje]);
    expect(m.http.requests).toEqual([]);
    expect(m.nav.visitados).toEqual([]);
  });

  it('en línea: envía el resumen, el campo conserva lo escrito, guarda la sesión sin contraseña y entra', async () => {
    const m = await abrir();
    escribir(m, ANA.email, ANA.password);
    m.modelo.validar();
    await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
    const [pedido] = m.servidor.de('/validateLogin');
    // The request is a copy of `persona` with the digest in place of the password. `id_usuario`
    // and `fk_idEmpresa` are still 0 because they are filled in from the server's answer.
    expect(pedido.cuerpo).toEqual({
      id_usuario: 0,
      password: digerir(ANA.password),
      usuario: '',
      fecha_sync: '',
      email: ANA.email,
      fk_idEmpresa: 0,
      estado: 0,
      idproducto: 2,
    });
    expect(m.modelo.persona.password).toBe(ANA.password);
    expect(m.ui.overlayLog).toEqual(['']);
    // Shows how the answer is mapped: `idusuario` 7 becomes `id_usuario`, `idempresa` 12 becomes
    // `fk_idEmpresa`, and `fecha_sync` is set to 0. `guardarSesion` blanks the password, so the
    // digest does not reach the key store.
    expect(m.tarnVal.obtener('userLogin')).toEqual({
      id_usuario: 7,
      password: '',
      usuario: 'Ana Paz',
      fecha_sync: 0,
      email: ANA.email,
      fk_idEmpresa: 12,
      estado: 0,
      idproducto: 2,
    });
    await calma(m);
    const [fila] = await m.sql('SELECT * FROM usuario');
    expect(fila).toMatchObject({ id_usuario: 7, usuario: 'Ana Paz', email: ANA.email, fk_idEmpresa: 12 });
    // The row holds neither the password nor its digest, but a value that `verificar` can check
    // the digest against. That is enough for a later login without the server.
    expect(fila.password).not.toBe(digerir(ANA.password));
    expect(await verificar(digerir(ANA.password), fila.password)).toBe(true);
    expect(m.ui.toasts).toEqual([]);
  });

  // Two different branches give the same result: the empty list passes the `codigo` check and
  // fails on length, while the other two fail the `codigo` check itself. All three empty the
  // password, unlike the failures further down, which keep it.
  it.each([
    ['una lista vacía', { status: 200, text: JSON.stringify({ codigo: 0, valor: '[]' }) }],
    ['otro código', { status: 200, text: JSON.stringify({ codigo: 1, mensaje: 'no' }) }],
    ['una respuesta sin código', { status: 200, text: '<html>mantenimiento</html>' }],
  ])(
    'rechazada con %s: "Error en login", la contraseña se vacía y el correo queda',
    async (_caso, respuesta) => {
      const m = await abrir();
      m.http.answer(respuesta);
      escribir(m, ANA.email, ANA.password);
      m.modelo.validar();
      await vi.waitFor(() => expect(textos(m.ui)).toEqual(['Error en login']));
      expect(m.modelo.persona.password).toBe('');
      expect(m.modelo.persona.email).toBe(ANA.email);
      expect(m.nav.visitados).toEqual([]);
      expect(m.tarnVal.validar('userLogin')).toBe(false);
    },
  );

  it('"codigo" 0 con un "valor" que no es JSON termina sin mensaje y sin entrar', async () => {
    // The warning is the one trace this path leaves, so the spy both silences the console and
    // tells the test when the response has been handled.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await abrir();
    m.http.answer({ status: 200, text: JSON.stringify({ codigo: 0, valor: 'no es una lista' }) });
    escribir(m, ANA.email, ANA.password);
    m.modelo.validar();
    await vi.waitFor(() => expect(aviso).toHaveBeenCalled());
    await calma(m);
    expect(m.ui.toasts).toEqual([]);
    expect(m.nav.visitados).toEqual([]);
    // An unreadable list is not treated as wrong credentials: the typed password stays and the
    // user can try again.
    expect(m.modelo.persona.password).toBe(ANA.password);
    aviso.mockRestore();
  });

  // The redirect carries a body that would read as an accepted request with an empty list. If the
  // body were used despite the status, "Error en login" would appear; the empty toast list proves
  // that it is not.
  it.each([
    ['un estado de error', { status: 500, text: 'error' }],
    ['una redirección', { status: 302, text: '{"codigo":0,"valor":"[]"}' }],
  ])(
    'una petición con %s no muestra nada; el segundo toque, con el servidor de vuelta, entra',
    async (_c, falla) => {
      const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const m = await abrir();
      m.http.answer(falla);
      escribir(m, ANA.email, ANA.password);
      m.modelo.validar();
      await vi.waitFor(() => expect(aviso).toHaveBeenCalled());
      await calma(m);
      expect(m.ui.toasts).toEqual([]);
      expect(m.nav.visitados).toEqual([]);
      expect(m.modelo.persona.password).toBe(ANA.password);

      // Puts the normal server back for the second tap. The failed attempt never set `entrando`,
      // so `validar` is free to send again.
      m.http.answer(m.servidor.responder);
      m.modelo.validar();
      await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
      // One digest for two taps, since the first was answered by `falla` and not by `responder`.
      // It also proves that the field still held the clear text: otherwise the second request
      // would carry a digest of a digest.
      expect(m.servidor.de('/validateLogin').map((p) => p.cuerpo.password)).toEqual([digerir(ANA.password)]);
      aviso.mockRestore();
    },
  );

  it('una petición que no responde en 15 s avisa "No se pudo conectar con el servidor" y se queda', async () => {
    // Installed before `abrir` so that the request's time limit runs on the fake clock. `abrir`
    // itself awaits only a resolved promise and is not held up by it.
    vi.useFakeTimers();
    const m = await abrir();
    m.http.answer('colgar');
    escribir(m, ANA.email, ANA.password);
    m.modelo.validar();
    // Pins the limit from both sides: at 14,999 ms the request is still active and nothing is
    // shown; one more millisecond makes 15,000 and ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(m.ui.toasts).toEqual([]);
    expect(m.ui.requests.active).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.ui.requests.active).toBe(0);
    // The toast comes after a further step: with no answer, the controller first looks for a copy
    // on the phone. This phone has no user row, so the lookup gives null and the message follows.
    await vi.waitFor(() => expect(textos(m.ui)).toEqual(['No se pudo conectar con el servidor']));
    expect(m.nav.visitados).toEqual([]);
    expect(m.ui.overlayLog).toEqual([]);
    expect(m.modelo.persona.password).toBe(ANA.password);
  });

  describe('con red y el servidor sin responder, tras una entrada en línea en este teléfono', () => {
    // A first online login writes the user's row. Clearing the key store then removes the session
    // but not the row, so the second visit stays on the login screen with a local copy available.
    async function conUsuarioLocal() {
      const primero = await abrir();
      escribir(primero, ANA.email, ANA.password);
      primero.modelo.validar();
      await vi.waitFor(() => expect(primero.nav.visitados).toEqual(['home']));
      await calma(primero);
      kv.data.clear(); // cerró sesión
      const m = await abrir();
      return m;
    }

    it.each([
      ['el servidor no está', null],
      ['el servidor no contesta en 15 s', 'colgar' as const],
    ])('%s: entra desde la copia del teléfono, como sin red', async (_c, falla) => {
      const m = await conUsuarioLocal();
      // Only the timeout functions are faked, leaving the rest of the clock real. The real ones
      // return before the wait below, which needs time to pass by itself.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      m.http.answer(falla);
      escribir(m, ANA.email, ANA.password);
      m.modelo.validar();
      await vi.advanceTimersByTimeAsync(15_000);
      vi.useRealTimers();
      await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
      // Falling back to the phone's copy does not repeat the request.
      expect(m.http.requests).toHaveLength(1);
      // This record is read from the row, so it lacks `estado` and `idproducto`, which exist only
      // in the screen's `persona`. Its password is the digest; it is blanked later, on saving the
      // session.
      expect(m.entradas).toEqual([
        {
          id_usuario: 7,
          password: digerir(ANA.password),
          usuario: 'Ana Paz',
          fecha_sync: 0,
          email: ANA.email,
          fk_idEmpresa: 12,
        },
      ]);
      expect(m.tarnVal.obtener('userLogin')).toMatchObject({
        id_usuario: 7,
        usuario: 'Ana Paz',
        password: '',
      });
      expect(m.ui.overlayLog).toEqual(['']);
    });

    it('con una contraseña que la copia no acepta: "No se pudo conectar con el servidor", sin entrar', async () => {
      const m = await conUsuarioLocal();
      m.http.answer(null);
      escribir(m, ANA.email, 'otra-clave');
      m.modelo.validar();
      // The copy rejected the password, but the message speaks of the connection: `entrarConCopia`
      // was told that the server had not answered, and it reports that rather than a wrong
      // password.
      await vi.waitFor(() => expect(textos(m.ui)).toEqual(['No se pudo conectar con el servidor']));
      expect(m.entradas).toEqual([null]);
      expect(m.nav.visitados).toEqual([]);
      expect(m.ui.overlayLog).toEqual([]);
      expect(m.tarnVal.validar('userLogin')).toBe(false);
    });
  });

  describe('dos toques en "INGRESAR" con el servidor lento', () => {
    /** Un servidor que contesta cuando la prueba lo dice: con lo que se le pase, o como el de prueba. */
    function servidorLento(m: Montaje) {
      const pendientes: Array<(respuesta?: FakeAnswerSinColgar) => void> = [];
      // Replaces `send` altogether, so `http.answer` has no effect from here on and the request
      // must be recorded by hand. Each entry in `pendientes` releases one request, in sending
      // order; called without a value, it asks the normal server at that moment.
      m.http.send = (req) => {
        m.http.requests.push(req);
        return new Promise((resolve) =>
          pendientes.push((r) => resolve(r === undefined ? m.servidor.responder(req) : r)),
        );
      };
      return pendientes;
    }

    it('la respuesta que llega mientras la primera entrada corre no hace nada', async () => {
      const m = await abrir();
      const pendientes = servidorLento(m);
      escribir(m, ANA.email, ANA.password);
      m.modelo.validar();
      m.modelo.validar();
      // Both taps send a request, because `entrando` turns true when an answer is accepted and not
      // when a request leaves.
      expect(pendientes).toHaveLength(2);
      // The first answer sets `entrando` and starts writing the row. The second finds it set and
      // returns, hence one entry, one overlay and one row.
      pendientes[0]();
      pendientes[1]();
      await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
      await calma(m);
      expect(m.entradas).toHaveLength(1);
      expect(m.ui.overlayLog).toEqual(['']);
      expect(await m.sql('SELECT id_usuario FROM usuario')).toEqual([{ id_usuario: 7 }]);
    });

    it.each([
      ['una aceptación', undefined],
      ['una petición sin respuesta', null],
    ])('%s que llega tras dejar el login no pone la capa ni navega', async (_c, segunda) => {
      const m = await abrir();
      const pendientes = servidorLento(m);
      escribir(m, ANA.email, ANA.password);
      m.modelo.validar();
      m.modelo.validar();
      pendientes[0]();
      await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
      // Marks the screen as left while the second request is still held. Without that check, a
      // late acceptance would start another login, and a missing answer would try the phone's
      // copy.
      m.modelo.destruir(); // el inicio reemplazó al login
      await calma(m);
      pendientes[1](segunda);
      // Two rounds, because an unwanted login would need several steps to show: the answer, then
      // the database, then the navigation.
      await calma(m);
      await calma(m);
      expect(m.ui.overlayLog).toEqual(['']);
      expect(m.entradas).toHaveLength(1);
      expect(m.nav.visitados).toEqual(['home']);
      expect(m.ui.toasts).toEqual([]);
    });
  });

  it('la fila del usuario está escrita antes de que la sesión quede guardada', async () => {
    const m = await abrir();
    const filasAlGuardar: Array<Promise<Record<string, unknown>[]>> = [];
    // Keeps the original `setItem` so the replacement can still store the value after taking its
    // snapshot. The query is collected without awaiting it, since `setItem` is synchronous.
    const guardar = kv.setItem;
    kv.setItem = (k, v) => {
      // Lo que un reinicio en este instante encontraría: lo ya escrito en la base.
      if (k === 'userLogin') filasAlGuardar.push(m.sql('SELECT id_usuario FROM usuario'));
      guardar(k, v);
    };
    escribir(m, ANA.email, ANA.password);
    m.modelo.validar();
    await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
    // Without this check the loop below would pass on an empty list, proving nothing about the
    // order of the two writes.
    expect(filasAlGuardar.length).toBeGreaterThan(0);
    for (const filas of await Promise.all(filasAlGuardar)) expect(filas).toEqual([{ id_usuario: 7 }]);
  });

  describe('sin red, tras una entrada en línea en este teléfono', () => {
    async function conUsuarioLocal() {
      const primero = await abrir();
      escribir(primero, ANA.email, ANA.password);
      primero.modelo.validar();
      await vi.waitFor(() => expect(primero.nav.visitados).toEqual(['home']));
      await calma(primero);
      kv.data.clear(); // cerró sesión
      // Same phone, but the new visit has no network, so `net.state()` is false and `validar` goes
      // straight to the local copy.
      return abrir(createFakeNetwork({ os: 'android', type: 'none' }));
    }

    // The local lookup ignores letter case in the email. The record that comes back carries the
    // address as stored in the row, not as typed.
    it.each([
      ['el mismo correo', ANA.email],
      ['el correo con otras mayúsculas, como lo compara el servidor', 'Ana@TIENDA.Bo'],
    ])('%s y la contraseña entran desde la copia local, sin pedir nada al servidor', async (_c, email) => {
      const m = await conUsuarioLocal();
      escribir(m, email, ANA.password);
      m.modelo.validar();
      await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
      expect(m.http.requests).toEqual([]);
      expect(m.entradas).toEqual([
        {
          id_usuario: 7,
          password: digerir(ANA.password),
          usuario: 'Ana Paz',
          fecha_sync: 0,
          email: ANA.email,
          fk_idEmpresa: 12,
        },
      ]);
      // The saved session is exactly what `valUser` returned, minus the password; nothing from the
      // screen's `persona` is mixed in.
      expect(m.tarnVal.obtener('userLogin')).toEqual({ ...(m.entradas[0] as object), password: '' });
      expect(m.ui.overlayLog).toEqual(['']);
    });

    it.each([
      ['una contraseña equivocada', ANA.email, 'otra-clave'],
      ['un correo que nunca entró', 'luis@tienda.bo', ANA.password],
    ])('%s no hace nada, sin mensaje', async (_c, email, password) => {
      const m = await conUsuarioLocal();
      escribir(m, email, password);
      m.modelo.validar();
      // Waiting for the null proves that the lookup has finished, so the empty lists checked next
      // are not just the result of looking too early. No toast is shown because no request was
      // attempted.
      await vi.waitFor(() => expect(m.entradas).toEqual([null]));
      await calma(m);
      expect(m.nav.visitados).toEqual([]);
      expect(m.ui.toasts).toEqual([]);
      expect(m.ui.overlayLog).toEqual([]);
      expect(m.tarnVal.validar('userLogin')).toBe(false);
      expect(m.http.requests).toEqual([]);
    });
  });
});

/**
 * A form that passes every check. `cambios` is spread last, so a case can blank one field, or all
 * of them by passing `nuevoUsuarioVacio()`.
 */
function completo(cambios: Partial<NuevoUsuario> = {}): NuevoUsuario {
  return {
    email: 'luis@tienda.bo',
    password: 'clave9',
    nombre: 'Luis',
    apellido: 'Rojas',
    cedula: '4455667',
    tel: '70011223',
    cadena: 'Bodega Central',
    lugartienda: 'Centro',
    ...cambios,
  };
}

describe('loginController: endRegistration', () => {
  // The checks run in a fixed order and stop at the first failure. Rows with two blank fields pin
  // that order: surname before first name, and phone before password.
  it.each<[string, Partial<NuevoUsuario>, string]>([
    ['correo vacío', { email: '' }, 'Ingrese un correo valido'],
    ['correo sin dominio', { email: 'luis@' }, 'Ingrese un correo valido'],
    ['apellido y nombre vacíos', { apellido: '', nombre: '' }, 'Ingrese un apellido valido'],
    ['nombre vacío', { nombre: '' }, 'Ingrese un nombre valido'],
    ['cédula vacía', { cedula: '' }, 'Ingrese un número de cedula valido'],
    ['teléfono y contraseña vacíos', { tel: '', password: '' }, 'Ingrese un télefono valido'],
    ['contraseña vacía', { password: '' }, 'Ingrese una contraseña valida'],
    ['sin cadena', { cadena: '' }, 'Selecciona una cadena valida'],
    ['sin lugar de tienda', { lugartienda: '' }, 'Ingrese un lugar de tienda valido'],
    ['todo vacío', nuevoUsuarioVacio(), 'Ingrese un correo valido'],
  ])('%s: sólo "%s"', async (_caso, cambios, mensaje) => {
    const m = await abrir();
    m.modelo.newuser = completo(cambios);
    m.modelo.endRegistration();
    await calma(m);
    expect(textos(m.ui)).toEqual([mensaje]);
    expect(m.http.requests).toEqual([]);
  });

  it('registra, saluda e inicia sesión enseguida con el resumen de la contraseña del registro', async () => {
    const m = await abrir();
    m.modelo.abrirRegistro();
    // The surname has a comma of its own to show what happens when it is packed with the other
    // values.
    m.modelo.newuser = completo({ apellido: 'Rojas, de la Vega' });
    m.modelo.endRegistration();
    await vi.waitFor(() => expect(m.nav.visitados).toEqual(['home']));
    const [registro] = m.servidor.de('/registeruser');
    // `apellido` carries five form values joined by commas: surname, cedula, phone, chain and
    // store place.
    expect(registro.cuerpo).toEqual({
      nombre: 'Luis',
      apellido: 'Rojas, de la Vega,4455667,70011223,Bodega Central,Centro',
      email: 'luis@tienda.bo',
      password: digerir('clave9'),
      idempresa: 12,
      idpadre: 56,
    });
    // Five values, yet six pieces, because the comma inside the surname is not escaped. Counting
    // from the end still finds the last four values; counting from the start does not.
    expect(String(registro.cuerpo.apellido).split(',')).toHaveLength(6);
    // `toEqual` ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(registro.cuerpo)).toEqual([
      'nombre',
      'apellido',
      'email',
      'password',
      'idempresa',
      'idpadre',
    ]);
    const [ingreso] = m.servidor.de('/validateLogin');
    expect(ingreso.cuerpo).toMatchObject({ email: 'luis@tienda.bo', password: digerir('clave9') });
    // The login is a second request that `endRegistration` starts by copying the email and
    // password into `persona` and calling `validar`. It must come after the registration, or the
    // server would not yet know the account.
    expect(m.servidor.pedidos.map((p) => p.ruta)).toEqual(['/registeruser', '/validateLogin']);
    expect(textos(m.ui)).toEqual(['Bienvenido, registra todas tus ventas OSTREL']);
    expect(m.tarnVal.obtener('userLogin')).toMatchObject({ id_usuario: 8, usuario: 'Luis', password: '' });
  });

  it('otro código: "Usuario no validio", el modal sigue abierto con lo escrito', async () => {
    const m = await abrir();
    m.http.answer({ status: 200, text: JSON.stringify({ codigo: 1, mensaje: 'ya existe' }) });
    m.modelo.abrirRegistro();
    m.modelo.newuser = completo();
    m.modelo.endRegistration();
    await vi.waitFor(() => expect(textos(m.ui)).toEqual(['Usuario no validio']));
    expect(m.modelo.registroAbierto).toBe(true);
    // The form survives a rejection because `endRegistration` only reads `newuser`; the user can
    // correct it and send it again.
    expect(m.modelo.newuser).toEqual(completo());
    expect(m.servidor.de('/validateLogin')).toEqual([]);
    expect(m.nav.visitados).toEqual([]);
  });

  // Registration has no local alternative, so a missing answer goes directly to the message, with
  // no lookup in the database as in the login.
  it.each([
    ['el servidor no está', null],
    ['el servidor no contesta en 15 s', 'colgar' as const],
  ])('%s: "No se pudo conectar con el servidor", el modal queda con lo escrito', async (_c, falla) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = await abrir();
    m.http.answer(falla);
    m.modelo.abrirRegistro();
    m.modelo.newuser = completo();
    m.modelo.endRegistration();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(textos(m.ui)).toEqual(['No se pudo conectar con el servidor']);
    expect(m.modelo.registroAbierto).toBe(true);
    expect(m.modelo.newuser).toEqual(completo());
    expect(m.http.requests).toHaveLength(1);
    expect(m.nav.visitados).toEqual([]);
  });

  it('una petición fallida termina sin mensaje ni inicio de sesión', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await abrir();
    // An error status is still an answer, so it takes the path that only warns on the console, not
    // the one that shows the connection message.
    m.http.answer({ status: 502, text: 'caído' });
    m.modelo.newuser = completo();
    m.modelo.endRegistration();
    await vi.waitFor(() => expect(aviso).toHaveBeenCalled());
    await calma(m);
    expect(m.ui.toasts).toEqual([]);
    expect(m.http.requests).toHaveLength(1);
    expect(m.nav.visitados).toEqual([]);
    aviso.mockRestore();
  });

  it('la lista de cadenas: las doce en orden alfabético y "Otros" al final', async () => {
    const m = await abrir();
    expect(m.modelo.cadenas).toHaveLength(13);
    const doce = m.modelo.cadenas.slice(0, 12);
    // The controller copies `settings.cadenas` without sorting, so this really checks the setting:
    // a new chain has to be inserted in its alphabetical place, and the two counts here adjusted.
    // The spread matters because `sort` reorders its own array.
    expect(doce).toEqual([...settings.cadenas].sort((a, b) => a.localeCompare(b, 'es')));
    expect(m.modelo.cadenas[12]).toBe('Otros');
  });

  it('cerrar el modal conserva lo escrito', async () => {
    const m = await abrir();
    m.modelo.abrirRegistro();
    m.modelo.newuser.nombre = 'Luis';
    m.modelo.cerrarRegistro();
    expect(m.modelo.registroAbierto).toBe(false);
    m.modelo.abrirRegistro();
    expect(m.modelo.newuser.nombre).toBe('Luis');
  });
});

describe('loginController: teclado en pantalla', () => {
  it('oculta el botón y el registro mientras el teclado está abierto, y deja de escuchar al salir', async () => {
    const m = await abrir();
    expect(m.modelo.tecladoAbierto).toBe(false);
    m.device.setKeyboard(true);
    expect(m.modelo.tecladoAbierto).toBe(true);
    m.device.setKeyboard(false);
    expect(m.modelo.tecladoAbierto).toBe(false);
    m.modelo.destruir();
    m.device.setKeyboard(true);
    // The value stays false because `destruir` called the function returned by `onKeyboard`, which
    // removed the listener.
    expect(m.modelo.tecladoAbierto).toBe(false);
  });

  it('una pantalla que se deja antes de que la plataforma esté lista no se queda escuchando', async () => {
    const device = createFakeDevice('android');
    let listo = () => {};
    // Holds back readiness: `listo` does nothing until the controller asks for `ready()`, and from
    // then on it resolves that promise.
    device.ready = () => new Promise<void>((r) => (listo = r));
    instalarPlataforma(createFakePlatform({ device, kv, sql: engine }));
    const db = { initialize: vi.fn(), valUser: vi.fn() };
    const modelo = loginController({ db, device, nav: createFakeNavegador('login') });
    // At this point `dejarTeclado` is still the empty initial function, so there is no listener to
    // remove. Only the `vivo` check at the top of the ready callback prevents one from being added
    // later and the database from being opened.
    modelo.destruir();
    listo();
    await new Promise((r) => setTimeout(r, 0));
    device.setKeyboard(true);
    expect(modelo.tecladoAbierto).toBe(false);
    expect(db.initialize).not.toHaveBeenCalled();
  });
});
