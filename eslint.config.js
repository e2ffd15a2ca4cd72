const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Floors of the client, top to bottom: each may import only from the floors below it. The app
// (entry, navigation map, providers) sits on top and is imported by the entry files alone.
const floors = {
  app: ['src/app'],
  screens: ['src/screens'],
  widgets: ['src/widgets'],
  store: ['src/store'],
  net: ['src/net'],
  bottom: ['src/platform', 'src/config', 'src/navigation', 'src/links'],
};
const above = {
  screens: ['app'],
  widgets: ['app', 'screens', 'store'],
  store: ['app', 'screens', 'widgets'],
  net: ['app', 'screens', 'widgets', 'store'],
  bottom: ['app', 'screens', 'widgets', 'store', 'net'],
};
const floorZones = Object.entries(above).flatMap(([floor, banned]) =>
  floors[floor].map((target) => ({
    target: `./${target}`,
    from: banned.flatMap((b) => floors[b].map((dir) => `./${dir}`)),
    message: `${target} sits below ${banned.join(', ')}: hand it what it needs instead`,
  })),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/**',
      'dist-*/**',
      'data/**',
      'reports/**',
      'node_modules/**',
      '.expo/**',
      '.tmp/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**'],
    // Tests drive a floor from outside: they may set up the store or use the test kit.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    // The cut-down icon fonts are made by the bundler's configuration, after lint has run.
    files: ['src/widgets/kit/iconSets.ts'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\./glyphs/[\\w-]+\\.ttf$'] }] },
  },
  {
    files: ['test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**', '*.config.*'],
    languageOptions: { globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
