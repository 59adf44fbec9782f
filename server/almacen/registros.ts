import type { Sql, Valor } from './sql/tipos.js';
import type { RegistroRespuesta } from './respuestas.js';

/** Un vendedor registrado como lo ve el organizador. */
export interface Vendedor {
  idusuario: number;
  nombre: string;
  apellido: string;
  email: string;
  idempresa: number;
  cadena: string;
  local: string;
  creado: string;
  /** Hora del último "registrame" con su correo, o null si nunca llegó uno. */
  ultimoContacto: string | null;
  /** Registros recibidos de él. */
  registros: number;
}

/** Qué registros de un formulario se piden: fechas de llegada (AAAA-MM-DD, días UTC, ambas incluidas), vendedor, cadena. */
export interface FiltroRegistros {
  idformulario: string;
  desde?: string | null;
  hasta?: string | null;
  idusuario?: number | null;
  cadena?: string | null;
}

/** Un registro recibido con su vendedor. */
export interface RegistroRecibido {
  id: number;
  idmobile: string;
  recibido: string;
  veces: number;
  registro: RegistroRespuesta;
  vendedor: {
    idusuario: number | null;
    email: string | null;
    nombre: string | null;
    cadena: string | null;
    local: string | null;
  };
}

/** El día siguiente a uno dado (AAAA-MM-DD). */
function diaSiguiente(dia: string): string {
  const d = new Date(`${dia}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** La condición SQL y sus parámetros de un filtro. */
function donde(f: FiltroRegistros): { sql: string; params: Valor[] } {
  const partes = ['r.idformulario = ?'];
  const params: Valor[] = [f.idformulario];
  if (f.desde) {
    partes.push('r.recibido >= ?');
    params.push(f.desde);
  }
  if (f.hasta) {
    partes.push('r.recibido < ?');
    params.push(diaSiguiente(f.hasta));
  }
  if (f.idusuario !== undefined && f.idusuario !== null) {
    partes.push('r.usuario = ?');
    params.push(f.idusuario);
  }
  if (f.cadena) {
    partes.push('u.cadena = ?');
    params.push(f.cadena);
  }
  return { sql: partes.join(' AND '), params };
}

const SELECCION = `SELECT r.id, r.idmobile, r.recibido, r.veces, r.registro,
  u.idusuario, u.email, u.nombre, u.cadena, u.local
  FROM respuesta r LEFT JOIN usuario u ON u.idusuario = r.usuario`;

type Fila = {
  id: number;
  idmobile: string;
  recibido: string;
  veces: number;
  registro: string;
  idusuario: number | null;
  email: string | null;
  nombre: string | null;
  cadena: string | null;
  local: string | null;
};

const aRegistro = (f: Fila): RegistroRecibido => ({
  id: Number(f.id),
  idmobile: f.idmobile,
  recibido: f.recibido,
  veces: f.veces,
  registro: JSON.parse(f.registro),
  vendedor: { idusuario: f.idusuario, email: f.email, nombre: f.nombre, cadena: f.cadena, local: f.local },
});

/** Registros por página de la exportación: lo que se tiene en memoria a la vez. */
export const PAGINA_EXPORTACION = 500;

/**
 * crearRegistros: lo que el organizador consulta de lo recibido: los vendedores con su último contacto y sus
 * registros, y los registros de un formulario con filtros, por páginas, por día, o recorridos de a poco para
 * exportarlos sin tenerlos todos en memoria.
 * @example await crearRegistros(sql).pagina({ idformulario: '101' }, 0, 50)
 */
export function crearRegistros(sql: Sql) {
  return {
    /** vendedores: cada vendedor registrado, por id. */
    async vendedores(): Promise<Vendedor[]> {
      const filas = await sql.todas<Omit<Vendedor, 'registros'> & { registros: number }>(
        `SELECT u.idusuario, u.nombre, u.apellido, u.email, u.idempresa, u.cadena, u.local, u.creado,
           (SELECT MAX(e.recibido) FROM evento_socket e WHERE e.email = lower(u.email)) AS "ultimoContacto",
           (SELECT COUNT(*) FROM respuesta r WHERE r.usuario = u.idusuario) AS registros
         FROM usuario u ORDER BY u.idusuario`,
      );
      return filas.map((f) => ({ ...f, registros: Number(f.registros) }));
    },
    /** cadenas: las cadenas de los vendedores registrados, sin repetir y en orden. */
    async cadenas(): Promise<string[]> {
      const filas = await sql.todas<{ cadena: string }>(
        `SELECT DISTINCT cadena FROM usuario WHERE cadena <> '' ORDER BY cadena`,
      );
      return filas.map((f) => f.cadena);
    },
    /** porFormulario: cuántos registros llegaron de cada formulario, por su id. */
    async porFormulario(): Promise<Record<string, number>> {
      const filas = await sql.todas<{ idformulario: string; n: number }>(
        `SELECT idformulario, COUNT(*) AS n FROM respuesta GROUP BY idformulario`,
      );
      return Object.fromEntries(filas.map((f) => [f.idformulario, Number(f.n)]));
    },
    /** contar: cuántos registros cumplen el filtro. */
    async contar(f: FiltroRegistros): Promise<number> {
      const w = donde(f);
      const fila = await sql.una<{ n: number }>(
        `SELECT COUNT(*) AS n FROM respuesta r LEFT JOIN usuario u ON u.idusuario = r.usuario WHERE ${w.sql}`,
        w.params,
      );
      return Number(fila?.n ?? 0);
    },
    /** porDia: cuántos registros que cumplen el filtro llegaron cada día (UTC), en orden. */
    async porDia(f: FiltroRegistros): Promise<Array<{ dia: string; n: number }>> {
      const w = donde(f);
      const filas = await sql.todas<{ dia: string; n: number }>(
        `SELECT substr(r.recibido, 1, 10) AS dia, COUNT(*) AS n
         FROM respuesta r LEFT JOIN usuario u ON u.idusuario = r.usuario WHERE ${w.sql}
         GROUP BY substr(r.recibido, 1, 10) ORDER BY dia`,
        w.params,
      );
      return filas.map((x) => ({ dia: x.dia, n: Number(x.n) }));
    },
    /** pagina: los registros del filtro en orden de llegada, desde `desde` y como mucho `cuantos`. */
    async pagina(f: FiltroRegistros, desde: number, cuantos: number): Promise<RegistroRecibido[]> {
      const w = donde(f);
      const filas = await sql.todas<Fila>(`${SELECCION} WHERE ${w.sql} ORDER BY r.id LIMIT ? OFFSET ?`, [
        ...w.params,
        cuantos,
        desde,
      ]);
      return filas.map(aRegistro);
    },
    /**
     * recorrer: todos los registros del filtro en orden de llegada, leídos de a una página por vez (cada página
     * sigue al último id de la anterior), para exportar muchos sin tenerlos en memoria.
     * @example for await (const r of registros.recorrer(filtro)) escribir(r);
     */
    async *recorrer(f: FiltroRegistros, tamano = PAGINA_EXPORTACION): AsyncGenerator<RegistroRecibido> {
      const w = donde(f);
      let ultimo = 0;
      for (;;) {
        const filas = await sql.todas<Fila>(
          `${SELECCION} WHERE ${w.sql} AND r.id > ? ORDER BY r.id LIMIT ?`,
          [...w.params, ultimo, tamano],
        );
        for (const fila of filas) yield aRegistro(fila);
        if (filas.length < tamano) return;
        ultimo = Number(filas[filas.length - 1].id);
      }
    },
  };
}

export type Registros = ReturnType<typeof crearRegistros>;
