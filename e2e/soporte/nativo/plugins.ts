import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Contenedor } from './contenedor';

/** Una operación de un plugin del lado nativo: recibe las opciones que cruzaron el puente y da lo que responde. */
export type Operacion = (opciones: Record<string, unknown>) => unknown;
export type PluginNativo = Record<string, Operacion>;

/** Un fallo del lado nativo, como lo entrega el puente: mensaje, código y datos. */
export class FalloNativo extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/** Lo que el lado nativo simulado deja ver y mover a la prueba. */
export interface Telefono {
  contenedor: Contenedor;
  /** La red del teléfono: sin ella, las peticiones y las subidas fallan como en el teléfono. */
  red: { conectada: boolean };
  /** Cada foto que dio la cámara, con los ajustes pedidos. */
  fotos: Array<{ uri: string; opciones: Record<string, unknown> }>;
  /** Lo que guardan las preferencias (UserDefaults / SharedPreferences). */
  preferencias: Map<string, string>;
}

const texto = (o: Record<string, unknown>, campo: string): string => {
  const v = o[campo];
  if (typeof v !== 'string') throw new FalloNativo(`Missing ${campo}`, 'OS-PLUG-FILE-0005');
  return v;
};

function noExiste(ruta: string): never {
  throw new FalloNativo(`File does not exist: ${ruta}`, 'OS-PLUG-FILE-0008');
}

/**
 * archivos: el plugin de archivos sobre el contenedor en disco (las operaciones que usa la aplicación).
 * @example archivos(telefono).getUri({ path: 'fotos', directory: 'LIBRARY_NO_CLOUD' })
 */
function archivos({ contenedor }: Telefono): PluginNativo {
  const ruta = (o: Record<string, unknown>, campo = 'path', carpeta = 'directory') =>
    contenedor.ruta(texto(o, campo), o[carpeta] as string | undefined);
  const info = (r: string) => {
    const s = statSync(r);
    return {
      name: basename(r),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      ctime: s.ctimeMs,
      mtime: s.mtimeMs,
      uri: contenedor.uri(r),
    };
  };
  return {
    getUri: (o) => ({ uri: contenedor.uri(ruta(o)) }),
    stat(o) {
      const r = ruta(o);
      return existsSync(r) ? info(r) : noExiste(r);
    },
    mkdir(o) {
      const r = ruta(o);
      if (existsSync(r)) throw new FalloNativo('Directory already exists', 'OS-PLUG-FILE-0010');
      if (!o.recursive && !existsSync(dirname(r)))
        throw new FalloNativo('Parent folder does not exist', 'OS-PLUG-FILE-0009');
      mkdirSync(r, { recursive: true });
    },
    writeFile(o) {
      const r = ruta(o);
      if (o.recursive) mkdirSync(dirname(r), { recursive: true });
      else if (!existsSync(dirname(r))) noExiste(dirname(r));
      const datos = texto(o, 'data');
      writeFileSync(r, o.encoding ? datos : Buffer.from(datos, 'base64'));
      return { uri: contenedor.uri(r) };
    },
    readFile(o) {
      const r = ruta(o);
      if (!existsSync(r)) noExiste(r);
      const bytes = readFileSync(r);
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    copy(o) {
      const desde = ruta(o, 'from', 'directory');
      const hasta = ruta(o, 'to', 'toDirectory');
      if (!existsSync(desde)) noExiste(desde);
      mkdirSync(dirname(hasta), { recursive: true });
      copyFileSync(desde, hasta);
      return { uri: contenedor.uri(hasta) };
    },
    deleteFile(o) {
      const r = ruta(o);
      if (!existsSync(r)) noExiste(r);
      unlinkSync(r);
    },
    rmdir(o) {
      rmSync(ruta(o), { recursive: Boolean(o.recursive) });
    },
  };
}

/**
 * camara: la cámara da siempre la foto de prueba, en la carpeta temporal del contenedor (donde la deja la cámara).
 * @example camara(telefono, jpeg).takePhoto({ quality: 100 })
 */
function camara(t: Telefono, foto: () => Buffer): PluginNativo {
  return {
    takePhoto(o) {
      const r = t.contenedor.ruta(`${randomUUID()}.jpg`, 'TEMPORARY');
      writeFileSync(r, foto());
      const uri = t.contenedor.uri(r);
      t.fotos.push({ uri, opciones: o });
      return {
        type: 'photo',
        uri,
        saved: false,
        thumbnail: '',
        metadata: { format: 'jpeg', size: foto().length },
      };
    },
  };
}

/**
 * http: CapacitorHttp, la pila HTTP nativa, con el fetch de Node contra el servidor de referencia de verdad.
 * Entrega ya leído el JSON cuyo tipo de contenido lo declara, como la del teléfono.
 * @example await http(telefono).request({ url, method: 'POST', data: '{}' })
 */
function http(t: Telefono): PluginNativo {
  return {
    async request(o) {
      if (!t.red.conectada) throw new FalloNativo('Unable to resolve host: no network', 'UNKNOWN_HOST');
      const metodo = String(o.method ?? 'GET').toUpperCase();
      const datos = o.data;
      const cuerpo =
        metodo === 'GET' || metodo === 'HEAD' || datos === undefined || datos === null
          ? undefined
          : typeof datos === 'string'
            ? datos
            : JSON.stringify(datos);
      const r = await fetch(String(o.url), {
        method: metodo,
        headers: (o.headers ?? {}) as Record<string, string>,
        body: cuerpo,
        redirect: o.disableRedirects ? 'manual' : 'follow',
      });
      const textoRespuesta = await r.text();
      const tipo = r.headers.get('content-type') ?? '';
      let data: unknown = textoRespuesta;
      if (tipo.startsWith('application/json')) {
        try {
          data = JSON.parse(textoRespuesta);
        } catch {
          // se queda como texto
        }
      }
      return { status: r.status, headers: Object.fromEntries(r.headers.entries()), data, url: r.url };
    },
  };
}

/**
 * transferencia: la subida de archivos del plugin de transferencia: lee el archivo del contenedor y lo sube en
 * multiparte al servidor de referencia, con su nombre de archivo local, y avisa el progreso.
 * @example await transferencia(telefono, emitir).uploadFile({ url, path, fileKey: 'file' })
 */
function transferencia(t: Telefono, avisar: (evento: string, datos: unknown) => void): PluginNativo {
  return {
    async uploadFile(o) {
      const url = texto(o, 'url');
      const r = t.contenedor.ruta(texto(o, 'path'));
      if (!existsSync(r)) throw new FalloNativo('File not found', 'OS-PLUG-FLTR-0007', { exception: `${r}` });
      if (!t.red.conectada)
        throw new FalloNativo('No internet connection', 'OS-PLUG-FLTR-0008', {
          exception: 'The Internet connection appears to be offline.',
        });
      const bytes = readFileSync(r);
      const forma = new FormData();
      for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, string>)) forma.append(k, v);
      forma.append(
        String(o.fileKey ?? 'file'),
        new Blob([bytes], { type: String(o.mimeType ?? 'application/octet-stream') }),
        basename(r),
      );
      const progreso = (enviados: number) =>
        o.progress &&
        avisar('progress', {
          type: 'upload',
          url,
          bytes: enviados,
          contentLength: bytes.length,
          lengthComputable: true,
        });
      progreso(Math.floor(bytes.length / 2));
      const respuesta = await fetch(url, { method: 'POST', body: forma });
      const cuerpo = await respuesta.text();
      if (respuesta.status < 200 || respuesta.status >= 300)
        throw new FalloNativo(`HTTP error: ${respuesta.status}`, 'OS-PLUG-FLTR-0010', {
          httpStatus: respuesta.status,
          body: cuerpo,
          exception: `HTTP error: ${respuesta.status}`,
        });
      progreso(bytes.length);
      return {
        bytesSent: bytes.length,
        responseCode: String(respuesta.status),
        response: cuerpo,
        headers: {},
      };
    },
  };
}

