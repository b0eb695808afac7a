// Dates are shown in the device's zone; the tests run in the residents' own,
// so that their expected days are written out. Set before any worker starts.
process.env.TZ = 'Europe/Vienna';

const expoPreset = require('jest-expo/jest-preset');

// Packages that ship ES modules only and must pass through Babel.
const esmPackages = ['immer', '@reduxjs/toolkit', 'redux', 'react-redux', 'rxjs', '@sentry/.*'];

const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

const shared = {
  roots: ['<rootDir>'],
  // Screen tests mount the whole navigation tree; on a machine busy with other work (several
  // checkouts, a build) one of them can take longer than Jest's 5 s without being wrong.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  // dist.next-<pid>/ and dist.old-<pid>/ are web builds being swapped in (scripts/build-web.mjs).
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist[^/]*/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist[^/]*/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      '(?!(',
      `(?!(${esmPackages.map((name) => name.replace('/', '\\/')).join('|')}|`,
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};

// The app's tests run on the phone preset; `*.web.test.tsx` files run in a
// DOM with react-native-web and the `.web` variants of our modules.
module.exports = {
  // Passing files without output are not listed (scripts/jest-reporter.js).
  reporters: ['<rootDir>/scripts/jest-reporter.js', 'summary'],
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      // Reanimated 4.7 picks its JS implementation of some modules only through its own resolver.
      resolver: 'react-native-reanimated/jest/resolver',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, WEB_TESTS],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.[jt]s?(x)'],
    },
  ],
};
