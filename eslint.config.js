// Lint: the recommended rules of ESLint and typescript-eslint; browser globals
// for the app, node globals for the server, scripts and tests.
import js from '@eslint/js';
import globals from 'globals';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist',
      'dist.*',
      'node_modules/',
      'public/',
      'var/',
      'test-results/',
      'e2e/shots/',
      'phone/www/',
      'phone/platforms/',
      'phone/plugins/',
      'phone/node_modules/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  { files: ['src/**/*.ts'], languageOptions: { globals: globals.browser } },
  // Cordova plug-in modules run in the page, wrapped by cordova.js's module loader.
  {
    files: ['phone/local-plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.browser, ...globals.commonjs } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts', '.ci/**/*.mjs', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  // Tests run the app in jsdom, and journeys hand functions to the page.
  { files: ['test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
);
