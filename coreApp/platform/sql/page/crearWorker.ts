import { compilarSqlite } from '../shared/compilarWasm';
import type { AvisoWasm } from '../shared/protocol';

/** Lo que hace falta del entorno para crear el Worker de la base y compilar su WASM (las pruebas dan otro). */
export interface EntornoWorker {
  nuevoWorker(): Worker;
  /** Compila el WASM de SQLite; null cuando el navegador no puede compilarlo aquí (lo compila el Worker). */
  compilar(): Promise<WebAssembly.Module | null>;
  avisar(mensaje: string, causa: unknown): void;
}

function nuevoWorker(): Worker {
  return new Worker(new URL('../worker/worker.ts', import.meta.url), { type: 'module' });
}

/** Compila el WASM en la página; null donde no hay WebAssembly aquí (lo intenta el Worker). */
function compilar(): Promise<WebAssembly.Module | null> {
  return typeof WebAssembly === 'undefined' ? Promise.resolve(null) : compilarSqlite();
}

const entornoDelNavegador: EntornoWorker = {
  nuevoWorker,
  compilar,
  avisar: (mensaje, causa) => console.warn(mensaje, causa),
};

/**
 * crearWorker (sql, web): crea el Worker de la base y, a la vez, compila en la página el WASM de SQLite y se lo
 * pasa (`AvisoWasm`), así el WASM baja y se compila mientras el Worker trae y prepara su guion. Si la página no lo
 * puede compilar, el Worker recibe `modulo: null` y lo compila él.
 * @example const worker = crearWorker();
 */
export function crearWorker(entorno: EntornoWorker = entornoDelNavegador): Worker {
  const worker = entorno.nuevoWorker();
  const enviar = (modulo: WebAssembly.Module | null) => {
    const aviso: AvisoWasm = { op: 'wasm', modulo };
    worker.postMessage(aviso);
  };
  let compilado: Promise<WebAssembly.Module | null>;
  try {
    compilado = entorno.compilar();
  } catch (e) {
    compilado = Promise.reject(e);
  }
  compilado.then(enviar, (e: unknown) => {
    entorno.avisar('No se pudo compilar el motor de la base en la página; lo compila su Worker.', e);
    enviar(null);
  });
  return worker;
}

let adelantado: Worker | null = null;
/** Un fallo del Worker adelantado antes de que un motor lo tomara (su guion no cargó, por ejemplo). */
let falloTemprano: ErrorEvent | null = null;

/**
 * adelantarWorker (sql, web): crea ya el Worker de la base (ver `crearWorker`), antes de que la aplicación
 * pida la primera consulta, para que SQLite cargue mientras arranca el resto. El Worker no toca los archivos de la
 * base hasta su primer pedido. Llamarla otra vez no crea otro.
 * @example adelantarWorker();
 */
export function adelantarWorker(entorno: EntornoWorker = entornoDelNavegador): void {
  if (adelantado) return;
  const worker = crearWorker(entorno);
  worker.addEventListener('error', (e: ErrorEvent) => {
    if (adelantado === worker) falloTemprano = e;
  });
  adelantado = worker;
}

/**
 * tomarWorker (sql, web): el Worker adelantado (que deja de estarlo: sólo un motor lo usa) o uno nuevo.
 * Así la página tiene un solo Worker de la base. Un fallo del Worker adelantado que ocurrió antes se repite, en
 * cuanto quien lo toma empieza a escucharlo.
 * @example const worker = tomarWorker();
 */
export function tomarWorker(entorno: EntornoWorker = entornoDelNavegador): Worker {
  const worker = adelantado ?? crearWorker(entorno);
  const fallo = falloTemprano;
  adelantado = null;
  falloTemprano = null;
  // El motor escucha los fallos del Worker apenas lo recibe: el que pasó antes le llega igual.
  if (fallo) queueMicrotask(() => worker.dispatchEvent(new ErrorEvent('error', { message: fallo.message })));
  return worker;
}
