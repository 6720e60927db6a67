import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The client's layers, lowest first: a file may import its own layer or a lower one.
// ui sits below widgets (the toolkit knows no app widget).
const LAYERS = [
  ['platform', ['./app/src/platform']],
  ['core', ['./app/src/core', './app/src/config.ts']],
  ['models', ['./app/src/models']],
  ['state', ['./app/src/state']],
  ['ui', ['./app/src/ui']],
  ['widgets', ['./app/src/widgets']],
  ['screens', ['./app/src/screens']],
  ['main', ['./app/src/main.tsx']],
];

const layerZones = LAYERS.flatMap(([name, paths], i) =>
  paths.map((target) => ({
    target,
    from: LAYERS.slice(i + 1).flatMap(([, higher]) => higher),
    message: `The ${name} layer imports only its own layer or lower ones (docs/architecture.md).`,
  })),
).filter((zone) => zone.from.length > 0);

// The JSON readers of core/json.ts. Server records are read into typed views in models/ and
// state/ where they enter the app; screens, widgets and the toolkit take the typed values.
const JSON_READERS = [
  'isJsonObject',
  'readText',
  'readOptionalText',
  'readTexts',
  'readInt',
  'readOptionalInt',
  'readReal',
  'readOptionalReal',
  'readFlag',
  'readFlagNotFalse',
  'readObject',
  'readObjects',
  'readPath',
  'readDate',
];

// The server-defined booking form: its answers are JSON by nature and stay with the form.
const SERVER_DEFINED_FORM = ['app/src/widgets/dynamic_service_form.tsx'];

// SQL texts (db.get/all/run) are for the tests' fixtures; the server builds statements with db.q.
const SQL_TEXTS = [
  {
    selector: "CallExpression[callee.object.name='db'][callee.property.name=/^(get|all|run)$/]",
    message: 'Build the statement with db.q (the typed query builder).',
  },
];

// What a server route leaves to its action: statements, transactions, telling others.
const ROUTE_WORK = [
  {
    selector:
      "MemberExpression[property.name='q'][object.name='db'], MemberExpression[property.name='q'][object.property.name='db']",
    message: 'Statements belong in an action or a query module beside it (docs/architecture.md).',
  },
  {
    selector:
      "CallExpression[callee.name='tx'], CallExpression[callee.property.name=/^(tx|afterCommit|lockRows)$/]",
    message: 'A transaction belongs in an action (docs/architecture.md).',
  },
  {
    selector: "MemberExpression[property.name='realtime'], CallExpression[callee.property.name=/^notify/]",
    message:
      "What tells others goes in the action's outbox, delivered after its commit (docs/architecture.md).",
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'server/public/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  // The Android project: Gradle files and the web build that `cap sync` copies in.
  { ignores: ['app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // No name is exempt: what is unused is removed, or left without a name.
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    // A leading underscore reads as "private" or "unused" in TypeScript; neither is meant, so
    // no name of ours has one (a server key such as `_count` is a property, not a name).
    files: [
      'app/src/**/*.{ts,tsx}',
      'app/test/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'server/**/*.ts',
      'bench/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: [
            'variable',
            'function',
            'parameter',
            'typeLike',
            'classMethod',
            'classProperty',
            'accessor',
            'enumMember',
            'import',
          ],
          // A lone `_` is the placeholder of a parameter that is not used: `(_, i) => …`.
          filter: { regex: '^_$', match: false },
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The app has no log: behaviour never writes to the console.
      'no-console': 'error',
    },
  },
  {
    // Screens and widgets reach the server through the area modules of state/, never the
    // transport itself; failure texts, money and media addresses have modules of their own.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/api_client', '**/core/http'],
              message: 'Use the area module of state/ that owns the request (docs/architecture.md).',
            },
            {
              group: ['**/state/app_state', '**/state/client'],
              importNames: ['ApiClient', 'getApiClient'],
              message: 'Use the area module of state/ that owns the request (docs/architecture.md).',
            },
            {
              group: ['@capacitor/*', '@capgo/*', '@aparajita/*'],
              message: 'Device facilities are reached through platform().',
            },
          ],
        },
      ],
    },
  },
  {
    // Only models/ and state/ (and core/, for what the transport and outside services answer)
    // read JSON; the type names (JsonObject, JsonValue) stay open to all.
    files: [
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/widgets/**/*.{ts,tsx}',
      'app/src/ui/**/*.{ts,tsx}',
      'app/src/main.tsx',
    ],
    ignores: ['**/*.test.{ts,tsx}', ...SERVER_DEFINED_FORM],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/json'],
              importNames: JSON_READERS,
              message: 'Read server records into a typed view in models/ or state/ (docs/architecture.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from ui/theme.ts (named colours) and usePalette(); a fixed table of the
    // design (status colours, say) lives in a plain .ts vocabulary module.
    files: ['app/src/screens/**/*.tsx', 'app/src/widgets/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a named colour of ui/theme.ts or the palette (usePalette()).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'Use a named colour of ui/theme.ts or the palette (usePalette()).',
        },
      ],
    },
  },
  {
    // Imports point down the layers, and no module reaches itself through its imports.
    // Tests may import across layers.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Every database call of the server is asynchronous: a promise left unawaited (a query that
    // runs after its transaction, a check that is always true) is an error.
    files: [
      'server/src/**/*.ts',
      'server/test/**/*.ts',
      'server/tools/**/*.ts',
      'bench/server_load.bench.ts',
      'bench/crowd.bench.ts',
      'bench/marketplace_day.bench.ts',
      'bench/map_reads.bench.ts',
      'bench/support/marketplace.ts',
      'bench/support/cpu_profile.ts',
    ],
    languageOptions: {
      parserOptions: { project: ['./server/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The server's statements are built with the typed query builder (`db.q`); SQL texts through
    // db.get/all/run are for the tests' fixtures.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/data/db.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...SQL_TEXTS],
    },
  },
  {
    // A route parses its input, calls an action or a read, and shapes the answer: statements,
    // transactions and what tells others (events, notices, disconnections) live in the actions.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...SQL_TEXTS, ...ROUTE_WORK],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Statements belong in an action or a query module.' }],
          patterns: [
            {
              group: ['**/data/prepared', '**/data/text_match'],
              message: 'Statements belong in an action or a query module.',
            },
          ],
        },
      ],
    },
  },
  {
    // Sizes a reader can hold: files and functions (the demo data is a list, not logic).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/data/seed.ts', 'server/src/data/seed_marketplace.ts'],
    rules: {
      'max-lines': ['error', { max: 500 }],
      'max-lines-per-function': ['error', { max: 200 }],
    },
  },
);
