import type { FileUploader, Ui } from '../../platform';
import type { DoitRest } from '../doitRest';
import type { NetState } from '../netState';
import type { DescriptorFoto } from '../db/tipos';
import { motivoDeFallo } from '../restError';
import { contenidoDeLote, textoDeProgreso, TAMANO_LOTE } from './contenido';
import { subirConAvance } from './subida';

/**
 * Registro de respuesta tal como viaja a "/respuesta" (lo arma la base de datos, con sus claves en orden); el envío
 * sólo lo pasa a JSON.
 */
export interface RegistroRespuesta {
  idmobile?: unknown;
}

/** Descriptor de subida de una foto: el que arma la base de datos. */
export type { DescriptorFoto };

/** Lo que el envío usa de la base de datos. */
export interface DbEnvio {
  setOrphan(descriptor: DescriptorFoto, completion: () => void): void;
  recChangeState(start: number, ids: unknown[], completion: () => void, tx?: unknown): void;
  recChangeStateMassive(
    start: number,
    ids: unknown[],
    completion: (payload: RegistroRespuesta[], index: number) => void,
    tx: unknown,
    payload: RegistroRespuesta[],
    index: number,
  ): void;
}

/** Cómo termina el envío en cada pantalla. */
export interface FinalesEnvio {
  /** Prefijo de la alerta de una foto que no subió ("0. ", "3 " o nada). */
  prefijo: string;
  /** Todo enviado. */
  todoEnviado(): void;
  /** Sin red al llegar a las respuestas. */
  sinRed(): void;
  /**
   * La petición a "/respuesta" falló; `motivo` termina su alerta: el estado HTTP, o "No se pudo conectar con el
   * servidor" cuando no llegó respuesta.
   */
  fallo(motivo: string): void;
  /** El servidor no aceptó el lote ("codigo" distinto de 0, o sin respuesta legible). */
  rechazo(): void;
}

export interface DepsEnvio {
  db: DbEnvio;
  rest: DoitRest;
  net: NetState;
  ui: Ui;
  uploader: FileUploader;
  uploadUrl: () => string;
}

export interface Envio {
  ftpCallback(payload: RegistroRespuesta[], uploads: DescriptorFoto[], index: number): void;
  iterateSync(payload: RegistroRespuesta[], index: number): void;
  /** El paso de las respuestas en una sola petición (pantalla de formulario). */
  syncCallback(payload: RegistroRespuesta[]): void;
}

/**
 * Los ids que el servidor dice haber guardado ("valor" de una respuesta con "codigo" 0), de entre los del lote
 * enviado: un id que no es de ese lote no se marca, aunque el servidor lo liste (null: el lote no se aceptó).
 */
function idsAceptados(r: unknown, lote: readonly RegistroRespuesta[]): unknown[] | null {
  if (!r || typeof r !== 'object' || (r as { codigo?: unknown }).codigo !== 0) return null;
  const valor = (r as { valor?: unknown }).valor;
  if (!Array.isArray(valor)) return [];
  const delLote = new Set(lote.map((p) => String(p.idmobile)));
  return valor.filter((id) => delLote.has(String(id)));
}

/**
 * crearEnvio: el envío de registros terminados con sus fotos. Primero sube cada foto, de una en una (probando la
 * red antes de cada una, y anticipando al subidor la siguiente); una foto que no sube se avisa y queda guardada
 * como recurso huérfano para otro intento.
 * Después envía las respuestas a "/respuesta" (en lotes de 11, o en una sola petición) y marca enviados los
 * registros del lote que el servidor lista (nunca otro, aunque lo liste). Cada pantalla da sus textos y sus finales.
 * @param porLotes lotes de 11 (carrusel, sincronizar); si no, una sola petición (formulario).
 * @example crearEnvio(deps, finalesCarrusel, true).ftpCallback(payload, uploads, 0);
 */
export function crearEnvio(deps: DepsEnvio, finales: FinalesEnvio, porLotes: boolean): Envio {
  const { db, rest, net, ui } = deps;

  const envio: Envio = {
    ftpCallback(payload, uploads, index) {
      if (uploads.length === 0 || !net.state() || index >= uploads.length) {
        return porLotes ? envio.iterateSync(payload, 0) : envio.syncCallback(payload);
      }
      const d = uploads[index];
      const n = index + 1;
      const m = uploads.length;
      subirConAvance(deps, {
        local: d.local,
        opciones: d.opciones,
        n,
        m,
        textoInicial: textoDeProgreso(n, m, 0),
        siguiente: n < m ? uploads[n].local : undefined,
        alSubir: () => envio.ftpCallback(payload, uploads, index + 1),
        alFallar(exception) {
          void ui
            .alert(`${finales.prefijo}ERROR EN ENVIO ${exception} FORMULARIO ALMACENADO PARA SINCRONIZACION`)
            .then(() => db.setOrphan(d, () => envio.ftpCallback(payload, uploads, index + 1)));
        },
      });
    },

    iterateSync(payload, index) {
      if (index >= payload.length) return finales.todoEnviado();
      const lote = payload.slice(index, index + TAMANO_LOTE);
      const siguiente = index + lote.length;
      const cuerpo = contenidoDeLote(lote);
      if (!net.state()) return finales.sinRed();
      rest.post(cuerpo, '/respuesta').then(
        (r) => {
          const ids = idsAceptados(r, lote);
          if (!ids) return finales.rechazo();
          db.recChangeStateMassive(0, ids, (p, i) => envio.iterateSync(p, i), undefined, payload, siguiente);
        },
        (e: unknown) => finales.fallo(motivoDeFallo(e)),
      );
    },

    syncCallback(payload) {
      const cuerpo = contenidoDeLote(payload);
      if (!net.state() || payload.length === 0) return finales.sinRed();
      rest.post(cuerpo, '/respuesta').then(
        (r) => {
          const ids = idsAceptados(r, payload);
          if (!ids) return finales.rechazo();
          db.recChangeState(0, ids, () => finales.todoEnviado());
        },
        (e: unknown) => finales.fallo(motivoDeFallo(e)),
      );
    },
  };
  return envio;
}
