import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { writeBarcode, prepareZXingModule } from 'zxing-wasm/writer';
import type { Page } from 'playwright-core';

let preparado = false;

/** qrPng: un código QR en PNG con el texto dado, hecho con el escritor de ZXing (sin red). */
export async function qrPng(texto: string): Promise<Buffer> {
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
  const r = await writeBarcode(texto, { format: 'QRCode', scale: 8 });
  if (!r.image) throw new Error(`No se pudo escribir el QR: ${r.error}`);
  return Buffer.from(await r.image.arrayBuffer());
}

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
