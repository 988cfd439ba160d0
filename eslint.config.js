import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Anchored with '/': a bare name would also match our own folders (core/http, blocs/http).
const nodeOnly = ['node:*', '/better-sqlite3', '/fs', '/path', '/os', '/http', '/child_process'];
const pattern = (group, message) => ({ group, message });

/**
 * The layers of src/, top to bottom: a module imports only from its own
 * layer or below, type-only imports included. The composition roots (the
 * app, and the test pages in harness/ that start it) build the objects and
 * pass them down; views and widgets render the blocs' states; core/ is the
 * infrastructure every layer above it may use. The rule language imports
 * nothing of ours (its own rule, below), so the helpers of resources/ may
 * evaluate it. The platform adapters (platform/web, platform/node)
 * implement the ports and only composition roots, tests and tools pick
 * them. Tests and src/test/ build their own objects and import anything.
 */
const LAYERS = [['app', 'harness'], ['views', 'widgets'], ['blocs'], ['services'], ['database'], ['resources'], ['expressions'], ['core'], ['models'], ['l10n'], ['platform/ports.ts', 'platform/shared']];
const ADAPTERS = ['platform/web', 'platform/node'];
const SQLITE_ENGINES = ['@sqlite.org/sqlite-wasm', '@journeyapps/wa-sqlite', '@journeyapps/wa-sqlite/**'];
/** Views and widgets reach the phone's data and the servers through their blocs only. */
const BEHIND_THE_BLOCS = ['services', 'database'];

/**
 * Workers are their own entry points: the import of the full data runs
 * inside the database worker and the reading of the answer history inside
 * its decoder, so each may import that module of the database layer. Each
 * file here may import the folders named beside it.
 */
const ENTRY_POINT_CROSSINGS = {
  'src/platform/web/sqlite_opfs_store.ts': ['database'],
  'src/platform/web/sqlite_idb_store.ts': ['database'],
  'src/platform/web/history_decoder_worker.ts': ['database'],
};

const segment = (dir) => dir.split('/').pop().replace(/\.ts$/, '');
/** A relative import that reaches into one of `dirs` (a whole path segment: "app_context" is not "app"). */
const into = (dirs) => `^\\.\\.?/(?:.*/)?(?:${dirs.map(segment).join('|')})(?:/|$)`;
const GLOBALS = 'globals';
const globalHolder = { regex: '^\\.\\.?/(?:.*/)?globals$', message: 'Only composition roots (src/app/, test pages, tests) read the global holder: receive what you use.' };
const adapters = { regex: '^\\.\\.?/(?:.*/)?(?:platform/)?(?:web|node)/', message: 'Only composition roots (src/app/, test pages, tests, tools) pick the platform adapters: use the ports.' };

/** What the modules below the composition roots may not import, less the crossings `allowed` still lets through. */
const zones = [
  ...LAYERS.slice(1).map((dirs, i) => ({
    dirs,
    patterns: (allowed) => {
      const above = LAYERS.slice(0, i + 1).flat().filter((dir) => !allowed.includes(dir));
      return [
        adapters,
        ...(allowed.includes(GLOBALS) ? [] : [globalHolder]),
        { regex: into(above), message: `Dependencies point down: ${dirs.map(segment).join('/')} imports nothing from ${above.map(segment).join(', ')}.` },
        ...(dirs.includes('views') ? [{ regex: into(BEHIND_THE_BLOCS), message: 'Views and widgets reach services and data access through their blocs.' }] : []),
      ];
    },
  })),
  {
    dirs: ADAPTERS,
    patterns: (allowed) => {
      const above = LAYERS.slice(0, LAYERS.length - 3).flat().filter((dir) => !allowed.includes(dir));
      return [{ regex: into(above), message: `Adapters implement the ports: they import nothing from ${above.map(segment).join(', ')}.` }];
    },
  },
];
const TESTS = ['src/**/*.test.ts', 'src/test/**'];
const filesOf = (dir) => (dir.endsWith('.ts') ? `src/${dir}` : `src/${dir}/**`);
const inZone = (file) => (zone) => zone.dirs.some((dir) => (dir.endsWith('.ts') ? file === `src/${dir}` : file.startsWith(`src/${dir}/`)));
const restrictImports = (files, ignores, patterns) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
const layerRules = [
  ...zones.map((zone) => restrictImports(zone.dirs.map(filesOf), [...TESTS, ...Object.keys(ENTRY_POINT_CROSSINGS)], zone.patterns([]))),
  ...Object.entries(ENTRY_POINT_CROSSINGS).map(([file, allowed]) => restrictImports([file], [], zones.find(inZone(file)).patterns(allowed))),
];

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
  // Code the browser loads: no Node modules, no other platform's adapters, the SQLite engines only in the worker's stores.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
          pattern(['**/platform/node/**', '**/node/*'], 'Only tests and tools use the Node adapters.'),
          pattern(SQLITE_ENGINES, 'The SQLite engines are loaded by the database worker only.'),
        ],
      }],
    },
  },
  {
    files: ['src/platform/web/**'],
    ignores: ['src/platform/web/sqlite_opfs_store.ts', 'src/platform/web/sqlite_idb_store.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
          pattern(['**/platform/node/**', '../node/*'], 'Web adapters never use Node adapters.'),
          pattern(SQLITE_ENGINES, 'The SQLite engines are loaded by the database worker only, each by its store.'),
        ],
      }],
    },
  },
  {
    files: ['src/platform/web/sqlite_opfs_store.ts', 'src/platform/web/sqlite_idb_store.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [pattern(nodeOnly, 'Node modules never reach code the browser loads.')] }],
    },
  },
  {
    files: ['src/platform/node/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [pattern(['**/platform/web/**', '../web/*'], 'Node adapters never use web adapters.')] }],
    },
  },
  // The layers; the browser's limits above are the other rule's, so neither overrides the other.
  ...layerRules,
  // A dynamic import of our own modules is out of the layer rule's sight: only composition roots load modules that way
  // (the database worker's choice of store among them: each SQLite engine is fetched only where it is used).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/harness/**', 'src/platform/web/sqlite_store.ts', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', { selector: 'ImportExpression[source.value=/^\\./]', message: 'Only composition roots (src/app/, test pages) load our own modules on demand.' }] },
  },
  // Below the views nothing imports React; the rule language imports nothing of ours.
  {
    files: ['src/{core,services,models,database,blocs,resources,expressions,l10n}/**/*.{ts,tsx}'],
    ignores: ['src/core/**/*.tsx', 'src/core/bloc/hooks.ts', 'src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          pattern(['react', 'react-dom', 'react/*', 'react-dom/*'], 'Only views and widgets use React.'),
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
        ],
      }],
    },
  },
  {
    files: ['src/expressions/**/*.ts'],
    ignores: ['src/expressions/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          pattern(['react', 'react-dom', 'react/*', 'react-dom/*'], 'Only views and widgets use React.'),
          pattern(nodeOnly, 'Node modules never reach code the browser loads.'),
          pattern(['../*', '../../*', '@/*'], 'The rule language imports nothing of ours.'),
        ],
      }],
    },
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
