import type { FileSystem } from '../files/contract';
import { ErrorCamara, type Camera } from './contract';

/** Lo que hará la próxima foto: guardar un archivo con ese nombre, o fallar por ese motivo. */
export type ResultadoFoto = { archivo: string } | { sinFoto: 'cancelada' | 'fallo' };

export interface FakeCamera extends Camera {
  /** Resultados de las próximas fotos, en orden; sin resultados, la cámara se cancela. */
  readonly resultados: ResultadoFoto[];
  /** Cuántas veces se abrió la cámara. */
  abiertas: number;
}

/**
 * createFakeCamera: cámara de pruebas. Cada foto toma el siguiente resultado de la cola: un archivo que se guarda
 * con `files.keepPhoto` (si se dio `files`; si no, su ubicación es "file:///data/fotos/<archivo>"), o un
 * `ErrorCamara`. Con la cola vacía la foto se cancela.
 * @param resultados ResultadoFoto[] @param files FileSystem — opcional.
 * @example const camara = createFakeCamera([{ archivo: 'a.jpg' }, { sinFoto: 'cancelada' }]);
 */
export function createFakeCamera(resultados: ResultadoFoto[] = [], files?: FileSystem): FakeCamera {
  const fake: FakeCamera = {
    resultados: [...resultados],
    abiertas: 0,
    async takePicture() {
      fake.abiertas += 1;
      const r = fake.resultados.shift() ?? { sinFoto: 'cancelada' };
      if ('sinFoto' in r) throw new ErrorCamara(r.sinFoto, r.sinFoto);
      if (files) return files.keepPhoto(new Blob(['foto'], { type: 'image/jpeg' }), r.archivo);
      return `file:///data/fotos/${r.archivo}`;
    },
  };
  return fake;
}
