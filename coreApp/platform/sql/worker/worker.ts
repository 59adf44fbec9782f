/**
 * Worker de la base de datos de la aplicación web: SQLite en WASM sobre el VFS `opfs-sahpool`, que guarda los
 * archivos en el almacenamiento privado del origen, de modo que recargar la página encuentra todas las filas.
 * Cada petición de la página recibe una respuesta con su mismo `id`.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { compilarSqlite } from '../shared/compilarWasm';
import { createSqliteCore, type SqliteCore } from '../shared/core';
import { toSqlError } from '../shared/errors';
import { correrLote } from '../shared/lote';
import type { AvisoWasm, FalloWorker, PeticionWorker, RespuestaWorker } from '../shared/protocol';
import { agruparEscriturasDelOrigen, type AccesoSincrono } from './escrituras';

/** Cerrojo del origen: sólo una pestaña a la vez puede tener el almacén del VFS. */
const CERROJO = 'ostrel-ventas:opfs-sahpool';
const ESPERA_CERROJO_MS = 2000;
/**
 * Páginas de 8 KiB en una base nueva. Una base que ya existe conserva el tamaño con que se creó (SQLite sólo lo
 * cambia al hacer VACUUM), y así sigue funcionando igual: no hace falta migrarla. Cada confirmación copia al diario y
 * vuelve a escribir las páginas que tocó, enteras: con páginas de 64 KiB, la de los estados de un lote de envío movía
 * unos 290 KB por unas pocas filas. Medido en Chromium con perfil en disco: el envío de 1.000 registros y 100 fotos
 * pasa de 0,80–0,90× a 0,85–0,98× el caudal del bucle simple, y el catálogo de 200 formularios, el guardado de
 * 1.000 preguntas, las cuentas y la reapertura quedan igual o algo mejor (con 4 KiB o 16 KiB el envío mejora menos).
 */
const PAGINA = 'PRAGMA page_size = 8192';
/**
 * Cómo se abre la conexión. Una sola conexión usa la base (el cerrojo del origen deja fuera a las otras pestañas),
 * así que la tiene en exclusiva: no vuelve a mirar el archivo al empezar cada transacción. El diario de cada
 * transacción queda en su archivo, abierto, y al terminar sólo se borra su cabecera (sin quitar el archivo de la
 * reserva del VFS ni volver a abrirlo en la siguiente); un diario grande se recorta a `journal_size_limit`.
 * Sincronización FULL: el diario se sincroniza antes de anotar en su cabecera cuántas páginas lleva y otra vez
 * después, antes de escribir la base; la base y el borrado de la cabecera del diario se sincronizan también. Así un
 * registro confirmado sigue ahí aunque se corte la energía o caiga el sistema en cualquier momento, también durante
 * una confirmación (con NORMAL, SQLite documenta que un corte justo entonces puede dañar la base cuando el diario no
 * es WAL). Cuesta una sincronización más por confirmación (de unos 0,3 a 0,7 ms en el almacén del origen).
 */
const CONEXION = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = PERSIST',
  'PRAGMA journal_size_limit = 1048576',
  'PRAGMA synchronous = FULL',
];
/**
 * Archivos de la reserva del VFS: la base, su diario (que queda en su sitio) y uno de sobra. Los temporales de SQLite
 * van en memoria en esta compilación (TEMP_STORE=2), así que no ocupan archivos. Al instalarse, el VFS abre y lee
 * cada archivo de la reserva: con 3 en lugar de 6, la base queda lista unos 10 ms antes.
 */
const RESERVA = 3;
const OCUPADA =
  'Ostrel Ventas ya está abierta en otra pestaña o ventana de este navegador. Ciérrela y vuelva a cargar esta página.';

class BaseOcupada extends Error {
  override name = 'BaseOcupada';
}

const alcance = globalThis as unknown as {
  postMessage(m: RespuestaWorker): void;
  addEventListener(t: 'message', f: (e: MessageEvent<PeticionWorker | AvisoWasm>) => void): void;
  navigator: Navigator;
};

/**
 * Pide el cerrojo y lo guarda mientras viva el Worker; false cuando otra pestaña lo sigue teniendo pasada la espera.
 * La espera cubre la recarga de la página, en la que el Worker anterior suelta el cerrojo un momento después.
 */
function tomarCerrojo(): Promise<boolean> {
  const locks = alcance.navigator.locks;
  if (!locks) return Promise.resolve(true);
  const opciones: LockOptions =
    typeof AbortSignal.timeout === 'function'
      ? { signal: AbortSignal.timeout(ESPERA_CERROJO_MS) }
      : { ifAvailable: true };
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(CERROJO, opciones, (lock) => {
        resolve(lock !== null);
        // Con el cerrojo concedido, la promesa que no termina lo retiene hasta que se cierre la pestaña.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch((e: unknown) => {
        if (e instanceof DOMException && (e.name === 'AbortError' || e.name === 'TimeoutError'))
          resolve(false);
        else reject(e);
      });
  });
}