/**
 * pluginsDelTelefono: los plugins del lado nativo que usa el camino de un registro, por nombre de plugin. SQLite va
 * aparte (el complemento simulado de coreApp). `avisar` emite un evento de un plugin a sus oyentes.
 * @example const plugins = pluginsDelTelefono(telefono, () => jpeg, emitir);
 */
export function pluginsDelTelefono(
  t: Telefono,
  foto: () => Buffer,
  avisar: (plugin: string, evento: string, datos: unknown) => void,
): Record<string, PluginNativo> {
  return {
    Filesystem: archivos(t),
    Camera: camara(t, foto),
    CapacitorHttp: http(t),
    FileTransfer: transferencia(t, (e, d) => avisar('FileTransfer', e, d)),
    Preferences: {
      get: (o) => ({ value: t.preferencias.get(texto(o, 'key')) ?? null }),
      set: (o) => void t.preferencias.set(texto(o, 'key'), texto(o, 'value')),
      remove: (o) => void t.preferencias.delete(texto(o, 'key')),
      keys: () => ({ keys: [...t.preferencias.keys()] }),
      clear: () => t.preferencias.clear(),
    },
    Network: {
      getStatus: () => ({ connected: t.red.conectada, connectionType: t.red.conectada ? 'wifi' : 'none' }),
    },
    Geolocation: {
      getCurrentPosition: () => ({
        coords: {
          latitude: -17.7863,
          longitude: -63.1812,
          accuracy: 15,
          altitude: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      }),
    },
    App: { getInfo: () => ({ name: 'Ostrel Ventas', id: 'com.ostrel.ventas', version: '1', build: '1' }) },
    Keyboard: { setAccessoryBarVisible: () => undefined },
    StatusBar: { setStyle: () => undefined },
  };
}
