import { HttpError } from '../rest/errores.js';

/** Rutas cuyo comportamiento se puede alterar desde el control de pruebas. */
export const RUTAS_CONTROLABLES = [
  '/registeruser',
  '/validateLogin',
  '/actualizarmobile',
  '/respuesta',
  '/kavrin/ftp.php',
] as const;
export type RutaControlable = (typeof RUTAS_CONTROLABLES)[number];

export type TipoFallo = 'estado' | 'colgar' | 'noJson' | 'codigo' | 'cuerpo' | 'parcial' | 'demora';

/**
 * Un fallo provocado: qué hace la ruta con las próximas `veces` peticiones (todas, si falta).
 * - estado: contesta con `estado` (500 si falta) y `texto` como cuerpo, o un JSON de error; con `ubicacion`, la
 *   lleva en la cabecera Location (una redirección, si el estado es un 3xx).
 * - colgar: nunca contesta.
 * - noJson: contesta 200 con `texto` (un HTML si falta), que no es JSON.
 * - codigo: contesta 200 con {"codigo": `codigo`} (1 si falta).
 * - cuerpo: contesta 200 con `cuerpo` en JSON, tal cual.
 * - parcial (sólo "/respuesta"): guarda y lista sólo los `primeros` registros del lote y ninguno de `excluir`.
 * - demora: espera `ms` y luego atiende la petición como siempre.
 * Con `procesar`, la petición se atiende como siempre (se guarda lo que traiga) antes de contestar con el fallo.
 * Con `archivos` (sólo la subida), el fallo se aplica sólo a esos nombres de archivo.
 */
export interface Fallo {
  ruta: RutaControlable;
  tipo: TipoFallo;
  estado?: number;
  codigo?: number;
  texto?: string;
  /** Sólo "estado": la dirección de la cabecera Location, una ruta del mismo servidor ("/validateLogin"). */
  ubicacion?: string;
  cuerpo?: unknown;
  primeros?: number;
  excluir?: Array<string | number>;
  ms?: number;
  archivos?: string[];
  veces?: number;
  procesar?: boolean;
}

const TIPOS: TipoFallo[] = ['estado', 'colgar', 'noJson', 'codigo', 'cuerpo', 'parcial', 'demora'];

/** Espera máxima que admite un fallo "demora". */
export const DEMORA_MAXIMA_MS = 120000;

/**
 * revisarFallo: convierte lo recibido en un `Fallo` válido; si no lo es, 400.
 * @example revisarFallo({ ruta: '/respuesta', tipo: 'estado', estado: 500, veces: 1 })
 */
export function revisarFallo(v: unknown): Fallo {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, 'Un fallo es un objeto');
  const f = v as Record<string, unknown>;
  if (!RUTAS_CONTROLABLES.includes(f.ruta as RutaControlable)) {
    throw new HttpError(400, `"ruta" debe ser una de ${RUTAS_CONTROLABLES.join(', ')}`);
  }
  if (!TIPOS.includes(f.tipo as TipoFallo))
    throw new HttpError(400, `"tipo" debe ser uno de ${TIPOS.join(', ')}`);
  const fallo: Fallo = { ruta: f.ruta as RutaControlable, tipo: f.tipo as TipoFallo };
  const entero = (campo: string, min: number, max: number) => {
    const x = f[campo];
    if (x === undefined) return undefined;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < min || x > max) {
      throw new HttpError(400, `"${campo}" debe ser un entero entre ${min} y ${max}`);
    }
    return x;
  };
  fallo.estado = entero('estado', 200, 599);
  fallo.codigo = entero('codigo', -1000000, 1000000);
  fallo.primeros = entero('primeros', 0, 100000);
  fallo.ms = entero('ms', 0, DEMORA_MAXIMA_MS);
  fallo.veces = entero('veces', 1, 1000000);
  if (f.texto !== undefined) {
    if (typeof f.texto !== 'string') throw new HttpError(400, '"texto" debe ser un texto');
    fallo.texto = f.texto;
  }
  if (f.ubicacion !== undefined) {
    if (typeof f.ubicacion !== 'string' || !/^\/[^/\\]/.test(f.ubicacion))
      throw new HttpError(400, '"ubicacion" debe ser una ruta de este servidor, como "/validateLogin"');
    if (fallo.tipo !== 'estado') throw new HttpError(400, '"ubicacion" sólo vale para "estado"');
    fallo.ubicacion = f.ubicacion;
  }
  if ('cuerpo' in f) fallo.cuerpo = f.cuerpo;
  if (f.excluir !== undefined) {
    if (
      !Array.isArray(f.excluir) ||
      !f.excluir.every((x) => typeof x === 'string' || typeof x === 'number')
    ) {
      throw new HttpError(400, '"excluir" debe ser una lista de ids');
    }
    fallo.excluir = f.excluir;
  }
  if (f.archivos !== undefined) {
    if (!Array.isArray(f.archivos) || !f.archivos.every((x) => typeof x === 'string')) {
      throw new HttpError(400, '"archivos" debe ser una lista de nombres de archivo');
    }
    if (fallo.ruta !== '/kavrin/ftp.php')
      throw new HttpError(400, '"archivos" sólo vale para la subida de fotos');
    fallo.archivos = f.archivos;
  }
  if (f.procesar !== undefined) {
    if (typeof f.procesar !== 'boolean') throw new HttpError(400, '"procesar" debe ser true o false');
    fallo.procesar = f.procesar;
  }
  if (fallo.tipo === 'parcial' && fallo.ruta !== '/respuesta') {
    throw new HttpError(400, '"parcial" sólo vale para "/respuesta"');
  }
  if (fallo.tipo === 'parcial' && fallo.primeros === undefined && fallo.excluir === undefined) {
    throw new HttpError(400, '"parcial" necesita "primeros" o "excluir"');
  }
  if (fallo.tipo === 'cuerpo' && !('cuerpo' in f))
    throw new HttpError(400, '"cuerpo" necesita el campo "cuerpo"');
  if (fallo.tipo === 'demora' && fallo.ms === undefined) throw new HttpError(400, '"demora" necesita "ms"');
  for (const k of Object.keys(fallo) as Array<keyof Fallo>) if (fallo[k] === undefined) delete fallo[k];
  return fallo;
}

/**
 * filtrarParcial: los registros que un fallo "parcial" deja pasar, en su orden.
 * @example filtrarParcial(lote, { ruta: '/respuesta', tipo: 'parcial', primeros: 2 })
 */
export function filtrarParcial<T extends { idmobile: unknown }>(lote: T[], fallo: Fallo): T[] {
  const fuera = new Set((fallo.excluir ?? []).map(String));
  const primeros = fallo.primeros ?? lote.length;
  return lote.slice(0, primeros).filter((r) => !fuera.has(String(r.idmobile)));
}
