import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

import { featureImportsRule, viewControllerImportsRule } from './scripts/feature_boundaries.mjs';

// Only adapters, the framework's React files, screens, shared UI and start-up may touch the
// platform. Checked by the core rule; the layer rules below use the typescript-eslint one, so a
// file can be under both without one replacing the other.
const platformImports = {
  paths: [{ name: 'react-native', message: 'Go through a port in src/platform.' }],
  patterns: [
    {
      group: ['expo', 'expo-*', '@react-native-community/*', 'react-native-*', '@react-navigation/*'],
      message: 'Go through a port in src/platform.',
    },
  ],
};

// The layers, from the bottom up: platform, framework, the services (storage, log, network), shared
// helpers and UI, features, and the composition root (configs, main.tsx). `configs/app_settings`
// holds the deployment settings and imports nothing, so every layer may read it. Each rule names
// where an import may not lead, on the path it resolves to, however the specifier is written.
const folders = (...names) => names.map((name) => `src/${name}`);
const composition = [{ from: ['src/main.tsx'] }, { from: 'src/configs', except: ['./app_settings.ts'] }];
const features = folders('presentation');
const helpers = folders('helpers', 'common', 'l10n', 'constants');
const services = folders('network', 'log', 'shared_pref', 'db_helper');
const testing = { from: folders('testing'), message: 'Test helpers are for tests.' };
// One pattern, so that an import matching several of its parts is reported once.
const views = ['src/**/{{view,screen,widgets}/**,*.tsx}'];

/** The zones of one layer: `from` entries with their message, aimed at the layer's own files. */
const zones = (target, entries) =>
  entries.map(({ from, except, message }) => ({ target, from, ...(except ? { except } : {}), message }));
const below = (message, ...lists) => [...lists.flat().map((from) => ({ from, message }))];
const rootOf = (message) => composition.map((zone) => ({ ...zone, message }));

const platformMessage = 'The platform layer knows nothing above it.';
const platformAbove = [
  ...rootOf(platformMessage),
  ...below(platformMessage, features, helpers, services, folders('framework')),
];

const layers = [
  { files: ['src/platform/**'], ignores: ['src/platform/**/fake.ts'], zones: [...platformAbove, testing] },
  // The twins are test helpers themselves and may use the shared fixtures.
  { files: ['src/platform/**/fake.ts'], zones: platformAbove },
  {
    files: ['src/framework/**'],
    zones: [
      ...below(
        'The framework knows no feature, service or setting.',
        folders('main.tsx', 'configs'),
        features,
        helpers,
        services,
      ),
      testing,
    ],
  },
  {
    files: ['src/network/**', 'src/log/**', 'src/shared_pref/**', 'src/db_helper/**'],
    zones: [
      ...rootOf('Services know no feature and no UI helper.'),
      ...below('Services know no feature and no UI helper.', features, folders('helpers', 'l10n')),
      testing,
    ],
  },
  {
    files: ['src/helpers/**', 'src/common/**', 'src/l10n/**', 'src/constants/**'],
    zones: [
      ...rootOf('Shared helpers know no feature; let the feature register what they show.'),
      ...below('Shared helpers know no feature; let the feature register what they show.', features),
      testing,
    ],
  },
  {
    // A feature's logic: controllers, bindings, models, repositories, services.
    files: ['src/presentation/**/*.ts'],
    ignores: [
      'src/presentation/**/view/**',
      'src/presentation/**/screen/**',
      'src/presentation/**/widgets/**',
    ],
    zones: [
      {
        from: folders('main.tsx', 'configs/routes'),
        message: 'Features do not import the route table or the shell.',
      },
      { from: views, message: 'Controllers, services and repositories know no view.' },
      testing,
    ],
  },
  {
    files: [
      'src/presentation/**/*.tsx',
      'src/presentation/**/view/**',
      'src/presentation/**/screen/**',
      'src/presentation/**/widgets/**',
    ],
    zones: [
      {
        from: folders('main.tsx', 'configs/routes'),
        message: 'Screens do not import the route table or the shell.',
      },
      testing,
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'test-results/',
      'coverage/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: {
      'react-hooks': reactHooks,
      features: { rules: { imports: featureImportsRule, 'view-imports': viewControllerImportsRule } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // The phone's suffixes first, as Metro resolves them for Android.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // One import statement per module, so a file's dependencies read at a glance.
      'import-x/no-duplicates': ['error', { 'prefer-inline': true }],
      'no-restricted-imports': ['error', platformImports],
      // One way to the console: the execution context's logger, which tests and the task replace.
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='console'][object.callee.name='platform']",
          message: 'Print through the context: locator.get(ConsoleLogger).',
        },
      ],
    },
  },
  {
    // The platform's own code, and the registry entry that hands the console to everyone else.
    files: ['src/platform/**', 'src/configs/service_locator/service_locator.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: [
      'src/platform/**',
      // The framework's React half; its logic half stays free of the platform.
      'src/framework/**/*.tsx',
      'src/framework/look.ts',
      'src/framework/react.ts',
      'src/framework/react_navigation_stack.ts',
      'src/main.tsx',
      'src/configs/routes/**',
      'src/common/**/*.tsx',
      'src/common/widgets/**',
      'src/presentation/**/view/**',
      'src/presentation/**/screen/**',
      'src/presentation/**/widgets/**',
      'src/**/*.test.tsx',
      'src/testing/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...layers.map(({ files, ignores, zones: entries }) => ({
    files,
    // Tests may reach across layers to set up what they test.
    ignores: [...(ignores ?? []), 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zones(files, entries) }] },
  })),
  {
    // A feature imports another only in a binding or a role's shell; tracking is below them all.
    files: ['src/presentation/**/*.ts', 'src/presentation/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'features/imports': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    // A view reads its texts, colours and routes where they are defined, not in a controller.
    rules: { 'features/view-imports': 'error' },
  },
);
