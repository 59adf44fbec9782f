import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { RegistroRespuesta } from '../almacen/respuestas.js';
import { excedeAnidamiento, LIMITE_ANIDAMIENTO } from '../almacen/anidamiento.js';
import { filtrarParcial } from '../control/fallos.js';
import { atender } from './atender.js';
import { HttpError } from './errores.js';
import { objeto } from './revisar.js';

/** Un registro rechazado del lote: su posición, su "idmobile" si lo tenía, y por qué. */
export interface Rechazo {
  indice: number;
  idmobile?: unknown;
  motivo: string;
}

const esId = (v: unknown) =>
  (typeof v === 'string' && v.length > 0 && v.length <= 100) ||
  (typeof v === 'number' && Number.isSafeInteger(v));

/**
 * revisarRegistro: comprueba la forma de un registro de respuestas; devuelve el motivo del rechazo o null.
 * @example revisarRegistro({ idmobile: '1', ... }) // null
 */
export function revisarRegistro(r: unknown): string | null {
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return 'no es un objeto';
  if (excedeAnidamiento(r)) return `anida listas u objetos a más de ${LIMITE_ANIDAMIENTO} niveles`;
  const c = r as Record<string, unknown>;
  if (!esId(c.idmobile)) return '"idmobile" debe ser un texto o un entero';
  if (!esId(c.idformulario)) return '"idformulario" debe ser un texto o un entero';
  if (!esId(c.idusuario)) return '"idusuario" debe ser un texto o un entero';
  for (const campo of ['nombre', 'fecha']) {
    if (c[campo] !== undefined && c[campo] !== null && typeof c[campo] !== 'string')
      return `"${campo}" debe ser un texto`;
  }
  for (const campo of ['latitud', 'longitud']) {
    const v = c[campo];
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
      return `"${campo}" debe ser un número o un texto`;
    }
  }
  if (typeof c.respuestas !== 'string')
    return '"respuestas" debe ser el texto JSON de la lista de respuestas';
  let respuestas: unknown;
  try {
    respuestas = JSON.parse(c.respuestas);
  } catch {
    return '"respuestas" no es JSON válido';
  }
  if (!Array.isArray(respuestas)) return '"respuestas" no es una lista';
  if (excedeAnidamiento(respuestas))
    return `"respuestas" anida listas u objetos a más de ${LIMITE_ANIDAMIENTO} niveles`;
  return null;
}

/**
 * decodificarContenido: "contenido" → lista de registros (decodeURIComponent y luego JSON.parse); si no, 400.
 * @example decodificarContenido(encodeURIComponent('[]')) // []
 */
export function decodificarContenido(contenido: unknown): unknown[] {
  if (typeof contenido !== 'string') throw new HttpError(400, '"contenido" debe ser un texto');
  let json: string;
  try {
    json = decodeURIComponent(contenido);
  } catch {
    throw new HttpError(400, '"contenido" no está bien codificado');
  }
  let lista: unknown;
  try {
    lista = JSON.parse(json);
  } catch {
    throw new HttpError(400, '"contenido" no es JSON válido');
  }
  if (!Array.isArray(lista)) throw new HttpError(400, '"contenido" debe ser una lista de registros');
  return lista;
}

/**
 * "/respuesta": guarda cada registro del lote una vez por usuario e "idmobile". "valor" es la lista (no un texto) de
 * los "idmobile" guardados para el usuario de cada registro, también los que ya estaban de un envío anterior; nunca
 * el de un registro que sólo está guardado para otro usuario. Un registro con otra forma
 * no se guarda ni se lista y aparece en "rechazados".
 * @example POST /respuesta {"contenido":"%5B...%5D"} → {"codigo":0,"valor":["151211457168823045"],"rechazados":[]}
 */
export function rutaRespuesta(app: FastifyInstance, ctx: Contexto): void {
  app.post('/respuesta', (req, reply) =>
    atender(ctx, '/respuesta', req, reply, async (fallo) => {
      const lote = decodificarContenido(objeto(req.body).contenido);
      const validos: RegistroRespuesta[] = [];
      const rechazados: Rechazo[] = [];
      lote.forEach((r, indice) => {
        const motivo = revisarRegistro(r);
        if (motivo) {
          const idmobile =
            typeof r === 'object' && r !== null ? (r as Record<string, unknown>).idmobile : undefined;
          rechazados.push(idmobile === undefined ? { indice, motivo } : { indice, idmobile, motivo });
        } else validos.push(r as RegistroRespuesta);
      });
      const aGuardar = fallo ? filtrarParcial(validos, fallo) : validos;
      const valor = await ctx.almacen.respuestas.guardar(aGuardar);
      return { codigo: 0, valor, rechazados };
    }),
  );
}
