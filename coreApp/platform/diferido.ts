import { ErrorEscaner, type Scanner } from './scanner/contract';

/**
 * escanerDiferido: un lector de códigos cuyo módulo (con el lector de WASM) se carga en la primera lectura, no al
 * arrancar. Si el módulo no se pudo cargar, esa lectura falla con `ErrorEscaner` de motivo 'no-disponible' y la
 * siguiente lo intenta de nuevo.
 * @param cargar () => Promise<() => Scanner> — trae el módulo y devuelve cómo crear el lector.
 * @example scanner: escanerDiferido(() => import('./scanner/web').then((m) => () => m.createWebScanner()))
 */
export function escanerDiferido(cargar: () => Promise<() => Scanner>): Scanner {
  let lector: Promise<Scanner> | null = null;
  return {
    async scan() {
      lector ??= cargar().then(
        (crear) => crear(),
        (e: unknown) => {
          lector = null;
          throw new ErrorEscaner('no-disponible', 'No se pudo cargar el lector de códigos', { cause: e });
        },
      );
      return (await lector).scan();
    },
  };
}
