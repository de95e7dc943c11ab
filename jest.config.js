// Two projects: logic runs in plain Node (controllers, services, network, storage, sandbox);
// ui runs under the jest-expo preset (screens and components). `.test.ts` is logic, `.test.tsx` is ui.
const ignored = ['/node_modules/', '/dist/', '/e2e/'];
// The credential check: a console, event-log or document write holding a password, token or
// one-time code the tests used fails the test that made it.
const setupFilesAfterEnv = ['<rootDir>/src/testing/secret_watch_setup.ts'];

module.exports = {
  // Many tests drive real engines (the sandbox's database, CanvasKit pictures, loopback servers):
  // seconds each when every core is busy. Half the cores and a wider per-test limit keep a full run
  // steady on a loaded machine; a real hang still ends at the limit.
  maxWorkers: '50%',
  testTimeout: 30_000,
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
      setupFilesAfterEnv,
      transform: {
        '^.+\\.[jt]sx?$': 'babel-jest',
      },
      // The sandbox's embedded database runs in a worker thread that Node loads directly.
      transformIgnorePatterns: ['/node_modules/(?!(fastify|@fastify|content-disposition|cookie)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv,
    },
  ],
};
