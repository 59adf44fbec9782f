import type { FileSystem } from '../files/contract';
import type { FileUploader } from './contract';
import { textoDeFallo, unaVez } from './resultado';

export interface OpcionesSubidaWeb {
  /** Para leer el archivo que se sube. */
  files: Pick<FileSystem, 'readFile'>;
  /** Crea cada petición (en pruebas, una falsa). */
  crearPeticion?: () => XMLHttpRequest;
  /** Milisegundos hasta abandonar una subida; 0 la deja sin límite (lo del navegador). */
  timeoutMs?: number;
}

/**
 * createWebUploader: subida de fotos en la aplicación web, como formulario multiparte por XMLHttpRequest: el
 * archivo va en el campo `fileKey` con el nombre `fileName` y el tipo `mimeType`, y cada miembro de `params` como
 * un campo más. El progreso de envío llega a `onProgress`; después, exactamente un `onSuccess` (estado 2xx) o un
 * `onFailure` con el texto del fallo (otro estado, error de red, subida interrumpida, tiempo agotado, o el archivo
 * que no se pudo leer). `chunkedMode` lo decide el navegador. La subida devuelve cómo cancelarla (corta la petición,
 * o no la manda si el archivo todavía se está leyendo); los plazos de la aplicación los pone `conPlazos`. `anticipar` lee el archivo de la subida siguiente mientras
 * sube el actual, así la siguiente empieza sin esperar la lectura.
 * @param opciones OpcionesSubidaWeb
 * @example createWebUploader({ files }).upload(local, uploadUrl(), opciones, { onProgress, onSuccess, onFailure });
 */
export function createWebUploader(opciones: OpcionesSubidaWeb): FileUploader {
  const { files, crearPeticion = () => new XMLHttpRequest(), timeoutMs = 0 } = opciones;
  /** La lectura pedida por `anticipar`: una sola, y sólo la toma la subida siguiente si es del mismo archivo. */
  let anticipada: { localPath: string; lectura: Promise<Blob> } | null = null;

  function leer(localPath: string): Promise<Blob> {
    const a = anticipada;
    anticipada = null;
    return a?.localPath === localPath ? a.lectura : files.readFile(localPath);
  }

  return {
    anticipar(localPath) {
      const lectura = files.readFile(localPath);
      // Su fallo lo informa la subida que la toma; una lectura que nadie toma no tiene a quién informar.
      lectura.catch(() => undefined);
      anticipada = { localPath, lectura };
    },
    upload(localPath, url, options, handlers) {
      const avisos = unaVez(handlers);
      let peticion: XMLHttpRequest | null = null;
      let cancelada = false;
      leer(localPath)
        .then((archivo) => {
          if (cancelada) return;
          const cuerpo = new FormData();
          cuerpo.append(options.fileKey, new Blob([archivo], { type: options.mimeType }), options.fileName);
          for (const [nombre, valor] of Object.entries(options.params ?? {}))
            cuerpo.append(nombre, String(valor));

          peticion = crearPeticion();
          peticion.open('POST', url, true);
          peticion.timeout = timeoutMs;
          const enviada = peticion;
          enviada.upload.onprogress = (e) =>
            avisos.progreso({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
          enviada.onload = () => {
            if (enviada.status >= 200 && enviada.status < 300) avisos.exito();
            else avisos.fallo(`HTTP ${enviada.status}${enviada.statusText ? ` ${enviada.statusText}` : ''}`);
          };
          enviada.onerror = () => avisos.fallo('Error de red');
          enviada.onabort = () => avisos.fallo('Subida interrumpida');
          enviada.ontimeout = () => avisos.fallo('Tiempo de espera agotado');
          enviada.send(cuerpo);
        })
        .catch((e: unknown) => {
          if (avisos.terminada) throw e;
          avisos.fallo(textoDeFallo(e));
        });
      return {
        cancelar() {
          cancelada = true;
          peticion?.abort();
        },
      };
    },
  };
}
