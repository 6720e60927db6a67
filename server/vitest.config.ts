import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Several server processes on PostgreSQL and Redis: vitest.cluster.config.ts.
    exclude: ['test/cluster/**', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
