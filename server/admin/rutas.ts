/*
 * Registers the organizer's HTTP interface on Fastify. Sign-in routes go directly on the app,
 * while the rest live in a plugin whose hook demands a session before a handler runs. Handlers
 * check their input first and throw HttpError with a 4xx status when it does not hold, then work
 * through the shared store. Record listings and exports start from the same form and filter: the
 * form gives the question order, and each record's answers are matched to it by question id.
 * Exports and photos are sent as streams instead of being built whole in memory.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto.js';
import type { FormularioGuardado } from '../almacen/formularios.js';
import type { FiltroRegistros } from '../almacen/registros.js';
import { HttpError } from '../rest/errores.js';
import { esEntero, objeto } from '../rest/revisar.js';
import { empresaValida, nombreSeguro, rutaDentro } from '../subida/nombres.js';
import { lineaDeHallazgo, pasa, revisarFormulario } from '../revision/catalogo.js';
import { exigirOrganizador } from './sesion.js';
import { rutasSesion } from './rutasSesion.js';
import { columnasDe, preguntasDe, respuestasDe, rutaDeFoto } from './columnas.js';
import { csvDe, xlsxDe } from './exportar.js';

/** Prefijo de la interfaz del organizador. */
export const API_ADMIN = '/admin/api';
/** Tamaño máximo de un formulario subido (uno de miles de preguntas pasa de los 2 MiB del resto). */
export const LIMITE_FORMULARIO = 20 * 1024 * 1024;
/** Registros por página en la lista del organizador, como mucho. */
const PAGINA_MAXIMA = 200;

/**
 * Four-digit years and zero-padded months and days make text order equal date order, which the
 * assignment route relies on when it compares "fin" with "inicio" as strings.
 */
const FORMA_DIA = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/**
 * Missing, null and empty values all become null, meaning no date given; the caller decides
 * whether that is acceptable. Filters take it as no limit, while assignments reject it. Any other
 * value that is not a string in the expected shape, including a number such as 20240131, gives a
 * 400.
 */
function dia(v: unknown, nombre: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !FORMA_DIA.test(v) || Number.isNaN(Date.parse(`${v}T00:00:00Z`)))
    throw new HttpError(400, `"${nombre}" debe ser una fecha AAAA-MM-DD`);
  return v;
}

/**
 * Ids are compared as text from here on, so 12 and "12" name the same form. Fractions and numbers
 * beyond the safe integer range are refused, as are empty strings and those over 100 characters.
 */
function idDeFormulario(v: unknown): string {
  if (!(
    (typeof v === 'number' && Number.isSafeInteger(v)) ||
    (typeof v === 'string' && v !== '' && v.length <= 100)
  ))
    throw new HttpError(400, 'El formulario necesita "idformulario" (un número o un texto)');
  return String(v);
}

/** El filtro de registros de la consulta de una petición. */
function filtroDe(idformulario: string, q: Record<string, unknown>): FiltroRegistros {
  // An empty parameter counts as absent, so a cleared form field does not filter. A value that is
  // present but not an integer is a 400 instead of being ignored.
  const idusuario = q.idusuario === undefined || q.idusuario === '' ? null : q.idusuario;
  if (idusuario !== null && !esEntero(idusuario)) throw new HttpError(400, '"idusuario" debe ser un entero');
  // Unlike the other filters, a value that is not a string is dropped without an error, and a long
  // one is cut to 200 characters.
  const cadena = typeof q.cadena === 'string' && q.cadena !== '' ? q.cadena.slice(0, 200) : null;
  return {
    idformulario,
    desde: dia(q.desde, 'desde'),
    hasta: dia(q.hasta, 'hasta'),
    idusuario: idusuario === null ? null : Number(idusuario),
    cadena,
  };
}

