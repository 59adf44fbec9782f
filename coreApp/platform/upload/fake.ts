import type { FileUploader, UploadOptions, UploadProgress } from './contract';

/** Lo que hará la próxima subida: progreso (opcional) y después éxito, o fallo con ese texto. */
export type ResultadoSubida = { progreso?: UploadProgress[] } & ({ exito: true } | { fallo: string });

export interface FakeUploader extends FileUploader {
  /** Resultados de las próximas subidas, en orden; sin resultados, se usa `porDefecto`. */
  readonly resultados: ResultadoSubida[];
  /** Lo que hace una subida cuando la cola está vacía. */
  porDefecto: ResultadoSubida;
  /** Cada subida pedida. */
  readonly subidas: Array<{ localPath: string; url: string; options: UploadOptions }>;
}

/**
 * createFakeUploader: subidas de prueba. Cada subida toma el siguiente resultado de la cola y lo informa en la
 * siguiente vuelta del bucle: sus avisos de progreso y después exactamente un éxito o un fallo.
 * @param resultados ResultadoSubida[]
 * @param porDefecto ResultadoSubida — con la cola vacía; falla si no se da otro.
 * @example const up = createFakeUploader([{ exito: true }, { fallo: 'Error de red' }]);
 */
export function createFakeUploader(
  resultados: ResultadoSubida[] = [],
  porDefecto: ResultadoSubida = { fallo: 'sin implementación de prueba' },
): FakeUploader {
  const fake: FakeUploader = {
    resultados: [...resultados],
    porDefecto,
    subidas: [],
    upload(localPath, url, options, handlers) {
      fake.subidas.push({ localPath, url, options });
      const r = fake.resultados.shift() ?? fake.porDefecto;
      setTimeout(() => {
        for (const p of r.progreso ?? []) handlers.onProgress(p);
        if ('fallo' in r) handlers.onFailure(r.fallo);
        else handlers.onSuccess();
      }, 0);
    },
  };
  return fake;
}
