// Reglas de estilo y de capas del proyecto.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import vueParser from 'vue-eslint-parser';
import { readdirSync } from 'node:fs';

const raiz = import.meta.dirname;
const pluginsDelDispositivo = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-mlkit/*',
  'capacitor-email-composer',
];
/** Las capas de coreApp/ que no son pantallas; cada otra carpeta es una pantalla (una fila de app/tablaDeRutas.ts). */
const capas = ['app', 'services', 'widgets', 'platform'];
const pantallas = readdirSync(`${raiz}/coreApp`, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !capas.includes(d.name))
  .map((d) => d.name);
const en = (carpeta) => `coreApp/${carpeta}`;
const ladosSql = ['page', 'worker', 'native', 'memory'];

/**
 * Las dependencias apuntan hacia abajo: app → pantallas → widgets y servicios → plataforma. Cada zona dice qué
 * carpetas no puede importar, ni con `import` ni con `import()`; una pantalla tampoco importa otra pantalla.
 */
const zonas = [
  {
    target: en('platform'),
    from: ['app', 'services', 'widgets', ...pantallas].map(en),
    message: 'La plataforma no depende de capas superiores.',
  },
  {
    target: ['services', 'widgets'].map(en),
    from: ['app', ...pantallas].map(en),
    message: 'Servicios y widgets no dependen de pantallas ni de la composición.',
  },
  ...pantallas.map((p) => ({
    target: en(p),
    from: ['app', ...pantallas.filter((o) => o !== p)].map(en),
    message: 'Una pantalla no depende de la composición (app/) ni de otra pantalla.',
  })),
  // El motor SQL por lados: cada lado usa lo compartido (sql/shared/), nunca otro lado; lo compartido, ningún lado.
  ...[...ladosSql, 'shared'].map((lado) => ({
    target: en(`platform/sql/${lado}`),
    from: ladosSql.filter((otro) => otro !== lado).map((otro) => en(`platform/sql/${otro}`)),
    message: 'Un lado del motor SQL no importa otro lado: lo común va en sql/shared/.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      'dist/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'server/.data/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // TypeScript ya revisa los nombres no definidos (también los tipos del DOM).
      'no-undef': 'off',
      'vue/no-v-html': 'off',
      // Los componentes web de Ionic usan el atributo slot del estándar, no el de Vue.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  // Sólo la capa de plataforma habla con los plugins del dispositivo.
  {
    files: ['coreApp/**/*.{ts,vue}'],
    ignores: ['coreApp/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pluginsDelDispositivo,
              message: 'Los plugins del dispositivo se usan sólo desde coreApp/platform/.',
            },
          ],
        },
      ],
    },
  },
  // Capas (ver `zonas`) y ningún ciclo de importaciones, en todo el proyecto.
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    // Al seguir las importaciones, un .vue se lee con su analizador y su código con el de TypeScript, también
    // desde un archivo .ts.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/parsers-next': [{ parser: vueParser, extensions: ['.vue'] }],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          // El servidor y sus pruebas importan sus módulos TypeScript con la extensión .js.
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: raiz, zones: zonas }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // La página del organizador toma de la aplicación sólo lo que reexporta admin/src/deLaApp.ts.
  {
    files: ['admin/**/*.{ts,vue}'],
    ignores: ['admin/src/deLaApp.ts', 'admin/vite.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/coreApp/**'],
              message: 'La página del organizador importa de la aplicación sólo por admin/src/deLaApp.ts.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
