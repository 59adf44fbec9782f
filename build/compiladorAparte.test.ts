/*
 * Checks which Vue build each importing module gets, using made-up paths that need not exist on
 * disk.
 */
import { describe, expect, it } from 'vitest';
import { versionDeVue } from './compiladorAparte';

describe('versionDeVue', () => {
  // Covers a query after the file name, Windows separators, a virtual module id and no importer at
  // all; whatever lies outside the two compiler folders gets the runtime build.
  it.each([
    ['/w/coreApp/widgets/dinamico/compilar.ts', 'vue/dist/vue.esm-bundler.js'],
    ['/w/coreApp/formularios/modalFirma.ts', 'vue/dist/vue.esm-bundler.js'],
    ['/w/coreApp/formularios/pantalla.vue?vue&type=script&setup=true&lang.ts', 'vue/dist/vue.esm-bundler.js'],
    ['C:\\w\\coreApp\\widgets\\dinamico\\Dinamico.ts', 'vue/dist/vue.esm-bundler.js'],
    [
      '/w/coreApp/login/pantalla.vue?vue&type=script&setup=true&lang.ts',
      'vue/dist/vue.runtime.esm-bundler.js',
    ],
    ['/w/coreApp/widgets/directivas.ts', 'vue/dist/vue.runtime.esm-bundler.js'],
    ['/w/node_modules/@ionic/vue/dist/index.js', 'vue/dist/vue.runtime.esm-bundler.js'],
    ['\0ionic-vue:nucleo', 'vue/dist/vue.runtime.esm-bundler.js'],
    [undefined, 'vue/dist/vue.runtime.esm-bundler.js'],
  ])('%s → %s', (importador, version) => {
    expect(versionDeVue(importador)).toBe(version);
  });
});
