/**
 * Escrituras seguidas juntas en el almacén del origen. SQLite escribe cada página del diario en tres llamadas
 * (número de página, página, suma de control) y el VFS pasa cada una a su archivo; cada llamada a un archivo del
 * almacén cuesta lo mismo escriba 4 bytes o 64 KiB. Aquí las escrituras que siguen justo a la anterior esperan en
 * memoria y salen como una sola antes de cualquier otra operación sobre el archivo: antes de `flush` (el xSync de
 * SQLite), de leer, de medir, de recortar y de cerrar. Lo que SQLite da por sincronizado ya está escrito en el
 * archivo, como sin este paso; entre dos sincronizaciones SQLite no cuenta con ninguna escritura.
 * El tamaño del archivo se pregunta una sola vez: después se sigue con cada escritura y cada recorte (nadie más
 * escribe en un archivo con un acceso síncrono abierto).
 */

/** La parte de un `FileSystemSyncAccessHandle` que usa el VFS de la base. */
export interface AccesoSincrono {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Bytes que pueden esperar juntos; una escritura mayor sale sola. */
export const MAX_PENDIENTE = 1024 * 1024;

/** Una escritura agrupada que el archivo no aceptó entera. */
export class EscrituraIncompleta extends Error {
  override name = 'EscrituraIncompleta';
  constructor(
    readonly esperados: number,
    readonly escritos: number,
  ) {
    super(`El archivo aceptó ${escritos} de ${esperados} bytes`);
  }
}

/**
 * agruparEscrituras (sql, Worker): envuelve un acceso síncrono a un archivo para que las escrituras contiguas salgan
 * en una sola llamada. `write` responde al momento con los bytes que recibió (los copia: quien escribe suele
 * reutilizar su memoria); leer, recortar, `flush` y cerrar escriben antes lo que espera, y un fallo de esa escritura
 * sale por la operación que la provocó. `getSize` cuenta lo que espera sin escribirlo.
 * @param maxPendiente bytes que pueden esperar juntos (por defecto `MAX_PENDIENTE`).
 * @example const sah = agruparEscrituras(await handle.createSyncAccessHandle());
 */
export function agruparEscrituras(acceso: AccesoSincrono, maxPendiente = MAX_PENDIENTE): AccesoSincrono {
  let partes: Uint8Array[] = [];
  let inicio = 0;
  let largo = 0;
  /** Tamaño del archivo tal como está escrito (sin lo que espera); null mientras no se sepa. */
  let tamano: number | null = null;

  /** Escribe en el archivo y sigue su tamaño; tras un fallo, el tamaño vuelve a preguntarse. */
  function escribir(bytes: ArrayBufferView, options?: { at?: number }): number {
    let escritos: number;
    try {
      escritos = acceso.write(bytes, options);
    } catch (e) {
      tamano = null;
      throw e;
    }
    const at = options?.at;
    if (at === undefined) tamano = null;
    else if (tamano !== null) tamano = Math.max(tamano, at + escritos);
    return escritos;
  }

  function vaciar(): void {
    if (partes.length === 0) return;
    const lista = partes;
    const desde = inicio;
    const total = largo;
    partes = [];
    largo = 0;
    let bytes: Uint8Array;
    if (lista.length === 1) bytes = lista[0];
    else {
      bytes = new Uint8Array(total);
      let i = 0;
      for (const p of lista) {
        bytes.set(p, i);
        i += p.byteLength;
      }
    }
    const escritos = escribir(bytes, { at: desde });
    if (escritos !== total) throw new EscrituraIncompleta(total, escritos);
  }

  function antes<T>(op: () => T): T {
    vaciar();
    return op();
  }

  return {
    write(buffer, options) {
      const at = options?.at;
      const n = buffer.byteLength;
      if (at === undefined || n > maxPendiente) {
        vaciar();
        return escribir(buffer, options);
      }
      if (partes.length > 0 && (at !== inicio + largo || largo + n > maxPendiente)) vaciar();
      if (partes.length === 0) inicio = at;
      partes.push(new Uint8Array(buffer.buffer, buffer.byteOffset, n).slice());
      largo += n;
      return n;
    },
    read: (buffer, options) => antes(() => acceso.read(buffer, options)),
    truncate(size) {
      vaciar();
      tamano = null;
      acceso.truncate(size);
      tamano = size;
    },
    getSize() {
      tamano ??= acceso.getSize();
      return partes.length > 0 ? Math.max(tamano, inicio + largo) : tamano;
    },
    flush: () => antes(() => acceso.flush()),
    close() {
      try {
        vaciar();
      } finally {
        acceso.close();
      }
    },
  };
}

/**
 * agruparEscriturasDelOrigen (sql, Worker): hace que cada acceso síncrono que se abra desde ahora en este Worker
 * agrupe sus escrituras (`agruparEscrituras`). Se llama una vez, antes de instalar el VFS.
 * @param prototipo el de `FileSystemFileHandle` (en pruebas, uno falso).
 * @example agruparEscriturasDelOrigen(FileSystemFileHandle.prototype);
 */
export function agruparEscriturasDelOrigen(prototipo: {
  createSyncAccessHandle(this: unknown, ...args: unknown[]): Promise<AccesoSincrono>;
}): void {
  const crear = prototipo.createSyncAccessHandle;
  prototipo.createSyncAccessHandle = async function (this: unknown, ...args: unknown[]) {
    return agruparEscrituras(await crear.apply(this, args));
  };
}
