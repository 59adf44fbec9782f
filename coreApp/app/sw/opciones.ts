import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Color de la barra del sistema y de la ventana de la aplicación instalada (el mismo que `theme-color` de la página). */
export const COLOR_TEMA = '#1b8fc1';

/**
 * Archivos que el trabajador sin conexión guarda al instalarse: la página, el código, los estilos, los WASM de la
 * base (sqlite3.wasm) y del lector de códigos (zxing_reader.wasm), las fuentes y las imágenes de img/. El manifiesto
 * no va aquí: el plugin lo agrega él mismo a la lista.
 */
export const ARCHIVOS_GUARDADOS = ['**/*.{html,js,css,wasm,woff,woff2,png,jpg,jpeg,svg,webp,ico}'];

export { NAVEGACIONES_EXCLUIDAS } from './excluidas';

/**
 * opcionesPwa: opciones de vite-plugin-pwa para la aplicación web instalable: manifiesto en español con los iconos de
 * img/, y el trabajador propio (`sw.ts` → `sw.js`) que guarda de antemano toda la aplicación para arrancar sin red y
 * sólo sirve la página guardada si es la de su compilación (ver sw.ts).
 *
 * Actualización: el trabajador nuevo se instala en segundo plano y queda en espera (sin `skipWaiting` automático);
 * en el siguiente arranque, `activarVersionNueva` (registro.ts) lo activa antes de que la aplicación arranque y la
 * página se vuelve a cargar ya con la versión nueva. Así una página en marcha nunca pierde los archivos de su propia
 * versión (la limpieza de `cleanupOutdatedCaches` sólo ocurre al activar) ni se recarga mientras se llena un
 * formulario. Los registros viven en SQLite dentro del OPFS y el usuario en localStorage: ni la activación ni la
 * limpieza tocan eso, sólo borran entradas de Cache Storage de versiones anteriores.
 * @example plugins: [VitePWA(opcionesPwa())]
 */
export function opcionesPwa(): Partial<VitePWAOptions> {
  return {
    strategies: 'injectManifest',
    srcDir: 'coreApp/app/sw',
    // El trabajador de producción (sin los mensajes de depuración de Workbox), también en las compilaciones de prueba.
    mode: 'production',
    registerType: 'prompt',
    // El registro lo hace la propia aplicación (registro.ts), sólo en la web y sólo en la compilación.
    injectRegister: false,
    devOptions: { enabled: false },
    filename: 'sw.ts',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'Ostrel Ventas',
      short_name: 'Ostrel',
      description: 'Registro de ventas en formularios, con o sin red',
      lang: 'es',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: COLOR_TEMA,
      background_color: '#ffffff',
      icons: [
        { src: 'img/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icono.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icono-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ARCHIVOS_GUARDADOS,
      // El código principal y los WASM pasan de 1 MB; el límite de Workbox (2 MiB) no debe dejar nada afuera.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  };
}
