import type { Contexto } from './apertura';
import { convertirParaEnvio, type FilaConvertible } from '../envio/conversion';
import type { DescriptorFoto, EntregaEnvio, Huerfano, Id } from './tipos';
import { valorSql } from './valores';
import { FALLO } from './codigosDeFallo';

const SQL = {
  insertar:
    'INSERT INTO orphan_resource (id_orphan, id_detalleForm, tipo, estado, local, servidor, opciones) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?)',
  esperando:
    'SELECT id_orphan, id_detalleForm, tipo, estado, local, servidor, opciones FROM orphan_resource ' +
    'WHERE estado = 0 ORDER BY rowid',
  subido: 'UPDATE orphan_resource SET estado = 1 WHERE id_orphan = ?',
} as const;

/**
 * envio (db): la conversión de registros a lo que se envía y los recursos huérfanos.
 * @param ctx Contexto — lo común del servicio.
 * @example const h = envio(ctx); h.getOrphan((lista) => ofrecerReintento(lista));
 */
export function envio(ctx: Contexto) {
  return {
    /**
     * parseData (db): convierte las filas de una selección en la lista de registros de respuestas (uno por fila) y
     * la lista de descriptores de subida de sus fotos (fila por fila, pregunta por pregunta), y llama a la
     * respuesta con las dos listas y 0. Es síncrona: la respuesta ya corrió cuando vuelve.
     * @param idUsuario Id — va como "idusuario".
     * @param resultado { rows: FilaConvertible[] } — el resultado de la selección.
     * @param cb EntregaEnvio — (payloads, subidas, 0).
     * @example db.parseData(15, resultado, ftpCallback);
     */
    parseData(idUsuario: Id, resultado: { rows: readonly FilaConvertible[] }, cb: EntregaEnvio): void {
      const { payloads, subidas } = convertirParaEnvio(idUsuario, resultado.rows, ctx.tarnVal);
      cb(payloads, subidas, 0);
    },

    /**
     * parseDataSpecial (db): lo mismo que `parseData` sobre una lista simple de filas (la de `groupYaList`).
     * @param idUsuario Id — va como "idusuario".
     * @param filas FilaConvertible[] — los registros.
     * @param cb EntregaEnvio — (payloads, subidas, 0).
     * @example db.parseDataSpecial(15, terminados, (payloads, subidas) => borrarFotos(subidas, payloads));
     */
    parseDataSpecial(idUsuario: Id, filas: readonly FilaConvertible[], cb: EntregaEnvio): void {
      const { payloads, subidas } = convertirParaEnvio(idUsuario, filas, ctx.tarnVal);
      cb(payloads, subidas, 0);
    },

    /**
     * setOrphan (db): guarda en una transacción nueva el descriptor de una foto que no subió, con `opciones` como su
     * texto JSON; responde tras el COMMIT. Fallo: código 10.
     * @param descriptor DescriptorFoto — el descriptor.
     * @param cb () => void — la respuesta.
     * @example db.setOrphan(subidas[i], () => ftpCallback(payloads, subidas, i + 1));
     */
    setOrphan(descriptor: DescriptorFoto, cb: () => void): void {
      const d = descriptor;
      const params = [
        d.id_orphan,
        d.id_detalleForm,
        d.tipo,
        d.estado,
        d.local,
        d.servidor,
        JSON.stringify(d.opciones),
      ];
      ctx.operar({
        codigo: FALLO.GUARDAR_HUERFANO,
        cuerpo: (tx, f) =>
          tx.executeSql(SQL.insertar, params.map(valorSql), undefined, f.detener(FALLO.GUARDAR_HUERFANO)),
        alTerminar: () => cb(),
      });
    },

    /**
     * getOrphan (db): los recursos huérfanos que esperan subida (estado 0), en el orden en que se guardaron (lista
     * vacía si no hay). Fallo: código 11.
     * @param cb (huerfanos: Huerfano[]) => void — la respuesta.
     * @example db.getOrphan((lista) => { if (lista.length) ofrecerReintento(lista); });
     */
    getOrphan(cb: (huerfanos: Huerfano[]) => void): void {
      ctx.seleccionar(SQL.esperando, [], FALLO.LEER_HUERFANOS, cb);
    },

    /**
     * updateOrphan (db): marca como subidas (estado 1) todas las filas con el `id_orphan` del recurso; responde sin
     * argumentos tras el COMMIT. Fallo: código 12.
     * @param huerfano { id_orphan } — el recurso.
     * @param cb () => void — la respuesta.
     * @example db.updateOrphan(lista[i], () => ftpOrphans(lista, i + 1));
     */
    updateOrphan(huerfano: { id_orphan: unknown }, cb: () => void): void {
      ctx.operar({
        codigo: FALLO.MARCAR_HUERFANO,
        cuerpo: (tx, f) =>
          tx.executeSql(
            SQL.subido,
            [valorSql(huerfano.id_orphan)],
            undefined,
            f.detener(FALLO.MARCAR_HUERFANO),
          ),
        alTerminar: () => cb(),
      });
    },
  };
}
