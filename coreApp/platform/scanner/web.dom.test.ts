/*
 * Exercises the browser scanner through the page itself: the tests start a reading, then act on
 * the view's elements as a user would. Camera and detector are injected fakes, and time is faked,
 * so each look at the video happens when a test advances the clock or lets pending promises run.
 * The scenarios cover how a reading ends (a code, a cancellation or a failure) and what remains
 * afterwards: camera track, view and the ability to read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorEscaner } from './contract';
import { AVISO_IMAGEN_ILEGIBLE, AVISO_SIN_CAMARA, createWebScanner, type DetectorCodigos } from './web';

const vista = () => document.querySelector<HTMLElement>('[data-escaner="vista"]');
/**
 * Throws when the element is missing, so a test fails with the part's name instead of a null error
 * further on.
 */
const parte = <T extends HTMLElement>(nombre: string) => {
  const el = document.querySelector<T>(`[data-escaner="${nombre}"]`);
  if (!el) throw new Error(`falta ${nombre}`);
  return el;
};

function elegirImagen(archivo: File): void {
  const entrada = parte<HTMLInputElement>('imagen');
  // Scripts cannot put a plain array in `files`, so an own property shadows the native one. It is
  // configurable because one test chooses two images on the same input, and redefining it would
  // otherwise throw. Setting it fires no event, so `change` is dispatched by hand.
  Object.defineProperty(entrada, 'files', { value: [archivo], configurable: true });
  entrada.dispatchEvent(new Event('change'));
}

/** Una cámara falsa cuya pista anota si se paró. */
function camara() {
  const pista = { stop: vi.fn() };
  const flujo = { getTracks: () => [pista] } as unknown as MediaStream;
  return { pista, medios: { getUserMedia: vi.fn(async () => flujo) } };
}

