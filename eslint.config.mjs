import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Only adapters, the framework layer, screens, shared UI and start-up may touch the platform.
const platformImports = {
  paths: [{ name: 'react-native', message: 'Go through a port in src/platform.' }],
  patterns: [
    {
      group: ['expo', 'expo-*', '@react-native-community/*', 'react-native-*'],
      message: 'Go through a port in src/platform.',
    },
  ],
};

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
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
  {
    files: [
      'src/platform/**',
      'src/framework/**',
      'src/main.tsx',
      'src/common/**/*.tsx',
      'src/presentation/**/view/**',
      'src/presentation/**/screen/**',
      'src/presentation/**/widgets/**',
      'src/**/*.test.tsx',
      'src/testing/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
);
