import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { transformarAtributosWidget } from './coreApp/widgets/atributos.ts';
import { opcionesPwa } from './coreApp/app/sw/opciones.ts';
import { ionicPorComponente } from './build/ionicPorComponente.ts';
import { plantillaDeFirma } from './build/plantillaDeFirma.ts';
import { DESTINO_NATIVO, ladoNativo } from './build/ladoNativo.ts';
import { origenesNativos, politicaContenido } from './build/politicaContenido.ts';
import { paginaDelOrganizador } from './build/paginaDelOrganizador.ts';
import capacitor from './capacitor.config.ts';
import { ajustesParaPublicar } from './coreApp/services/direcciones.ts';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve, extname } from 'node:path';

const raiz = import.meta.dirname;

/**
 * La compilación de los teléfonos: `OSTREL_DESTINO=nativo` (`npm run build:nativa`). Va a la carpeta que
 * `cap sync` copia a los proyectos nativos (`webDir` de capacitor.config.ts) y lleva sólo lo que usa el teléfono:
 * los módulos con gemelo `.nativa.ts` toman el gemelo (build/ladoNativo.ts), y no hay trabajador sin conexión ni
 * manifiesto. La compilación web (`vite build`, en dist/) no cambia.
 */
const nativa = process.env.OSTREL_DESTINO === DESTINO_NATIVO;

/**
 * El WASM del lector de códigos que usa `barcode-detector`: el de su propia copia de `zxing-wasm`, buscada desde ese
 * paquete (junto a él o en el nivel superior de node_modules, donde npm la haya puesto). La aplicación lo importa
 * como `wasm-del-lector?url` (coreApp/platform/scanner/zxingWasm.ts); las pruebas unitarias usan el mismo alias.
 */
export const WASM_DEL_LECTOR = {
  find: /^wasm-del-lector(?=\?|$)/,
  replacement: createRequire(createRequire(import.meta.url).resolve('barcode-detector')).resolve(
    'zxing-wasm/reader/zxing_reader.wasm',
  ),
};

/** `vue` es siempre la versión sin compilador de plantillas (la aplicación, sus pruebas y el servidor). */
export const VUE_SIN_COMPILADOR = { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' };

/** Sirve y copia las imágenes de img/ bajo la ruta img/, tal cual, para que el marcado del servidor las encuentre. */
function imagenes(): Plugin {
  const carpeta = resolve(raiz, 'img');
  const tipos: Record<string, string> = {
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.svg': 'image/svg+xml',
    '.webp': 'image/webp',
  };
  return {
    name: 'ostrel-img',
    configureServer(server) {
      server.middlewares.use('/img', (req, res, next) => {
        const nombre = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        const ruta = join(carpeta, nombre);
        if (!ruta.startsWith(carpeta + '/') || !existsSync(ruta) || !statSync(ruta).isFile()) return next();
        res.setHeader('Content-Type', tipos[extname(ruta)] ?? 'application/octet-stream');
        res.end(readFileSync(ruta));
      });
    },
    generateBundle() {
      for (const nombre of readdirSync(carpeta)) {
        const ruta = join(carpeta, nombre);
        if (statSync(ruta).isFile())
          this.emitFile({ type: 'asset', fileName: `img/${nombre}`, source: readFileSync(ruta) });
      }
    },
  };
}

/**
 * La compilación que se publica (`npm run publicar`, modo "publicar") no sale sin su servidor: falla al empezar si
 * VITE_SERVER_HOST no está puesto o nombra un host de desarrollo (ver scripts/publicar.ts).
 */
function servidorPublicable(): Plugin {
  return {
    name: 'ostrel-servidor-publicable',
    config(_config, { mode }) {
      if (mode === 'publicar') ajustesParaPublicar(loadEnv(mode, raiz, 'VITE_'));
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    servidorPublicable(),
    ...(nativa ? [ladoNativo()] : []),
    vue({
      template: {
        transformAssetUrls: false,
        compilerOptions: { nodeTransforms: [transformarAtributosWidget] },
      },
    }),
    imagenes(),
    // La política de contenido de la página, con las direcciones del servidor de esta compilación y los orígenes de
    // la página en las apps nativas (ver build/politicaContenido.ts).
    politicaContenido(origenesNativos(capacitor.server)),
    // Cada componente de Ionic va con la pantalla que lo usa (ver build/ionicPorComponente.ts). La lista de opciones,
    // el control más pesado (con sus menús, hojas de acciones y modales), va aparte: ninguna pantalla lo muestra al
    // abrirse (está en el diálogo de registro y en el marcado de los formularios). Ella y los elementos de los
    // avisos y alertas (que la aplicación muestra también sin red) se piden estando ocioso, tras el arranque.
    ionicPorComponente(['IonSelect', 'toastController', 'alertController']),
    // La plantilla del modal de firma (en index.html) se compila aquí: la aplicación no compila plantillas en marcha.
    plantillaDeFirma(raiz),
    // Aplicación web instalable: manifiesto y trabajador sin conexión (ver coreApp/app/sw/), y la página del
    // organizador (admin/), compilada aparte junto a la aplicación (dist → dist-admin). En los teléfonos la
    // aplicación ya va en el paquete, y la página del organizador no va.
    ...(nativa ? [] : [VitePWA(opcionesPwa()), paginaDelOrganizador(raiz)]),
  ],
  resolve: {
    // Vue sin su compilador de plantillas: el marcado de los formularios se dibuja desde su árbol revisado
    // (widgets/dinamico/), y las plantillas propias se compilan al compilar la aplicación.
    alias: [WASM_DEL_LECTOR, VUE_SIN_COMPILADOR],
  },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: nativa ? capacitor.webDir : 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Los módulos de componentes de Ionic sólo definen elementos: el que nadie importa no entra al paquete.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
