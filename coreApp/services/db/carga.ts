import type { UploadOptions } from '../../platform/upload/contract';
import type { TarnVal } from '../tarnVal';
import type { DescriptorFoto, Id, RegistroPayload, Respuesta } from './tipos';

/** Las columnas de un registro que lee la conversión. */
export interface FilaConvertible {
  id_detalleForm?: unknown;
  fecha?: unknown;
  lat?: unknown;
  lon?: unknown;
  detalle?: unknown;
  fk_idForm?: unknown;
  nombre?: unknown;
  [otro: string]: unknown;
}

const SIN_RESPUESTA = new Set(['PANEL', 'FINALIZAR']);

/** La lista de preguntas de un registro, como copia nueva: nada de ella vuelve a la base. */
function preguntasDe(detalle: unknown): unknown[] {
  const lista: unknown =
    typeof detalle === 'string' ? JSON.parse(detalle) : JSON.parse(JSON.stringify(detalle ?? []));
  return Array.isArray(lista) ? lista : [];
}

/** "CHECKBOX": un miembro por cada opción marcada, con nombre su `valor` y valor 1. */
function marcadas(respuesta: unknown): Record<string, number> {
  const salida: Record<string, number> = {};
  const opciones = Array.isArray(respuesta)
    ? respuesta
    : respuesta !== null && typeof respuesta === 'object'
      ? Object.values(respuesta)
      : [];
  for (const o of opciones) {
    if (o !== null && typeof o === 'object' && (o as { checked?: unknown }).checked === true) {
      // defineProperty: un valor "__proto__" es un miembro más, no el prototipo del objeto.
      Object.defineProperty(salida, String((o as { valor?: unknown }).valor), {
        value: 1,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return salida;
}

function esFoto(respuesta: unknown): respuesta is { local: string; servidor?: unknown } {
  if (respuesta === null || typeof respuesta !== 'object') return false;
  const local = (respuesta as { local?: unknown }).local;
  return typeof local === 'string' && local !== '';
}

/**
 * convertir (db): los registros de respuestas y los descriptores de subida de unas filas, en su orden. Las fotos
 * de cada registro se cuentan desde 0 (k): la foto k sube como R + k + "1.jpg", su huérfano es R + (k + 1) + "1"
 * y su respuesta lleva `servidor` = "fotos/" + C + "/" + archivo, con C la empresa del usuario guardado.
 * @param idUsuario Id — va tal cual en "idusuario".
 * @param filas FilaConvertible[] — registros con `id_detalleForm`, `fecha`, `lat`, `lon`, `detalle`, `fk_idForm`, `nombre`.
 * @param tarnVal TarnVal — para leer "userLogin".
 * @example convertir(15, filas, tarnVal) // { payloads: [...], subidas: [...] }
 */
export function convertir(
  idUsuario: Id,
  filas: readonly FilaConvertible[],
  tarnVal: TarnVal,
): { payloads: RegistroPayload[]; subidas: DescriptorFoto[] } {
  const payloads: RegistroPayload[] = [];
  const subidas: DescriptorFoto[] = [];
  for (const fila of filas) {
    const R = String(fila.id_detalleForm);
    const respuestas: Respuesta[] = [];
    let k = 0;
    for (const p of preguntasDe(fila.detalle) as Array<Record<string, unknown> | null>) {
      if (p === null || typeof p !== 'object') continue;
      // Las preguntas salen de JSON: una clave ausente se lee undefined, y una guardada nunca lo es.
      const tipo = p.tipo;
      if (typeof tipo === 'string' && SIN_RESPUESTA.has(tipo)) continue;
      const r: Respuesta = {};
      if (p.idPregunta !== undefined) r.idpregunta = p.idPregunta;
      if (p.etiqueta !== undefined) r.etiqueta = p.etiqueta;
      if (tipo !== undefined) r.tipo = tipo;
      const guardada = Object.hasOwn(p, 'respuesta') ? p.respuesta : undefined;
      if (tipo === 'CHECKBOX') r.respuesta = marcadas(guardada);
      else if (tipo === 'BOOLEAN') r.respuesta = guardada ? 1 : 0;
      else if (tipo === 'FOTOGRAFIA' && esFoto(guardada)) {
        const fileName = R + k + '1.jpg';
        k++;
        const C = tarnVal.obtener('userLogin')?.fk_idEmpresa ?? '';
        const opciones: UploadOptions = {
          fileKey: 'file',
          fileName,
          mimeType: 'image/jpeg',
          chunkedMode: true,
          params: { fkidempresa: C },
        };
        subidas.push({
          id_orphan: R + k + '1',
          id_detalleForm: R,
          tipo: 1,
          estado: 0,
          local: guardada.local,
          opciones,
        });
        guardada.servidor = 'fotos/' + C + '/' + fileName;
        r.respuesta = guardada;
      } else if (guardada !== undefined) r.respuesta = guardada;
      respuestas.push(r);
    }
    payloads.push({
      nombre: fila.nombre,
      fecha: fila.fecha,
      idformulario: fila.fk_idForm,
      idusuario: idUsuario,
      latitud: fila.lat,
      longitud: fila.lon,
      idmobile: fila.id_detalleForm,
      respuestas: JSON.stringify(respuestas),
    });
  }
  return { payloads, subidas };
}
