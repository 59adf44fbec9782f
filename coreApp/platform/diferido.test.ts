/*
 * Checks the lazy scanner with loaders written in the test: the module loads once, on demand, and
 * a failed load can be retried. Load failures get wrapped in the scanner's own error, while
 * failures of a reading pass through untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { escanerDiferido } from './diferido';
import { ErrorEscaner, type Scanner } from './scanner/contract';

describe('escanerDiferido', () => {
  it('carga el módulo en la primera lectura y una sola vez', async () => {
    const scan = vi.fn<Scanner['scan']>().mockResolvedValueOnce('7790001').mockResolvedValueOnce('7790002');
    const crear = vi.fn(() => ({ scan }));
    const cargar = vi.fn(async () => crear);
    const lector = escanerDiferido(cargar);
    expect(cargar).not.toHaveBeenCalled();
    // Both readings start before the load resolves, so they must share one pending promise;
    // checking for a finished scanner instead would load twice.
    await expect(Promise.all([lector.scan(), lector.scan()])).resolves.toEqual(['7790001', '7790002']);
    expect(cargar).toHaveBeenCalledTimes(1);
    expect(crear).toHaveBeenCalledTimes(1);
  });

  it('un módulo que no carga da ErrorEscaner no-disponible y la lectura siguiente lo reintenta', async () => {
    const sinRed = new TypeError('Failed to fetch dynamically imported module');
    const cargar = vi
      .fn<() => Promise<() => Scanner>>()
      .mockRejectedValueOnce(sinRed)
      .mockResolvedValueOnce(() => ({ scan: async () => 'QR-1' }));
    const lector = escanerDiferido(cargar);
    const fallo = await lector.scan().catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ErrorEscaner);
    expect(fallo).toMatchObject({ motivo: 'no-disponible', cause: sinRed });
    await expect(lector.scan()).resolves.toBe('QR-1');
  });

  it('el fallo de la lectura misma llega tal cual', async () => {
    const cancelado = new ErrorEscaner('cancelado', 'Lectura cancelada');
    // Loading succeeds here and only `scan` rejects, so `toBe` can demand the very same error
    // object.
    const lector = escanerDiferido(async () => () => ({ scan: () => Promise.reject(cancelado) }));
    await expect(lector.scan()).rejects.toBe(cancelado);
  });
});
