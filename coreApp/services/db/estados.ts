import type { SqlTransaction } from '../../platform/sql';
import type { Contexto, Fallos } from './apertura';
import type { EntregaEnvio, Id, RegistroEnvio } from './tipos';
import { textoId } from './valores';
import { convertirParaEnvio, type ConversionParaEnvio } from '../envio/conversion';
import { FALLO, type CodigoDeFallo } from './codigosDeFallo';

const COLUMNAS_ENVIO =
  'SELECT d.id_detalleForm, d.fecha, d.lat, d.lon, d.detalle, d.fk_idForm, f.nombre FROM detalle_form d ' +
  'INNER JOIN formulario f ON d.fk_idForm = f.id_formulario ';

const SQL = {
  unoEnvio: COLUMNAS_ENVIO + 'WHERE d.id_detalleForm = ? AND f.fk_idUsuario = ? ORDER BY d.rowid, f.rowid',
  grupoEnvio:
    COLUMNAS_ENVIO +
    'WHERE f.id_formulario = ? AND d.fk_idForm = ? AND f.fk_idUsuario = ? AND d.estado = 2 ORDER BY d.rowid, f.rowid',
  todosEnvio: COLUMNAS_ENVIO + 'WHERE f.fk_idUsuario = ? AND d.estado = 2 ORDER BY d.rowid, f.rowid',
  unoEnviado:
    COLUMNAS_ENVIO +
    'WHERE d.id_detalleForm = ? AND f.fk_idUsuario = ? AND d.estado = 3 ORDER BY d.rowid, f.rowid',
  // Sólo un registro terminado pasa a enviado: uno pendiente o ya enviado queda como está.
  enviado: 'UPDATE detalle_form SET estado = 3 WHERE id_detalleForm = ? AND estado = 2',
  borrar: 'DELETE FROM detalle_form WHERE id_detalleForm = ?',
} as const;

/**
 * estados (db): las selecciones que van al envío, los cambios de estado y los borrados de registros.
 * @example const e = estados(ctx); e.syncData(15, (payloads, subidas, i) => subir(payloads, subidas, i));
 */
