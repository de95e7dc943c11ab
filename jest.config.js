// Two projects: logic runs in plain Node (controllers, services, network, storage, sandbox);
// ui runs under the jest-expo preset (screens and components). `.test.ts` is logic, `.test.tsx` is ui.
const ignored = ['/node_modules/', '/dist/', '/e2e/'];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/sandbox/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignored,
      transform: {
        // PGlite's CommonJS build loads its WASM helpers with import(), which Jest's vm cannot run.
        '/node_modules/@electric-sql/.+\\.cjs$': [
          'babel-jest',
          { plugins: ['./sandbox/jest/dynamic_import_to_require.js'] },
        ],
        '^.+\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(@electric-sql|fastify|@fastify|content-disposition|cookie)/)',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
