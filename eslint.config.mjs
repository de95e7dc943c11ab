import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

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

// A relative import that climbs to `src/<folder>`; `(\.\./)+` is how every file below src/ reaches
// a top folder other than its own.
const top = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const layer = (folders, message) => ({ regex: top(folders), message });

// From the bottom up: platform, framework, the services (storage, log, network), shared helpers
// and UI, features, and the composition root (configs, main.tsx). `configs/app_settings` holds the
// deployment settings and imports nothing, so every layer may read it.
const composition = ['main', 'configs/(?!app_settings$)[^\'"]*'];
const features = ['presentation'];
const helpers = ['helpers', 'common', 'l10n', 'constants'];
const services = ['network', 'log', 'shared_pref', 'db_helper'];
const testing = layer(['testing'], 'Test helpers are for tests.');

const platformLayer = layer(
  [...composition, ...features, ...helpers, ...services, 'framework'],
  'The platform layer knows nothing above it.',
);

const layers = [
  { files: ['src/platform/**'], ignores: ['src/platform/**/fake.ts'], patterns: [platformLayer, testing] },
  // The twins are test helpers themselves and may use the shared fixtures.
  { files: ['src/platform/**/fake.ts'], patterns: [platformLayer] },
  {
    files: ['src/framework/**'],
    patterns: [
      layer(
        [...composition, 'configs', ...features, ...helpers, ...services],
        'The framework knows no feature, service or setting.',
      ),
      testing,
    ],
  },
  {
    files: ['src/network/**', 'src/log/**', 'src/shared_pref/**', 'src/db_helper/**'],
    patterns: [
      layer([...composition, ...features, 'helpers', 'l10n'], 'Services know no feature and no UI helper.'),
      testing,
    ],
  },
  {
    files: ['src/helpers/**', 'src/common/**', 'src/l10n/**', 'src/constants/**'],
    patterns: [
      layer(
        [...composition, ...features],
        'Shared helpers know no feature; let the feature register what they show.',
      ),
      testing,
    ],
  },
  {
    // A feature's logic: controllers, bindings, models, repositories, services.
    files: ['src/presentation/**'],
    ignores: [
      'src/presentation/**/view/**',
      'src/presentation/**/screen/**',
      'src/presentation/**/widgets/**',
    ],
    patterns: [
      layer(['main', 'configs/routes'], 'Features do not import the route table or the shell.'),
      {
        regex: '(^|/)(view|screen|widgets)(/|$)',
        message: 'Controllers, services and repositories know no view.',
      },
      testing,
    ],
  },
  {
    files: ['src/presentation/**/view/**', 'src/presentation/**/screen/**', 'src/presentation/**/widgets/**'],
    patterns: [
      layer(['main', 'configs/routes'], 'Screens do not import the route table or the shell.'),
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
    plugins: { 'react-hooks': reactHooks },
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
  ...layers.map(({ files, ignores, patterns }) => ({
    files,
    // Tests may reach across layers to set up what they test.
    ignores: [...(ignores ?? []), 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  })),
);