/** Un detector que contesta, en orden, con las respuestas dadas (y después con ninguna lectura). */
function detector(...respuestas: Array<string[] | Error>) {
  const fuentes: unknown[] = [];
  const d: DetectorCodigos = {
    async detect(fuente) {
      fuentes.push(fuente);
      // Takes one answer per call. Once the queue is empty it gives an empty list, meaning no code
      // was seen, so a reading can go on until it is cancelled.
      const r = respuestas.shift() ?? [];
      if (r instanceof Error) throw r;
      return r.map((rawValue) => ({ rawValue }));
    },
  };
  return { d, fuentes };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // 4 is HAVE_ENOUGH_DATA: the video appears to have a frame without any real media being played.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});
// Restores real timers and the mocked prototype getters, and empties the page so that a view left
// by a failed test cannot be found by the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('createWebScanner', () => {
  it('busca en el video hasta leer un código; da su texto, apaga la cámara y cierra la vista', async () => {
    const { pista, medios } = camara();
    const { d, fuentes } = detector([], [], ['7790001234567']);
    const lectura = createWebScanner({ medios, crearDetector: () => d, intervaloMs: 200 }).scan();
    // Nothing has been awaited yet, so the view must be on the page as soon as `scan()` returns.
    expect(vista()).not.toBeNull();
    expect(medios.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });

    // Advancing by 0 lets the pending camera promises settle without moving the clock, which gives
    // the first look. The next 400 ms at 200 ms per look give two more, and the third answer holds
    // the code.
    await vi.advanceTimersByTimeAsync(0);
    expect(fuentes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    await expect(lectura).resolves.toBe('7790001234567');
    expect(fuentes).toHaveLength(3);
    expect(fuentes[0]).toBeInstanceOf(HTMLVideoElement);
    expect(pista.stop).toHaveBeenCalled();
    expect(vista()).toBeNull();
  });

  it('no mira el video mientras no tiene un cuadro', async () => {
    // 1 is HAVE_METADATA: size known but no frame yet. This replaces the 4 set in `beforeEach`.
    // The detector has 'x' ready, so a single look would end the reading and fail the test.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(1);
    const { medios } = camara();
    const { d, fuentes } = detector(['x']);
    const lectura = createWebScanner({ medios, crearDetector: () => d }).scan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fuentes).toHaveLength(0);
    parte('cancelar').click();
    await expect(lectura).rejects.toMatchObject({ motivo: 'cancelado' });
  });

  it('"Cancelar" rechaza con ErrorEscaner cancelado, apaga la cámara y cierra la vista', async () => {
    const { pista, medios } = camara();
    const lectura = createWebScanner({ medios, crearDetector: () => detector().d }).scan();
    // Lets the camera open before cancelling, so there is a running track to stop.
    await vi.advanceTimersByTimeAsync(0);
    parte('cancelar').click();
    await expect(lectura).rejects.toBeInstanceOf(ErrorEscaner);
    await expect(lectura).rejects.toMatchObject({ motivo: 'cancelado' });
    expect(pista.stop).toHaveBeenCalled();
    expect(vista()).toBeNull();
  });

  it('sin cámara lee una imagen elegida; una imagen sin código deja la vista abierta con un aviso', async () => {
    const medios = { getUserMedia: vi.fn(async () => Promise.reject(new Error('Permission denied'))) };
    // With the camera refused, the detector sees just the images: the first uses up the empty
    // answer and the second gets 'QR-123'. That is why `fuentes[1]` is the second file, and the
    // same object that was chosen.
    const { d, fuentes } = detector([], ['QR-123']);
    const lectura = createWebScanner({ medios, crearDetector: () => d }).scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(vista()?.textContent).toContain(AVISO_SIN_CAMARA);

    elegirImagen(new File(['a'], 'sin-codigo.png', { type: 'image/png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(vista()?.textContent).toContain('No se encontró ningún código en la imagen');

    const conCodigo = new File(['b'], 'qr.png', { type: 'image/png' });
    elegirImagen(conCodigo);
    await expect(lectura).resolves.toBe('QR-123');
    expect(fuentes[1]).toBe(conCodigo);
    expect(vista()).toBeNull();
  });

  it.each([
    ['sin permiso', new DOMException('Permission denied', 'NotAllowedError')],
    ['sin dispositivo', new DOMException('Requested device not found', 'NotFoundError')],
    ['ocupada', new DOMException('Could not start video source', 'NotReadableError')],
    ['con otro fallo', new TypeError('Failed to execute getUserMedia')],
  ])(
    'la cámara %s: el aviso es sólo el texto en español, sin el motivo del navegador',
    async (_caso, error) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const medios = { getUserMedia: vi.fn(async () => Promise.reject(error)) };
      const lectura = createWebScanner({ medios, crearDetector: () => detector().d }).scan();
      await vi.advanceTimersByTimeAsync(0);
      // Compares the whole paragraph, so an appended browser reason would fail here; the check on
      // `error.message` below extends that to the rest of the view.
      expect(parte('vista').querySelector('p[aria-live]')?.textContent).toBe(
        'Cámara no disponible: elija una imagen con el código',
      );
      expect(vista()?.textContent).not.toContain(error.message);
      parte('cancelar').click();
      await expect(lectura).rejects.toMatchObject({ motivo: 'cancelado' });
    },
  );

  it('una imagen que el lector no puede abrir da un aviso en español y la vista sigue abierta', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { d } = detector(new Error('Failed to decode image: unsupported format'));
    // Without a camera the queued error is kept for the chosen image. Unlike a detector failure on
    // the video, this one does not end the reading: it still has to be cancelled.
    const lectura = createWebScanner({ medios: null, crearDetector: () => d }).scan();
    elegirImagen(new File(['a'], 'rota.png', { type: 'image/png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(parte('vista').querySelector('p[aria-live]')?.textContent).toBe(AVISO_IMAGEN_ILEGIBLE);
    parte('cancelar').click();
    await expect(lectura).rejects.toMatchObject({ motivo: 'cancelado' });
  });

  it('un fallo del detector sobre el video rechaza con ErrorEscaner fallo', async () => {
    const { pista, medios } = camara();
    const { d } = detector(new Error('memory access out of bounds'));
    const lectura = createWebScanner({ medios, crearDetector: () => d }).scan();
    // No timer is advanced, so the first look has to happen without waiting for the interval;
    // otherwise this would hang.
    await expect(lectura).rejects.toMatchObject({ motivo: 'fallo', message: 'memory access out of bounds' });
    expect(pista.stop).toHaveBeenCalled();
    expect(vista()).toBeNull();
  });

  it('una segunda lectura mientras la primera está abierta se rechaza; terminada la primera, se puede leer', async () => {
    const { medios } = camara();
    const lector = createWebScanner({ medios, crearDetector: () => detector().d });
    const primera = lector.scan();
    // The refused call must not disturb the open reading: there is still one view, and its cancel
    // button still settles `primera`. Afterwards the same scanner accepts a new reading.
    await expect(lector.scan()).rejects.toMatchObject({ motivo: 'fallo' });
    expect(document.querySelectorAll('[data-escaner="vista"]')).toHaveLength(1);
    parte('cancelar').click();
    await expect(primera).rejects.toMatchObject({ motivo: 'cancelado' });

    const otra = lector.scan();
    expect(vista()).not.toBeNull();
    parte('cancelar').click();
    await expect(otra).rejects.toMatchObject({ motivo: 'cancelado' });
  });

  it('sin getUserMedia ofrece sólo la imagen', async () => {
    const lectura = createWebScanner({ medios: null, crearDetector: () => detector(['T']).d }).scan();
    expect(vista()?.textContent).toContain('No hay cámara');
    // The image is chosen right after `scan()` returns, so the input must already be listening for
    // `change` by then.
    elegirImagen(new File(['x'], 'a.jpg'));
    await expect(lectura).resolves.toBe('T');
  });
});
