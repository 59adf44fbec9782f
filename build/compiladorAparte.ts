import type { Plugin } from 'vite';

/**
 * Carpetas cuyos módulos compilan marcado en marcha (el dibujo de los formularios y el modal de firma, que toma su
 * plantilla de la página): sólo ellas ven la versión de Vue con el compilador de plantillas.
 */
export const CON_COMPILADOR = ['/coreApp/widgets/dinamico/', '/coreApp/formularios/'];

const COMPLETA = 'vue/dist/vue.esm-bundler.js';
const SIN_COMPILADOR = 'vue/dist/vue.runtime.esm-bundler.js';

/**
 * versionDeVue: qué versión de Vue corresponde a un módulo que importa `vue`. Las dos comparten el mismo núcleo
 * (@vue/runtime-dom); la completa, al cargar, le instala el compilador.
 * @param importador id del módulo que importa (puede llevar `?consulta`).
 * @example versionDeVue('/app/coreApp/widgets/dinamico/compilar.ts') // 'vue/dist/vue.esm-bundler.js'
 */
export function versionDeVue(importador: string | undefined): string {
  const ruta = (importador ?? '').split('?')[0].replace(/\\/g, '/');
  return CON_COMPILADOR.some((c) => ruta.includes(c)) ? COMPLETA : SIN_COMPILADOR;
}

/**
 * compiladorAparte: complemento de Vite (sólo al compilar) que resuelve `vue` según `versionDeVue`, para que el
 * compilador de plantillas (unos 20 KB gzip) llegue con la pantalla que lo usa y no con el arranque.
 * @example plugins: [compiladorAparte()]
 */
export function compiladorAparte(): Plugin {
  return {
    name: 'ostrel-compilador-aparte',
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: /^vue$/ },
      handler(fuente, importador) {
        return this.resolve(versionDeVue(importador), importador, { skipSelf: true });
      },
    },
  };
}
