import type { MudanzaFotos } from '../../platform/files/contract';
import type { Contexto } from './apertura';

const SQL = {
  registros: 'SELECT rowid AS fila, detalle FROM detalle_form WHERE instr(detalle, ?) > 0',
  registro: 'UPDATE detalle_form SET detalle = ? WHERE rowid = ?',
  huerfanos: 'UPDATE orphan_resource SET local = ? || substr(local, ?) WHERE substr(local, 1, ?) = ?',
} as const;

/**
 * detalleMudado: la lista de preguntas de un registro con la ubicación de cada foto que estaba en la carpeta
 * anterior pasada a la de ahora (lo demás, igual); null si no había ninguna.
 * @param detalle string — el JSON guardado en `detalle_form.detalle`.
 * @example detalleMudado('[{"tipo":"FOTOGRAFIA","respuesta":{"local":"file:///A/fotos/a.jpg"}}]', { anterior: 'file:///A/fotos/', actual: 'file:///B/fotos/' })
 */
export function detalleMudado(detalle: string, mudanza: MudanzaFotos): string | null {
  let preguntas: unknown;
  try {
    preguntas = JSON.parse(detalle);
  } catch {
    return null;
  }
  if (!Array.isArray(preguntas)) return null;
  let cambio = false;
  for (const p of preguntas) {
    if (p === null || typeof p !== 'object' || (p as { tipo?: unknown }).tipo !== 'FOTOGRAFIA') continue;
    const r = (p as { respuesta?: unknown }).respuesta;
    if (r === null || typeof r !== 'object') continue;
    const local = (r as { local?: unknown }).local;
    if (typeof local === 'string' && local.startsWith(mudanza.anterior)) {
      (r as { local: string }).local = mudanza.actual + local.slice(mudanza.anterior.length);
      cambio = true;
    }
  }
  return cambio ? JSON.stringify(preguntas) : null;
}

/**
 * mudanza (db): el paso de las fotos guardadas a la carpeta de ahora cuando cambió de sitio.
 * @param ctx Contexto — lo común del servicio.
 * @example mudanza(ctx).mudarFotos({ anterior, actual }, () => files.anotarCarpeta());
 */
export function mudanza(ctx: Contexto) {
  return {
    /**
     * mudarFotos (db): en una sola transacción, reescribe la ubicación de cada foto guardada que empieza por la
     * carpeta anterior para que empiece por la de ahora: en las respuestas de los registros (pendientes, por enviar y
     * enviados) y en los recursos huérfanos. El resto de cada ubicación no cambia, así que el servidor sigue
     * recibiendo en "local" la dirección completa del archivo, ahora la de su sitio actual. Responde tras el COMMIT;
     * si algo falla no cambia nada (va a la consola, sin alerta) y el próximo arranque lo intenta de nuevo.
     * @param m MudanzaFotos — las dos carpetas, terminadas en "/".
     * @param cb () => void — la respuesta.
     * @example db.mudarFotos({ anterior: 'file:///A/fotos/', actual: 'file:///B/fotos/' }, () => files.anotarCarpeta());
     */
    mudarFotos(m: MudanzaFotos, cb: () => void): void {
      const largo = m.anterior.length;
      ctx.operar({
        codigo: null,
        cuerpo: (tx, f) => {
          tx.executeSql(
            SQL.registros,
            [m.anterior],
            (tx2, r) => {
              for (const fila of r.rows) {
                const nuevo = typeof fila.detalle === 'string' ? detalleMudado(fila.detalle, m) : null;
                if (nuevo !== null)
                  tx2.executeSql(SQL.registro, [nuevo, fila.fila as number], undefined, f.detener(null));
              }
            },
            f.detener(null),
          );
          tx.executeSql(SQL.huerfanos, [m.actual, largo + 1, largo, m.anterior], undefined, f.detener(null));
        },
        alTerminar: () => cb(),
      });
    },
  };
}
