import type {
  OpenOptions,
  SqlDatabase,
  SqlEngine,
  SqlOpenFailure,
  SqlResultSet,
  SqlValue,
} from '../shared/contract';
import { SqlEngineError } from '../shared/errors';
import { createOrderedDatabase, type SqlExecutor } from '../shared/queue';
import type { FalloWorker, PedidoWorker, PeticionWorker, RespuestaWorker } from '../shared/protocol';
import { tomarWorker } from './crearWorker';

class FalloDelWorker extends SqlEngineError {
  readonly kind: FalloWorker['kind'];
  constructor(f: FalloWorker) {
    super(f.message, f.code);
    this.kind = f.kind;
  }
}

/** Pide al navegador que no borre el almacenamiento del origen cuando le falte espacio. */
function pedirPersistencia(): void {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (concedida) => {
      if (!concedida)
        console.warn('El navegador no garantiza conservar la base de datos si le falta espacio.');
    },
    (e: unknown) => console.warn('No se pudo pedir almacenamiento persistente', e),
  );
}

/**
 * createWebEngine: el motor de la aplicación web. SQLite en WASM corre en un Worker dedicado con el VFS
 * `opfs-sahpool`, así que una recarga de la página encuentra todas las filas. Si otra pestaña ya tiene la base,
 * `ready()` se resuelve con `{ kind: 'ocupada', message }` y las transacciones fallan con ese mensaje.
 * @param nuevoWorker da el Worker: el adelantado al arrancar (`adelantarWorker`) o uno nuevo
 *   (las pruebas pueden dar otro).
 * @example const sql = createWebEngine(); const motivo = await sql.ready(); if (motivo) mostrar(motivo.message);
 */
export function createWebEngine(nuevoWorker: () => Worker = () => tomarWorker()): SqlEngine {
  let worker: Worker | null = null;
  let siguiente = 1;
  const esperando = new Map<
    number,
    { resolve(r: RespuestaWorker & { ok: true }): void; reject(e: Error): void }
  >();
  let iniciado: Promise<void> | null = null;
  const bases = new Map<string, SqlDatabase>();

  function pedir(p: PedidoWorker): Promise<RespuestaWorker & { ok: true }> {
    if (!worker) {
      worker = nuevoWorker();
      worker.addEventListener('message', (e: MessageEvent<RespuestaWorker>) => {
        const r = e.data;
        const w = esperando.get(r.id);
        if (!w) return;
        esperando.delete(r.id);
        if (r.ok) w.resolve(r);
        else w.reject(new FalloDelWorker(r.error));
      });
      worker.addEventListener('error', (e: ErrorEvent) => {
        const error = new FalloDelWorker({
          message: `El motor de la base de datos se detuvo: ${e.message || 'error del Worker'}`,
          code: 0,
          kind: 'fallo',
        });
        for (const w of esperando.values()) w.reject(error);
        esperando.clear();
      });
      pedirPersistencia();
    }
    const id = siguiente++;
    const w = worker;
    return new Promise((resolve, reject) => {
      esperando.set(id, { resolve, reject });
      const mensaje: PeticionWorker = { ...p, id };
      w.postMessage(mensaje);
    });
  }

  function iniciar(): Promise<void> {
    iniciado ??= pedir({ op: 'init' }).then(() => undefined);
    return iniciado;
  }

  function ejecutor(name: string): SqlExecutor {
    const run = async (sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> =>
      (await pedir({ op: 'run', name, sql, params })).result ?? { rows: [] };
    return {
      run,
      begin: async () => void (await run('BEGIN', [])),
      commit: async () => void (await run('COMMIT', [])),
      rollback: async () => void (await run('ROLLBACK', [])),
      runBatch: async (sentencias) => {
        const r = await pedir({ op: 'lote', name, sentencias });
        return { results: r.results ?? [], error: r.error ? new FalloDelWorker(r.error) : undefined };
      },
    };
  }

  return {
    open(options: OpenOptions): SqlDatabase {
      const hecha = bases.get(options.name);
      if (hecha) return hecha;
      const abierta = iniciar()
        .then(() => pedir({ op: 'open', name: options.name }))
        .then(() => ejecutor(options.name));
      const db = createOrderedDatabase(abierta);
      bases.set(options.name, db);
      return db;
    },
    async ready(): Promise<SqlOpenFailure | null> {
      try {
        await iniciar();
        return null;
      } catch (e) {
        if (e instanceof FalloDelWorker) return { kind: e.kind, message: e.message };
        return { kind: 'fallo', message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
