import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import cookie from '@fastify/cookie';
import { rutasAdmin } from './admin/rutas.js';
import { cabecerasAdmin } from './admin/cabeceras.js';
import { abrirAlmacen, type Almacen } from './almacen/index.js';
import { crearControl } from './control/estado.js';
import { rutasControl } from './control/rutas.js';
import type { Contexto } from './contexto.js';
import { sembrar } from './demo/sembrar.js';
import { servirAplicacion } from './estatico.js';
import { origenSubidaPermitido } from './origenes.js';
import { responderError } from './rest/errores.js';
import { rutaActualizarmobile } from './rest/actualizarmobile.js';
import { rutaRegisteruser } from './rest/registeruser.js';
import { rutaRespuesta } from './rest/respuesta.js';
import { rutaValidateLogin } from './rest/validateLogin.js';
import { abrirSocket, cerrarSocket } from './socket.js';
import { RUTA_SUBIDA, rutaSubida } from './subida/ftp.js';

export interface ServerOptions {
  /** Puerto del REST y del socket (3000; 0 elige uno libre). */
  port?: number;
  /** Puerto de la subida de fotos (3001 en desarrollo, 80 en producción; 0 elige uno libre). */
  uploadPort?: number;
  /** Dirección en la que escuchar ("localhost" por defecto; "0.0.0.0" para teléfonos de la red local). */
  host?: string;
  /** Carpeta de datos: la base SQLite (si no hay PostgreSQL) y las fotos, una carpeta por empresa. */
  data: string;
  /**
   * Dirección de PostgreSQL (postgres://…): el almacén va ahí en lugar del archivo SQLite, y varias instancias
   * pueden compartirlo (las fotos, entonces, en una carpeta de datos común).
   */
  pg?: string | null;
  /** Conexiones a PostgreSQL como mucho, por instancia (10). */
  conexionesPg?: number;
  /** Carpeta de la aplicación compilada que se sirve por GET en el puerto REST. */
  static?: string | null;
  /** Activa las rutas /__test/ (nunca en un arranque normal). */
  testControl?: boolean;
  /** Orígenes de otra página a los que el REST y el socket contestan CORS (el servidor de Vite). */
  corsOrigins?: string[];
  /** Tamaño máximo de un cuerpo JSON, en bytes (2 MiB). */
  bodyLimit?: number;
  /** Tamaño máximo de una foto, en bytes (10 MiB). */
  fileLimit?: number;
  /** Registro de peticiones de Fastify (nunca los cuerpos). */
  logger?: boolean;
  /**
   * Detrás de un proxy de confianza (el balanceador de varias instancias): se cree lo que dice de la dirección del
   * cliente y de https (X-Forwarded-*), lo que decide, entre otras cosas, la cookie Secure del organizador.
   */
  confiarProxy?: boolean;
  /**
   * Siembra al arrancar el catálogo y el usuario de demostración (sí por omisión). Una promoción de verdad arranca
   * con `demo: false`: su contraseña es pública.
   */
  demo?: boolean;
}

export interface RunningServer {
  restPort: number;
  uploadPort: number;
  host: string;
  /** http://<host>:<restPort> */
  restUrl: string;
  /** http://<host>:<uploadPort>/kavrin/ftp.php */
  uploadUrl: string;
  dataDir: string;
  almacen: Almacen;
  close(): Promise<void>;
}

export const LIMITE_CUERPO = 2 * 1024 * 1024;
export const LIMITE_ARCHIVO = 10 * 1024 * 1024;

function puertoDe(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

function hostUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * startServer: arranca el servidor de formularios de referencia: REST y socket en un puerto, subida de fotos
 * en otro, datos en SQLite bajo la carpeta de datos o en PostgreSQL (sembrados la primera vez con la demostración).
 * @param options ServerOptions
 * @example const s = await startServer({ data: tmp, port: 0, uploadPort: 0, testControl: true }); await s.close();
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? 'localhost';
  const corsOrigins = options.corsOrigins ?? [];
  const bodyLimit = options.bodyLimit ?? LIMITE_CUERPO;
  const fileLimit = options.fileLimit ?? LIMITE_ARCHIVO;
  const datos = resolve(options.data);
  const carpetaFotos = join(datos, 'fotos');
  mkdirSync(carpetaFotos, { recursive: true });

  const almacen = await abrirAlmacen({ carpeta: datos, pg: options.pg, conexionesPg: options.conexionesPg });
  const cierre = new AbortController();
  const control = options.testControl ? crearControl() : null;
  const ctx: Contexto = { almacen, control, datos, carpetaFotos, colgadas: new Set(), cierre: cierre.signal };
  const logger = options.logger ?? false;

  const rest = Fastify({
    bodyLimit,
    forceCloseConnections: true,
    logger,
    trustProxy: options.confiarProxy ?? false,
  });
  const subida = Fastify({ bodyLimit, forceCloseConnections: true, logger });
  let io: ReturnType<typeof abrirSocket> | null = null;
  let cerrado: Promise<void> | null = null;

  const close = () =>
    (cerrado ??= (async () => {
      cierre.abort();
      for (const s of ctx.colgadas) s.destroy();
      if (io) await cerrarSocket(io);
      await Promise.allSettled([rest.close(), subida.close()]);
      await almacen.cerrar();
    })());

  try {
    for (const r of options.demo === false ? [] : await sembrar(almacen))
      console.warn(
        `Formulario de demostración no sembrado: no pasa la revisión del marcado\n  ${r.hallazgos.join('\n  ')}`,
      );

    rest.setErrorHandler(responderError);
    if (corsOrigins.length > 0) {
      await rest.register(cors, { origin: corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'] });
    }
    rutaRegisteruser(rest, ctx);
    rutaValidateLogin(rest, ctx);
    rutaActualizarmobile(rest, ctx);
    rutaRespuesta(rest, ctx);
    await rest.register(cookie);
    cabecerasAdmin(rest);
    rutasAdmin(rest, ctx);
    if (control) rutasControl(rest, ctx, control);
    if (options.static) await servirAplicacion(rest, options.static);
    io = abrirSocket(rest.server, ctx, corsOrigins);

    let restPort = 0;
    subida.setErrorHandler(responderError);
    await subida.register(cors, {
      delegator: (req, cb) => {
        const origen = req.headers.origin;
        const permitido =
          typeof origen === 'string' &&
          origenSubidaPermitido(origen, req.headers.host ?? '', restPort, corsOrigins);
        cb(null, { origin: permitido ? origen : false, methods: ['POST'], maxAge: 600 });
      },
    });
    // preservePath: el nombre llega tal como lo envió el cliente, para rechazar (y no recortar) uno con carpetas.
    await subida.register(multipart, { preservePath: true, limits: { fileSize: fileLimit, files: 1 } });
    rutaSubida(subida, ctx, fileLimit);

    await rest.listen({ port: options.port ?? 3000, host });
    restPort = puertoDe(rest);
    await subida.listen({ port: options.uploadPort ?? 3001, host });
    const uploadPort = puertoDe(subida);
    const h = hostUrl(host);
    return {
      restPort,
      uploadPort,
      host,
      restUrl: `http://${h}:${restPort}`,
      uploadUrl: `http://${h}:${uploadPort}${RUTA_SUBIDA}`,
      dataDir: datos,
      almacen,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
