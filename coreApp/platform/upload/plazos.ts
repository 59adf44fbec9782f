import type { FileUploader, SubidaEnCurso, UploadHandlers } from './contract';
import { unaVez } from './resultado';

/** Los plazos de una subida de foto. */
export interface PlazosSubida {
  /** Milisegundos sin ningún aviso de avance (desde que empezó o desde el último) tras los que se abandona. */
  sinAvanceMs: number;
  /** Milisegundos desde que empezó tras los que se abandona aunque siga avanzando. */
  totalMs: number;
}

/** Los plazos de la aplicación: 30 s sin avance o 120 s en total. */
export const PLAZOS_SUBIDA: PlazosSubida = { sinAvanceMs: 30_000, totalMs: 120_000 };

/** Texto del fallo de una subida abandonada por sus plazos. */
export const TIEMPO_AGOTADO = 'Tiempo de espera agotado';

/**
 * conPlazos: el mismo subidor, con plazos. Una subida que pasa `sinAvanceMs` sin avisar avance, o que no terminó a
 * los `totalMs`, falla con "Tiempo de espera agotado" como cualquier otro fallo (y se cancela, si el subidor sabe
 * cancelarla); lo que el subidor informe después se descarta. Sirve para la web y para el teléfono por igual: un
 * servidor que recibe la foto y nunca contesta ya no deja la capa de carga puesta para siempre.
 * @param subidor FileUploader — el de la plataforma.
 * @param plazos PlazosSubida — por defecto, 30 s sin avance y 120 s en total.
 * @example const upload = conPlazos(createWebUploader({ files }));
 */
export function conPlazos(subidor: FileUploader, plazos: PlazosSubida = PLAZOS_SUBIDA): FileUploader {
  const conLimite: FileUploader = {
    upload(localPath, url, options, handlers: UploadHandlers): SubidaEnCurso {
      const avisos = unaVez(handlers);
      let sinAvance: ReturnType<typeof setTimeout> | undefined;
      const parar = () => {
        clearTimeout(sinAvance);
        clearTimeout(total);
      };
      const agotar = () => {
        parar();
        if (avisos.terminada) return;
        avisos.fallo(TIEMPO_AGOTADO);
        enCurso?.cancelar();
      };
      const vigilar = () => {
        clearTimeout(sinAvance);
        sinAvance = setTimeout(agotar, plazos.sinAvanceMs);
      };
      const total = setTimeout(agotar, plazos.totalMs);
      vigilar();
      const enCurso = subidor.upload(localPath, url, options, {
        onProgress(p) {
          if (avisos.terminada) return;
          vigilar();
          avisos.progreso(p);
        },
        onSuccess() {
          parar();
          avisos.exito();
        },
        onFailure(exception) {
          parar();
          avisos.fallo(exception);
        },
      });
      return {
        cancelar() {
          parar();
          enCurso?.cancelar();
        },
      };
    },
  };
  if (subidor.anticipar) conLimite.anticipar = (localPath) => subidor.anticipar?.(localPath);
  return conLimite;
}
