// The bench checks on the client's Jest setup: `npx jest --config bench/jest.config.js`.
const path = require('node:path');

const root = require('../jest.config.js');

// The bench goal checks run on one platform preset, as in the full suite.
const client = root.projects.find((p) => p.displayName === 'ios');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  projects: [
    {
      ...client,
      rootDir: path.resolve(__dirname, '..'),
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.test.ts?(x)'],
    },
  ],
};
