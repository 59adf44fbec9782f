import { build as construir, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { transformarAtributosWidget } from './coreApp/widgets/atributos.ts';
import { opcionesPwa } from './coreApp/app/sw/opciones.ts';
import { ionicPorComponente } from './coreApp/app/construccion/ionicPorComponente.ts';
import { compiladorAparte } from './coreApp/app/construccion/compiladorAparte.ts';
import { origenesNativos, politicaContenido } from './coreApp/app/construccion/politicaContenido.ts';
import capacitor from './capacitor.config.ts';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, resolve, extname } from 'node:path';

const raiz = import.meta.dirname;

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
 * Al terminar la compilación de la aplicación, compila la página del organizador (admin/, con su propia
 * configuración) en `<salida>/admin`, para que el servidor la sirva en /admin/ junto a la aplicación.
 */
function paginaDelOrganizador(): Plugin {
  let salida = '';
  return {
    name: 'ostrel-organizador',
    apply: 'build',
    configResolved(config) {
      salida = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await construir({
        configFile: resolve(raiz, 'admin/vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: join(salida, 'admin'), emptyOutDir: true },
      });
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  publicDir: false,
  plugins: [
    vue({
      template: {
        transformAssetUrls: false,
        compilerOptions: { nodeTransforms: [transformarAtributosWidget] },
      },
    }),
    imagenes(),
    // La política de contenido de la página, con las direcciones del servidor de esta compilación y los orígenes de
    // la página en las apps nativas (ver coreApp/app/construccion/politicaContenido.ts).
    politicaContenido(origenesNativos(capacitor.server)),
    // Cada componente de Ionic va con la pantalla que lo usa (ver coreApp/app/construccion/). La lista de opciones,
    // el control más pesado (con sus menús, hojas de acciones y modales), va aparte: ninguna pantalla lo muestra al
    // abrirse (está en el diálogo de registro y en el marcado de los formularios). Ella y los elementos de los
    // avisos y alertas (que la aplicación muestra también sin red) se piden estando ocioso, tras el arranque.
    ionicPorComponente(['IonSelect', 'toastController', 'alertController']),
    // Al compilar, el compilador de plantillas va sólo con lo que dibuja marcado en marcha.
    compiladorAparte(),
    // Aplicación web instalable: manifiesto y trabajador sin conexión (ver coreApp/app/sw/).
    VitePWA(opcionesPwa()),
    paginaDelOrganizador(),
  ],
  resolve: {
    // El marcado de los formularios llega como texto: hace falta el compilador de plantillas en tiempo de ejecución.
    // En desarrollo lo lleva todo; al compilar, `compiladorAparte` lo deja sólo donde se usa.
    alias: command === 'serve' ? [{ find: /^vue$/, replacement: 'vue/dist/vue.esm-bundler.js' }] : [],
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
    outDir: 'dist',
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
}));
