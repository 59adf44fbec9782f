import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { Control } from './estado.js';
import { sembrar } from '../demo/sembrar.js';
import { HttpError } from '../rest/errores.js';
import { esEntero, objeto } from '../rest/revisar.js';
import type { FormularioGuardado } from '../almacen/formularios.js';
import { revisarFallo } from './fallos.js';
import { separarPorRevision, type FormularioRechazado } from '../revision/catalogo.js';

/** Prefijo de las rutas del control de pruebas. */
export const PREFIJO_CONTROL = '/__test';

async function tamanoEnDisco(ruta: string): Promise<number | null> {
  try {
    return (await stat(ruta)).size;
  } catch {
    return null;
  }
}

async function usuarioDe(ctx: Contexto, c: Record<string, unknown>): Promise<number> {
  if (esEntero(c.idusuario)) {
    const id = Number(c.idusuario);
    if (!(await ctx.almacen.usuarios.existe(id))) throw new HttpError(404, `No hay usuario ${id}`);
    return id;
  }
  if (typeof c.email === 'string') {
    const id = await ctx.almacen.usuarios.buscarEmail(c.email);
    if (id === null) throw new HttpError(404, `No hay usuario con el correo ${c.email}`);
    return id;
  }
  throw new HttpError(400, 'Indique "idusuario" o "email"');
}

/**
 * volverAlInicio: deja los datos como en el primer arranque: vacía la base, borra las fotos, olvida lo anotado
 * y los fallos, y siembra otra vez la demostración.
 * @returns los formularios de demostración que no pasaron la revisión del marcado (y no se sembraron).
 * @example await volverAlInicio(ctx, control);
 */
export async function volverAlInicio(ctx: Contexto, control: Control): Promise<FormularioRechazado[]> {
  control.olvidar();
  await ctx.almacen.vaciar();
  const entradas = await readdir(ctx.carpetaFotos).catch(() => [] as string[]);
  await Promise.all(entradas.map((e) => rm(join(ctx.carpetaFotos, e), { recursive: true, force: true })));
  return sembrar(ctx.almacen);
}

/**
 * rutasControl: rutas del control de pruebas bajo /__test/ (sólo con --test-control). Ver docs/test-control.md.
 * @example rutasControl(app, ctx, control);
 */
export function rutasControl(app: FastifyInstance, ctx: Contexto, control: Control): void {
  const p = PREFIJO_CONTROL;

  app.post(`${p}/reset`, async () => {
    const rechazados = await volverAlInicio(ctx, control);
    return rechazados.length ? { ok: true, rechazados } : { ok: true };
  });

  app.get(`${p}/fallos`, async () => ({ fallos: control.fallos() }));
  app.post(`${p}/fallos`, async (req) => {
    const cuerpo = req.body;
    const lista = Array.isArray(cuerpo)
      ? cuerpo
      : Array.isArray((cuerpo as { fallos?: unknown })?.fallos)
        ? (cuerpo as { fallos: unknown[] }).fallos
        : [cuerpo];
    const fallos = lista.map(revisarFallo);
    fallos.forEach((f) => control.agregar(f));
    return { ok: true, fallos: control.fallos() };
  });
  app.delete(`${p}/fallos`, async (req) => {
    const ruta = (req.query as { ruta?: string }).ruta;
    control.limpiar(ruta);
    return { ok: true, fallos: control.fallos() };
  });

  app.get(`${p}/usuarios`, async () => ({ usuarios: await ctx.almacen.usuarios.listar() }));
  app.get(`${p}/respuestas`, async () => ({ respuestas: await ctx.almacen.respuestas.listar() }));
  app.get(`${p}/eventos`, async () => ({ eventos: await ctx.almacen.eventos.listar() }));
  app.get(`${p}/fotos`, async () => ({
    fotos: await Promise.all(
      (await ctx.almacen.fotos.listar()).map(async (f) => ({
        ...f,
        ruta: `fotos/${f.fkidempresa}/${f.nombre}`,
        enDisco: await tamanoEnDisco(join(ctx.carpetaFotos, String(f.fkidempresa), f.nombre)),
      })),
    ),
  }));

  app.get(`${p}/peticiones`, async (req) => {
    const ruta = (req.query as { ruta?: string }).ruta;
    return { peticiones: control.peticiones(ruta) };
  });
  app.delete(`${p}/peticiones`, async () => {
    const fallos = control.fallos();
    control.olvidar();
    fallos.forEach((f) => control.agregar(f));
    return { ok: true };
  });

  // Una cuenta de organizador para las pruebas de su página (fuera de las pruebas se crea con --crear-organizador).
  app.post(`${p}/organizador`, async (req) => {
    const c = objeto(req.body);
    if (typeof c.email !== 'string' || typeof c.clave !== 'string')
      throw new HttpError(400, 'Indique "email" y "clave"');
    try {
      return { ok: true, organizador: await ctx.almacen.organizadores.crear(c.email, c.clave) };
    } catch (error) {
      throw new HttpError(400, (error as Error).message);
    }
  });

  app.get(`${p}/catalogo`, async (req) => {
    const idusuario = await usuarioDe(ctx, req.query as Record<string, unknown>);
    return { idusuario, formularios: await ctx.almacen.formularios.catalogoDe(idusuario) };
  });
  app.put(`${p}/catalogo`, async (req) => {
    const c = objeto(req.body);
    const idusuario = await usuarioDe(ctx, c);
    if (!Array.isArray(c.formularios)) throw new HttpError(400, '"formularios" debe ser una lista');
    const formularios = c.formularios.map((f, i) => {
      const o = objeto(f, `El formulario ${i}`);
      const id = o.idformulario;
      if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) {
        throw new HttpError(400, `El formulario ${i} necesita "idformulario"`);
      }
      return o as FormularioGuardado;
    });
    const ids = formularios.map((f) => String(f.idformulario));
    if (new Set(ids).size !== ids.length)
      throw new HttpError(400, 'Hay formularios con el mismo "idformulario"');
    if (c.sinRevisar !== undefined && typeof c.sinRevisar !== 'boolean')
      throw new HttpError(400, '"sinRevisar" debe ser true o false');
    // Cada formulario pasa por la revisión del marcado; el que no pasa no se guarda ni se asigna. Sólo las pruebas
    // de las defensas de la propia aplicación piden "sinRevisar", para que un formulario hostil llegue al teléfono.
    const { aceptados, rechazados } = c.sinRevisar
      ? { aceptados: formularios, rechazados: [] }
      : separarPorRevision(formularios);
    await ctx.almacen.formularios.reemplazarCatalogo(idusuario, aceptados);
    return { ok: true, idusuario, formularios: aceptados.length, rechazados };
  });
}