/** La dirección con que el organizador abre una foto, relativa a la página o con el origen de la petición. */
const enlaceRelativo = (ruta: string) => `${API_ADMIN}/${ruta}`;
/**
 * Exported files are opened outside the page, where a relative link has no base, so the origin is
 * included. The request is bound first and the result is the path converter columnasDe expects:
 * "fotos/12/R01.jpg" becomes the origin plus "/admin/api/fotos/12/R01.jpg", which the photo route
 * below answers.
 */
const enlaceAbsoluto = (req: FastifyRequest) => (ruta: string) =>
  `${req.protocol}://${req.headers.host ?? 'localhost'}${API_ADMIN}/${ruta}`;

/** El nombre de archivo de una exportación: el id del formulario y la fecha, sin nada que salga de la carpeta. */
const nombreExportacion = (id: string, ext: string) =>
  `registros-${id.replace(/[^A-Za-z0-9_-]/g, '_')}-${new Date().toISOString().slice(0, 10)}.${ext}`;

/**
 * rutasAdmin: la interfaz del organizador bajo /admin/api: entrar y salir, y con una sesión abierta: formularios
 * (revisados antes de publicarlos), asignaciones con fechas, vendedores, registros con filtros y por día, sus fotos y
 * la exportación en CSV y XLSX.
 * @example rutasAdmin(app, ctx);
 */