/** El módulo que manda la página (`AvisoWasm`, su primer mensaje). */
let recibirModulo: (m: WebAssembly.Module | null) => void = () => undefined;
const moduloDeLaPagina = new Promise<WebAssembly.Module | null>((r) => (recibirModulo = r));

type Instanciar = (imports: WebAssembly.Imports, listo: (i: WebAssembly.Instance) => void) => object;

/**
 * Inicia SQLite con el WASM compilado (el de la página o, si no vino, uno compilado aquí). Un fallo al compilarlo
 * o instanciarlo rechaza la carga en lugar de dejarla esperando.
 */
function cargarSqlite(): Promise<Sqlite3Static> {
  return new Promise<Sqlite3Static>((resolve, reject) => {
    const instantiateWasm: Instanciar = (imports, listo) => {
      moduloDeLaPagina
        .then((m) => m ?? compilarSqlite())
        .then((m) => WebAssembly.instantiate(m, imports))
        .then(listo, reject);
      return {};
    };
    (sqlite3InitModule as (o: { instantiateWasm: Instanciar }) => Promise<Sqlite3Static>)({
      instantiateWasm,
    }).then(resolve, reject);
  });
}

/**
 * SQLite se carga apenas se crea el Worker, mientras la página sigue arrancando: cargarlo no toca los archivos de
 * la base (eso empieza con el primer pedido, tras el cerrojo). Si falla, el fallo sale en la respuesta a ese pedido.
 */
const sqlite = cargarSqlite();
sqlite.catch(() => undefined);

/**
 * La carpeta raíz del almacén del origen se pide una sola vez, ya al cargar, y se reutiliza: el VFS la pide dos
 * veces al instalarse, y cada pedido va y vuelve al proceso del navegador. Pedirla no abre ni toca ningún archivo.
 * Si falla, el VFS recibe el mismo fallo al instalarse.
 */
function reutilizarRaiz(): void {
  const storage = alcance.navigator.storage as
    { getDirectory?: () => Promise<FileSystemDirectoryHandle> } | undefined;
  const pedir = storage?.getDirectory?.bind(storage);
  if (!storage || !pedir) return;
  let raiz: Promise<FileSystemDirectoryHandle> | null = null;
  storage.getDirectory = () => (raiz ??= pedir());
  storage.getDirectory().catch(() => undefined);
}
reutilizarRaiz();

let almacen: Promise<SAHPoolUtil> | null = null;
const bases = new Map<string, SqliteCore>();

async function iniciar(): Promise<SAHPoolUtil> {
  if (!(await tomarCerrojo())) throw new BaseOcupada(OCUPADA);
  const archivo = (globalThis as { FileSystemFileHandle?: { prototype: unknown } }).FileSystemFileHandle;
  if (archivo)
    agruparEscriturasDelOrigen(
      archivo.prototype as { createSyncAccessHandle(...a: unknown[]): Promise<AccesoSincrono> },
    );
  const sqlite3 = await sqlite;
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: RESERVA });
    // Una reserva creada con más archivos (antes eran 6) se achica una vez; sólo salen archivos sin usar. Si no se
    // puede, la base abre igual con la reserva que tiene.
    const sobran = pool.getCapacity() - Math.max(RESERVA, pool.getFileCount() + 1);
    if (sobran > 0)
      await pool
        .reduceCapacity(sobran)
        .catch((e: unknown) => console.warn('No se pudo achicar la reserva de archivos de la base', e));
    return pool;
  } catch (e) {
    // Sin Web Locks, la otra pestaña se nota porque sus archivos ya tienen dueño.
    if (e instanceof Error && (e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message))) {
      throw new BaseOcupada(OCUPADA);
    }
    throw e;
  }
}

function fallo(e: unknown): FalloWorker {
  const { message, code } = toSqlError(e);
  return { message, code, kind: e instanceof BaseOcupada ? 'ocupada' : 'fallo' };
}

async function atender(p: PeticionWorker): Promise<RespuestaWorker> {
  almacen ??= iniciar();
  const pool = await almacen;
  if (p.op === 'init') return { id: p.id, ok: true };
  if (p.op === 'open') {
    if (!bases.has(p.name)) {
      const core = createSqliteCore(new pool.OpfsSAHPoolDb(`/${p.name}.sqlite3`));
      core.run(PAGINA, []);
      for (const pragma of CONEXION) core.run(pragma, []);
      bases.set(p.name, core);
    }
    return { id: p.id, ok: true };
  }
  const core = bases.get(p.name);
  if (!core) throw new Error(`La base ${p.name} no está abierta`);
  if (p.op === 'lote') {
    const r = correrLote(core, p.sentencias);
    return { id: p.id, ok: true, results: r.results, error: r.error ? fallo(r.error) : undefined };
  }
  return { id: p.id, ok: true, result: core.run(p.sql, p.params) };
}

alcance.addEventListener('message', (e) => {
  const p = e.data;
  if (p.op === 'wasm') {
    recibirModulo(p.modulo);
    return;
  }
  atender(p).then(
    (r) => alcance.postMessage(r),
    (err: unknown) => alcance.postMessage({ id: p.id, ok: false, error: fallo(err) }),
  );
});
