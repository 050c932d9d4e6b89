// Lint rules, including the one-way dependency direction of the source tree:
// models/utils <- ledger/database/platform <- repositories <- di <- blocs <- screens <- routes <- main.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

const layer = {
  bloc: './src/bloc',
  models: './src/models',
  utils: './src/utils',
  ledger: './src/ledger',
  database: './src/database',
  platform: './src/platform',
  repositories: './src/repositories',
  di: './src/di',
  appState: './src/app_state',
  ui: './src/ui',
  components: './src/ui/components',
  screens: './src/ui/screens',
  theme: './src/theme',
  routes: './src/routes',
  main: ['./src/main.tsx', './src/startup.tsx', './src/root_app.tsx', './src/startup_failure.tsx'],
};

const above = (...names) => names.flatMap((n) => layer[n]);

const zones = [
  {
    target: layer.bloc,
    from: above(
      'models',
      'utils',
      'ledger',
      'database',
      'platform',
      'repositories',
      'di',
      'appState',
      'ui',
      'theme',
      'routes',
      'main',
    ),
  },
  {
    target: layer.models,
    from: above(
      'ledger',
      'database',
      'platform',
      'repositories',
      'di',
      'appState',
      'ui',
      'theme',
      'routes',
      'main',
    ),
  },
  {
    target: layer.utils,
    from: above(
      'ledger',
      'database',
      'repositories',
      'di',
      'appState',
      'ui',
      'theme',
      'routes',
      'main',
    ),
  },
  // AuthApi is the one helper that wraps a platform service (the biometric check).
  { target: './src/utils/!(auth_utils).ts', from: above('platform') },
  {
    target: layer.ledger,
    from: above(
      'database',
      'platform',
      'repositories',
      'di',
      'appState',
      'ui',
      'theme',
      'routes',
      'main',
    ),
  },
  {
    target: layer.database,
    from: above(
      'ledger',
      'platform',
      'repositories',
      'di',
      'appState',
      'ui',
      'theme',
      'routes',
      'main',
    ),
  },
  {
    target: layer.platform,
    from: above(
      'ledger',
      'database',
      'repositories',
      'di',
      'appState',
      'ui',
      'theme',
      'routes',
      'main',
    ),
  },
  {
    target: layer.repositories,
    from: above('platform', 'di', 'appState', 'ui', 'theme', 'routes', 'main'),
  },
  { target: layer.di, from: above('appState', 'ui', 'theme', 'routes', 'main') },
  { target: layer.appState, from: above('ui', 'theme', 'routes', 'main') },
  {
    target: layer.theme,
    from: above(
      'ledger',
      'database',
      'platform',
      'repositories',
      'di',
      'appState',
      'ui',
      'routes',
      'main',
    ),
  },
  {
    target: layer.components,
    from: above('ledger', 'database', 'repositories', 'di', 'screens', 'routes', 'main'),
  },
  // A screen reaches the ledger and the store only through its bloc.
  {
    target: './src/ui/screens/**/!(bloc)/*.tsx',
    from: above('ledger', 'database', 'routes', 'main'),
  },
  { target: './src/ui/screens/*/*.tsx', from: above('ledger', 'database', 'routes', 'main') },
  { target: layer.routes, from: above('main') },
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
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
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
);
