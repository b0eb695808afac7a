const expoPreset = require('jest-expo/jest-preset');

// Packages that ship ES modules only and must pass through Babel.
const esmPackages = ['immer', '@reduxjs/toolkit', 'redux', 'react-redux', 'rxjs'];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      '(?!(',
      `(?!(${esmPackages.map((name) => name.replace('/', '\\/')).join('|')}|`,
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
