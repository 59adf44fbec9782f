import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

const raiz = import.meta.dirname;

/**
 * La página del organizador (/admin/): su propia compilación, aparte de la aplicación del teléfono, con dos
 * páginas: la de trabajo y la vista previa de un formulario, que corre en un marco aislado. La compilación de la
 * aplicación la llama al terminar (build/paginaDelOrganizador.ts) y la deja junto a la suya (dist → dist-admin).
 */
export default defineConfig({
  root: raiz,
  base: './',
  publicDir: false,
  plugins: [vue()],
  // Vue sin su compilador de plantillas: la vista previa dibuja el marcado de los formularios desde su árbol
  // revisado, como el teléfono, y nada se compila en marcha.
  resolve: { alias: [{ find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' }] },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    outDir: resolve(raiz, '../dist-admin'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: { index: resolve(raiz, 'index.html'), vista: resolve(raiz, 'vista.html') },
    },
  },
  server: { port: 5174, strictPort: false },
});
