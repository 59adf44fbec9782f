import type { Sql } from './sql/tipos.js';
import { excedeAnidamiento } from './anidamiento.js';

/** Registro de respuestas tal como llega en "contenido", ya revisado. */
export interface RegistroRespuesta extends Record<string, unknown> {
  idmobile: string | number;
  idusuario: string | number;
  idformulario: string | number;
  respuestas: string;
}

export interface RespuestaGuardada {
  idmobile: string;
  registro: RegistroRespuesta;
  /** "respuestas" decodificado; el texto tal cual si no se puede decodificar sin pasar el límite de anidamiento. */
  respuestas: unknown;
  recibido: string;
  /** Cuántas veces llegó este registro. */
  veces: number;
}

/**
 * decodificarGuardadas: "respuestas" de un registro guardado, o su texto si no es JSON o anida demasiado (una base
 * de antes pudo guardar algo así); un registro así nunca rompe el listado.
 */
export function decodificarGuardadas(texto: unknown): unknown {
  if (typeof texto !== 'string') return texto;
  try {
    const valor: unknown = JSON.parse(texto);
    return excedeAnidamiento(valor) ? texto : valor;
  } catch {
    return texto;
  }
}

/** El id del usuario como número, para juntar el registro con su vendedor; null si no es un entero simple. */
function numeroDeUsuario(id: string | number): number | null {
  const texto = String(id);
  return /^[0-9]{1,9}$/.test(texto) ? Number(texto) : null;
}

/**
 * crearRespuestas: registros de respuestas, uno por usuario e "idmobile" (el id de un registro junta usuario,
 * formulario y milisegundo, así que dos usuarios pueden dar el mismo). Un registro que llega otra vez no se copia:
 * se cuenta la llegada y se conserva el primero. Varias instancias del servidor sobre la misma base pueden recibir
 * el mismo registro a la vez: la clave única decide y cada llegada se cuenta una vez.
 * @example await crearRespuestas(sql).guardar([registro]) // ['151211457168823045']
 */
export function crearRespuestas(sql: Sql) {
  return {
    /**
     * guardar: guarda los registros (una vez por usuario e "idmobile") y devuelve sus "idmobile" tal como llegaron,
     * sin repetir: los que quedaron guardados para el usuario de cada registro.
     * @example (await respuestas.guardar(lote)).length
     */
    async guardar(registros: RegistroRespuesta[]): Promise<Array<string | number>> {
      if (registros.length === 0) return [];
      const guardados = await sql.transaccion(async (tx) => {
        const ahora = new Date().toISOString();
        const si: RegistroRespuesta[] = [];
        for (const r of registros) {
          const fila = await tx.una(
            `INSERT INTO respuesta (idusuario, idmobile, idformulario, registro, recibido, usuario) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (idusuario, idmobile) DO UPDATE SET veces = respuesta.veces + 1
             RETURNING idmobile`,
            [
              String(r.idusuario),
              String(r.idmobile),
              String(r.idformulario),
              JSON.stringify(r),
              ahora,
              numeroDeUsuario(r.idusuario),
            ],
          );
          if (fila) si.push(r);
        }
        return si;
      });
      const vistos = new Set<string>();
      return guardados
        .map((r) => r.idmobile)
        .filter((id) => !vistos.has(String(id)) && vistos.add(String(id)) !== undefined);
    },
    /** listar: todos los registros guardados, en orden de llegada. @example (await respuestas.listar())[0].veces */
    async listar(): Promise<RespuestaGuardada[]> {
      const filas = await sql.todas<{ idmobile: string; registro: string; recibido: string; veces: number }>(
        `SELECT idmobile, registro, recibido, veces FROM respuesta ORDER BY id`,
      );
      return filas.map((f) => {
        const registro = JSON.parse(f.registro) as RegistroRespuesta;
        return {
          idmobile: f.idmobile,
          registro,
          respuestas: decodificarGuardadas(registro.respuestas),
          recibido: f.recibido,
          veces: f.veces,
        };
      });
    },
  };
}

export type Respuestas = ReturnType<typeof crearRespuestas>;
