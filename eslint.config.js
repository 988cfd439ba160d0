import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Anchored with '/': a bare name would also match our own folders (core/http, blocs/http).
const nodeOnly = ['node:*', '/better-sqlite3', '/fs', '/path', '/os', '/http', '/child_process'];
const pattern = (group, message) => ({ group, message });

export default tseslint.config(
  { ignores: ['eslint.config.js', '.tmp/**', 'dist/**', 'dist-e2e/**', 'dist-e2e*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/unified-signatures': 'off',
      'no-console': 'error',
      'import/no-default-export': 'off',
      'no-restricted-exports': ['error', { restrictDefaultExports: { direct: true, named: true, defaultFrom: true, namedFrom: true, namespaceFrom: true } }],
    },
  },
  // Code the browser loads: no Node modules, no other platform's adapters, sqlite-wasm only in the worker.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
          pattern(['**/platform/node/**', '**/node/*'], 'Only tests and tools use the Node adapters.'),
          pattern(['@sqlite.org/sqlite-wasm'], 'sqlite-wasm is loaded by the database worker only.'),
        ],
      }],
    },
  },
  {
    files: ['src/platform/web/**'],
    ignores: ['src/platform/web/sqlite_worker.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
          pattern(['**/platform/node/**', '../node/*'], 'Web adapters never use Node adapters.'),
          pattern(['@sqlite.org/sqlite-wasm'], 'sqlite-wasm is loaded by the database worker only.'),
        ],
      }],
    },
  },
  {
    files: ['src/platform/web/sqlite_worker.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pattern(nodeOnly, 'Node modules never reach code the browser loads.')] }],
    },
  },
  {
    files: ['src/platform/node/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pattern(['**/platform/web/**', '../web/*'], 'Node adapters never use web adapters.')] }],
    },
  },
  // Below the views nothing imports React; the rule language imports nothing of ours.
  {
    files: ['src/{core,services,models,database,blocs,resources,expressions,l10n}/**/*.ts'],
    ignores: ['src/core/bloc/hooks.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          pattern(['react', 'react-dom', 'react/*', 'react-dom/*'], 'Only views and widgets use React.'),
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
          pattern(['**/platform/node/**', '**/platform/web/**'], 'Reach the platform through Globals.platform.'),
          pattern(['**/views/**', '**/widgets/**'], 'Dependencies point from views down, never up.'),
        ],
      }],
    },
  },
  {
    files: ['src/expressions/**/*.ts'],
    ignores: ['src/expressions/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pattern(['../*', '../../*', '@/*'], 'The rule language imports nothing of ours.')] }] },
  },
  // Tests, tools, the demo platform and benchmarks may print.
  {
    files: ['**/*.test.ts', 'e2e/**', 'demo/**', 'bench/**', 'scripts/**', '*.config.ts', 'src/test/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['*.config.{ts,js}', 'vite.config.ts', 'playwright.config.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-exports': 'off' },
  },
);
