/*
 * Checks the phone's code scanner against a mocked plugin. The helper takes the function that
 * produces the barcodes and a flag for whether the Android module is present. From there the cases
 * follow `scan()` through the module check, the plugin's reading and the choice of text or failure
 * reason.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import { createNativeScanner, type PluginEscaner } from './native';

function plugin(leer: () => Promise<Array<Partial<Barcode>>>, modulo = true) {
  const p = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: modulo })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    scan: vi.fn(async () => ({ barcodes: (await leer()) as Barcode[] })),
  };
  return p as typeof p & PluginEscaner;
}

describe('createNativeScanner', () => {
  it.each([
    ['el valor del primer código', [{ rawValue: 'QR-1', displayValue: 'x' }, { rawValue: 'QR-2' }], 'QR-1'],
    ['el valor mostrado si no hay valor en bruto', [{ displayValue: '7790001' }], '7790001'],
  ])('da %s, sin pedir formato', async (_n, codigos, texto) => {
    const p = plugin(async () => codigos);
    expect(await createNativeScanner(p, 'ios').scan()).toBe(texto);
    expect(p.scan).toHaveBeenCalledWith();
    // On 'ios' the module check is skipped altogether.
    expect(p.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });

  // The reason comes from the message: 'scan canceled.' matches /cancel/i, 'Camera error' does
  // not. An empty list is a successful reading with no first code, hence 'sin-codigo'.
  it.each([
    ['una lectura cancelada', () => Promise.reject(new Error('scan canceled.')), 'cancelado'],
    ['un fallo del lector', () => Promise.reject(new Error('Camera error')), 'fallo'],
    ['una lectura sin códigos', async () => [], 'sin-codigo'],
  ])('%s rechaza con ErrorEscaner %s', async (_n, leer, motivo) => {
    await expect(createNativeScanner(plugin(leer), 'android').scan()).rejects.toMatchObject({
      name: 'ErrorEscaner',
      motivo,
    });
  });

  // The install request is awaited and the call still fails, so the user has to scan again later.
  it('en Android sin el módulo de lectura pide instalarlo y no lee', async () => {
    const p = plugin(async () => [{ rawValue: 'x' }], false);
    await expect(createNativeScanner(p, 'android').scan()).rejects.toMatchObject({ motivo: 'no-disponible' });
    expect(p.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(p.scan).not.toHaveBeenCalled();
  });
});
