/*
 * Drives subirConAvance by hand. montar starts one upload with a stub uploader that sends nothing
 * and only keeps the handlers it receives; the tests then fire those handlers in whatever order
 * they like. Three arrays record the effects: texts put on the loading layer, endings reached, and
 * files announced in advance. The initial text is always the first entry in capa, because it is
 * shown before upload is called.
 */
import { describe, expect, it } from 'vitest';
import type { UploadHandlers } from '../../platform/upload/contract';
import type { FileUploader } from '../../platform';
import { subirConAvance, type SubidaConAvance } from './subida';

const OPCIONES = {
  fileKey: 'file',
  fileName: 'R01.jpg',
  mimeType: 'image/jpeg',
  chunkedMode: true,
  params: {},
};

/** Un subidor que deja a la prueba informar lo que quiera, cuantas veces quiera, y anota lo anticipado. */
function montar(s: Partial<SubidaConAvance> = {}) {
  const capa: string[] = [];
  const finales: string[] = [];
  const anticipados: string[] = [];
  let handlers: UploadHandlers | undefined;
  const uploader: FileUploader = {
    upload: (_local, _url, _o, h) => void (handlers = h),
    anticipar: (local) => void anticipados.push(local),
  };
  subirConAvance(
    { ui: { loading: { show: (t: string) => void capa.push(t) } } as never, uploader, uploadUrl: () => 'u' },
    {
      local: 'file:///a.jpg',
      opciones: OPCIONES,
      n: 2,
      m: 3,
      textoInicial: 'inicio',
      alSubir: () => void finales.push('subió'),
      alFallar: (e) => void finales.push(`falló ${e}`),
      ...s,
    },
  );
  // The non-null assertion holds because subirConAvance calls upload synchronously, so handlers is
  // assigned before this return.
  return { capa, finales, anticipados, h: handlers! };
}

describe('subirConAvance', () => {
  it('muestra el texto inicial y el avance que se puede medir; otros avisos de avance no cambian la capa', () => {
    const { capa, h } = montar();
    // 1 of 8 is 12.5 %, which reaches the layer as 13%.
    h.onProgress({ loaded: 1, total: 8, lengthComputable: true });
    // A total of 0 is dropped before any percentage is computed, even though it claims to be
    // computable.
    h.onProgress({ loaded: 5, total: 0, lengthComputable: true });
    // Here 5 of 8 could be divided, but lengthComputable false is enough to ignore it.
    h.onProgress({ loaded: 5, total: 8, lengthComputable: false });
    expect(capa).toEqual(['inicio', 'Recurso: 2 de 3 \n 13%']);
  });

  it.each([
    ['un éxito y después un fallo', (h: UploadHandlers) => (h.onSuccess(), h.onFailure('tarde')), ['subió']],
    [
      'un fallo y después un éxito',
      (h: UploadHandlers) => (h.onFailure('red'), h.onSuccess()),
      ['falló red'],
    ],
    ['dos éxitos', (h: UploadHandlers) => (h.onSuccess(), h.onSuccess()), ['subió']],
  ])('con %s sigue una sola vez, y el avance que llega tarde no se muestra', (_caso, informar, esperado) => {
    const { capa, finales, h } = montar();
    informar(h);
    // Complete progress after the ending: the finished flag is already set, so capa keeps only the
    // initial text.
    h.onProgress({ loaded: 8, total: 8, lengthComputable: true });
    expect(finales).toEqual(esperado);
    expect(capa).toEqual(['inicio']);
  });

  it('anticipa al subidor el archivo siguiente, y nada cuando es el último', () => {
    expect(montar({ siguiente: 'file:///b.jpg' }).anticipados).toEqual(['file:///b.jpg']);
    expect(montar().anticipados).toEqual([]);
  });
});
