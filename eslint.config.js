import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The React Compiler's checks too: no side effect while drawing, refs read only in effects.
  { files: ['src/**/*.{ts,tsx}'], ...reactHooks.configs.flat['recommended-latest'] },
  {
    // Rules that need the types: a promise nobody awaits or hands on, an assertion that changes nothing.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // The layers, top down: start-up, the shell (the composition), the app's modules, src/app/
    // (routes, services, settings), then the toolkit and the platform, which know nothing of the
    // app (nor of each other); nothing imports in a circle.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the plugin reads only .js files and sees no cycle among the app's modules.
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/toolkit',
              from: './src',
              except: ['./toolkit', './testing'],
              message: 'The toolkit imports only itself and packages.',
            },
            {
              target: './src/app',
              from: './src',
              // The Exercise record that routes carry is plain data, below every screen.
              except: ['./app', './toolkit', './platform', './exercises.ts'],
              message: 'src/app/ holds what the holders need (routes, services, settings): it imports nothing above it.',
            },
            {
              // main.tsx shows it; the phone page of the browser tests (src/testing/phone/) too.
              target: ['./src/!(main).{ts,tsx}', './src/app/**'],
              from: './src/shell.tsx',
              message: 'The shell composes the app and stands above it: only start-up imports it.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './testing'],
              message: 'The platform imports only itself and packages; the app passes in its settings.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared test fakes are for the unit tests only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing/*'], message: 'Test fakes are for unit tests.' },
            { group: ['**/testdata/*'], message: 'What the tests expect is never part of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'testdata/**/*.ts', 'build/**/*.ts', 'bench/**/*.{ts,mjs,js}', 'scripts/**/*.{mjs,js,ts}', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern: `{}` is how a
    // fixture says it needs none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    rules: {
      // Names such as _HomePageState and _exercises are the app's own convention.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
