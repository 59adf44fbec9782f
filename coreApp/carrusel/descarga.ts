import type { DoitRest } from '../services/doitRest';
import type { NetState } from '../services/netState';
import type { TarnVal } from '../services/tarnVal';
import { unico } from '../services/unico';
import { SIN_CONEXION, sinRespuesta } from '../services/restError';

/** Lo que la descarga usa de la base de datos. */
export interface DbDescarga {
  /** `alFallar`: la sustitución no pudo hacerse (ya avisado el fallo); el catálogo quedó como estaba. */
  actForm(
    idUsuario: unknown,
    inicio: number,
    lista: readonly Record<string, unknown>[],
    cb: () => void,
    alFallar?: () => void,
  ): void;
}

export interface DepsDescarga {
  db: DbDescarga;
  rest: DoitRest;
  net: NetState;
  tarnVal: TarnVal;
  /** Cómo se lee el "valor" (por defecto el lector de la aplicación). */
  lector?: LectorCatalogo;
  /** Aviso al usuario (un aviso breve): se usa cuando el servidor no respondió. */
  avisar?: (texto: string) => void;
}

/** Lee la lista de formularios del "valor" de la respuesta; null si no es el texto JSON de una lista. */
export interface LectorCatalogo {
  leer(valor: unknown): readonly Record<string, unknown>[] | null;
}

/**
 * crearLectorCatalogo (carrusel): lee el "valor" de la descarga y se queda con el último texto leído y su lista.
 * El catálogo entero llega en cada entrada y casi nunca cambia: el mismo texto da la misma lista (congelada, nadie
 * la cambia) sin volver a leer megas de definiciones.
 * @example const lector = crearLectorCatalogo(); lector.leer('[{"idformulario":1}]') // [{ idformulario: 1 }]
 */
export function crearLectorCatalogo(): LectorCatalogo {
  let ultimo: { texto: string; lista: readonly Record<string, unknown>[] } | null = null;
  return {
    leer(valor) {
      if (typeof valor !== 'string') return null;
      if (ultimo && ultimo.texto === valor) return ultimo.lista;
      let lista: unknown;
      try {
        lista = JSON.parse(valor);
      } catch {
        return null;
      }
      if (!Array.isArray(lista)) return null;
      const congelada = Object.freeze(
        lista.map((f: unknown) => (f !== null && typeof f === 'object' ? Object.freeze(f) : f)),
      ) as readonly Record<string, unknown>[];
      ultimo = { texto: valor, lista: congelada };
      return congelada;
    },
  };
}

/** El lector de la aplicación, uno solo: recuerda la última descarga leída. */
export const useLectorCatalogo = unico(crearLectorCatalogo);

/**
 * descargarCatalogo (carrusel): pide al servidor el catálogo del usuario ("/actualizarmobile" con "idusuario" y
 * "fecha"), guarda la fecha de la respuesta como `fecha_sync` antes de escribir el catálogo (también con una lista
 * vacía) y, si llegaron formularios, sustituye el catálogo guardado. Llama `callbackAct` exactamente una vez:
 * sin red, con un fallo de la petición, con un "valor" ilegible, con una lista vacía, tras escribir el catálogo, o
 * cuando la base no pudo sustituirlo (entonces queda el catálogo de antes). Si el servidor no respondió, avisa
 * "No se pudo conectar con el servidor" antes de mostrar el catálogo guardado.
 * @param deps DepsDescarga @param callbackAct () => void
 * @example descargarCatalogo(deps, () => db.getUserForms(id, callbackLoad));
 */
export function descargarCatalogo(deps: DepsDescarga, callbackAct: () => void): void {
  let llamado = false;
  const una = () => {
    if (llamado) return;
    llamado = true;
    callbackAct();
  };
  if (!deps.net.state()) return una();
  const usuario = deps.tarnVal.obtener('userLogin');
  deps.rest.post({ idusuario: usuario?.id_usuario, fecha: usuario?.fecha_sync }, '/actualizarmobile').then(
    (r) => {
      const respuesta = (r && typeof r === 'object' ? r : {}) as { valor?: unknown; date?: unknown };
      const lista = (deps.lector ?? useLectorCatalogo()).leer(respuesta.valor);
      if (!lista) return una();
      const actual = deps.tarnVal.obtener('userLogin');
      if (actual) {
        actual.fecha_sync = respuesta.date as string;
        deps.tarnVal.guardar('userLogin', actual);
      }
      if (lista.length === 0) return una();
      deps.db.actForm(actual?.id_usuario ?? usuario?.id_usuario, 0, lista, una, una);
    },
    (e: unknown) => {
      if (sinRespuesta(e)) deps.avisar?.(SIN_CONEXION);
      una();
    },
  );
}
