/*
 * Checks the two time limits that `conPlazos` puts around an uploader: one restarts with each
 * progress notice, the other runs from the start. `subidorMudo` supplies an uploader that only
 * records, and `empezar` wraps it and exposes both ends: the handlers the wrapper passes inward
 * and the mocks that receive the final notices. Time is faked, so each test moves the clock itself
 * and fires notices at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileUploader, UploadHandlers, UploadOptions } from './contract';
import { conPlazos, PLAZOS_SUBIDA, TIEMPO_AGOTADO } from './plazos';

const OPCIONES: UploadOptions = {
  fileKey: 'file',
  fileName: 'R01.jpg',
  mimeType: 'image/jpeg',
  chunkedMode: true,
  params: { fkidempresa: 12 },
};

/** Un subidor que nunca contesta por sí solo: la prueba dispara sus avisos y ve si lo cancelaron. */
function subidorMudo() {
  const estado = { handlers: null as UploadHandlers | null, canceladas: 0, anticipadas: [] as string[] };
  const subidor: FileUploader = {
    upload(_l, _u, _o, handlers) {
      // These are the wrapper's handlers, not the test's mocks; calling them goes through the
      // timers and the single-outcome guard.
      estado.handlers = handlers;
      return { cancelar: () => void estado.canceladas++ };
    },
    anticipar: (l) => void estado.anticipadas.push(l),
  };
  return { subidor, estado };
}

function empezar() {
  const { subidor, estado } = subidorMudo();
  const avisos = { onProgress: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn() };
  conPlazos(subidor).upload('/DATA/fotos/a.jpg', 'http://h/kavrin/ftp.php', OPCIONES, avisos);
  const avance = (loaded: number) =>
    estado.handlers?.onProgress({ loaded, total: 100, lengthComputable: true });
  return { estado, avisos, avance };
}

// The fake clock must be in place before `empezar`, since `upload` arms both timers as soon as it
// is called.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('conPlazos: una subida que no avanza o no termina falla como cualquier otra', () => {
  // In the second case the notice at 2 s moves the inactivity limit to 32 s. In the third, the
  // notice at 119 s moves it to 149 s, so the total limit at 120 s comes first.
  it.each([
    {
      caso: 'sin ningún avance: falla a los 30 s',
      pasos: [] as number[],
      fallaA: PLAZOS_SUBIDA.sinAvanceMs,
    },
    {
      caso: 'con todo enviado (100 %) y el servidor mudo: falla 30 s después del último avance',
      pasos: [1_000, 2_000],
      fallaA: 2_000 + PLAZOS_SUBIDA.sinAvanceMs,
    },
    {
      caso: 'avanzando cada 20 s sin terminar nunca: falla a los 120 s',
      pasos: [20_000, 40_000, 60_000, 80_000, 100_000, 119_000],
      fallaA: PLAZOS_SUBIDA.totalMs,
    },
  ])('$caso', async ({ pasos, fallaA }) => {
    const { estado, avisos, avance } = empezar();
    let ahora = 0;
    for (const [i, t] of pasos.entries()) {
      // `pasos` holds absolute times, while the clock advances by differences: from 20 000 to 40
      // 000 it moves 20 000.
      await vi.advanceTimersByTimeAsync(t - ahora);
      ahora = t;
      avance(((i + 1) * 100) / pasos.length);
    }
    // Stops 1 ms short of the limit, so the next step pins the exact instant: 29 999 ms remain to
    // advance in the first case, 999 in the third.
    await vi.advanceTimersByTimeAsync(fallaA - 1 - ahora);
    expect(avisos.onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(avisos.onFailure.mock.calls).toEqual([[TIEMPO_AGOTADO]]);
    expect(estado.canceladas).toBe(1);
    expect(avisos.onProgress).toHaveBeenCalledTimes(pasos.length);

    // Lo que el subidor diga después ya no llega a nadie.
    avance(100);
    estado.handlers?.onSuccess();
    estado.handlers?.onFailure('Error de red');
    // A late progress notice must not rearm the inactivity timer; a further 120 s would expose a
    // second failure.
    await vi.advanceTimersByTimeAsync(PLAZOS_SUBIDA.totalMs);
    expect(avisos.onSuccess).not.toHaveBeenCalled();
    expect(avisos.onFailure).toHaveBeenCalledTimes(1);
    expect(avisos.onProgress).toHaveBeenCalledTimes(pasos.length);
  });

  it.each([
    ['un éxito a los 119 s', (h: UploadHandlers) => h.onSuccess(), { exito: 1, fallos: [] as string[][] }],
    [
      'un fallo propio a los 119 s',
      (h: UploadHandlers) => h.onFailure('HTTP 500'),
      { exito: 0, fallos: [['HTTP 500']] },
    ],
  ])('%s llega tal cual y ningún plazo vence después', async (_caso, terminar, esperado) => {
    const { estado, avisos, avance } = empezar();
    // Five notices, from 20 s to 100 s, keep the inactivity limit away; the 19 s that follow reach
    // 119 s, inside both limits.
    for (let t = 20_000; t < 120_000; t += 20_000) {
      await vi.advanceTimersByTimeAsync(20_000);
      avance(t / 1_200);
    }
    await vi.advanceTimersByTimeAsync(19_000);
    terminar(estado.handlers as UploadHandlers);
    await vi.advanceTimersByTimeAsync(10 * PLAZOS_SUBIDA.totalMs);
    expect(avisos.onSuccess).toHaveBeenCalledTimes(esperado.exito);
    expect(avisos.onFailure.mock.calls).toEqual(esperado.fallos);
    expect(estado.canceladas).toBe(0);
  });

  it('pasa el aviso de la subida siguiente al subidor que lo sabe usar', () => {
    const { subidor, estado } = subidorMudo();
    conPlazos(subidor).anticipar?.('/DATA/fotos/b.jpg');
    expect(estado.anticipadas).toEqual(['/DATA/fotos/b.jpg']);
    // `anticipar` exists on the wrapper only when the wrapped uploader has it, so callers can test
    // for its presence.
    expect(conPlazos({ upload: () => undefined }).anticipar).toBeUndefined();
  });
});
