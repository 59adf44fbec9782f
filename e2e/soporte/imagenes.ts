import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { writeBarcode, prepareZXingModule } from 'zxing-wasm/writer';
import type { Page } from 'playwright-core';

let preparado = false;

/** codigoPng: un código en PNG con el texto dado, hecho con el escritor de ZXing (sin red). */
async function codigoPng(texto: string, format: 'QRCode' | 'Code128', scale: number): Promise<Buffer> {
  if (!preparado) {
    const ruta = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const wasm = readFileSync(ruta);
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
      },
    });
    preparado = true;
  }
  const r = await writeBarcode(texto, { format, scale });
  if (!r.image) throw new Error(`No se pudo escribir el código ${format}: ${r.error}`);
  return Buffer.from(await r.image.arrayBuffer());
}

/** qrPng: un código QR en PNG con el texto dado. @example await qrPng('GAR-1') */
export const qrPng = (texto: string): Promise<Buffer> => codigoPng(texto, 'QRCode', 8);

/** codigoDeBarrasPng: un código de barras Code 128 en PNG con el texto dado. @example await codigoDeBarrasPng('775') */
export const codigoDeBarrasPng = (texto: string): Promise<Buffer> => codigoPng(texto, 'Code128', 4);

/** fotoJpeg: una foto JPEG pequeña dibujada por el navegador (un degradado con un texto). */
export async function fotoJpeg(page: Page, texto = 'foto'): Promise<Buffer> {
  const base64 = await page.evaluate((t) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    const d = g.createLinearGradient(0, 0, 640, 480);
    d.addColorStop(0, '#1b8fc1');
    d.addColorStop(1, '#f5b700');
    g.fillStyle = d;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#fff';
    g.font = 'bold 64px sans-serif';
    g.fillText(t, 40, 260);
    return c.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, texto);
  return Buffer.from(base64, 'base64');
}
