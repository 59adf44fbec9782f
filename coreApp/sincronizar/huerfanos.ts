import type { FileSystem, FileUploader, Ui } from '../platform';
import { separarUbicacion } from '../platform/files/ubicacion';
import { textoDeFallo } from '../platform/upload/resultado';
import type { UploadOptions } from '../platform/upload/contract';
import type { Huerfano } from '../services/db';
import { subirConAvance } from '../services/envio';

/** Lo que el reintento usa de la base de datos. */
export interface DbHuerfanos {
  updateOrphan(huerfano: { id_orphan: unknown }, cb: () => void): void;
  getDetalleForm(idDetalle: unknown, cb: (registro: unknown) => void): void;
}

export interface DepsHuerfanos {
  db: DbHuerfanos;
  ui: Ui;
  uploader: FileUploader;
  uploadUrl: () => string;
  /** Para borrar la foto ya subida de un registro que se borró mientras esperaba. */
  files: Pick<FileSystem, 'resolveDirectory' | 'removeFile'>;
}

/** Las opciones de subida guardadas con un recurso huérfano no se pueden leer. */
export class OpcionesIlegibles extends Error {
  override readonly name = 'OpcionesIlegibles';
  constructor(idOrphan: string, options?: { cause?: unknown }) {
    super(`las opciones guardadas del recurso ${idOrphan} no se pueden leer`, options);
  }
}

/**
 * opcionesDe (sincronizar): las opciones de subida de un huérfano, leídas de su texto JSON: las mismas del primer
 * intento (campo del archivo, nombre, tipo, envío por partes y el parámetro de la empresa).
 * @example opcionesDe(h).fileName // '15121...11.jpg'
 */
export function opcionesDe(h: Huerfano): UploadOptions {
  let o: unknown;
  try {
    o = JSON.parse(h.opciones);
  } catch (e) {
    throw new OpcionesIlegibles(h.id_orphan, { cause: e });
  }
  if (!o || typeof o !== 'object' || typeof (o as UploadOptions).fileName !== 'string')
    throw new OpcionesIlegibles(h.id_orphan);
  return o as UploadOptions;
}

/** Texto del primer aviso de avance de un huérfano: "Recurso sincronizar: n de m \n 0%". */
export const textoInicial = (n: number, m: number) => `Recurso sincronizar: ${n} de ${m} \n 0%`;

/** Alerta de un huérfano que no subió. */
export const alertaHuerfano = (exception: string) =>
  ` 1 ERROR EN ENVIO ${exception} RECURSO ALMACENADO PARA SINCRONIZACION`;

/**
 * crearReintento (sincronizar): el reintento de los recursos huérfanos, uno por uno. Cada uno sube con las opciones
 * que se guardaron con él, así que el servidor lo recibe con el nombre que ya nombran las respuestas; si sube, queda
 * en estado 1 (y su archivo se borra si su registro ya se borró); si no, se avisa y sigue en 0 para la próxima vez.
 * La red no se prueba aquí.
 * @param alTerminar tras el último (la pantalla carga su lista).
 * @example crearReintento(deps, () => cargarLista()).ftpOrphans(huerfanos, 0);
 */
export function crearReintento(deps: DepsHuerfanos, alTerminar: () => void) {
  const { db, ui, files } = deps;

  /**
   * Tras subir un huérfano: si su registro ya no está (se borró en "Enviados" mientras la foto esperaba), borra el
   * archivo, que sólo se guardaba para esta subida; si el registro sigue, la foto queda con él. Un archivo que no se
   * puede borrar deja su aviso; en los dos casos se sigue.
   */
  function soltarFoto(h: Huerfano, seguir: () => void): void {
    db.getDetalleForm(h.id_detalleForm, (registro) => {
      if (registro) return seguir();
      const { directorio, nombre } = separarUbicacion(h.local);
      files
        .resolveDirectory(directorio)
        .then(() => files.removeFile(directorio, nombre))
        .then(seguir, (e: unknown) => {
          ui.toast(textoDeFallo(e), 'long', 'bottom');
          seguir();
        });
    });
  }

  const reintento = {
    /**
     * ftpOrphans (sincronizar): sube los huérfanos desde `index`; al final quita la capa de carga y sigue con
     * `alTerminar`.
     * @example reintento.ftpOrphans(lista, 0);
     */
    ftpOrphans(huerfanos: readonly Huerfano[], index: number): void {
      if (index >= huerfanos.length) {
        ui.loading.hide();
        alTerminar();
        return;
      }
      const h = huerfanos[index];
      const n = index + 1;
      const m = huerfanos.length;
      const siguiente = () => reintento.ftpOrphans(huerfanos, index + 1);
      const fallo = (texto: string) => void ui.alert(alertaHuerfano(texto)).then(siguiente);
      let opciones: UploadOptions;
      try {
        opciones = opcionesDe(h);
      } catch (e) {
        ui.loading.show(textoInicial(n, m));
        return fallo(e instanceof Error ? e.message : String(e));
      }
      subirConAvance(deps, {
        local: h.local,
        opciones,
        n,
        m,
        textoInicial: textoInicial(n, m),
        alSubir: () => db.updateOrphan(h, () => soltarFoto(h, siguiente)),
        alFallar: fallo,
      });
    },
  };
  return reintento;
}
