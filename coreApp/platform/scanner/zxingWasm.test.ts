/*
 * Hashes the file that `wasm-del-lector` resolves to and compares it with the SHA-256 exported by
 * `barcode-detector`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { urlWasmLector } from './zxingWasm';

describe('WASM del lector de códigos', () => {
  it('es la compilación exacta que espera el detector de códigos', () => {
    // The import is a URL: without its leading slashes and query it is a path under the project
    // root.
    const ruta = resolve(import.meta.dirname, '../../..', urlWasmLector.replace(/^\/+/, '').split('?')[0]);
    const suma = createHash('sha256').update(readFileSync(ruta)).digest('hex');
    expect(suma).toBe(ZXING_WASM_SHA256);
  });
});
