import type { RegistroRecibido } from '../almacen/registros.js';
import type { FormularioGuardado } from '../almacen/formularios.js';
import { decodificarGuardadas } from '../almacen/respuestas.js';

/** Una pregunta del formulario que lleva respuesta, en el orden de su lista. */
export interface PreguntaDeFormulario {
  idPregunta: string;
  etiqueta: string;
  tipo: string;
  /** Los valores de las opciones de una "CHECKBOX", como los trae la definición. */
  opciones: string[];
}

/** Una columna de la exportación: su título y cómo se saca su texto de un registro. */
export interface Columna {
  titulo: string;
  valor(r: RegistroRecibido, respuestas: Map<string, unknown>): string;
}

const SIN_RESPUESTA = new Set(['PANEL', 'FINALIZAR']);

/** Lo que un objeto trae bajo una clave propia (nunca lo heredado). */
const propio = (o: unknown, clave: string): unknown =>
  o !== null && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, clave)
    ? (o as Record<string, unknown>)[clave]
    : undefined;

/**
 * preguntasDe: las preguntas con respuesta de un formulario, en el orden de su lista (ni paneles ni el cierre).
 * @example preguntasDe(catalogoDemo()[0]).map((p) => p.etiqueta)
 */
export function preguntasDe(formulario: FormularioGuardado): PreguntaDeFormulario[] {
  const c = propio(formulario, 'constructor');
  let lista: unknown = c;
  if (typeof c === 'string') {
    try {
      lista = JSON.parse(c);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(lista)) return [];
  const vistas = new Set<string>();
  const preguntas: PreguntaDeFormulario[] = [];
  for (const e of lista) {
    const tipo = String(propio(e, 'tipo') ?? '');
    const id = propio(e, 'idPregunta');
    if (SIN_RESPUESTA.has(tipo) || id === undefined || id === null || vistas.has(String(id))) continue;
    vistas.add(String(id));
    const respuesta = propio(e, 'respuesta');
    const opciones =
      tipo === 'CHECKBOX' && respuesta && typeof respuesta === 'object'
        ? Object.values(respuesta as Record<string, unknown>)
            .map((o) => propio(o, 'valor'))
            .filter((v) => v !== undefined && v !== null)
            .map(String)
        : [];
    preguntas.push({ idPregunta: String(id), etiqueta: String(propio(e, 'etiqueta') ?? ''), tipo, opciones });
  }
  return preguntas;
}

/** respuestasDe: las respuestas de un registro por id de pregunta. */
export function respuestasDe(r: RegistroRecibido): Map<string, unknown> {
  const lista = decodificarGuardadas(r.registro.respuestas);
  const mapa = new Map<string, unknown>();
  if (Array.isArray(lista))
    for (const x of lista) {
      const id = propio(x, 'idpregunta');
      if (id !== undefined && id !== null) mapa.set(String(id), propio(x, 'respuesta'));
    }
  return mapa;
}

/** esListaDeSeries: si la respuesta es una lista de escaneo (entradas con "scan"). */
export function esListaDeSeries(v: unknown): v is Array<Record<string, unknown>> {
  return Array.isArray(v) && v.length > 0 && v.every((x) => typeof propio(x, 'scan') === 'string');
}

/** rutaDeFoto: la ruta "fotos/<empresa>/<archivo>" de una respuesta de foto, o null. */
export function rutaDeFoto(v: unknown): string | null {
  const servidor = propio(v, 'servidor');
  return typeof servidor === 'string' && /^fotos\/\d{1,9}\/[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(servidor)
    ? servidor
    : null;
}

/**
 * textoDe: una respuesta como texto legible: sí/no, las series válidas y no borradas, una firma como "firmado",
 * una foto como el enlace a su archivo, lo demás tal cual (un objeto, en JSON).
 * @param enlaceFoto convierte "fotos/12/R01.jpg" en la dirección con que el organizador la abre.
 */
export function textoDe(tipo: string, v: unknown, enlaceFoto: (ruta: string) => string): string {
  if (v === undefined || v === null) return '';
  if (tipo === 'BOOLEAN') return v === 1 || v === true ? 'sí' : v === 0 || v === false ? 'no' : String(v);
  if (tipo === 'FOTOGRAFIA') {
    const ruta = rutaDeFoto(v);
    return ruta ? enlaceFoto(ruta) : '';
  }
  if (tipo === 'FIRMA') return typeof v === 'string' && v.startsWith('data:image/') ? 'firmado' : '';
  if (esListaDeSeries(v))
    return v
      .filter((s) => propio(s, 'deleted') !== true)
      .map((s) => `${String(propio(s, 'scan'))}${propio(s, 'valid') === true ? '' : ' (sin validar)'}`)
      .join('; ');
  if (tipo === 'CHECKBOX' && typeof v === 'object') return Object.keys(v as object).join(', ');
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * columnasDe: las columnas de la exportación de un formulario: las del registro y el vendedor, y una por pregunta
 * en el orden del formulario; una "CHECKBOX" con opciones da una columna por opción ("sí" si se marcó).
 * @example columnasDe(preguntas, (r) => `https://…/admin/api/${r}`).map((c) => c.titulo)
 */
export function columnasDe(
  preguntas: PreguntaDeFormulario[],
  enlaceFoto: (ruta: string) => string,
): Columna[] {
  const fijas: Columna[] = [
    { titulo: 'idmobile', valor: (r) => r.idmobile },
    { titulo: 'recibido', valor: (r) => r.recibido },
    { titulo: 'fecha en el teléfono', valor: (r) => String(r.registro.fecha ?? '') },
    { titulo: 'vendedor', valor: (r) => r.vendedor.email ?? String(r.registro.idusuario) },
    { titulo: 'nombre', valor: (r) => r.vendedor.nombre ?? '' },
    { titulo: 'cadena', valor: (r) => r.vendedor.cadena ?? '' },
    { titulo: 'local', valor: (r) => r.vendedor.local ?? '' },
    { titulo: 'latitud', valor: (r) => String(r.registro.latitud ?? '') },
    { titulo: 'longitud', valor: (r) => String(r.registro.longitud ?? '') },
  ];
  const dePreguntas = preguntas.flatMap((p): Columna[] => {
    const titulo = p.etiqueta || `pregunta ${p.idPregunta}`;
    if (p.tipo === 'CHECKBOX' && p.opciones.length > 0)
      return p.opciones.map((o) => ({
        titulo: `${titulo}: ${o}`,
        valor: (_r, m) => (propio(m.get(p.idPregunta), o) !== undefined ? 'sí' : ''),
      }));
    return [{ titulo, valor: (_r, m) => textoDe(p.tipo, m.get(p.idPregunta), enlaceFoto) }];
  });
  return [...fijas, ...dePreguntas];
}
