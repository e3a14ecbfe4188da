/*
 * Sets the lint rules for the whole project and guards the layer around device plugins. Entries
 * apply in order, so the later ones add to or override the recommended sets. The last entry covers
 * `src` alone and turns direct imports of plugins, pickers and axios into errors.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const plugins = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
  '@capgo/*',
  'react-mobile-picker',
  'swiper',
  'swiper/*',
  'jeep-sqlite',
  'jeep-sqlite/*',
  'sql.js',
];

/**
 * An entry with nothing but `ignores` takes those paths out of linting altogether; `ignores`
 * beside `files`, as in the last entry, exempts them from that entry only.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'tools/cap/node_modules',
      'coverage',
      'public',
      '.data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The theme first, every other stylesheet last: a file's own rules come after those of what it imports.
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000.*/theme\\.css$'],
            ['^\\u0000(?!.*\\.css$)'],
            ['^node:', '^@?\\w'],
            ['^'],
            ['^\\.'],
            ['^\\u0000.*\\.css$'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Device plugins, the HTTP client and picker libraries are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/tools/request_tool.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: plugins, message: 'Go through src/platform/.' },
            { group: ['axios'], message: 'Use ApiClient from tools/request_tool.' },
          ],
        },
      ],
    },
  },
);
