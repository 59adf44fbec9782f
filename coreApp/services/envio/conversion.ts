import type { UploadOptions } from '../../platform/upload/contract';
import type { TarnVal } from '../tarnVal';
import type { DescriptorFoto, Id, RegistroPayload, Respuesta } from '../db/tipos';
import { archivoTomado, definicionDeTipo } from '../tiposPregunta';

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

/** Lo que sale de convertir unos registros: lo que va a "/respuesta" y las subidas de sus archivos. */
export interface ConversionParaEnvio {
  payloads: RegistroPayload[];
  subidas: DescriptorFoto[];
}

/** El `tipo` de un recurso huérfano que es una foto (el único que hay). */
const RECURSO_FOTO = 1;

/** La lista de preguntas de un registro, como copia nueva: nada de ella vuelve a la base. */
function preguntasDe(detalle: unknown): unknown[] {
  const lista: unknown =
    typeof detalle === 'string' ? JSON.parse(detalle) : JSON.parse(JSON.stringify(detalle ?? []));
  return Array.isArray(lista) ? lista : [];
}

/**
 * convertirParaEnvio: los registros de respuestas y los descriptores de subida de unas filas, en su orden. Cada
 * pregunta va como dice la tabla de tipos (las que no se envían se saltan; las que se codifican, codificadas; las
 * demás, tal cual). Los archivos de cada registro se cuentan desde 0 (k): el archivo k sube como R + k + "1" con
 * la extensión de su tipo, su huérfano es R + (k + 1) + "1" y su respuesta lleva `servidor` = "fotos/" + C + "/" +
 * archivo, con C la empresa del usuario guardado.
 * @param idUsuario va tal cual en "idusuario".
 * @param filas registros con `id_detalleForm`, `fecha`, `lat`, `lon`, `detalle`, `fk_idForm`, `nombre`.
 * @param tarnVal para leer "userLogin".
 * @example convertirParaEnvio(15, filas, tarnVal) // { payloads: [...], subidas: [...] }
 */
export function convertirParaEnvio(
  idUsuario: Id,
  filas: readonly FilaConvertible[],
  tarnVal: TarnVal,
): ConversionParaEnvio {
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
      const definicion = definicionDeTipo(tipo);
      if (definicion?.sinEnvio) continue;
      const r: Respuesta = {};
      if (p.idPregunta !== undefined) r.idpregunta = p.idPregunta;
      if (p.etiqueta !== undefined) r.etiqueta = p.etiqueta;
      if (tipo !== undefined) r.tipo = tipo;
      const guardada = Object.hasOwn(p, 'respuesta') ? p.respuesta : undefined;
      if (definicion?.codificar) r.respuesta = definicion.codificar(guardada);
      else if (definicion?.archivo && archivoTomado(guardada)) {
        const fileName = R + k + '1' + definicion.archivo.extension;
        k++;
        const C = tarnVal.obtener('userLogin')?.fk_idEmpresa ?? '';
        const opciones: UploadOptions = {
          fileKey: 'file',
          fileName,
          mimeType: definicion.archivo.mimeType,
          chunkedMode: true,
          params: { fkidempresa: C },
        };
        subidas.push({
          id_orphan: R + k + '1',
          id_detalleForm: R,
          tipo: RECURSO_FOTO,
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
