/**
 * El motor SQL de la aplicación, por lados:
 *
 * - `shared/`: lo que usan todos los lados: el contrato (`contract.ts`), la cola de transacciones ordenadas
 *   (`queue.ts`) y los fallos (`errors.ts`); y lo que comparten dos lados: el núcleo de sqlite-wasm (`core.ts`,
 *   `lote.ts`, `executor.ts`: memoria y Worker) y lo que cruza entre la página y su Worker (`protocol.ts`,
 *   `compilarWasm.ts`).
 * - `page/`: la aplicación web, del lado de la página: el motor que habla con el Worker y el arranque del Worker.
 * - `worker/`: la aplicación web, del lado del Worker: SQLite en WASM sobre el almacén del origen.
 * - `native/`: Android e iOS, con el complemento SQLite de Capacitor.
 * - `memory/`: el mismo SQLite en WASM, en memoria, para Node (pruebas y mediciones).
 *
 * Este índice da el contrato y lo compartido; cada lado da su fábrica desde su propio índice
 * (`sql/page`, `sql/native`, `sql/memory`). Un lado no importa a otro: sólo a `shared/`.
 */
export type {
  Fila,
  OpenOptions,
  SqlDatabase,
  SqlEngine,
  SqlError,
  SqlOpenFailure,
  SqlResultSet,
  SqlTransaction,
  SqlValue,
  StatementFailure,
  StatementSuccess,
} from './shared/contract';
export { SqlEngineError, toSqlError } from './shared/errors';
export {
  createOrderedDatabase,
  type ResultadoLote,
  type SentenciaLote,
  type SqlExecutor,
} from './shared/queue';
export { leerFilas } from './shared/filas';
