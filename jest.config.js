const rnTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-redux|immutable|@shopify/flash-list|react-native-.*|@testing-library/.*))';

const server = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

/**
 * Client code runs on the jest-expo preset; the reference server on plain Node, once on
 * SQLite and once on PostgreSQL (a throw-away cluster the PostgreSQL run starts and stops).
 */
module.exports = {
  // A cold transform cache makes the first render of a suite take seconds on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'client',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
        '<rootDir>/bench/**/*.test.ts?(x)',
      ],
      transformIgnorePatterns: [rnTransformIgnore],
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    server,
    {
      ...server,
      displayName: 'server-pg',
      // The schema file reads SQLite's own query plans; the durability run restarts processes
      // on one data folder.
      testPathIgnorePatterns: ['/node_modules/', 'schema\\.test', 'durability\\.test'],
      setupFiles: ['<rootDir>/server/test/onPostgres.ts'],
      globalSetup: '<rootDir>/server/test/pgSetup.mjs',
      globalTeardown: '<rootDir>/server/test/pgTeardown.mjs',
    },
    {
      // Checks that build the web client; `npm test` runs them after its own web build.
      displayName: 'builds',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
