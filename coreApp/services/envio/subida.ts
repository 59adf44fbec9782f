import type { FileUploader, Ui } from '../../platform';
import type { UploadOptions } from '../../platform/upload/contract';
import { porcentaje, textoDeProgreso } from './contenido';

/** Lo que usa una subida con avance. */
export interface DepsSubida {
  ui: Pick<Ui, 'loading'>;
  uploader: FileUploader;
  uploadUrl: () => string;
}

/** Una subida de la serie: el archivo, su lugar en ella y cómo sigue. */
export interface SubidaConAvance {
  local: string;
  opciones: UploadOptions;
  /** Su número en la serie, desde 1. */
  n: number;
  /** Cuántas hay en la serie. */
  m: number;
  /** El texto de la capa de carga antes de que llegue el primer avance. */
  textoInicial: string;
  /** El archivo que sube después de éste, para que el subidor lo vaya preparando. */
  siguiente?: string;
  alSubir(): void;
  /** `exception`: el texto del fallo, para el aviso. */
  alFallar(exception: string): void;
}

/**
 * subirConAvance: sube un archivo de una serie mostrando en la capa de carga su avance ("Recurso: n de m \n p%")
 * y sigue con exactamente uno de `alSubir` o `alFallar`: lo que el subidor informe después de su primer final no
 * cuenta. La usan el envío (cada foto de los registros) y el reintento de los recursos huérfanos.
 * @example subirConAvance(deps, { local, opciones, n: 1, m: 3, textoInicial: textoDeProgreso(1, 3, 0), alSubir, alFallar });
 */
export function subirConAvance(deps: DepsSubida, s: SubidaConAvance): void {
  const { ui, uploader } = deps;
  ui.loading.show(s.textoInicial);
  let terminado = false;
  uploader.upload(s.local, deps.uploadUrl(), s.opciones, {
    onProgress(p) {
      if (terminado || !p.lengthComputable || !p.total) return;
      ui.loading.show(textoDeProgreso(s.n, s.m, porcentaje(p.loaded, p.total)));
    },
    onSuccess() {
      if (terminado) return;
      terminado = true;
      s.alSubir();
    },
    onFailure(exception) {
      if (terminado) return;
      terminado = true;
      s.alFallar(exception);
    },
  });
  // El archivo siguiente se prepara (en la web, se lee) mientras sube éste; sube cuando éste termine.
  if (s.siguiente !== undefined) uploader.anticipar?.(s.siguiente);
}