export function rutasAdmin(app: FastifyInstance, ctx: Contexto): void {
  // These stay outside the plugin below because its hook would answer 401 to someone who is still
  // trying to sign in.
  rutasSesion(app, ctx);
  void app.register(
    async (admin) => {
      // Fastify applies this hook to the routes registered on this `admin` instance, so a new
      // protected route has to be declared inside this function. For POST and DELETE it also
      // checks the origin and the session code, which is why the handlers do not repeat those
      // checks.
      admin.addHook('preHandler', exigirOrganizador(ctx));
      const almacen = ctx.almacen;

      admin.get('/formularios', async () => {
        // Counts are looked up by the id as text; a form without an entry there shows 0 records.
        const cuentas = await almacen.registros.porFormulario();
        const todos = await almacen.formularios.todos();
        return {
          formularios: todos.map(({ formulario: f, actualizado }) => ({
            idformulario: f.idformulario,
            nombre: typeof f.nombre === 'string' ? f.nombre : '',
            fechainicio: f.fechainicio ?? null,
            fechafinal: f.fechafinal ?? null,
            preguntas: preguntasDe(f).length,
            actualizado,
            registros: cuentas[String(f.idformulario)] ?? 0,
          })),
        };
      });

      admin.get('/formularios/:id', async (req) => {
        const f = await almacen.formularios.uno((req.params as { id: string }).id);
        if (!f) throw new HttpError(404, 'No existe ese formulario');
        return { formulario: f, preguntas: preguntasDe(f) };
      });

      // Publicar o reemplazar un formulario: el revisor del marcado lo revisa entero; si algo no pasa, no se guarda
      // (el que tuviera el mismo id sigue como estaba) y la respuesta dice qué y en qué pregunta.
      admin.post('/formularios', { bodyLimit: LIMITE_FORMULARIO }, async (req) => {
        const cuerpo = objeto(req.body);
        // The form may come wrapped as {"formulario": {...}} or be the body itself.
        const f = objeto(cuerpo.formulario ?? cuerpo, 'El formulario') as FormularioGuardado;
        const id = idDeFormulario(f.idformulario);
        const revision = revisarFormulario(f);
        // Findings without a known entry, block or position carry null in those fields, so the
        // page gets the same shape each time.
        const hallazgos = revision.hallazgos.map((h) => ({
          idPregunta: h.entrada?.idPregunta ?? null,
          indice: h.entrada?.indice ?? null,
          bloque: h.bloque?.indice ?? null,
          clase: h.clase,
          linea: h.linea ?? null,
          columna: h.columna ?? null,
          texto: lineaDeHallazgo(revision, h),
        }));
        // This has to be read before saving; afterwards a brand-new form would find itself and be
        // reported as a replacement. It is also reported when the form is not published.
        const reemplaza = (await almacen.formularios.uno(id)) !== null;
        const publicado = pasa(revision);
        if (publicado) await almacen.formularios.guardar([f]);
        // A form that does not pass is still a normal reply, with `publicado` false and the
        // findings, not an HTTP error.
        return {
          publicado,
          reemplaza,
          idformulario: f.idformulario,
          preguntas: revision.preguntas,
          bloques: revision.bloques,
          hallazgos,
        };
      });

      admin.get('/asignaciones', async () => ({ asignaciones: await almacen.repartos.listar() }));

      admin.post('/asignaciones', async (req) => {
        const c = objeto(req.body);
        const idformulario = idDeFormulario(c.idformulario);
        if (!(await almacen.formularios.uno(idformulario)))
          throw new HttpError(404, 'No existe ese formulario');
        const inicio = dia(c.inicio, 'inicio');
        const fin = dia(c.fin, 'fin');
        if (!inicio || !fin) throw new HttpError(400, 'Indique "inicio" y "fin"');
        // Equal dates pass, so an assignment can last a single day.
        if (fin < inicio) throw new HttpError(400, '"fin" no puede ser anterior a "inicio"');
        const aVendedor = c.idusuario !== undefined && c.idusuario !== null;
        const aEmpresa = c.idempresa !== undefined && c.idempresa !== null;
        // Equality covers both wrong cases at once: true/true when both targets are given and
        // false/false when neither is. Past this point exactly one is set, so the stored
        // assignment has one id and one null. An id of 0 counts as given, since the tests are
        // against undefined and null.
        if (aVendedor === aEmpresa)
          throw new HttpError(400, 'Indique "idusuario" (un vendedor) o "idempresa" (toda una empresa)');
        if (aVendedor && !(esEntero(c.idusuario) && (await almacen.usuarios.existe(Number(c.idusuario)))))
          throw new HttpError(404, 'No existe ese vendedor');
        if (aEmpresa && !esEntero(c.idempresa)) throw new HttpError(400, '"idempresa" debe ser un entero');
        const asignacion = await almacen.repartos.crear({
          idformulario,
          idusuario: aVendedor ? Number(c.idusuario) : null,
          idempresa: aEmpresa ? Number(c.idempresa) : null,
          inicio,
          fin,
        });
        return { asignacion };
      });

      admin.delete('/asignaciones/:id', async (req) => {
        const id = (req.params as { id: string }).id;
        // A malformed id and one that removes nothing get the same 404; the store is not called
        // for the former.
        if (!esEntero(id) || !(await almacen.repartos.quitar(Number(id))))
          throw new HttpError(404, 'No existe esa asignación');
        return { ok: true };
      });

      admin.get('/vendedores', async () => ({
        vendedores: await almacen.registros.vendedores(),
        cadenas: await almacen.registros.cadenas(),
      }));

      admin.get('/formularios/:id/registros', async (req) => {
        const id = (req.params as { id: string }).id;
        const f = await almacen.formularios.uno(id);
        if (!f) throw new HttpError(404, 'No existe ese formulario');
        const q = req.query as Record<string, unknown>;
        const filtro = filtroDe(id, q);
        // `desde_n` is the number of records to skip, not to be confused with `desde`, the
        // filter's start date.
        const desde = esEntero(q.desde_n) ? Number(q.desde_n) : 0;
        // Missing, non-integer and zero sizes fall back to 50, and larger requests are capped: "0"
        // gives 50, "120" gives 120 and "500" gives 200.
        const cuantos = Math.min(PAGINA_MAXIMA, esEntero(q.cuantos) ? Number(q.cuantos) || 50 : 50);
        const preguntas = preguntasDe(f);
        const pagina = await almacen.registros.pagina(filtro, desde, cuantos);
        // The total and the daily counts use the whole filter, not the page, so they stay
        // meaningful while paging.
        return {
          preguntas,
          total: await almacen.registros.contar(filtro),
          porDia: await almacen.registros.porDia(filtro),
          registros: pagina.map((r) => {
            const m = respuestasDe(r);
            return {
              idmobile: r.idmobile,
              recibido: r.recibido,
              fecha: r.registro.fecha ?? null,
              veces: r.veces,
              vendedor: r.vendedor,
              idusuario: r.registro.idusuario,
              // En el orden de las preguntas del formulario; una foto lleva la dirección de su archivo.
              respuestas: preguntas.map((p) => {
                // Going through the form's questions gives every record the same number of answers
                // in the same order. A question left unanswered yields null, and answers whose
                // question is no longer in the form do not appear.
                const valor = m.get(p.idPregunta);
                const ruta = p.tipo === 'FOTOGRAFIA' ? rutaDeFoto(valor) : null;
                return {
                  idPregunta: p.idPregunta,
                  valor: valor ?? null,
                  foto: ruta ? enlaceRelativo(ruta) : null,
                };
              }),
            };
          }),
        };
      });

      for (const formato of ['csv', 'xlsx'] as const) {
        admin.get(`/formularios/:id/exportar.${formato}`, async (req, reply) => {
          const id = (req.params as { id: string }).id;
          const f = await almacen.formularios.uno(id);
          if (!f) throw new HttpError(404, 'No existe ese formulario');
          const filtro = filtroDe(id, req.query as Record<string, unknown>);
          const columnas = columnasDe(preguntasDe(f), enlaceAbsoluto(req));
          // Form, filter and columns are settled before this point, so their errors still go out
          // as ordinary HTTP replies; the records themselves are read while the file is being
          // sent.
          const registros = almacen.registros.recorrer(filtro);
          // The id's unusual characters become underscores, so it cannot break the quoted header
          // value: "a/b 1" gives a name starting with "registros-a_b_1-".
          reply.header('Content-Disposition', `attachment; filename="${nombreExportacion(id, formato)}"`);
          reply.header('Cache-Control', 'no-store');
          if (formato === 'csv') {
            reply.type('text/csv; charset=utf-8');
            return reply.send(Readable.from(csvDe(columnas, registros)));
          }
          reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
          const nombre = typeof f.nombre === 'string' ? f.nombre : `Formulario ${id}`;
          return reply.send(xlsxDe(columnas, registros, nombre));
        });
      }

      // Las fotos recibidas, sólo para un organizador con sesión: nunca como página (ni HTML ni guiones del archivo).
      admin.get('/fotos/:empresa/:nombre', async (req, reply) => {
        const { empresa, nombre } = req.params as { empresa: string; nombre: string };
        if (!empresaValida(empresa) || !nombreSeguro(nombre)) throw new HttpError(404, 'No existe esa foto');
        const ruta = rutaDentro(join(ctx.carpetaFotos, empresa), nombre);
        // A failed stat and anything that is not a regular file both become null and end in the
        // 404 below. The size is compared with null, not tested for truth, because an empty file
        // has size 0 and still exists.
        const tamano = ruta
          ? await stat(ruta).then(
              (s) => (s.isFile() ? s.size : null),
              () => null,
            )
          : null;
        if (!ruta || tamano === null) throw new HttpError(404, 'No existe esa foto');
        // The type follows the name, not the content: .png in any letter case is PNG, and
        // everything else is sent as JPEG.
        const tipo = /\.png$/i.test(nombre) ? 'image/png' : 'image/jpeg';
        reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
        // The reply depends on a session, so `private` keeps shared caches from storing it; the
        // browser may reuse it for an hour.
        reply.header('Cache-Control', 'private, max-age=3600');
        reply.header('Content-Length', String(tamano));
        return reply.type(tipo).send(createReadStream(ruta));
      });
    },
    { prefix: API_ADMIN },
  );
}
