import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Every test file opens its own database in a temporary folder.
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
