// Flat config: Expo's rules, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
/**
 * An array of config entries; defineConfig flattens it into the list below.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off the lint rules that would clash with Prettier's formatting, so it has to follow the
 * rule sets it corrects.
 */
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist-*/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'e2e/artifacts/**',
      'devstack/.data/**',
      'bench/floor/node_modules/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['./tsconfig.json', './devstack/tsconfig.json'] },
      },
    },
    rules: { 'no-console': 'error' },
  },
  // Node code: build settings, the dev stack, tests' setup and scripts; never in the bundle.
  {
    files: [
      'app.config.ts',
      'devstack/**',
      'e2e/**',
      'scripts/**',
      'plugins/**',
      'bench/**',
      '*.js',
    ],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // Layers point one way: lib is the ground, app the shell on top; tests may reach across.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/**/__walletconnect__/**', 'src/testing/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/lib', from: './src', except: ['./lib', './assets'] },
            { target: './src/state', from: './src', except: ['./lib', './assets', './state'] },
            {
              target: './src/api',
              from: './src',
              except: ['./lib', './assets', './state', './api'],
            },
            {
              target: './src/wallet',
              from: './src',
              except: ['./lib', './assets', './state', './api', './wallet'],
            },
            {
              target: './src/components',
              from: './src',
              except: ['./lib', './assets', './components'],
            },
            { target: './src/screens', from: './src/app' },
            // The app never loads the dev stack; tests and src/testing, left out of this block, may.
            { target: './src', from: './devstack' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/lib/log.ts', 'devstack/**', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
