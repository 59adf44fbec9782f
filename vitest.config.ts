import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { transformarAtributosWidget } from './coreApp/widgets/atributos.ts';
import { VUE_SIN_COMPILADOR, WASM_DEL_LECTOR } from './vite.config.ts';
import { plantillaDeFirma } from './build/plantillaDeFirma.ts';

// Componentes en jsdom; base de datos, servicios y servidor en Node.
export default defineConfig({
  plugins: [
    vue({
      template: {
        transformAssetUrls: false,
        compilerOptions: { nodeTransforms: [transformarAtributosWidget] },
      },
    }),
    plantillaDeFirma(import.meta.dirname),
  ],
  resolve: { alias: [VUE_SIN_COMPILADOR, WASM_DEL_LECTOR] },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'componentes',
          environment: 'jsdom',
          include: ['coreApp/**/*.dom.test.ts', 'paginasDePrueba/**/*.dom.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'coreApp/**/*.test.ts',
            'build/**/*.test.ts',
            'paginasDePrueba/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      // El servidor, con un PostgreSQL propio de la corrida para las pruebas del almacén sobre los dos motores.
      {
        extends: true,
        test: {
          name: 'servidor',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/pruebas/pgGlobal.ts'],
        },
      },
    ],
  },
});
