import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

/**
 * Blocks add up for a file that matches several: a file in app/src gets the TypeScript rules, the
 * React and layer rules, and then no-cycle and no-testing-import. The first block has nothing but
 * `ignores`, which makes ESLint skip those paths for every block. A new layer rule has to be
 * exported by the plugin and switched on here, in a block that also registers `layers`.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'data/**',
      '.test-results/**',
      '**/dev-dist/**',
      // Deliberate layer violations that the layer rules' own test lints.
      'scripts/fixtures/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'layers/module-isolation': 'error',
      'layers/platform-internals': 'error',
      'layers/layer-order': 'error',
      'layers/platform-globals': 'error',
      'layers/feature-entry': 'error',
      'layers/pure-boundary': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/server-app-boundary': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/no-cycle': 'error', 'layers/no-testing-import': 'error' },
  },
  {
    files: ['docdb/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/no-cycle': 'error', 'layers/docdb-layers': 'error' },
  },
);
