import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../servidor.js';

export interface Respuesta {
  status: number;
  headers: Headers;
  texto: string;
  /** El cuerpo analizado como JSON, o undefined si no lo es. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface ServidorDePrueba extends RunningServer {
  /** La carpeta temporal que contiene la carpeta de datos. */
  raiz: string;
  post(ruta: string, cuerpo: unknown, init?: RequestInit): Promise<Respuesta>;
  /** POST con el cuerpo en texto tal cual (para JSON mal formado). */
  postTexto(ruta: string, texto: string, tipo?: string): Promise<Respuesta>;
  get(ruta: string): Promise<Respuesta>;
  put(ruta: string, cuerpo: unknown): Promise<Respuesta>;
  del(ruta: string): Promise<Respuesta>;
  /** Sube un archivo al puerto de subida. */
  subir(
    nombre: string,
    datos: Uint8Array<ArrayBuffer> | string,
    campos?: Record<string, string>,
    init?: RequestInit,
  ): Promise<Respuesta>;
  cerrar(): Promise<void>;
}

async function leer(r: Response): Promise<Respuesta> {
  const texto = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    json = undefined;
  }
  return { status: r.status, headers: r.headers, texto, json };
}

/**
 * arrancarServidor: un servidor de referencia en puertos libres de 127.0.0.1, con datos en una carpeta
 * temporal y el control de pruebas activo (salvo que se diga otra cosa).
 * @example const s = await arrancarServidor(); await s.post('/validateLogin', {...}); await s.cerrar();
 */
export async function arrancarServidor(extra: Partial<ServerOptions> = {}): Promise<ServidorDePrueba> {
  const raiz = await mkdtemp(join(tmpdir(), 'ostrel-servidor-'));
  const s = await startServer({
    data: join(raiz, 'datos'),
    port: 0,
    uploadPort: 0,
    host: '127.0.0.1',
    testControl: true,
    ...extra,
  });
  const json = (metodo: string, ruta: string, cuerpo: unknown, init: RequestInit = {}) =>
    fetch(s.restUrl + ruta, {
      method: metodo,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(cuerpo),
      ...init,
    }).then(leer);
  return {
    ...s,
    raiz,
    post: (ruta, cuerpo, init) => json('POST', ruta, cuerpo, init),
    put: (ruta, cuerpo) => json('PUT', ruta, cuerpo),
    postTexto: (ruta, texto, tipo = 'application/json; charset=utf-8') =>
      fetch(s.restUrl + ruta, { method: 'POST', headers: { 'Content-Type': tipo }, body: texto }).then(leer),
    get: (ruta) => fetch(s.restUrl + ruta).then(leer),
    del: (ruta) => fetch(s.restUrl + ruta, { method: 'DELETE' }).then(leer),
    subir(nombre, datos, campos = { fkidempresa: '12' }, init = {}) {
      const form = new FormData();
      for (const [k, v] of Object.entries(campos)) form.append(k, v);
      form.append('file', new Blob([datos], { type: 'image/jpeg' }), nombre);
      return fetch(s.uploadUrl, { method: 'POST', body: form, ...init }).then(leer);
    },
    async cerrar() {
      await s.close();
      await rm(raiz, { recursive: true, force: true });
    },
  };
}

/**
 * contenidoDe: "contenido" de "/respuesta" como lo arma la aplicación: JSON compacto codificado como URI
 * (quedan tal cual letras, dígitos y - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ #).
 * @example contenidoDe([registro])
 */
export function contenidoDe(registros: unknown[]): string {
  return encodeURI(JSON.stringify(registros));
}

/**
 * registroDePrueba: un registro de respuestas con la forma que envía la aplicación.
 * @example registroDePrueba('151211457168823045')
 */
export function registroDePrueba(idmobile: string, extra: Record<string, unknown> = {}) {
  return {
    nombre: 'Venta detallada',
    fecha: '2026-12-23T9:5:7.45Z',
    idformulario: 101,
    idusuario: 1,
    latitud: -0.18,
    longitud: -78.47,
    idmobile,
    respuestas: JSON.stringify([
      { idpregunta: 2, etiqueta: 'Nombre del cliente', tipo: 'INPUT TEXT', respuesta: 'Ana Pérez' },
      { idpregunta: 12, etiqueta: 'Medios de pago', tipo: 'CHECKBOX', respuesta: { EFECTIVO: 1 } },
    ]),
    ...extra,
  };
}
