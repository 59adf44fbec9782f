import type { Db } from './abrir.js';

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
  /** "respuestas" decodificado. */
  respuestas: unknown;
  recibido: string;
  /** Cuántas veces llegó este registro. */
  veces: number;
}

/**
 * crearRespuestas: registros de respuestas, uno por "idmobile". Un registro que llega otra vez no se copia:
 * se cuenta la llegada y se conserva el primero.
 * @param db Db
 * @example crearRespuestas(db).guardar([registro]) // ['151211457168823045']
 */
export function crearRespuestas(db: Db) {
  const insertar = db.prepare(
    `INSERT INTO respuesta (idmobile, idusuario, idformulario, registro, recibido) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (idmobile) DO UPDATE SET veces = veces + 1`,
  );
  const todas = db.prepare(`SELECT * FROM respuesta ORDER BY recibido, rowid`);
  const guardar = db.transaction((registros: RegistroRespuesta[]) => {
    const ahora = new Date().toISOString();
    for (const r of registros) {
      insertar.run(String(r.idmobile), String(r.idusuario), String(r.idformulario), JSON.stringify(r), ahora);
    }
  });

  return {
    /**
     * guardar: guarda los registros (una vez por "idmobile") y devuelve sus "idmobile" tal como llegaron, sin repetir.
     * @example respuestas.guardar(lote).length
     */
    guardar(registros: RegistroRespuesta[]): Array<string | number> {
      guardar(registros);
      const vistos = new Set<string>();
      return registros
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
          respuestas: JSON.parse(registro.respuestas),
          recibido: f.recibido,
          veces: f.veces,
        };
      });
    },
  };
}

export type Respuestas = ReturnType<typeof crearRespuestas>;
