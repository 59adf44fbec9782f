import type { Db } from './abrir.js';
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
function decodificarGuardadas(texto: unknown): unknown {
  if (typeof texto !== 'string') return texto;
  try {
    const valor: unknown = JSON.parse(texto);
    return excedeAnidamiento(valor) ? texto : valor;
  } catch {
    return texto;
  }
}

/**
 * crearRespuestas: registros de respuestas, uno por usuario e "idmobile" (el id de un registro junta usuario,
 * formulario y milisegundo, así que dos usuarios pueden dar el mismo). Un registro que llega otra vez no se copia:
 * se cuenta la llegada y se conserva el primero.
 * @param db Db
 * @example crearRespuestas(db).guardar([registro]) // ['151211457168823045']
 */
export function crearRespuestas(db: Db) {
  const insertar = db.prepare(
    `INSERT INTO respuesta (idusuario, idmobile, idformulario, registro, recibido) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (idusuario, idmobile) DO UPDATE SET veces = veces + 1`,
  );
  const guardada = db.prepare(`SELECT 1 FROM respuesta WHERE idusuario = ? AND idmobile = ?`);
  const todas = db.prepare(`SELECT * FROM respuesta ORDER BY recibido, rowid`);
  const guardar = db.transaction((registros: RegistroRespuesta[]) => {
    const ahora = new Date().toISOString();
    for (const r of registros) {
      insertar.run(String(r.idusuario), String(r.idmobile), String(r.idformulario), JSON.stringify(r), ahora);
    }
  });

  return {
    /**
     * guardar: guarda los registros (una vez por usuario e "idmobile") y devuelve sus "idmobile" tal como llegaron,
     * sin repetir: sólo los que quedaron guardados para el usuario de cada registro.
     * @example respuestas.guardar(lote).length
     */
    guardar(registros: RegistroRespuesta[]): Array<string | number> {
      guardar(registros);
      const vistos = new Set<string>();
      return registros
        .filter((r) => guardada.get(String(r.idusuario), String(r.idmobile)) !== undefined)
        .map((r) => r.idmobile)
        .filter((id) => !vistos.has(String(id)) && vistos.add(String(id)) !== undefined);
    },
    /** listar: todos los registros guardados, en orden de llegada. @example respuestas.listar()[0].veces */
    listar(): RespuestaGuardada[] {
      return (
        todas.all() as Array<{ idmobile: string; registro: string; recibido: string; veces: number }>
      ).map((f) => {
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
