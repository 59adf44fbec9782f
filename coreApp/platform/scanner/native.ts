import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { ErrorEscaner, type Scanner } from './contract';

export type PluginEscaner = Pick<
  BarcodeScannerPlugin,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

/** Texto con que el plugin rechaza una lectura cancelada por el usuario. */
const CANCELADO = /cancel/i;

/**
 * createNativeScanner: el lector de códigos del teléfono: una lectura con la interfaz propia del plugin, sin pedir
 * formato; da el texto del primer código. En Android el lector es un módulo de Google Play que puede faltar: la
 * primera vez se pide su instalación y la lectura falla con 'no-disponible' hasta que termine.
 * @param plugin PluginEscaner — el plugin del lector (`BarcodeScanner`).
 * @param plataforma string — 'android' o 'ios'.
 * @example const texto = await createNativeScanner(BarcodeScanner, Capacitor.getPlatform()).scan();
 */
export function createNativeScanner(plugin: PluginEscaner, plataforma: string): Scanner {
  return {
    async scan() {
      if (plataforma === 'android') {
        const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          await plugin.installGoogleBarcodeScannerModule();
          throw new ErrorEscaner(
            'no-disponible',
            'Se está instalando el lector de códigos; intente de nuevo',
          );
        }
      }
      let codigos: Barcode[];
      try {
        codigos = (await plugin.scan()).barcodes;
      } catch (e) {
        const texto = e instanceof Error ? e.message : String(e);
        throw new ErrorEscaner(CANCELADO.test(texto) ? 'cancelado' : 'fallo', texto, { cause: e });
      }
      const primero = codigos[0];
      if (!primero) throw new ErrorEscaner('sin-codigo', 'No se leyó ningún código');
      return primero.rawValue ?? primero.displayValue;
    },
  };
}
