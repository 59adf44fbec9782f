import type { SqlResultSet, SqlValue } from './contract';
import type { SentenciaLote } from './queue';

/** Lo que la página pide al Worker de la base. */
export type PedidoWorker =
  | { op: 'init' }
  | { op: 'open'; name: string }
  | { op: 'run'; name: string; sql: string; params: readonly SqlValue[] }
  /** Varias sentencias seguidas; se detiene en la primera que falla. */
  | { op: 'lote'; name: string; sentencias: readonly SentenciaLote[] };

/**
 * El WASM de SQLite ya compilado en la página (o null: que lo compile el Worker). Llega una vez, sin respuesta;
 * el Worker lo espera para iniciar SQLite.
 */
export interface AvisoWasm {
  op: 'wasm';
  modulo: WebAssembly.Module | null;
}

/** Un pedido con el número que lleva también su respuesta. */
export type PeticionWorker = PedidoWorker & { id: number };

/** Fallo tal como cruza al hilo de la página. */
export interface FalloWorker {
  message: string;
  code: number;
  /** `ocupada`: otra pestaña tiene el almacén de la base. */
  kind: 'ocupada' | 'fallo';
}

/** Respuestas del Worker, una por petición, con su mismo `id`. */
export type RespuestaWorker =
  | { id: number; ok: true; result?: SqlResultSet; results?: SqlResultSet[]; error?: FalloWorker }
  | { id: number; ok: false; error: FalloWorker };