export function estados(ctx: Contexto) {
  /** Una selección para el envío: sus filas pasan por la conversión y la respuesta recibe sus dos listas y 0. */
  function paraEnvio(
    sql: string,
    params: unknown[],
    codigo: CodigoDeFallo,
    idUsuario: Id,
    cb: EntregaEnvio,
  ): void {
    ctx.seleccionar<RegistroEnvio>(sql, params, codigo, (filas) => {
      let salida: ConversionParaEnvio;
      try {
        salida = convertirParaEnvio(idUsuario, filas, ctx.tarnVal);
      } catch (e) {
        // Un detalle guardado que no se puede leer: la selección no entrega nada, como cualquier otro fallo.
        ctx.error({ message: e instanceof Error ? e.message : String(e) }, codigo);
        return;
      }
      cb(salida.payloads, salida.subidas, 0);
    });
  }

  /**
   * Pone en la transacción los cambios a estado 3 de los registros desde la posición `inicio`, todos a la vez y en
   * orden; uno que falla avisa con código 17 y los demás siguen. `fin` corre tras el último, haya fallado o no.
   */
  function marcarDesde(
    tx: SqlTransaction,
    ids: readonly unknown[],
    inicio: number,
    f: Fallos,
    fin?: () => void,
  ): void {
    for (let i = inicio; i < ids.length; i++) {
      const ultimo = i === ids.length - 1 && fin ? () => fin() : undefined;
      tx.executeSql(SQL.enviado, [textoId(ids[i])], ultimo, f.seguir(FALLO.MARCAR_ENVIADO, ultimo));
    }
  }

  /**
   * Los cambios de estado: en la transacción dada (y `fin` tras el último), o en una propia (y `fin` tras su
   * COMMIT). Sin respuesta por sentencia, la transacción propia va entera al motor en un solo viaje.
   */
  function cambiar(
    inicio: number,
    ids: readonly unknown[],
    tx: SqlTransaction | null | undefined,
    fin: () => void,
  ): void {
    if (inicio >= ids.length) {
      fin();
      return;
    }
    if (tx) {
      marcarDesde(tx, ids, inicio, ctx.fallosSueltos, fin);
      return;
    }
    ctx.operar({
      codigo: FALLO.EMPEZAR_MARCADO,
      cuerpo: (t, f) => marcarDesde(t, ids, inicio, f),
      alTerminar: fin,
    });
  }

  /** La cadena de borrados: una transacción por registro; siga bien o mal (código 20), pasa al siguiente. */
  function borrarDesde<T>(
    lista: readonly T[],
    inicio: number,
    clave: (e: T) => unknown,
    cb: () => void,
  ): void {
    if (inicio >= lista.length) {
      cb();
      return;
    }
    const siguiente = () => borrarDesde(lista, inicio + 1, clave, cb);
    ctx.operar({
      codigo: FALLO.CONTAR_O_BORRAR,
      cuerpo: (tx, f) =>
        tx.executeSql(
          SQL.borrar,
          [textoId(clave(lista[inicio]))],
          undefined,
          f.seguir(FALLO.CONTAR_O_BORRAR),
        ),
      alTerminar: siguiente,
      alFallar: siguiente,
    });
  }

  return {
    /**
     * singleSyncData (db): el registro con ese id, en cualquier estado, unido con su formulario del catálogo del
     * usuario; la respuesta recibe lo que entrega `parseData`. Fallo: código 15.
     * @param idDetalle el `id_detalleForm` del registro.
     * @param idUsuario el `id_usuario` del usuario.
     * @param cb recibe (payloads, subidas, 0).
     * @example db.singleSyncData(id, 15, ftpCallback);
     */
    singleSyncData(idDetalle: unknown, idUsuario: Id, cb: EntregaEnvio): void {
      paraEnvio(SQL.unoEnvio, [textoId(idDetalle), idUsuario], FALLO.LEER_UNO_PARA_ENVIO, idUsuario, cb);
    },

    /**
     * groupSyncData (db): los registros terminados (estado 2) del formulario, unidos con su fila del catálogo del
     * usuario, convertidos por `parseData`. Fallo: código 19.
     * @param idForm el `id_formulario` del formulario.
     * @param idUsuario el `id_usuario` del usuario.
     * @param cb recibe (payloads, subidas, 0).
     * @example db.groupSyncData(121, 15, ftpCallback);
     */
    groupSyncData(idForm: Id, idUsuario: Id, cb: EntregaEnvio): void {
      paraEnvio(SQL.grupoEnvio, [idForm, idForm, idUsuario], FALLO.SELECCIONAR_REGISTROS, idUsuario, cb);
    },

    /**
     * syncData (db): los registros terminados (estado 2) de los formularios del catálogo del usuario (la selección de
     * `pendientesSync`), convertidos por `parseData`. Fallo: código 16.
     * @param idUsuario el `id_usuario` del usuario.
     * @param cb recibe (payloads, subidas, 0).
     * @example db.syncData(15, ftpCallback);
     */
    syncData(idUsuario: Id, cb: EntregaEnvio): void {
      paraEnvio(SQL.todosEnvio, [idUsuario], FALLO.LEER_TERMINADOS, idUsuario, cb);
    },

    /**
     * singleYaData (db): el registro con ese id si está enviado (estado 3), unido como en `singleSyncData`,
     * convertido por `parseData`. Fallo: código 19.
     * @param idDetalle el `id_detalleForm` del registro.
     * @param idUsuario el `id_usuario` del usuario.
     * @param cb recibe (payloads, subidas, 0).
     * @example db.singleYaData(id, 15, (payloads, subidas) => borrarFotos(subidas));
     */
    singleYaData(idDetalle: unknown, idUsuario: Id, cb: EntregaEnvio): void {
      paraEnvio(SQL.unoEnviado, [textoId(idDetalle), idUsuario], FALLO.SELECCIONAR_REGISTROS, idUsuario, cb);
    },

    /**
     * recChangeState (db): pone en estado 3 cada registro terminado (estado 2) de la lista, uno tras otro en una sola
     * transacción (uno pendiente o ya enviado no cambia); un cambio que falla avisa con código 17 y la cadena sigue.
     * Con `inicio` al final o más allá responde al momento; una excepción al arrancar avisa con código 18 y detiene
     * la cadena. Responde sin argumentos tras el último.
     * @param inicio primera posición (los llamadores dan 0).
     * @param ids los ids que el servidor confirmó ("valor").
     * @param tx la transacción en que sigue (los llamadores no dan ninguna).
     * @example db.recChangeState(0, respuesta.valor, () => goCarrusel());
     */
    recChangeState(
      inicio: number,
      ids: readonly unknown[],
      cb: () => void,
      tx?: SqlTransaction | null,
    ): void {
      cambiar(inicio, ids, tx, () => cb());
    },

    /**
     * recChangeStateMassive (db): lo mismo que `recChangeState`; al final responde con la lista de registros de
     * respuestas y la posición que recibió, sin tocarlas.
     * @param inicio primera posición (los llamadores dan 0).
     * @param tx la transacción en que sigue (los llamadores no dan ninguna).
     * @param payloads la lista que se está enviando.
     * @param posicion la posición del bloque siguiente.
     * @example db.recChangeStateMassive(0, respuesta.valor, iterateSync, null, payloads, i + 11);
     */
    recChangeStateMassive<P>(
      inicio: number,
      ids: readonly unknown[],
      cb: (payloads: P, posicion: number) => void,
      tx: SqlTransaction | null | undefined,
      payloads: P,
      posicion: number,
    ): void {
      cambiar(inicio, ids, tx, () => cb(payloads, posicion));
    },

    /**
     * deleteDetalle (db): borra cada registro de la lista, desde `inicio`, por su `id_detalleForm`, cada uno en su
     * propia transacción; un borrado que falla avisa con código 20 y la cadena sigue. Responde tras el último.
     * @param inicio primera posición (los llamadores dan 0).
     * @example db.deleteDetalle([registro], 0, () => ui.toast('Formulario Eliminado'));
     */
    deleteDetalle(lista: readonly { id_detalleForm?: unknown }[], inicio: number, cb: () => void): void {
      borrarDesde(lista, inicio, (r) => r.id_detalleForm, cb);
    },

    /**
     * deleteYaData (db): lo mismo que `deleteDetalle`, con registros de respuestas: cada uno por su "idmobile".
     * @param inicio primera posición (los llamadores dan 0).
     * @example db.deleteYaData(payloads, 0, () => irAlCarrusel());
     */
    deleteYaData(lista: readonly { idmobile?: unknown }[], inicio: number, cb: () => void): void {
      borrarDesde(lista, inicio, (p) => p.idmobile, cb);
    },
  };
}
