const { platformBlindSuites } = require('./scripts/platform-suites.cjs');

const rnTransformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-redux|immutable|@shopify/flash-list|react-native-.*|@testing-library/.*))';

const clientTests = [
  '<rootDir>/src/**/*.test.ts?(x)',
  '<rootDir>/test/**/*.test.ts?(x)',
  '<rootDir>/bench/**/*.test.ts?(x)',
];

// Generated native projects and bench builds land there; they are no modules of ours.
const modulePathIgnorePatterns = ['<rootDir>/.tmp/'];

/** One client project per platform preset: each resolves its own `.ios`/`.android`/`.web` files. */
function client(displayName, preset, ignore) {
  return {
    displayName,
    preset,
    modulePathIgnorePatterns,
    testMatch: clientTests,
    testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/native/', ...ignore],
    transformIgnorePatterns: [rnTransformIgnore],
    setupFiles: ['<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/strictTransport.ts', '<rootDir>/test/waits.ts'],
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/src/$1',
      // The cut-down icon fonts are made by the bundler's configuration, which tests skip.
      '^\\./glyphs/[\\w-]+\\.ttf$': '<rootDir>/test/fakes/glyphFont.js',
    },
  };
}

const node = {
  modulePathIgnorePatterns,
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};

// Suites that need the shared picture bucket run only where there is one.
const bucketOnly = 'server/test/(bucket|anotherHost)\\.test';

const server = {
  ...node,
  displayName: 'server',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', 'durabilityWorkers\\.test', bucketOnly],
};

/**
 * Client suites run on the iOS and the Android presets (a suite named `x.ios.test.ts` or
 * `x.android.test.ts` on that one only), the web twins' suites (`x.web.test.ts`) on the web preset.
 * Suites that set a twin beside its native file in one table, or draw a web widget with the native
 * test renderer, stay on the phone presets.
 * The native-project check runs on plain Node, and so does the reference server, once on SQLite
 * and once on PostgreSQL (a throw-away cluster the PostgreSQL run starts and stops).
 */
module.exports = {
  // A cold transform cache makes the first render of a suite take seconds on a busy machine.
  testTimeout: 30000,
  projects: [
    client('ios', 'jest-expo/ios', ['\\.(android|web)\\.test\\.tsx?$']),
    // The render counts (the bench goals, the card's own) measure the shared store and selector
    // code, and suites of plain logic cannot tell the presets apart: one platform is enough.
    client('android', 'jest-expo/android', [
      '\\.(ios|web)\\.test\\.tsx?$',
      '<rootDir>/bench/',
      '<rootDir>/src/screens/feed/BlogItem\\.render\\.test\\.tsx$',
      ...platformBlindSuites(__dirname, ['src', 'test']).map(
        (file) => `<rootDir>/${file.replace(/[.]/g, '\\.')}$`,
      ),
    ]),
    {
      ...client('web', 'jest-expo/web', []),
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/test/**/*.web.test.ts?(x)'],
    },
    { ...node, displayName: 'native', testMatch: ['<rootDir>/test/native/**/*.test.ts'] },
    server,
    {
      ...server,
      displayName: 'server-pg',
      // The schema file reads SQLite's own query plans; the single-process durability run
      // restarts on one data folder, the PostgreSQL one runs four workers. The start suite runs
      // `npm start` on its embedded defaults, whatever the store: a second run beside the first
      // would compile the same server build and race it.
      testPathIgnorePatterns: [
        '/node_modules/',
        'schema\\.test',
        'durability\\.test\\.ts',
        'server/test/start\\.test\\.ts',
        bucketOnly,
      ],
      setupFiles: ['<rootDir>/server/test/onPostgres.ts'],
      globalSetup: '<rootDir>/server/test/pgSetup.mjs',
      globalTeardown: '<rootDir>/server/test/pgTeardown.mjs',
    },
    {
      // The picture suites once more with the pictures in a bucket (s3rver on loopback) and the
      // data in PostgreSQL, as several hosts share them; the rest does not touch pictures.
      ...server,
      displayName: 'server-s3',
      testMatch: [
        '<rootDir>/server/test/{uploads,bucket,anotherHost}.test.ts',
        '<rootDir>/server/reliability/security-uploads.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/'],
      setupFiles: ['<rootDir>/server/test/onBucket.ts'],
      globalSetup: '<rootDir>/server/test/bucketSetup.mjs',
      globalTeardown: '<rootDir>/server/test/bucketTeardown.mjs',
    },
    {
      // Checks that build the web client; `npm test` runs them after its own web build.
      ...node,
      displayName: 'builds',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
    },
  ],
};
