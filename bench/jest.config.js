// The bench checks on the client's Jest setup: `npx jest --config bench/jest.config.js`.
const path = require('node:path');

const root = require('../jest.config.js');

const client = root.projects.find((p) => p.displayName === 'client');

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
