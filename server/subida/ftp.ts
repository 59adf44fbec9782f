import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import { esperarDemora, responderFallo } from '../rest/atender.js';
import { HttpError } from '../rest/errores.js';
import { empresaValida, nombreSeguro, rutaDentro } from './nombres.js';

export const RUTA_SUBIDA = '/kavrin/ftp.php';

interface Recibido {
  archivo: { nombre: string; tipo: string; datos: Buffer } | null;
  campos: Record<string, string>;
}

/**
 * esRechazoPropio: el error ya dice por sí mismo qué estado 4xx contestar (los límites de tamaño, de partes y
 * de campos de @fastify/multipart, o un HttpError de esta ruta).
 */
function esRechazoPropio(error: unknown): boolean {
  if (error instanceof HttpError) return true;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/**
 * leerPartes: lee el cuerpo multipart entero. Un cuerpo cortado o mal formado (sin límite de partes, una parte
 * sin terminar) es un error de quien lo envió: 400, nunca 500. El analizador lo señala con errores sin estado.
 */
async function leerPartes(req: FastifyRequest, maxArchivo: number): Promise<Recibido> {
  if (!req.isMultipart()) throw new HttpError(415, 'Se espera multipart/form-data');
  const recibido: Recibido = { archivo: null, campos: {} };
  try {
    const partes = req.parts({
      limits: { fileSize: maxArchivo, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    });
    for await (const parte of partes) {
      if (parte.type === 'file') {
        const datos = await parte.toBuffer();
        if (parte.fieldname !== 'file') throw new HttpError(400, 'El archivo debe venir en el campo "file"');
        recibido.archivo = { nombre: parte.filename, tipo: parte.mimetype, datos };
      } else {
        recibido.campos[parte.fieldname] = String(parte.value);
      }
    }
  } catch (error) {
    if (esRechazoPropio(error)) throw error;
    throw new HttpError(400, 'El cuerpo multipart está cortado o mal formado');
  }
  return recibido;
}

/** Escribe el archivo junto a su destino y luego lo renombra: nunca queda una foto a medio escribir. */
async function guardarArchivo(destino: string, carpeta: string, datos: Buffer): Promise<void> {
  const temporal = join(carpeta, `.subida-${randomBytes(6).toString('hex')}.part`);
  try {
    await writeFile(temporal, datos);
    await rename(temporal, destino);
  } catch (error) {
    await rm(temporal, { force: true });
    throw error;
  }
}

/**
 * Subida de fotos "/kavrin/ftp.php" (multipart): el archivo en el campo "file" y la empresa en "fkidempresa".
 * Se guarda en `<datos>/fotos/<fkidempresa>/<nombre del archivo>`; una subida con el mismo nombre lo reemplaza.
 * Un nombre que saldría de la carpeta, una empresa que no es un entero simple o un archivo demasiado grande
 * se rechazan sin escribir nada.
 * @example curl -F fkidempresa=12 -F file=@R01.jpg http://localhost:3001/kavrin/ftp.php
 */
export function rutaSubida(app: FastifyInstance, ctx: Contexto, maxArchivo: number): void {
  app.post(RUTA_SUBIDA, async (req: FastifyRequest, reply: FastifyReply) => {
    const { archivo, campos } = await leerPartes(req, maxArchivo);
    ctx.control?.anotar(RUTA_SUBIDA, {
      campos,
      archivo: archivo && { nombre: archivo.nombre, tipo: archivo.tipo, tamano: archivo.datos.length },
    });
    if (!archivo) throw new HttpError(400, 'Falta el archivo en el campo "file"');
    const empresa = campos.fkidempresa;
    if (empresa === undefined || !empresaValida(empresa)) {
      throw new HttpError(400, '"fkidempresa" debe ser un entero');
    }
    if (!nombreSeguro(archivo.nombre)) throw new HttpError(400, 'Nombre de archivo no admitido');
    const carpeta = join(ctx.carpetaFotos, empresa);
    const destino = rutaDentro(carpeta, archivo.nombre);
    if (!destino) throw new HttpError(400, 'Nombre de archivo no admitido');

    const guardar = async () => {
      await mkdir(carpeta, { recursive: true });
      await guardarArchivo(destino, carpeta, archivo.datos);
      await ctx.almacen.fotos.registrar({
        fkidempresa: Number(empresa),
        nombre: archivo.nombre,
        tipo: archivo.tipo,
        tamano: archivo.datos.length,
      });
      return { codigo: 0, ruta: `fotos/${empresa}/${archivo.nombre}`, tamano: archivo.datos.length };
    };

    const fallo = ctx.control?.tomar(RUTA_SUBIDA, archivo.nombre);
    if (!fallo) return guardar();
    if (fallo.tipo === 'demora') {
      await esperarDemora(ctx, fallo.ms ?? 0);
      return guardar();
    }
    if (fallo.procesar) await guardar();
    return responderFallo(ctx, fallo, reply);
  });
}
