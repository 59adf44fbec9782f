/*
 * Tests the web camera, which takes its photo through a file input placed in the document. The
 * cases start a picture, find that input and play the user's part by sending it events, then check
 * the returned promise, the stored file and that the input is gone. Image reduction is replaced by
 * a stub, and the size calculation is tested separately with plain numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeFiles } from '../files/fake';
import { ErrorCamara } from './contract';
import { createWebCamera, medidaReducida } from './web';

function entradaAbierta(): HTMLInputElement {
  const entrada = document.querySelector<HTMLInputElement>('input[data-captura="foto"]');
  if (!entrada) throw new Error('no se abrió el selector de fotos');
  return entrada;
}

function elegir(entrada: HTMLInputElement, archivos: File[]): void {
  // The browser's own property accepts only a FileList, so an own property with a plain array is
  // laid over it.
  Object.defineProperty(entrada, 'files', { value: archivos, configurable: true });
  entrada.dispatchEvent(new Event('change'));
}

function escenario() {
  const files = createFakeFiles();
  const reducida = new Blob(['jpeg'], { type: 'image/jpeg' });
  const reducir = vi.fn(async () => reducida);
  const camara = createWebCamera({ files, reducir, nombre: () => 'foto-1.jpg' });
  return { files, camara, reducir, reducida };
}

// The picture in the first case is never finished, so its input would stay behind and be found by
// the next case's lookup.
afterEach(() => document.body.replaceChildren());

describe('createWebCamera', () => {
  it('abre un selector de fotos que pide la cámara trasera', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    void escenario().camara.takePicture();
    const entrada = entradaAbierta();
    expect([entrada.type, entrada.accept, entrada.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    expect(click).toHaveBeenCalled();
    click.mockRestore();
  });

  it('reduce la foto elegida, la guarda y da su ubicación', async () => {
    const { camara, files, reducir, reducida } = escenario();
    // Not awaited yet: the promise settles only after a file is chosen, and the input must already
    // exist when the call returns.
    const foto = camara.takePicture();
    const original = new File(['grande'], 'IMG_1.jpg', { type: 'image/jpeg' });
    elegir(entradaAbierta(), [original]);
    await expect(foto).resolves.toBe('file:///data/fotos/foto-1.jpg');
    expect(reducir).toHaveBeenCalledWith(original);
    // The stored object is the reduced blob itself, not the file the user chose.
    expect(files.archivos.get('file:///data/fotos/foto-1.jpg')).toBe(reducida);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['el evento cancel del selector', (e: HTMLInputElement) => e.dispatchEvent(new Event('cancel'))],
    ['un cambio sin archivo', (e: HTMLInputElement) => elegir(e, [])],
  ])('%s rechaza con ErrorCamara cancelada y no guarda nada', async (_nombre, cancelar) => {
    const { camara, files } = escenario();
    const foto = camara.takePicture();
    cancelar(entradaAbierta());
    await expect(foto).rejects.toMatchObject({ name: 'ErrorCamara', motivo: 'cancelada' });
    await expect(foto).rejects.toBeInstanceOf(ErrorCamara);
    expect(files.archivos.size).toBe(0);
    expect(document.querySelector('input')).toBeNull();
  });

  it('un fallo al guardar rechaza con ErrorCamara fallo y el texto del error', async () => {
    const { camara, files } = escenario();
    files.fallo = 'No space left on device';
    const foto = camara.takePicture();
    elegir(entradaAbierta(), [new File(['x'], 'a.jpg')]);
    await expect(foto).rejects.toMatchObject({ motivo: 'fallo', message: 'No space left on device' });
  });
});

describe('medidaReducida', () => {
  // The longer side sets the scale: 300×1200 shrinks by 500/1200 to 125×500. A 200×100 image is
  // not enlarged, and 5000×2 would give a height of 0.2, which is held at 1.
  it.each([
    [1000, 500, { ancho: 500, alto: 250 }],
    [300, 1200, { ancho: 125, alto: 500 }],
    [4000, 3000, { ancho: 500, alto: 375 }],
    [200, 100, { ancho: 200, alto: 100 }],
    [5000, 2, { ancho: 500, alto: 1 }],
  ])('%d×%d cabe en 500×500 como %j', (ancho, alto, esperada) => {
    expect(medidaReducida(ancho, alto, 500)).toEqual(esperada);
  });
});
