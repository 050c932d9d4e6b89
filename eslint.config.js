// Lint rules, including the one-way dependency direction of the source tree:
// models/utils <- ledger/database/platform <- repositories <- di <- blocs <- screens <- routes <- main.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

// The layers of src/, lowest first. A folder imports only from itself and from lower tiers,
// never from a neighbour in its own tier.
const main = [
  './src/main.tsx',
  './src/startup.tsx',
  './src/root_app.tsx',
  './src/startup_failure.tsx',
];
const tiers = [
  ['./src/bloc'],
  ['./src/models', './src/utils', './src/theme'],
  ['./src/ledger', './src/database', './src/platform'],
  ['./src/repositories'],
  ['./src/di'],
  ['./src/app_state'],
  ['./src/ui'],
  ['./src/routes'],
  // The entry point and the root app, one layer whose files call each other.
  [main],
];

const layered = tiers.flatMap((tier, index) => {
  const higher = tiers.slice(index + 1).flat(2);
  return tier.flatMap((folder) => {
    const from = [...tier.filter((other) => other !== folder), ...higher];
    if (from.length === 0) return [];
    if (folder !== './src/utils') return [{ target: folder, from }];
    // AuthApi is the one helper that wraps a platform service (the biometric check).
    return [
      { target: folder, from: from.filter((f) => f !== './src/platform') },
      { target: './src/utils/!(auth_utils).ts', from: ['./src/platform'] },
    ];
  });
});

// The screens, each a folder of its own (main's own files beside the folders of its pages). A
// screen never reaches into another's folder: the route layer wires screens together.
const screens = [
  ['./src/ui/screens/main/*.{ts,tsx,css}', './src/ui/screens/main/bloc/**'],
  ...['main/auth', 'main/wallets', 'main/home', 'main/settings']
    .concat(['asset/transfer', 'asset/payment', 'asset/issue', 'asset/qrcode', 'share', 'backup'])
    .map((folder) => [`./src/ui/screens/${folder}/**`]),
];
const screenZones = screens.flatMap((own, index) =>
  own.map((target) => ({
    target,
    from: screens.filter((_, other) => other !== index).flat(),
  })),
);

// Plain TypeScript below the screens never touches React: state machines and every layer
// below them import neither a shared component nor any view.
const plainLayers = [
  './src/bloc/!(react_bindings).ts',
  './src/models',
  './src/utils',
  './src/ledger',
  './src/database',
  './src/platform',
  './src/repositories',
  './src/di',
  './src/app_state/*.ts',
  // A zone's target is matched against file paths: a folder pattern needs its "/**".
  './src/ui/screens/**/bloc/**',
];
// React code: the shared components and every view (the React bindings among them).
const views = ['./src/ui/components/**', './src/**/*.tsx'];

const zones = [
  ...layered,
  ...screenZones,
  ...plainLayers.map((target) => ({ target, from: views })),
  // Only the route layer and the entry point wire services: no screen or state machine looks
  // them up, and a screen reaches the account only through its state machine.
  { target: './src/ui', from: ['./src/di/service_locator.ts'] },
  { target: './src/ui/screens/**/!(bloc)/*.tsx', from: ['./src/repositories'] },
  { target: './src/ui/screens/*/*.tsx', from: ['./src/repositories'] },
  // Shared components take data by props: no ledger, store, services or screens.
  {
    target: './src/ui/components',
    from: ['./src/ledger', './src/database', './src/repositories', './src/di', './src/ui/screens'],
  },
  // A state machine reaches the store only through a repository.
  { target: './src/ui/screens/**/bloc/**', from: ['./src/database/**'] },
  // A screen reaches the ledger and the store only through its bloc.
  { target: './src/ui/screens/**/!(bloc)/*.tsx', from: ['./src/ledger', './src/database'] },
  { target: './src/ui/screens/*/*.tsx', from: ['./src/ledger', './src/database'] },
  // The app never reaches into the local ledger, the tests or the benchmarks.
  { target: './src', from: ['./sandbox', './test', './e2e', './bench', './scripts'] },
  {
    target: './sandbox',
    from: ['./src/ui', './src/routes', './src/main.tsx', './e2e', './test', './bench'],
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', '.ledger/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      // Without a parser for .ts/.tsx, import-x reads no TypeScript file and no-cycle sees nothing.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A bloc (state machine) knows nothing of React or the DOM.
    files: [
      'src/bloc/bloc.ts',
      'src/bloc/equatable.ts',
      'src/**/bloc/**/*.ts',
      'src/models/**/*.ts',
      'src/repositories/**/*.ts',
      'src/ledger/**/*.ts',
      'src/database/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-dom'], patterns: ['react-dom/*'] },
      ],
    },
  },
  {
    // The lazily loaded route modules get the services handed over when they load: a value
    // import of the locator would make the start-up chunk export it to any script.
    files: ['src/routes/route_handlers.tsx', 'src/routes/screen_factories.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/di/service_locator'],
              allowTypeImports: true,
              message: 'Use the services handed to provideServices.',
            },
          ],
        },
      ],
    },
  },
  {
    // A state machine takes repositories and models: the ledger's wire fields (kebab-case,
    // such as "asset-id") are read only below it, where answers are mapped.
    files: ['src/ui/screens/**/bloc/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[computed=true] > Literal.property[value=/^[a-z0-9]+(-[a-z0-9]+)+$/]',
          message: 'A state machine reads no wire field: map the answer in a repository.',
        },
        {
          selector: 'Property > Literal.key[value=/^[a-z0-9]+(-[a-z0-9]+)+$/]',
          message: 'A state machine reads no wire field: map the answer in a repository.',
        },
      ],
    },
  },
);
