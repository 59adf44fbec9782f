/*
 * Drives the web uploader with a hand-operated request and fake files, covering the form it sends,
 * the outcome it reports, reading ahead and cancelling. The uploader reads the file asynchronously
 * and only then creates its request, so the helpers wait until either a request or a failure
 * appears. From there each test fires the request's events itself and checks what reaches the mock
 * handlers. The second group counts reads on one shared uploader, because the read-ahead is kept
 * inside that instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeFiles } from '../files/fake';
import type { UploadOptions } from './contract';
import { createWebUploader } from './web';

/** XMLHttpRequest de pruebas: anota lo pedido y deja disparar sus eventos a mano. */
class PeticionFalsa {
  metodo = '';
  url = '';
  cuerpo: FormData | null = null;
  status = 0;
  statusText = '';
  /**
   * Starts at a value the uploader does not assign by default, so finding 0 later proves that it
   * was set.
   */
  timeout = -1;
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(metodo: string, url: string) {
    this.metodo = metodo;
    this.url = url;
  }
  send(cuerpo: FormData) {
    this.cuerpo = cuerpo;
  }
  abortada = false;
  abort() {
    this.abortada = true;
    // Fires the handler synchronously, so an abort becomes a reported failure before `abort`
    // returns.
    this.onabort?.();
  }
  progreso(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  responder(status: number, statusText = '') {
    // The status must be set before `onload`, whose handler reads it to choose between success and
    // failure.
    this.status = status;
    this.statusText = statusText;
    this.onload?.();
  }
}

const OPCIONES: UploadOptions = {
  fileKey: 'file',
  fileName: 'R01.jpg',
  mimeType: 'image/jpeg',
  chunkedMode: true,
  params: { fkidempresa: 12 },
};
const LOCAL = 'file:///data/fotos/foto-1.jpg';
const URL_SUBIDA = 'http://localhost:3001/kavrin/ftp.php';

async function subir(opciones: { timeoutMs?: number; sinArchivo?: boolean } = {}) {
  // Without an entry for `LOCAL`, the read rejects and the upload fails before any request exists.
  const files = createFakeFiles(opciones.sinArchivo ? {} : { [LOCAL]: new Blob(['jpeg-bytes']) });
  const peticiones: PeticionFalsa[] = [];
  const crearPeticion = () => {
    const p = new PeticionFalsa();
    peticiones.push(p);
    return p as unknown as XMLHttpRequest;
  };
  const handlers = { onProgress: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn() };
  // An undefined `timeoutMs` takes the uploader's default of 0, the same as leaving it out.
  createWebUploader({ files, crearPeticion, timeoutMs: opciones.timeoutMs }).upload(
    LOCAL,
    URL_SUBIDA,
    OPCIONES,
    handlers,
  );
  // Waiting for the request alone would hang when the file cannot be read. Once a request is seen,
  // its handlers are attached and `send` has run, because all of that happens in one synchronous
  // step.
  await vi.waitFor(() => expect(peticiones.length + handlers.onFailure.mock.calls.length).toBeGreaterThan(0));
  return { peticion: peticiones[0], peticiones, handlers };
}

describe('createWebUploader', () => {
  it('envía un formulario multiparte con el archivo bajo fileKey, con fileName y mimeType, y los params', async () => {
    const { peticion } = await subir();
    expect([peticion.metodo, peticion.url]).toEqual(['POST', URL_SUBIDA]);
    const archivo = peticion.cuerpo?.get('file') as File;
    // `FormData` turns a `Blob` appended with a name into a `File`, which is why name and type can
    // be read back here.
    expect(archivo.name).toBe('R01.jpg');
    expect(archivo.type).toBe('image/jpeg');
    expect(await archivo.text()).toBe('jpeg-bytes');
    // Form fields carry text, so the number 12 comes back as '12'.
    expect(peticion.cuerpo?.get('fkidempresa')).toBe('12');
    expect([...(peticion.cuerpo?.keys() ?? [])]).toEqual(['file', 'fkidempresa']);
  });

  it('informa el progreso y después un solo éxito; lo que llega después se descarta', async () => {
    const { peticion, handlers } = await subir();
    peticion.progreso(50, 200);
    // An unknown length is passed on as it came, with total 0; whoever computes a percentage must
    // look at `lengthComputable` first.
    peticion.progreso(10, 0, false);
    peticion.responder(200);
    // From here on the outcome is settled: neither this progress, nor the network error, nor the
    // second response may reach the handlers.
    peticion.progreso(200, 200);
    peticion.onerror?.();
    peticion.responder(200);
    expect(handlers.onProgress.mock.calls).toEqual([
      [{ loaded: 50, total: 200, lengthComputable: true }],
      [{ loaded: 10, total: 0, lengthComputable: false }],
    ]);
    expect(handlers.onSuccess).toHaveBeenCalledTimes(1);
    expect(handlers.onFailure).not.toHaveBeenCalled();
  });

  // The status text is added only when present, so 404 gives 'HTTP 404' with no trailing space.
  // Status 0 lies outside 200 to 299 and is a failure even though `onload` fired.
  it.each([
    [
      'un estado 500',
      (p: PeticionFalsa) => p.responder(500, 'Internal Server Error'),
      'HTTP 500 Internal Server Error',
    ],
    ['un estado 404 sin texto', (p: PeticionFalsa) => p.responder(404), 'HTTP 404'],
    ['un estado 0', (p: PeticionFalsa) => p.responder(0), 'HTTP 0'],
    ['un error de red', (p: PeticionFalsa) => p.onerror?.(), 'Error de red'],
    ['una subida interrumpida', (p: PeticionFalsa) => p.onabort?.(), 'Subida interrumpida'],
    ['el tiempo agotado', (p: PeticionFalsa) => p.ontimeout?.(), 'Tiempo de espera agotado'],
  ])('%s es un solo fallo con su texto', async (_nombre, provocar, texto) => {
    const { peticion, handlers } = await subir();
    provocar(peticion);
    // Un navegador puede disparar otro evento de fin tras el primero: no cambia nada.
    peticion.onerror?.();
    // 201 would be a success if it came first, so this also checks that a failure cannot turn into
    // one.
    peticion.responder(201);
    expect(handlers.onFailure.mock.calls).toEqual([[texto]]);
    expect(handlers.onSuccess).not.toHaveBeenCalled();
  });

  it('una respuesta 2xx cualquiera es éxito', async () => {
    const { peticion, handlers } = await subir();
    // 204 has no body; the uploader looks only at the 200 to 299 range.
    peticion.responder(204);
    expect(handlers.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('un archivo que no se puede leer falla con el texto del sistema de archivos, sin petición', async () => {
    const { peticiones, handlers } = await subir({ sinArchivo: true });
    expect(peticiones).toHaveLength(0);
    expect(handlers.onFailure.mock.calls).toEqual([['File does not exist.']]);
  });

  it('usa el tiempo límite dado, y ninguno por defecto', async () => {
    expect((await subir({ timeoutMs: 30000 })).peticion.timeout).toBe(30000);
    expect((await subir()).peticion.timeout).toBe(0);
  });
});

describe('createWebUploader: lectura anticipada de la subida siguiente', () => {
  const OTRO = 'file:///data/fotos/foto-2.jpg';

  /** Un subidor sobre archivos que cuentan sus lecturas; `contenido` cambia lo que devuelve cada archivo. */
  function montar(contenido: Record<string, Blob>) {
    const files = createFakeFiles(contenido);
    const lecturas: string[] = [];
    // The original method is kept before it is replaced; calling `files.readFile` from the
    // replacement would recurse without end.
    const leer = files.readFile.bind(files);
    files.readFile = (ubicacion) => {
      // Noted before the read starts, so failed reads count as well.
      lecturas.push(ubicacion);
      return leer(ubicacion);
    };
    const peticiones: PeticionFalsa[] = [];
    const crearPeticion = () => {
      const p = new PeticionFalsa();
      peticiones.push(p);
      return p as unknown as XMLHttpRequest;
    };
    // One uploader serves all the calls to `subir`, since a read requested by `anticipar` is
    // visible only to the same instance.
    const uploader = createWebUploader({ files, crearPeticion });
    const subir = async (local: string) => {
      const handlers = { onProgress: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn() };
      // Marks where this upload's request will land in the shared list, so earlier requests
      // neither end the wait nor get returned. It relies on uploads being started one after
      // another.
      const antes = peticiones.length;
      uploader.upload(local, URL_SUBIDA, OPCIONES, handlers);
      await vi.waitFor(() =>
        expect(peticiones.length - antes + handlers.onFailure.mock.calls.length).toBeGreaterThan(0),
      );
      return { peticion: peticiones[antes], handlers };
    };
    return { uploader, lecturas, peticiones, subir };
  }

  it('la subida del archivo anticipado usa esa lectura: una sola lectura, hecha antes de pedirla', async () => {
    const m = montar({ [LOCAL]: new Blob(['uno']), [OTRO]: new Blob(['dos']) });
    m.uploader.anticipar?.(OTRO);
    // `anticipar` starts reading during the call itself, so nothing has to be awaited here.
    expect(m.lecturas).toEqual([OTRO]);
    const { peticion } = await m.subir(OTRO);
    expect(m.lecturas).toEqual([OTRO]);
    expect(await (peticion.cuerpo?.get('file') as File).text()).toBe('dos');
    // La lectura se gastó: otra subida del mismo archivo lo vuelve a leer.
    await m.subir(OTRO);
    expect(m.lecturas).toEqual([OTRO, OTRO]);
  });

  it('una subida de otro archivo no toma la lectura anticipada y lee el suyo', async () => {
    const m = montar({ [LOCAL]: new Blob(['uno']), [OTRO]: new Blob(['dos']) });
    m.uploader.anticipar?.(OTRO);
    const { peticion } = await m.subir(LOCAL);
    // The read-ahead of `OTRO` is discarded, not kept for later: the next upload clears it whether
    // or not the file matches.
    expect(m.lecturas).toEqual([OTRO, LOCAL]);
    expect(await (peticion.cuerpo?.get('file') as File).text()).toBe('uno');
  });

  it('una lectura anticipada que falla es el fallo de su subida, sin petición; si nadie la toma, no avisa nada', async () => {
    const m = montar({});
    const rechazos = vi.fn();
    process.on('unhandledRejection', rechazos);
    try {
      m.uploader.anticipar?.(LOCAL);
      // The second call replaces the first, so the failed read of `LOCAL` is left with no upload
      // to take it. Its rejection must still be absorbed.
      m.uploader.anticipar?.(OTRO);
      const { handlers } = await m.subir(OTRO);
      expect(handlers.onFailure.mock.calls).toEqual([['File does not exist.']]);
      expect(m.peticiones).toHaveLength(0);
      // Node reports unhandled rejections after pending microtasks finish; yielding one timer turn
      // gives the event time to arrive before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(rechazos).not.toHaveBeenCalled();
    } finally {
      // The listener is on the whole process, so it is removed even if an assertion fails.
      process.off('unhandledRejection', rechazos);
    }
  });

  it('cancelar corta la petición en curso, o no la manda si el archivo todavía se está leyendo', async () => {
    // A separate uploader with its own request, which must stay untouched by the cancellations
    // below.
    const enCurso = await subir();
    createWebUploader({ files: createFakeFiles({}) });
    const files = createFakeFiles({ [LOCAL]: new Blob(['jpeg-bytes']) });
    const peticiones: PeticionFalsa[] = [];
    const crearPeticion = () => {
      const p = new PeticionFalsa();
      peticiones.push(p);
      return p as unknown as XMLHttpRequest;
    };
    const subidor = createWebUploader({ files, crearPeticion });
    const handlers = { onProgress: vi.fn(), onSuccess: vi.fn(), onFailure: vi.fn() };
    const antesDeLeer = subidor.upload(LOCAL, URL_SUBIDA, OPCIONES, handlers);
    // Cancelled in the same turn as `upload`, before the read can resolve; the flag is checked
    // when the file arrives and no request is created.
    antesDeLeer?.cancelar();
    const yaEnviada = subidor.upload(LOCAL, URL_SUBIDA, OPCIONES, handlers);
    // Two uploads were started but only one request appears, which shows that the cancelled one
    // never got that far.
    await vi.waitFor(() => expect(peticiones).toHaveLength(1));
    yaEnviada?.cancelar();
    expect(peticiones[0].abortada).toBe(true);
    expect(enCurso.peticion.abortada).toBe(false);
  });
});
