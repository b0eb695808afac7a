import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Node loads graphql's CommonJS build for the server libraries; Vite would
    // pick its ES build for our files, and graphql refuses two copies at once.
    alias: { graphql: 'graphql/index.js' },
  },
  test: {
    include: ['test/**/*.test.ts'],
    // Every test file opens its own database in a temporary folder.
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
