import { componentValue, isNewerVersion } from '@/core/isNewerVersion';

describe('isNewerVersion', () => {
  test.each([
    // running, available, newer
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.2', false], // only the available version's two positions count
    ['1.9', '1.10', true], // numbers, not texts
    ['1.10', '1.9', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false], // a missing component counts as 0
    ['2.0', '2.0-beta', false], // "0-beta" reads as 0
    ['2.0', '2.1b', true], // "1b" reads as 1
    ['1.2.3', '1.2.3', false], // same version text
    ['1.0.0', '2', true],
    ['2.0.0', '1.9.9', false],
    ['1.0', '1.0.1', true],
    ['1. 2', '1.3', true], // leading blanks are skipped
    ['1.2', '1. 3', true],
    ['1.+3', '1.2', false], // one sign is allowed
    ['1.-1', '1.0', true],
    ['1.2', '1.+-3', false], // a second sign ends the number before any digit
    ['1.x', '1.0', false], // garbage reads as 0
    ['1.0', '1.x', false],
    ['1.0', '1.', false], // an empty component reads as 0
    ['', '0.0.1', true],
    ['1.0', '', false],
  ])('running %j, available %j → %s', (running, available, expected) => {
    expect(isNewerVersion(running, available)).toBe(expected);
  });
});

describe('componentValue', () => {
  test.each([
    ['12', 12],
    ['  7', 7],
    ['+5', 5],
    ['-5', -5],
    [' -5x', -5],
    ['0-beta', 0],
    ['1b', 1],
    ['', 0],
    ['abc', 0],
    ['- 5', 0], // blanks may only come before the sign
    ['++5', 0],
    [undefined, 0],
  ])('%j reads as %d', (component, value) => {
    expect(componentValue(component)).toBe(value);
  });
});
