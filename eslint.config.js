// Reglas de estilo y de capas del proyecto.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const pluginsDelDispositivo = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-mlkit/*',
  'capacitor-email-composer',
];
const pantallas = ['login', 'inicio', 'carrusel', 'pendientes', 'finalizados', 'formularios', 'sincronizar'];
const capasSobreLaPlataforma = {
  group: ['**/app/**', '**/services/**', '**/widgets/**', ...pantallas.map((p) => `**/${p}/**`)],
  message: 'La plataforma no depende de capas superiores.',
};
const ladosSql = ['page', 'worker', 'native', 'memory'];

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
    files: ['coreApp/**/*.{ts,vue}', 'paginasDePrueba/**/*.{ts,vue}'],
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
  // Las dependencias apuntan hacia abajo: app → pantallas → widgets y servicios → plataforma.
  {
    files: ['coreApp/services/**/*.{ts,vue}', 'coreApp/widgets/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: pluginsDelDispositivo,
              message: 'Los plugins del dispositivo se usan sólo desde coreApp/platform/.',
            },
            {
              group: ['**/app/**', ...pantallas.map((p) => `**/${p}/**`)],
              message: 'Servicios y widgets no dependen de pantallas ni de la composición.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['coreApp/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capasSobreLaPlataforma] }] },
  },
  // El motor SQL por lados: cada lado usa lo compartido (sql/shared/), nunca otro lado; lo compartido, ningún lado.
  ...[...ladosSql, 'shared'].map((lado) => ({
    files: [`coreApp/platform/sql/${lado}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capasSobreLaPlataforma,
            {
              group: ladosSql
                .filter((otro) => otro !== lado)
                .flatMap((otro) => [`../${otro}`, `../${otro}/**`]),
              message: 'Un lado del motor SQL no importa otro lado: lo común va en sql/shared/.',
            },
          ],
        },
      ],
    },
  })),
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
