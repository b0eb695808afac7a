// Runs scripts/bench-lists.bench.tsx under the app's Jest environment (the
// phone preset, our module paths), so that the list renders headlessly as in
// the tests. It prints figures; it asserts nothing about speed.
const app = require('../jest.config.js').projects[0];

module.exports = {
  ...app,
  // Run from the repository root, as npm does.
  rootDir: process.cwd(),
  displayName: 'bench',
  testMatch: ['<rootDir>/scripts/bench-lists.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300_000,
};
